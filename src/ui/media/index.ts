// Picture pieces every form shares: remote pictures and avatars, the picture slot and its croppers,
// the full-screen viewer and the crop functions.
export { RemoteImage } from './RemoteImage'
export { Avatar } from './Avatar'

export { InlineCrop } from './InlineCrop'
export { ImageCropper } from './ImageCropper'
export { openFileInput, useCropSession, type CropSession } from './useCropSession'
export { FullscreenViewer } from './FullscreenViewer'

export { ImageUploader } from './ImageUploader'
export { useMediaDownload } from './mediaDownload'
export { useMediaMenu, type MediaMenuHandlers, type MediaMenuPoint } from './mediaMenu'


// The custom-field keys stored rows still carry but their field table no longer declares.
export { useOrphanFieldKeys } from './useOrphanFieldKeys'
