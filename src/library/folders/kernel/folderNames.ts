// Character folder names: the registry's normaliser, the listing and the name of a merged folder.

export { FOLDERS_REL_PATH } from '@/platform/kernel'
export const FOLDERS_LOCAL_KEY = 'mw-character-folders-v1'
export const FOLDERS_LIST_KEY = 'folders'
export const NEW_FOLDER_NAME = '新建文件夹'

export const FOLDER_MESSAGES = Object.freeze({
  readFailed: '文件夹清单上次没有读成功，先刷新笔记库再改',
  writeFailed: '写入文件夹清单失败',
})

export function folderNameOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** Text items trimmed, blanks and repeats dropped (the first stays); anything but a list is empty. */
export function normalizeFolderNames(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  const names: string[] = []
  for (const item of value) {
    const name = folderNameOf(item)
    if (name && !names.includes(name)) names.push(name)
  }
  return names
}

const MAX_NUMBERED = 999

/** "新建文件夹", else the first free "新建文件夹 N" for N from 2 to 999. */
export function pickNewFolderName(taken: Iterable<unknown>): string {
  const names = new Set<string>()
  for (const item of taken) {
    const name = folderNameOf(item)
    if (name) names.add(name)
  }
  if (!names.has(NEW_FOLDER_NAME)) return NEW_FOLDER_NAME
  for (let n = 2; n <= MAX_NUMBERED; n++) {
    const name = `${NEW_FOLDER_NAME} ${n}`
    if (!names.has(name)) return name
  }
  return `${NEW_FOLDER_NAME} ${names.size + 1}`
}

export interface FolderCount {
  name: string
  count: number
}

export interface FolderListing {
  folders: FolderCount[]
  ungrouped: number
}

const collator = new Intl.Collator('zh-Hans')

/**
 * Counts of the characters given (the caller passes the live ones it shows). Registered folders
 * show even when empty; names found only on characters show too, so a folder never vanishes
 * from the list because the registry lost it.
 */
export function listFolders(characters: readonly { folder?: unknown }[], registry: readonly unknown[] = []): FolderListing {
  const counts = new Map<string, number>()
  for (const name of normalizeFolderNames(registry)) counts.set(name, 0)
  let ungrouped = 0
  for (const character of characters) {
    const name = folderNameOf(character.folder)
    if (!name) ungrouped += 1
    else counts.set(name, (counts.get(name) ?? 0) + 1)
  }
  const folders = [...counts].map(([name, count]) => ({ name, count })).sort((a, b) => collator.compare(a.name, b.name))
  return { folders, ungrouped }
}
