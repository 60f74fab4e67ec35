/*
 * Tests how shareListRows and copyRow treat rows whose document is still stored JSON text. Rows
 * are added through a raw IndexedDB transaction, read back through the db layer and copied as a
 * list read would copy them. The tests then check which row objects survive a refetch and that
 * comparing or copying leaves the text unparsed. They share one characters table, emptied after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildCharacter } from '@/testing/synthetic'
import { db } from '../db'
import type { RichDocument } from '../document/types'
import { copyRow, storedDocumentText, unreadDocumentJson } from '../document/kernel/storedDocument'
import { shareListRows } from './listRefetch'

const documentOf = (text: string): RichDocument => ({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] })

/** Rows straight into the store with their bodies as JSON text, as an open stores them. */
async function addStored(count: number): Promise<void> {
  // backendDB() gives the raw connection only once the database is open.
  await db.open()
  const tx = db.backendDB().transaction('characters', 'readwrite')
  for (let id = 1; id <= count; id++)
    tx.objectStore('characters').add({ ...buildCharacter({ name: `角色${id}`, tags: [1] }), id, document: storedDocumentText(JSON.stringify(documentOf(`正文${id}`))) })
  // Waits for the commit, so the reads that follow see the rows. No await stands between the adds
  // and these handlers, so the transaction cannot complete before they are set; a failed add
  // aborts it and rejects here.
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onabort = () => reject(tx.error)
  })
}

/** A list's full read: the table in key order, copied as the list's arrangement copies it. */
const readList = async () => (await db.characters.toArray()).map((row) => copyRow(row))

/**
 * True for each row that still holds its body as text, false once its document has been built or
 * was stored as an object.
 */
const unread = (rows: readonly object[]) => rows.map((row) => unreadDocumentJson(row) !== undefined)

// addStored numbers its rows from 1 in every test, and add fails on a key that already exists.
afterEach(async () => {
  await db.characters.clear()
})

describe('a refetched list of rows whose bodies are still stored text', () => {
  it('keeps the rows that did not change, takes the changed ones, and builds no document to find out', async () => {
    await addStored(4)
    const before = await readList()
    // Tags taken off as the tag service does it: the row written back as read, its body still text.
    const second = await db.characters.get(2)
    second!.tags = []
    await db.characters.bulkPut([second!])
    await db.table('characters').update(3, { document: documentOf('改过') })
    const after = await readList()
    const shared = shareListRows(before, after) as typeof after

    expect(shared[0]).toBe(before[0])
    expect(shared[3]).toBe(before[3])
    expect(shared[1]).toBe(after[1])
    expect(shared[2] === before[2]).toBe(false)
    // Has to run before the next check, which reads every document and so builds it. Index 2 is
    // left out because its document was written as an object, not text.
    expect(unread([0, 1, 3].flatMap((at) => [before[at]!, shared[at]!]))).not.toContain(false)
    expect(shared.map((row) => [row.tags, row.document])).toEqual([
      [[1], documentOf('正文1')],
      [[], documentOf('正文2')],
      [[1], documentOf('改过')],
      [[1], documentOf('正文4')],
    ])
    // A read with nothing changed is the list the cache held.
    const again = await readList()
    // The document of after[1] was built above through shared[1], while its counterpart in again
    // is still text; the two must compare as equal all the same.
    expect(shareListRows(after, again)).toBe(after)
  })

  it('compares a row whose document was read as before, and sees a row gone or moved', async () => {
    await addStored(3)
    const before = await readList()
    // Builds the document of the first held row only, so the refetch below compares a built body
    // with one that is still text.
    expect(before[0]!.document).toEqual(documentOf('正文1'))
    const after = await readList()
    const shared = shareListRows(before, after) as typeof after
    expect(shared).toBe(before)

    // Without row 1, rows 2 and 3 move up one place, yet row 2 keeps its object: rows are matched
    // by id, not by position.
    const fewer = shareListRows(before, (await readList()).slice(1)) as typeof after
    expect(fewer.map((row) => row.id)).toEqual([2, 3])
    expect(fewer[0]).toBe(before[1])
    // The rows are the same but their order is not, so the held list cannot be returned.
    const moved = shareListRows(before, [...(await readList())].reverse()) as typeof after
    expect(moved.map((row) => row.id)).toEqual([3, 2, 1])
    expect(moved).not.toBe(before)
  })
})

describe('copyRow', () => {
  it('copies a row read from the database without reading its document, in its key order, and the copy writes back the text', async () => {
    await addStored(1)
    const [row] = await db.characters.toArray()
    const copy = copyRow(row!)
    expect(copy === row).toBe(false)
    expect(Object.keys(copy)).toEqual(Object.keys(row!))
    // Still text after copying and listing the keys, so neither of them read the document.
    expect(unreadDocumentJson(row!)).toBeDefined()
    expect(unreadDocumentJson(copy)).toBe(unreadDocumentJson(row!))
    copy.name = '改名'
    await db.characters.put(copy)
    // Reads past the db layer to see what is really stored: the new name beside the untouched body
    // text.
    const raw = await new Promise<Record<string, unknown>>((resolve) => {
      const request = db.backendDB().transaction('characters').objectStore('characters').get(1)
      request.onsuccess = () => resolve(request.result as Record<string, unknown>)
    })
    expect(raw.name).toBe('改名')
    expect(raw.document).toEqual(storedDocumentText(JSON.stringify(documentOf('正文1'))))
    // A copy reads its own document; the row it came from still holds the text.
    expect(copy.document).toEqual(documentOf('正文1'))
    expect(unreadDocumentJson(row!)).toBeDefined()
    // A row with an ordinary document object copies to an equal row.
    expect(copyRow({ id: 1, document: documentOf('甲') })).toEqual({ id: 1, document: documentOf('甲') })
  })
})
