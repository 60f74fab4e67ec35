// The image service: where pictures are stored per platform, how stored references resolve, HEIF
// conversion and reading local media back.
export { fetchImage, getImageUrl, getVaultImageContext, initImageService, isServerImageUrl, resolveImageUrl, setVaultImageContext } from './imageService'
export { removeAppDataTemp, saveBlobToDisk, saveBlobToDiskOrToast, uploadImage, writeBlobToAppDataTemp } from './pictureImport'
export { getDefaultImage, isDefaultImage, type ImageKind } from './kernel/imageRefs'
export { convertHeifToJpeg, type PictureFile } from './heif'
// A stored picture as a data address, for exports that carry their pictures inside.
export { urlToDataUri } from './urlToDataUri'

export { hostMediaFiles } from './hostMedia'
export { blobFromLocalPath, mimeFromPath } from './localMedia'
export { isVideoExtension, mediaExtension, sniffMediaType } from './kernel/mediaTypes'

export { importAnimationIntoVault, writeAnimationOnPhone } from './animationFiles'
export { setPhoneMediaBridge, type PhoneMediaBridge } from './phoneMedia'
