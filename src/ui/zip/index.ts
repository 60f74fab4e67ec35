export { createZip, createZipBytes, sealBlob, ZipStream } from './createZip'
export { crc32 } from './kernel/crc32'
export type { SealedData } from './kernel/zipLayout'
