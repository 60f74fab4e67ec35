// Where things stand in a vault folder. The host, the reader, the write-back, the configuration
// stores and the screens all take the names from here: a file one of them writes under a name the
// others spell differently would be a file the app loses.

/** In the folder's root: marks the folder as a vault and holds the project's meta row. */
export const MARKER_FILE = 'mythwick.json'

/** The app's own folder in the root. Never a note folder; the scan walks it, the reader takes no note from it. */
export const APP_DIR = '.mythwick'

/** The change journal, one JSON line per note change. */
export const JOURNAL_REL_PATH = `${APP_DIR}/journal.jsonl`
/** The recycle bin: one batch folder per delete, each keeping the paths the notes had. */
export const TRASH_DIR = `${APP_DIR}/trash`
/** One Markdown file per template. */
export const TEMPLATE_DIR = `${APP_DIR}/templates`
/** Pictures of the generated maps. */
export const MAP_ASSET_DIR = `${APP_DIR}/maps`
/** The background pictures chosen in the settings. */
export const BACKGROUNDS_DIR = `${APP_DIR}/backgrounds`

// The configuration files.
/** Colour and category of the tags that have no note of their own. */
export const TAG_META_REL_PATH = `${APP_DIR}/tags.json`
export const FIELDS_REL_PATH = `${APP_DIR}/fields.json`
export const INFO_GROUPS_REL_PATH = `${APP_DIR}/info-groups.json`
export const BODY_GROUPS_REL_PATH = `${APP_DIR}/body-groups.json`
export const CATEGORIES_REL_PATH = `${APP_DIR}/categories.json`
export const FOLDERS_REL_PATH = `${APP_DIR}/folders.json`
/** The saved export presets (site and poster); written without a final newline. */
export const EXPORTS_REL_PATH = `${APP_DIR}/exports.json`

/** Quick notes ("灵感") of the folder, all in one file. */
export const INSPIRATIONS_REL_PATH = `${APP_DIR}/inspirations.json`

/** The backups of old-format data taken when it moves into the folder: the prefix, a time stamp follows. */
export const LEGACY_BACKUP_PREFIX = `${APP_DIR}/legacy-backup-`

/** Where pictures and other attachments go when the folder has no attachment folder of its own. */
export const DEFAULT_ASSETS_DIR = '附件'

/** True for a path (relative to the root, with forward slashes) inside the app's own folder. */
export function isInAppDir(relPath: string): boolean {
  return relPath.startsWith(`${APP_DIR}/`)
}
