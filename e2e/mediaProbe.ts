// Loaded into a page by the media browser tests: the picture functions the app bundle keeps private.
export { convertHeifToJpeg } from '../src/vault/images/heif'
export { getCroppedBlob } from '../src/ui/media/cropImage'
