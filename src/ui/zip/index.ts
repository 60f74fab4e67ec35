export { createZip, createZipBytes, sealBlob } from './createZip'
export type { SealedData, ZipEntry } from './kernel/zipLayout'
