export { createZip } from './createZip'
export { downloadBlob } from './downloadBlob'
export { crc32 } from './kernel/crc32'
export type { ZipEntry } from './kernel/zipLayout'
