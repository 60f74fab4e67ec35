export { createZip } from './createZip'

