const MAX_FILE_NAME_UNITS = 80
const UNNAMED = '未命名'

// Characters that no desktop file system accepts, plus those that would break a wiki link to the note.
const FORBIDDEN_CHARS = /[\\/:*?"<>|[\]^#]/g
// eslint-disable-next-line no-control-regex -- control characters are what this pattern is for
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/g
const RESERVED_DEVICE_NAMES = new Set([
  'CON', 'PRN', 'AUX', 'NUL',
  'COM1', 'COM2', 'COM3', 'COM4', 'COM5', 'COM6', 'COM7', 'COM8', 'COM9',
  'LPT1', 'LPT2', 'LPT3', 'LPT4', 'LPT5', 'LPT6', 'LPT7', 'LPT8', 'LPT9',
])

function trimDotsAndSpace(text: string): string {
  return text.replace(/^[.\s]+/, '').replace(/[.\s]+$/, '')
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff
}

/** A file name (without extension) that every desktop file system accepts for a note titled `title`. */
export function sanitizeFileName(title: string): string {
  let name = title.replace(FORBIDDEN_CHARS, ' ').replace(CONTROL_CHARS, '').replace(/\s+/g, ' ')
  name = trimDotsAndSpace(name)
  if (name.length > MAX_FILE_NAME_UNITS) {
    // Never cut between the halves of a surrogate pair: half a character is not valid text for a path.
    const end = isHighSurrogate(name.charCodeAt(MAX_FILE_NAME_UNITS - 1)) ? MAX_FILE_NAME_UNITS - 1 : MAX_FILE_NAME_UNITS
    name = name.slice(0, end).replace(/[.\s]+$/, '')
  }
  if (!name) return UNNAMED
  // Windows treats a device name as the device even with an extension after it (NUL.txt is NUL), so
  // the part before the first dot decides too; otherwise such a note would be written into the device.
  const stem = name.split('.', 1)[0] ?? name
  if (RESERVED_DEVICE_NAMES.has(stem.trimEnd().toUpperCase())) return `_${name}`
  return name
}

const CHAPTER_NUMBERED = /^第\s*[0-9]+\s*章/

/** Chapter notes sort by their file names, so unnumbered chapters get "第NN章-" in front. */
export function novelChapterFileTitle(title: string, n: number): string {
  if (CHAPTER_NUMBERED.test(title.trim())) return title
  const number = Number.isFinite(n) ? Math.max(1, Math.trunc(n)) : 1
  return `第${String(number).padStart(2, '0')}章-${title}`
}
