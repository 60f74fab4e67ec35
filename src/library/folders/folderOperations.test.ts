// The folder registry and operations outside the desktop host, where the registry lives under a
// local key; each test gets fresh module state and a fresh key store.
import { describe, expect, it, vi } from 'vitest'
import { buildCharacter } from '@/testing/synthetic'
import type { LocalKeyStorage } from '../localKeys'

/**
 * A type-only import is erased, so it does not load the module before `setup` has reset the module
 * registry.
 */
type Folders = typeof import('./index')

/**
 * Must equal the key the registry itself uses, since the tests seed and read the store directly
 * through it.
 */
const KEY = 'mw-character-folders-v1'

interface Setup {
  folders: Folders
  values: Map<string, string>
  storage: LocalKeyStorage & { failWrites: boolean }
  insert: (folder?: string, deleted?: boolean) => Promise<number>
  folderOf: (id: number) => Promise<string | undefined>
  logLines: () => Promise<[number, string, string][]>
}

/**
 * The order matters. Modules are reset first, so the dynamic imports that follow share one new set
 * of instances, and the key store is put in place before the folder code is loaded. A string in
 * `stored` is written as it stands, which lets a test seed broken JSON; other values are
 * serialized.
 */
async function setup(stored?: unknown): Promise<Setup> {
  vi.resetModules()
  const values = new Map<string, string>()
  if (stored !== undefined) values.set(KEY, typeof stored === 'string' ? stored : JSON.stringify(stored))
  const storage = {
    failWrites: false,
    getItem: (key: string) => values.get(key) ?? null,
    setItem(key: string, value: string) {
      // Read at each call, so a test can load normally and make later writes fail. It throws
      // before the map changes, leaving the old text in place.
      if (storage.failWrites) throw new Error('QuotaExceededError')
      values.set(key, value)
    },
    removeItem: (key: string) => void values.delete(key),
  }
  const localKeys = await import('../localKeys')
  localKeys.setLocalKeyStorage(storage)
  const { db } = await import('../db')
  // New module instances do not empty the database behind them, so rows from an earlier test are
  // cleared here.
  await Promise.all(db.tables.map((table) => table.clear()))
  const folders = await import('./index')
  const { getStore } = await import('../store')
  const store = getStore()
  return {
    folders,
    values,
    storage,
    // Without a folder the key is left out altogether, not passed as undefined.
    insert: (folder, deleted = false) => store.characters.insert(buildCharacter({ ...(folder === undefined ? {} : { folder }), deleted })),
    folderOf: async (id) => (await store.characters.get(id))?.folder,
    // Reduces the log to folder changes on characters, each as target id, old value and new value.
    logLines: async () =>
      (await store.operationLog.list())
        .filter((line) => line.field === 'folder' && line.targetType === 'characters')
        .map((line) => [line.targetId, line.oldValue, line.newValue]),
  }
}

/**
 * Gives undefined when nothing was stored: the missing text is parsed as `null`, and the optional
 * access stops there.
 */
const storedNames = (values: Map<string, string>) => JSON.parse(values.get(KEY) ?? 'null')?.folders

describe('the folder registry', () => {
  it('loads a stored list with blanks, repeats and non-texts clean', async () => {
    // ' A ' trims to a repeat of 'A', while the blank and the number 3 are dropped, leaving two
    // names in their first order.
    const { folders } = await setup({ version: 1, folders: ['A', ' A ', '', 3, 'B'] })
    await folders.loadFolderRegistry()
    expect(folders.getFolderRegistry()).toEqual(['A', 'B'])
  })

  it('writes the whole list in the shared file form', async () => {
    const { folders, values } = await setup()
    await folders.loadFolderRegistry()
    await folders.saveFolderRegistry([' 北境 ', '北境', '云州'])
    // Compared as exact text, so the two-space indent and the closing line break are part of what
    // is kept.
    expect(values.get(KEY)).toBe('{\n  "version": 1,\n  "folders": [\n    "北境",\n    "云州"\n  ]\n}\n')
  })

  it('shows a save at once and takes it back when the write fails', async () => {
    const { folders, storage } = await setup({ version: 1, folders: ['旧'] })
    await folders.loadFolderRegistry()
    const seen: string[][] = []
    // Imported only after `setup`, so that it is the same module instance `folders` works with; an
    // earlier import would subscribe to another registry.
    const { subscribeFolderRegistry } = await import('./folderRegistry')
    subscribeFolderRegistry(() => seen.push(folders.getFolderRegistry()))
    storage.failWrites = true
    await expect(folders.saveFolderRegistry(['旧', '新'])).rejects.toThrow('写入文件夹清单失败')
    // Two notices: the new list before the write, then the old one once the write has failed.
    expect(seen).toEqual([['旧', '新'], ['旧']])
    expect(folders.getFolderRegistry()).toEqual(['旧'])
  })

  it('refuses changes after a failed read and keeps the stored text', async () => {
    const { folders, values } = await setup('{broken')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The broken text does not make loading throw. The failure is remembered, and the next change
    // is refused, so an empty list never overwrites what is stored.
    await folders.loadFolderRegistry()
    await expect(folders.createFolder('北境')).rejects.toThrow('文件夹清单上次没有读成功，先刷新笔记库再改')
    expect(values.get(KEY)).toBe('{broken')
  })
})

describe('folder operations', () => {
  it('merges a renamed folder into an existing one, which keeps its place', async () => {
    const { folders, values, insert, folderOf, logLines } = await setup({ version: 1, folders: ['新', '旧', '其他'] })
    const a = await insert(' 旧 ')
    const b = await insert('旧')
    const gone = await insert('旧', true)
    // Counts the two live characters. ' 旧 ' matches because folder names are compared trimmed, and
    // the deleted row is neither changed nor counted.
    expect(await folders.renameFolder('旧', ' 新 ')).toBe(2)
    expect([await folderOf(a), await folderOf(b), await folderOf(gone)]).toEqual(['新', '新', '旧'])
    // 新 was already first and stays there; the entry for 旧 disappears instead of becoming a second
    // 新.
    expect(storedNames(values)).toEqual(['新', '其他'])
    // The old value is logged trimmed, even for the character stored with ' 旧 '.
    expect(await logLines()).toEqual([
      [a, '旧', '新'],
      [b, '旧', '新'],
    ])
  })

  // The same name and a blank one both resolve to 0 without an error, unlike the refused names in
  // the next test.
  it.each([['旧'], ['  '], ['']])('renaming to %j changes nothing', async (name) => {
    const { folders, insert, folderOf, values } = await setup({ version: 1, folders: ['旧'] })
    const a = await insert('旧')
    expect(await folders.renameFolder('旧', name)).toBe(0)
    expect(await folderOf(a)).toBe('旧')
    expect(storedNames(values)).toEqual(['旧'])
  })

  it.each([['a/b'], ['a\\b'], ['..'], ['x:y'], ['bell\u0007']])('refuses the unsafe name %j everywhere a name is made', async (name) => {
    const { folders, insert, folderOf, values } = await setup({ version: 1, folders: ['旧'] })
    const a = await insert('旧')
    await expect(folders.createFolder(name)).rejects.toThrow('名字里不能有')
    await expect(folders.renameFolder('旧', name)).rejects.toThrow('名字里不能有')
    // The name is checked before the character is written; otherwise the move would already stand
    // when the error came.
    await expect(folders.moveCharacterToFolder(a, name)).rejects.toThrow('名字里不能有')
    expect(await folderOf(a)).toBe('旧')
    expect(storedNames(values)).toEqual(['旧'])
  })

  it('renames a folder found only on characters into the registry, at the end', async () => {
    const { folders, insert, values } = await setup({ version: 1, folders: ['甲'] })
    await insert('散')
    // 散 has no place in the registry to take over, so the new name is appended after 甲.
    expect(await folders.renameFolder('散', '聚')).toBe(1)
    expect(storedNames(values)).toEqual(['甲', '聚'])
  })

  it('deletes a folder: live characters leave it, deleted ones keep their text', async () => {
    const { folders, insert, folderOf, values, logLines } = await setup({ version: 1, folders: ['北境', '云州'] })
    // The third folder has a leading space and still belongs to 北境, which makes the count below 3.
    const live = [await insert('北境'), await insert('北境'), await insert(' 北境')]
    const gone = await insert('北境', true)
    const ungrouped = await insert()
    expect(await folders.deleteFolder(' 北境 ')).toBe(3)
    expect(await Promise.all(live.map(folderOf))).toEqual([undefined, undefined, undefined])
    expect(await folderOf(gone)).toBe('北境')
    expect(storedNames(values)).toEqual(['云州'])
    // Leaving a folder through deletion is logged with an empty new value, unlike a move out of a
    // folder further down.
    expect((await logLines()).map(([, from, to]) => [from, to])).toEqual([
      ['北境', ''],
      ['北境', ''],
      ['北境', ''],
    ])
    // A blank name must not sweep up the ungrouped characters.
    expect(await folders.deleteFolder('  ')).toBe(0)
    const { getStore } = await import('../store')
    // No sync status on the ungrouped character is the sign that the blank delete did not write to
    // it.
    expect((await getStore().characters.get(ungrouped))?._syncStatus).toBeUndefined()
  })

  it('deletes a folder that only exists on characters, leaving the registry as it was', async () => {
    const { folders, insert, values } = await setup({ version: 1, folders: ['甲'] })
    await insert('散')
    // The count is of characters changed, not of registry entries removed, so it is 1 although 散
    // was never registered.
    expect(await folders.deleteFolder('散')).toBe(1)
    expect(storedNames(values)).toEqual(['甲'])
  })

  it('moves a character into a folder and registers it; out of every folder without a log line', async () => {
    const { folders, insert, folderOf, values, logLines } = await setup()
    const id = await insert()
    await folders.moveCharacterToFolder(id, ' 云州 ')
    expect(await folderOf(id)).toBe('云州')
    expect(storedNames(values)).toEqual(['云州'])
    // A blank name means the same as null: the character leaves its folder, and no folder is
    // registered.
    await folders.moveCharacterToFolder(id, '   ')
    expect(await folderOf(id)).toBeUndefined()
    await folders.moveCharacterToFolder(id, null)
    // Three moves leave one line. Only the move into 云州 is logged, with an empty old value because
    // the character had no folder.
    expect(await logLines()).toEqual([[id, '', '云州']])
  })

  it('keeps a move when the folder cannot be registered', async () => {
    const { folders, insert, folderOf, storage } = await setup()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const id = await insert()
    // Loaded while the store still works, so the failure below comes from the write and not from
    // an unread registry.
    await folders.loadFolderRegistry()
    storage.failWrites = true
    // Resolves although the registry write fails: the character's own folder counts, and the
    // failure goes only to the console.
    await folders.moveCharacterToFolder(id, '北境')
    expect(await folderOf(id)).toBe('北境')
    expect(error).toHaveBeenCalledWith('[folders] 登记文件夹失败', expect.any(Error))
  })

  it('merges characters into the next free new folder', async () => {
    const { folders, insert, folderOf, values } = await setup({ version: 1, folders: ['新建文件夹'] })
    const a = await insert()
    const b = await insert('旧')
    // The registry holds 新建文件夹 and the second argument reserves 新建文件夹 2, so the first free number
    // is 3. The reserved name is only avoided, not registered.
    expect(await folders.mergeIntoNewFolder([a, b], ['新建文件夹 2'])).toBe('新建文件夹 3')
    expect([await folderOf(a), await folderOf(b)]).toEqual(['新建文件夹 3', '新建文件夹 3'])
    expect(storedNames(values)).toEqual(['新建文件夹', '新建文件夹 3'])
  })
})
