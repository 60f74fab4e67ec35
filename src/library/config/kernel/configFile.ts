// The text form every configuration store shares: one JSON object, "version" first, then the list,
// two-space indent, non-ASCII kept as it is, one final newline. The local key holds the same text.
import { isPlainObject } from '@/platform/kernel'

/** The app folder inside a vault; configuration files live directly in it. */
export { APP_DIR as CONFIG_DIR } from '@/platform/kernel'

export const CONFIG_FILE_VERSION = 1

export function serializeConfigFile(listKey: string, list: unknown): string {
  return JSON.stringify({ version: CONFIG_FILE_VERSION, [listKey]: list }, null, 2) + '\n'
}

/**
 * The list under `listKey` of a parsed configuration file. Readers ignore "version": a file of a later
 * version, or one without it, is read the same way. Anything that is not a list reads as empty.
 */
export function configListOf(parsed: unknown, listKey: string): unknown[] {
  if (!isPlainObject(parsed)) return []
  const list = parsed[listKey]
  return Array.isArray(list) ? list : []
}

/** Parses configuration text; throws on broken JSON so the store can refuse later saves. */
export function parseConfigJson(text: string): unknown {
  return JSON.parse(text) as unknown
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

/** Bytes from the host as text; a file that is not UTF-8 is a failed read, never mojibake we save back. */
export function decodeUtf8Strict(bytes: ArrayLike<number> | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes)
  return strictUtf8.decode(view)
}

/**
 * Id of a configuration item: prefix, hyphen, the time in base 36, three random base-36 characters.
 * Time and randomness come in as arguments so tests can pin them.
 */
export function newConfigId(prefix: string, now: number = Date.now(), random: () => number = Math.random): string {
  let tail = ''
  for (let i = 0; i < 3; i++) tail += Math.min(35, Math.floor(random() * 36)).toString(36)
  return `${prefix}-${now.toString(36)}${tail}`
}

/** Trimmed text, or empty for anything that is not text. */
export function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

// Folder and category names may become folder names in a vault; these would climb out of it, split
// it into folders or be refused by some file systems.
// eslint-disable-next-line no-control-regex -- control characters are what this pattern is for
const PATH_UNSAFE = /[/\\:\u0000-\u001f\u007f]|\.\./

export const UNSAFE_NAME_MESSAGE = '名字里不能有 /、\\、:、“..” 或控制字符'

/** The reason a configuration name can't be used, or the empty text when it can. */
export function unsafeNameReason(name: string): string {
  return PATH_UNSAFE.test(name) ? UNSAFE_NAME_MESSAGE : ''
}
