export { createZip, createZipBytes, sealBlob } from './createZip'
export type { ZipEntry } from './kernel/zipLayout'
