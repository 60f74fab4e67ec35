// New notes against our real host: the folder's id record holds a new note's id before the note is
// written, and a record made on a screen is first written under the name typed into it.
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCharacter, newCharacterData, setLocalKeyStorage, updateCharacter, type LocalKeyStorage } from '@/library'
import { db } from '@/library/tables'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { buildCity, buildCountry } from '@/testing/synthetic'
import { vaultFs } from '@/platform'
import { NOTE_IDS_KEY_PREFIX, normalizeVaultRoot, readNoteIdMemory } from '../noteIdMemory'
import { loadVaultFolder } from '../reader'
import { getVaultSession, setVaultSession } from '../session'
import { ERROR_IDS_NOT_STORED } from './constants'
import { currentStatus, drainVaultWrites, flushVaultWrites, holdNoteUntilNamed, installVaultPersist, releaseHeldNote, resetVaultWriteState } from '../pageWriter'

/**
 * One host serves the whole file; its root folder is emptied and filled again before each test.
 */
let host: TestHost

beforeAll(async () => {
  host = await startTestHost()
  installVaultPersist()
})

afterAll(async () => {
  setVaultSession(null)
  await host.close()
})

// The session is dropped and the write state reset before the tables and the folder are emptied.
// One country note is then put on disk and loaded, so every test starts with an open session that
// knows 北境.
beforeEach(async () => {
  setVaultSession(null)
  resetVaultWriteState()
  await Promise.all(db.tables.map((table) => table.clear()))
  for (const name of await readdir(host.root)) await rm(path.join(host.root, name), { recursive: true, force: true })
  await put('国家/北境.md', '---\ntitle: 北境\n---\n')
  await loadVaultFolder(host.root)
})

// The spies are removed and the test's storage is unset before the drain, so whatever is still
// queued goes out through the real write call.
afterEach(async () => {
  vi.restoreAllMocks()
  setLocalKeyStorage(null)
  await drainVaultWrites()
})

async function put(relPath: string, text: string): Promise<void> {
  const file = path.join(host.root, ...relPath.split('/'))
  await mkdir(path.dirname(file), { recursive: true })
  await writeFile(file, text)
}

/**
 * A folder that does not exist yet reads as an empty list, which is how 角色 looks before its first
 * note. Sorting makes the result independent of the order the file system gives.
 */
async function notes(dir: string): Promise<string[]> {
  return (await readdir(path.join(host.root, dir)).catch(() => [] as string[])).sort()
}

describe('the id of a new note', () => {
  it('is recorded before the host writes the note, so an open after a lost answer keeps a city on its country', async () => {
    const east = await db.countries.add(buildCountry({ name: '东国' }))
    await db.cities.add(buildCity({ name: '东城', countryId: east }))
    // Taken before the spy replaces the method, and bound so that it keeps its receiver when
    // called on its own.
    const write = vaultFs.writeTexts.bind(vaultFs)
    let recordedAtWrite: number | undefined
    vi.spyOn(vaultFs, 'writeTexts').mockImplementationOnce(async (...args: Parameters<typeof vaultFs.writeTexts>) => {
      // Sampled before the real write runs: finding the id here shows that the record came first,
      // which a look after the flush could not tell.
      recordedAtWrite = readNoteIdMemory(host.root).ids.countries?.get('国家/东国.md')
      await write(...args)
      // The note is on disk, and then the page hears nothing more of it (it stopped, or the answer was lost).
      throw new Error('连接中断')
    })
    // The flush resolves although the write threw, because a pass reports failures in its result
    // and does not reject.
    await flushVaultWrites()
    expect(recordedAtWrite).toBe(east)

    // Another program adds a country whose note sorts first; the folder is opened again.
    setVaultSession(null)
    await put('国家/阿尔.md', '---\ntitle: 阿尔\n---\n')
    await loadVaultFolder(host.root)
    const city = await db.cities.where('name').equals('东城').first()
    // The city is found by its name and its country by the stored reference, so a country id that
    // had moved to another note at the second open would show up here as a different name.
    expect((await db.countries.get(city!.countryId!))?.name).toBe('东国')
  })

  it('holds a new note back, saying why, while the storage refuses its id', async () => {
    // The record's key depends on the folder. Only this key is refused below, so other values can
    // still be stored and the failure is limited to the ids.
    const idsKey = NOTE_IDS_KEY_PREFIX + normalizeVaultRoot(host.root)
    const values = new Map<string, string>()
    let refuse = true
    const storage: LocalKeyStorage = {
      getItem: (key) => values.get(key) ?? null,
      setItem: (key, value) => {
        if (refuse && key === idsKey) throw new Error('QuotaExceededError')
        values.set(key, value)
      },
      removeItem: (key) => void values.delete(key),
    }
    setLocalKeyStorage(storage)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await db.countries.add(buildCountry({ name: '东国' }))
    const refused = await drainVaultWrites()
    expect(refused.errors.map((error) => error.message)).toContain(ERROR_IDS_NOT_STORED)
    // Only the note from the setup is there: 东国 was not written without a recorded id.
    expect(await notes('国家')).toEqual(['北境.md'])

    refuse = false
    // Nothing edits the row between the two drains, so the second can write it only because the
    // first left it queued.
    await drainVaultWrites()
    expect(await notes('国家')).toEqual(['东国.md', '北境.md'].sort())
    expect(readNoteIdMemory(host.root).ids.countries?.get('国家/东国.md')).toBeGreaterThan(0)
  })
})

describe('a record made on a screen', () => {
  it('is first written under the name typed into it, and no 未命名 note appears', async () => {
    const id = await createCharacter(newCharacterData())
    // The hold must be in place before the flush: a new note's path is made from the row's name,
    // and a held row without one is set aside before a path is allocated.
    holdNoteUntilNamed('characters', id)
    await flushVaultWrites()
    expect(await notes('角色')).toEqual([])
    // The note is still to be written, and the status says so.
    expect(currentStatus().pending).toBe(1)

    await updateCharacter(id, { name: '林舟' })
    await flushVaultWrites()
    expect(await notes('角色')).toEqual(['林舟.md'])
    expect(currentStatus().pending).toBe(0)

    // A later rename keeps the path.
    await updateCharacter(id, { name: '林舟远' })
    await flushVaultWrites()
    expect(await notes('角色')).toEqual(['林舟.md'])
  })

  it('is written unnamed once its editor is left, and by a drain (close, save)', async () => {
    const left = await createCharacter(newCharacterData())
    holdNoteUntilNamed('characters', left)
    await flushVaultWrites()
    // Releasing the hold is enough for the next flush to write the note; the row itself is not
    // edited again.
    releaseHeldNote('characters', left)
    await flushVaultWrites()
    expect(await notes('角色')).toEqual(['未命名.md'])

    const closing = await createCharacter(newCharacterData())
    holdNoteUntilNamed('characters', closing)
    await flushVaultWrites()
    // Unlike the flush just before it, the drain does not wait for a name, so closing or saving
    // leaves no held note unwritten.
    await drainVaultWrites()
    // 未命名.md is taken by the first character, so the second gets "(2)". It sorts first because a
    // space comes before a full stop.
    expect(await notes('角色')).toEqual(['未命名 (2).md', '未命名.md'])
    expect(getVaultSession()?.entries.get(`characters:${closing}`)?.relPath).toBe('角色/未命名 (2).md')
  })
})
