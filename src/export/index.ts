// Public face of export and backup. Other folders import from '@/export' only.
export { FULL_BACKUP_VERSION, exportFullBackup, type FullBackup } from './fullBackup'
export { collectBackupConfig, type BackupConfig } from './backupConfig'
export {
  bodyImageSources,
  collectDatasetImageRefs,
  isTransientImageRef,
  replaceRowImageRefs,
  type DatasetImageSource,
  type ImageRef,
  type ImageRefCategory,
  type PictureKind,
} from './imageRefs'
export {
  CANCELLED_MESSAGE,
  PHONE_FILES_UNAVAILABLE,
  downloadJson,
  safeExportFileName,
  setPhoneDocumentsBridge,
  type PhoneDocumentsBridge,
} from './downloadJson'
export { localDateStamp } from './kernel/dates'
export { bytesToBase64, bytesToDataUri } from './kernel/base64'
