export { createZip, createZipBytes, sealBlob, ZipStream } from './createZip'
export type { SealedData } from './kernel/zipLayout'
