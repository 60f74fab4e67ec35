// Moving characters between folders. These write the character rows through the store with the
// pending stamp and one log line per row, but leave `updatedAt` alone and do not announce: the
// character list announces after each operation.
import { unsafeNameReason } from '../config/kernel/configFile'
import { logOperation } from '../operationLog'
import type { CharacterRecord } from '../records'
import { pendingStamp } from '../stamps'
import { getStore, withLoggedWrite } from '../store'
import { folderNameOf, pickNewFolderName } from './kernel/folderNames'
import { getFolderRegistry, loadFolderRegistry, saveFolderRegistry } from './folderRegistry'
import { log } from '@/platform/kernel'

/** A new folder name must be safe as a folder of the vault. */
function refuseUnsafe(name: string): void {
  const reason = unsafeNameReason(name)
  if (reason) throw new Error(reason)
}

/** Writes one character's folder with its log line, in one transaction. */
async function writeFolder(id: number, folder: string, oldValue: string, now: number): Promise<void> {
  const store = getStore().characters
  await withLoggedWrite(store, async () => {
    await store.update(id, { folder: folder || undefined, ...pendingStamp(now) })
    await logOperation('characters', id, 'folder', oldValue, folder)
  })
}

async function liveCharactersIn(name: string): Promise<CharacterRecord[]> {
  const rows = await getStore().characters.list()
  return rows.filter((row) => row.deleted !== true && folderNameOf(row.folder) === name)
}

export async function createFolder(name: string): Promise<void> {
  const folder = folderNameOf(name)
  if (!folder) return
  refuseUnsafe(folder)
  await loadFolderRegistry()
  const names = getFolderRegistry()
  if (!names.includes(folder)) await saveFolderRegistry([...names, folder])
}

/** Resolves with how many characters moved. Onto an existing name, the two folders merge. */
export async function renameFolder(oldName: string, newName: string): Promise<number> {
  const from = folderNameOf(oldName)
  const to = folderNameOf(newName)
  // A blank old name would sweep every ungrouped character into the new folder.
  if (!from || !to || to === from) return 0
  refuseUnsafe(to)
  const moving = await liveCharactersIn(from)
  const now = Date.now()
  for (const character of moving) await writeFolder(character.id, to, from, now)
  await loadFolderRegistry()
  const names = getFolderRegistry()
  if (names.includes(from) || moving.length > 0) {
    const kept = names.filter((name) => name !== from)
    await saveFolderRegistry(kept.includes(to) ? kept : [...kept, to])
  }
  return moving.length
}

/** Resolves with how many characters left the folder. Deleted characters keep their folder text. */
export async function deleteFolder(name: string): Promise<number> {
  const folder = folderNameOf(name)
  // A blank name would match every ungrouped character and mark them all for upload for nothing.
  if (!folder) return 0
  const members = await liveCharactersIn(folder)
  const now = Date.now()
  for (const character of members) await writeFolder(character.id, '', folder, now)
  await loadFolderRegistry()
  const names = getFolderRegistry()
  if (names.includes(folder)) await saveFolderRegistry(names.filter((item) => item !== folder))
  return members.length
}

/** Null or blank moves the character out of every folder. The row is not read first. */
export async function moveCharacterToFolder(id: number, folderName: string | null): Promise<void> {
  const folder = folderNameOf(folderName)
  if (folder) refuseUnsafe(folder)
  await writeFolder(id, folder, '', Date.now())
  if (!folder) return
  try {
    await createFolder(folder)
  } catch (error) {
    // The move is what the user asked for; the registry catches up with names found on characters.
    log.error('folders', '登记文件夹失败', error)
  }
}

/** Puts the characters into a new folder and resolves with its name. */
export async function mergeIntoNewFolder(ids: readonly number[], takenNames: readonly string[] = []): Promise<string> {
  await loadFolderRegistry()
  const name = pickNewFolderName([...takenNames, ...getFolderRegistry()])
  await createFolder(name)
  for (const id of ids) await moveCharacterToFolder(id, name)
  return name
}
