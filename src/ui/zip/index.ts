export { createZip, createZipBytes, sealBlob } from './createZip'
export type { SealedData } from './kernel/zipLayout'
