// The image service: where pictures are stored per platform, how stored references resolve, HEIF
// conversion and reading local media back.
export {
  BrowserAdapter,
  LocalAdapter,
  PhoneImageAdapter,
  fetchImage,
  getImageUrl,
  getVaultImageContext,
  initImageService,
  isServerImageUrl,
  removeAppDataTemp,
  resetImageServiceForTests,
  resolveImageUrl,
  saveBlobToDisk,
  saveBlobToDiskOrToast,
  setServerImageToken,
  setVaultImageContext,
  uploadImage,
  writeBlobToAppDataTemp,
  type ImagePicker,
  type ImageRuntimeState,
  type VaultImageContext,
} from './imageService'
export { DEFAULT_IMAGES, getDefaultImage, isDefaultImage, type ImageKind } from './kernel/imageRefs'
export { convertHeifToJpeg, setHeifWorkerSource, type HeifDecoderWorker, type HeifWorkerSource, type PictureFile } from './heif'
export { blobFromLocalPath, isDesktopRuntime, mimeFromPath } from './localMedia'
export { hostDisplayUrl, hostMediaFiles, type HostMediaFiles } from './hostMedia'
export { setPhoneMediaBridge, type PhoneMediaBridge } from './phoneMedia'
