// Bulk changes through the real reader, the write-back and our host on a temporary folder: a tag taken
// off every note and the references rewritten after a rename reach the notes as one batch, and leave
// them byte for byte as the same change made one row at a time does.
import { readFile, readdir, rm } from 'node:fs/promises'
import path from 'node:path'
import Dexie from 'dexie'
import { describe, expect, it, vi } from 'vitest'
import { deleteTag, updateReferencesAfterRename } from '@/library'
import { retitleOneRef } from '@/library/kernel'
import { db } from '@/library/tables'
import { vaultOnHost } from '@/testing/vaultOnHost'
import { loadVaultFolder } from '../reader'
import { setVaultSession } from '../session'
import { drainVaultWrites, resetVaultWriteState, subscribeVaultWriteStatus } from '../pageWriter'
import { VAULT_BULK_WRITE_ROWS } from './constants'
import type { VaultWriteStatus } from './types'

const vault = vaultOnHost()

// More than a bulk write's worth in one table, so the batch takes its own way to the folder.
const ENTRIES = VAULT_BULK_WRITE_ROWS + 30

/** A folder of world entries and characters naming 北境 and tagged 主线 (most), with notes the changes must not touch. */
function folder(): Record<string, string> {
  const files: Record<string, string> = {
    '世界观/北境.md': '---\ntitle: 北境\ntags: [地理]\n---\n\n北方的群山。\n',
    '角色/无关的人.md': '---\ntitle: 无关的人\ntags: [支线]\n---\n\n不提任何地方。\n',
  }
  for (let n = 1; n <= ENTRIES; n++) {
    const tags = n % 7 === 0 ? '[支线]' : n % 3 === 0 ? '[主线, 支线]' : '[主线]'
    files[`世界观/条目${n}.md`] = `---\ntitle: 条目${n}\ntags: ${tags}\ncategory: 地理\n---\n\n## 概述\n\n第${n}段，参见[[北境]]。\n\n- 列表项\n- 又一项\n`
  }
  for (let n = 1; n <= 5; n++) files[`角色/人物${n}.md`] = `---\ntitle: 人物${n}\ntags: [主线]\n---\n\n生于[[北境]]。\n`
  return files
}

async function openFresh(): Promise<void> {
  setVaultSession(null)
  resetVaultWriteState()
  await Promise.all(db.tables.map((table) => table.clear()))
  const root = vault.host.root
  for (const name of await readdir(root)) await rm(path.join(root, name), { recursive: true, force: true })
  for (const [relPath, text] of Object.entries(folder())) await vault.put(relPath, text)
  await loadVaultFolder(root)
  await drainVaultWrites()
}

async function notes(): Promise<Map<string, string>> {
  const out = new Map<string, string>()
  for (const dir of ['世界观', '角色']) {
    for (const name of await readdir(path.join(vault.host.root, dir))) out.set(`${dir}/${name}`, await readFile(path.join(vault.host.root, dir, name), 'utf8'))
  }
  return out
}

type Tagged = { id: number; tags?: number[] }
const TAGGED = ['characters', 'events', 'countries', 'worldEntries'] as const

async function tagId(name: string): Promise<number> {
  return (await db.tags.toArray()).find((tag) => tag.name === name)!.id
}

/** The lines of `after` that differ from `before`'s, which must have as many lines. */
function changedLines(before: string, after: string): string[] {
  const a = before.split('\n')
  const b = after.split('\n')
  expect(b.length).toBe(a.length)
  return b.filter((line, at) => line !== a[at])
}

describe('a bulk change reaches the folder as one batch', () => {
  it('takes a tag off every note as row-by-row deletes would, changing only the tags line, and its progress ends', async () => {
    await openFresh()
    const before = await notes()
    const statuses: VaultWriteStatus[] = []
    const stop = subscribeVaultWriteStatus((status) => statuses.push(status))
    await deleteTag(await tagId('主线'))
    // The pass plans the rows the batch committed, without reading them back.
    const reads = vi.spyOn(db.worldEntries, 'bulkGet')
    await drainVaultWrites()
    expect(reads).not.toHaveBeenCalled()
    reads.mockRestore()
    stop()
    const batch = await notes()

    // The same change, one row and one write at a time.
    await openFresh()
    const main = await tagId('主线')
    for (const table of TAGGED) {
      for (const row of (await db.table<Tagged, number>(table).toArray()).filter((row) => row.tags?.includes(main))) {
        await db.table<Tagged, number>(table).update(row.id, { tags: row.tags!.filter((id) => id !== main) })
        await drainVaultWrites()
      }
    }
    await db.tags.update(main, { deleted: true })
    await drainVaultWrites()
    const rowByRow = await notes()

    expect([...batch]).toEqual([...rowByRow])
    // Every other line as it was: the tags key loses the tag, or goes when no tag is left.
    const otherLines = (text: string) => text.replace(/^tags:.*\n(?: {2}- .*\n)*/m, '')
    let changed = 0
    for (const [relPath, text] of batch) {
      const old = before.get(relPath)!
      if (!old.includes('主线')) {
        expect(text, relPath).toBe(old)
        continue
      }
      changed += 1
      expect(otherLines(text), relPath).toEqual(otherLines(old))
      expect(text, relPath).not.toContain('主线')
    }
    expect(batch.get('世界观/条目3.md')).toContain('tags:\n  - 支线\n')
    expect(changed).toBeGreaterThan(VAULT_BULK_WRITE_ROWS)
    // The save status counted the pass and ended idle.
    expect(statuses.some((status) => status.pending >= changed)).toBe(true)
    expect(statuses.at(-1)).toMatchObject({ pending: 0, flushing: false, progress: null, lastError: null })
  })

  it('rewrites the references to a renamed entry as row-by-row rewrites would, changing only those links', async () => {
    await openFresh()
    const before = await notes()
    const north = (await db.worldEntries.toArray()).find((row) => row.title === '北境')!
    await db.table<{ id: number; title?: string }, number>('worldEntries').update(north.id, { title: '南境' })
    await updateReferencesAfterRename('world', north.id, '南境')
    await drainVaultWrites()
    const batch = await notes()

    await openFresh()
    const again = (await db.worldEntries.toArray()).find((row) => row.title === '北境')!
    await db.table<{ id: number; title?: string }, number>('worldEntries').update(again.id, { title: '南境' })
    for (const table of ['characters', 'worldEntries'] as const) {
      for (const row of await db.table<{ id: number; document?: unknown }, number>(table).toArray()) {
        const document = retitleOneRef(row.document, 'world', again.id, '南境')
        if (document === null) continue
        await db.table<{ id: number; document?: unknown }, number>(table).put({ ...row, document })
        await drainVaultWrites()
      }
    }
    await drainVaultWrites()
    const rowByRow = await notes()

    expect([...batch]).toEqual([...rowByRow])
    // The renamed note keeps its file, so the links that find it by that name stand as they were.
    for (const [relPath, text] of batch) if (relPath !== '世界观/北境.md') expect(text, relPath).toBe(before.get(relPath))
    expect(changedLines(before.get('世界观/北境.md')!, batch.get('世界观/北境.md')!)).toEqual(['title: 南境'])
  })

  it('writes the first notes while the transaction still runs, and writes them back when it then rolls back', async () => {
    await openFresh()
    const before = await notes()
    const main = await tagId('主线')
    const entry = path.join(vault.host.root, '世界观', '条目1.md')
    const failure = db.transaction('rw', db.worldEntries, async () => {
      const rows = (await db.worldEntries.toArray()).filter((row) => row.tags?.includes(main))
      await db.worldEntries.bulkPut(rows.map((row) => ({ ...row, tags: row.tags!.filter((id) => id !== main) })))
      // The transaction is kept open until the note has lost the tag on disk.
      await Dexie.waitFor(
        (async () => {
          for (let tries = 0; (await readFile(entry, 'utf8')).includes('主线'); tries++) {
            if (tries > 500) throw new Error('the note was not written while the transaction ran')
            await new Promise((resolve) => setTimeout(resolve, 10))
          }
        })(),
      )
      throw new Error('中止')
    })
    await expect(failure).rejects.toThrow('中止')
    // The database tells of the rollback after the transaction's promise has failed.
    await vi.waitFor(async () => {
      expect((await drainVaultWrites()).errors).toEqual([])
      expect(await readFile(entry, 'utf8')).toContain('主线')
    })
    // The notes say again what the rows say; a key written anew may stand in another place and form.
    expect((await db.worldEntries.toArray()).filter((row) => row.tags?.includes(main)).length).toBeGreaterThan(VAULT_BULK_WRITE_ROWS)
    const after = await notes()
    expect([...after.keys()]).toEqual([...before.keys()])
    for (const [relPath, text] of before) expect(after.get(relPath)!.includes('主线'), relPath).toBe(text.includes('主线'))
  })

  it('leaves the rows and the notes as they were when the batch fails partway, and a repeat completes it', async () => {
    await openFresh()
    const before = await notes()
    // Characters are written first; every write to world entries fails.
    const fail = () => {
      throw new Error('磁盘已满')
    }
    db.worldEntries.hook('updating', fail)
    await expect(deleteTag(await tagId('主线'))).rejects.toThrow('磁盘已满')
    db.worldEntries.hook('updating').unsubscribe(fail)
    expect((await drainVaultWrites()).errors).toEqual([])
    expect([...(await notes())]).toEqual([...before])
    const main = await tagId('主线')
    expect((await db.characters.toArray()).filter((row) => row.tags?.includes(main))).toHaveLength(5)
    expect((await db.tags.get(main))?.deleted).toBeUndefined()

    await deleteTag(main)
    await drainVaultWrites()
    expect([...(await notes()).values()].filter((text) => text.includes('主线'))).toEqual([])
  })
})
