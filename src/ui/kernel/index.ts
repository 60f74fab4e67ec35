// The kit's pure face: what workers and kernels may use without loading React or the page's kit.
export { crc32 } from '../zip/kernel/crc32'
export { fitText } from './fitText'
