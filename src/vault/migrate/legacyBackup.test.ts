// The legacy backup written into the first folder an installation opens, through our real host.
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectPorts } from '@/app'
import { setLocalKeyStorage, type LocalKeyStorage } from '@/library'
import { db } from '@/library/tables'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { buildCharacter } from '@/testing/synthetic'
import { setVaultSession } from '../session'
import { LAST_VAULT_KEY, backupLegacyBeforeOpen, rememberLastVault, writeLegacyBackup } from './legacyBackup'
import { legacyBackupRelPath } from './kernel/backupPath'

// The backup before an opening and the pending marking come from above the vault, as in the app.
// Their modules load once here, so no timed step of a test waits for the first load.
connectPorts()
await Promise.all([import('@/export'), import('@/sync')])

let host: TestHost
/**
 * Replaced before each test and kept out here so a test can look at what was stored.
 */
let keys: Map<string, string>

function memoryKeys(): LocalKeyStorage {
  keys = new Map()
  return {
    getItem: (key) => keys.get(key) ?? null,
    setItem: (key, value) => void keys.set(key, value),
    removeItem: (key) => void keys.delete(key),
  }
}

beforeAll(async () => {
  // One host serves the whole file, so each test has to start from an emptied folder and database.
  host = await startTestHost()
})

afterAll(async () => {
  setLocalKeyStorage(null)
  await host.close()
})

beforeEach(async () => {
  setLocalKeyStorage(memoryKeys())
  await Promise.all(db.tables.map((table) => table.clear()))
  // Removes what is inside the root but not the root itself, which the running host still serves.
  for (const name of await readdir(host.root)) await rm(path.join(host.root, name), { recursive: true, force: true })
  setVaultSession(null)
})

afterEach(() => {
  // Runs after a failed test too, so a frozen date cannot leak into the next one.
  vi.useRealTimers()
})

/**
 * A missing app folder reads as an empty list, so "nothing written" needs no case of its own.
 */
const appFiles = async () => (await readdir(path.join(host.root, '.mythwick')).catch(() => [])).sort()

describe('backupLegacyBeforeOpen', () => {
  it('writes a version-1 full backup on the first opening only', async () => {
    // Only Date is faked: real timers must keep running for the database and the host's file work.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero, so 2 is March and the name gets 20240305-0709; the seconds are left
    // out.
    vi.setSystemTime(new Date(2024, 2, 5, 7, 9, 30))
    await db.characters.bulkAdd([buildCharacter({ name: '林' }), buildCharacter({ name: '旧', deleted: true })])

    const written = await backupLegacyBeforeOpen(host.root)
    expect(written).toBe('.mythwick/legacy-backup-20240305-0709.mwbak')
    const text = await readFile(path.join(host.root, written!), 'utf8')
    expect(text).not.toContain('\n')
    const backup = JSON.parse(text)
    expect(backup.version).toBe(1)
    // The row marked deleted is not in the backup, although such rows do count when deciding
    // whether to write one.
    expect(backup.data.characters.map((c: { name: string }) => c.name)).toEqual(['林'])

    // This stores the key that turns the backup off. The app folder is then removed, so any file
    // found afterwards would come from the second call.
    rememberLastVault(host.root)
    await rm(path.join(host.root, '.mythwick'), { recursive: true })
    expect(await backupLegacyBeforeOpen(host.root)).toBeNull()
    expect(await appFiles()).toEqual([])
  })

  // The last column is whether a backup is expected. Deleted rows alone are enough for one, while
  // opting out wins even over a library with a live row.
  it.each([
    ['an empty library', async () => {}, {}, false],
    ['a library holding only deleted rows', async () => void (await db.characters.add(buildCharacter({ deleted: true }))), {}, true],
    ['an opening that opts out', async () => void (await db.characters.add(buildCharacter())), { backupLegacy: false }, false],
  ])('with %s writes %s', async (_, seed, options, expected) => {
    await seed()
    const written = await backupLegacyBeforeOpen(host.root, options)
    expect(written !== null).toBe(expected)
    expect((await appFiles()).length).toBe(expected ? 1 : 0)
    // Backing up does not record the folder; that is left to rememberLastVault, so an opening that
    // fails later still gets its backup next time.
    expect(keys.has(LAST_VAULT_KEY)).toBe(false)
  })

  it('cancels the opening with the host’s reason when the file cannot be written', async () => {
    await db.characters.add(buildCharacter())
    // A file where the app folder should be: the backup cannot go in.
    await writeFile(path.join(host.root, '.mythwick'), '')
    // The .+ demands a reason after the prefix, so an empty message would fail here.
    await expect(backupLegacyBeforeOpen(host.root)).rejects.toThrow(/^旧版本数据备份失败，已取消打开：.+/)
    await rm(path.join(host.root, '.mythwick'))
    await mkdir(path.join(host.root, '.mythwick'))
    // With a real folder in place the same library can be written, which shows that the blocking
    // file caused the refusal.
    await expect(writeLegacyBackup(host.root)).resolves.toMatch(/^\.mythwick\/legacy-backup-\d{8}-\d{4}\.mwbak$/)
  })

  it('names the file by the local date and time, each field two digits', () => {
    // The year is padded to four digits, 987 to 0987, and month 0 becomes 01.
    expect(legacyBackupRelPath(new Date(987, 0, 2, 3, 4))).toBe('.mythwick/legacy-backup-09870102-0304.mwbak')
  })
})
