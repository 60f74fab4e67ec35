// A category page's manual order with a folder open: the order is written into the notes, and an
// entry nested under another keeps its parent.
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { db } from '@/library/tables'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { drainVaultWrites, installVaultPersist, loadVaultFolder, setVaultSession } from '@/vault'
import { manualCategoryOrder, siblingMoves } from '../kernel/categoryList'
import { getAllEntries, memoryKeyStorage, reorderEntries, setLocalKeyStorage } from '@/library'

/**
 * One host serves the whole file; its root is the real directory the notes are written to and read
 * from.
 */
let host: TestHost

beforeAll(async () => {
  host = await startTestHost()
  installVaultPersist()
})

// Queued writes are drained while the session and the host still exist; closing first would leave
// them without a target.
afterAll(async () => {
  setLocalKeyStorage(null)
  await drainVaultWrites()
  setVaultSession(null)
  await host.close()
})

// Tables and folder are both emptied, so neither the database nor leftover notes carry over into a
// test. The session is dropped first, which keeps the clearing apart from an open folder.
beforeEach(async () => {
  setVaultSession(null)
  await Promise.all(db.tables.map((table) => table.clear()))
  for (const name of await readdir(host.root)) await rm(path.join(host.root, name), { recursive: true, force: true })
})

async function put(relPath: string, text: string): Promise<void> {
  const file = path.join(host.root, ...relPath.split('/'))
  await mkdir(path.dirname(file), { recursive: true })
  await writeFile(file, text)
}

const note = (relPath: string) => readFile(path.join(host.root, ...relPath.split('/')), 'utf8')

/** What the category page does on a drop of `dragged` onto `over`. */
async function drop(category: string, dragged: string, over: string): Promise<void> {
  // Rows are read anew on each drop, so the order starts from what is stored.
  const rows = (await getAllEntries()).filter((row) => row.category === category)
  const ids = manualCategoryOrder(rows).map((row) => row.id)
  const idOf = (title: string) => rows.find((row) => row.title === title)!.id
  const from = ids.indexOf(idOf(dragged))
  ids.splice(from, 1)
  // The index is looked up after the dragged id was taken out, and one is added when the target
  // lay behind it. From [A, B, C], C onto A gives [C, A, B], and A onto C gives [B, C, A].
  ids.splice(ids.indexOf(idOf(over)) + (ids.indexOf(idOf(over)) >= from ? 1 : 0), 0, idOf(dragged))
  await reorderEntries(siblingMoves(rows, ids))
}

describe('a category reorder with a folder open', () => {
  it('writes the new order into the notes and keeps a nested entry under its parent', async () => {
    // Two top-level notes have orders 0 and 1, and the nested one has its own 0, since order
    // counts among siblings and not over the whole list.
    await put('世界观/法宝/港口.md', '---\ntitle: 港口\ncategory: 法宝\norder: 0\n---\n')
    await put('世界观/法宝/灯塔.md', '---\ntitle: 灯塔\ncategory: 法宝\nparent: 港口\norder: 0\n---\n')
    await put('世界观/法宝/码头.md', '---\ntitle: 码头\ncategory: 法宝\norder: 1\n---\n')
    await loadVaultFolder(host.root)

    await drop('法宝', '码头', '港口')
    // Note writes run in the background, so the files can be compared only after the queue is
    // empty.
    await drainVaultWrites()

    // The two top-level notes swap numbers, while the nested one keeps both its parent and its 0.
    expect(await note('世界观/法宝/码头.md')).toMatch(/\norder: 0\n/)
    expect(await note('世界观/法宝/港口.md')).toMatch(/\norder: 1\n/)
    const lighthouse = await note('世界观/法宝/灯塔.md')
    expect(lighthouse).toMatch(/\nparent: 港口\n/)
    expect(lighthouse).toMatch(/\norder: 0\n/)

    // Read back as a fresh browser profile would: the folder alone gives the order.
    setVaultSession(null)
    // An empty key storage makes sure that no order remembered locally can produce the expected
    // result.
    setLocalKeyStorage(memoryKeyStorage())
    await Promise.all(db.tables.map((table) => table.clear()))
    await loadVaultFolder(host.root)
    const rows = (await getAllEntries()).filter((row) => row.category === '法宝')
    // The nested entry follows its parent in the flat list, although its order of 0 equals that of
    // the first entry.
    expect(manualCategoryOrder(rows).map((row) => row.title)).toEqual(['码头', '港口', '灯塔'])
  })
})
