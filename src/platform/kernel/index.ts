// The platform's pure face: no host call, no DOM. Kernels of other folders import the platform from here.

// Where things stand in a vault folder.
export {
  APP_DIR,
  BACKGROUNDS_DIR,
  BODY_GROUPS_REL_PATH,
  CATEGORIES_REL_PATH,
  DEFAULT_ASSETS_DIR,
  EXPORTS_REL_PATH,
  FIELDS_REL_PATH,
  FOLDERS_REL_PATH,
  INFO_GROUPS_REL_PATH,
  INSPIRATIONS_REL_PATH,
  isInAppDir,
  JOURNAL_REL_PATH,
  LEGACY_BACKUP_PREFIX,
  MAP_ASSET_DIR,
  MARKER_FILE,
  TAG_META_REL_PATH,
  TEMPLATE_DIR,
  TRASH_DIR,
} from './folderLayout'
// SHA-256 without the browser's asynchronous crypto, for hashes a page must know while it is written.
export { sha256 } from '../host/kernel/hmac'
// Byte arrays joined into one; a scanned note's bytes as its text.
export { concatBytes, decodeNoteBytes } from './bytes'
// What a failure says; guards for values read from outside; Base64 and its URL form.
export { errorText, messageOf } from './errors'
export { isObjectLike, isPlainObject } from './objects'
export { base64ToBytes, bytesToBase64, bytesToDataUri } from './base64'
// The console, through one closed list of tags and without secrets.
export { log } from './log'
