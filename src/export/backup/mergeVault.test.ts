// The import with a folder open, against our real host: the rows the import wrote are queued like any
// other write and reach the folder once each; a host that fails the write leaves the rows in and says
// so through the drain, which the dialog turns into its message.
import { readFile, readdir, rm } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { db } from '@/library/tables'
import { drainVaultWrites, installVaultPersist, resetVaultWriteState, setVaultSession } from '@/vault'
import { createVaultSession } from '@/vault/kernel'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { buildCharacter } from '@/testing/synthetic'
import { importBackupData } from './merge'

let host: TestHost
/**
 * The host's fault hook reads this flag at each rename, so a test can switch the failure on after
 * the host has started.
 */
let failing = false

beforeAll(async () => {
  // One host serves all the tests here, so the fault is built in once and stays dormant until the
  // flag is set.
  host = await startTestHost({
    faults: {
      beforeRename: async () => {
        if (failing) throw new Error('磁盘满了')
      },
    },
  })
  installVaultPersist()
})

afterAll(async () => {
  setVaultSession(null)
  await host.close()
})

beforeEach(async () => {
  failing = false
  // The order matters: the session is taken away before the tables and the folder are emptied, and
  // a new one is set only after the write state is reset, so the clean-up runs with no folder set.
  setVaultSession(null)
  await Promise.all(db.tables.map((table) => table.clear()))
  // Only the contents go; the root itself stays, because the running host and the next session
  // keep using that path.
  for (const name of await readdir(host.root)) await rm(path.join(host.root, name), { recursive: true, force: true })
  resetVaultWriteState()
  setVaultSession(createVaultSession(host.root))
})

/**
 * Ids follow the position, so three names get ids 1, 2 and 3.
 */
const file = (names: string[]) => ({ version: 1, data: { characters: names.map((name, at) => ({ ...buildCharacter({ name }), id: at + 1 })), events: [], countries: [], worldEntries: [], tags: [] } })
/**
 * A folder that was never created reads as an empty list, so "no notes written" can be compared
 * with [] instead of failing on the read.
 */
const notes = async () => (await readdir(path.join(host.root, '角色')).catch(() => [] as string[])).filter((name) => name.endsWith('.md')).sort()

describe('importing with a folder open', () => {
  it('writes each imported row to the folder once, and nothing for the rows it skipped', async () => {
    await db.characters.bulkAdd([buildCharacter({ name: '原有' })])
    // Draining here puts the existing row's note on disk first, so the later drain has only the
    // import's rows left to write.
    await drainVaultWrites()
    expect(await notes()).toEqual(['原有.md'])

    await importBackupData(file(['原有', '来客甲', '来客乙']), 'skip')
    const drained = await drainVaultWrites()

    expect(drained.errors).toEqual([])
    expect(await notes()).toEqual(['原有.md', '来客乙.md', '来客甲.md'].sort())
  })

  it('leaves the rows in when the folder write fails, and the drain names the failure', async () => {
    // The import itself still resolves with the fault on; the failure first shows in the errors
    // the drain returns.
    failing = true
    await importBackupData(file(['来客']), 'keep-both')
    const drained = await drainVaultWrites()

    expect(drained.errors.length).toBeGreaterThan(0)
    expect(drained.errors[0]!.message).toMatch(/磁盘满了/)
    expect((await db.characters.toArray()).map((row) => row.name)).toEqual(['来客'])
    expect(await notes()).toEqual([])
  })
  it('puts the pictures the backup carries into the picture folder, and the notes name the files', async () => {
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7])
    const picture = `data:image/png;base64,${bytes.toString('base64')}`
    // The same picture sits in the avatar and in an image block of the body, so the note refers to
    // it twice.
    const character = { ...buildCharacter({ name: '沈舟' }), id: 1, avatarUrl: picture, document: { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '船夫' }] }, { type: 'imageBlock', attrs: { src: picture } }] } }
    await importBackupData({ version: 1, data: { characters: [character], events: [], countries: [], worldEntries: [], tags: [] } }, 'skip')
    expect((await drainVaultWrites()).errors).toEqual([])

    const note = await readFile(path.join(host.root, '角色', '沈舟.md'), 'utf8')
    expect(note).not.toContain('data:')
    const named = [...note.matchAll(/附件\/[^\s)]+\.png/g)].map((match) => match[0])
    // Two references, one for the avatar and one for the body, but a single distinct path: equal
    // pictures share one file.
    expect(named.length).toBe(2)
    expect(new Set(named).size).toBe(1)
    // The matched path is relative to the folder root, and the file holds the decoded bytes, not
    // the base64 text.
    expect((await readFile(path.join(host.root, named[0]!))).equals(bytes)).toBe(true)
    // The stored row is rewritten too: its avatar is now the path the note uses instead of the
    // data URL.
    expect((await db.characters.toArray())[0]!.avatarUrl).toBe(named[0])
  })
})
