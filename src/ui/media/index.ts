// Picture pieces every form shares: remote pictures and avatars, the picture slot and its croppers,
// the full-screen viewer and the crop functions.
export { RemoteImage, type RemoteImageProps } from './RemoteImage'
export { Avatar, type AvatarProps, type AvatarSize } from './Avatar'
export { useOrphanFieldKeys } from './useOrphanFieldKeys'
export { getCroppedBlob, getCroppedDataUrl, type CropRect } from './cropImage'
export { InlineCrop, type InlineCropProps } from './InlineCrop'
export { FullscreenViewer, type FullscreenViewerProps } from './FullscreenViewer'
export { ImageCropper, type ImageCropperProps } from './ImageCropper'
export { ImageUploader, aspectRatioValue, type ImageUploaderProps, type UploaderAspect } from './ImageUploader'
export { downloadMediaFile, useMediaDownload } from './mediaDownload'
export { useMediaMenu, type MediaMenuHandlers, type MediaMenuPoint } from './mediaMenu'
