// Reading a folder through the host's batched scan and the parse pool, and reading it again: unchanged
// notes are not parsed again, and a body is read again when what its links name has changed.
import { mkdir, readdir, rm, utimes, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { SCAN_BATCH_NOTES, openDialog, scanInBatches, setCustomFieldKeys, vaultFs } from '@/platform'
import { TAG_META_REL_PATH } from '@/platform/kernel'
import { addLinkKey } from '../kernel/linkIndex'
import { noteIdsOf } from '../noteIdMemory'
import { packLinkKeys, readBodyDocuments, unpackLinkKeys } from './kernel/noteParse'
import { inlinePool, type ParsePool } from './parsePool'
import { loadVaultFolder } from './loadVaultFolder'
import { PARSE_CACHE_DB, PARSE_CACHE_VERSION, readStoredFolder } from './parseCache'
import { endParseSession, forgetParsedNotes, storeParsedNotes } from './readNotes'
import { readVault, type VaultLoadProgress } from './readVault'

/**
 * One host serves all the tests below, and its root is the folder they read. Nothing a test leaves
 * there may be relied on by the next, since the root is emptied before each one.
 */
let host: TestHost

beforeAll(async () => {
  host = await startTestHost()
})
afterAll(async () => {
  await host.close()
})
afterEach(() => {
  vi.restoreAllMocks()
})
beforeEach(async () => {
  // The expected counts need this: many tests write the same paths with the same text, so parses
  // remembered from an earlier test would make a first read count fewer than its notes.
  await forgetParsedNotes()
  // Removes what lies in the root but keeps the root itself, because the running host and the
  // tests go on using that path.
  for (const name of await readdir(host.root)) await rm(path.join(host.root, name), { recursive: true, force: true })
})

/**
 * Takes a path with forward slashes and joins its parts the way the system running the tests does.
 * Missing parent folders are created and an existing file is overwritten, which is how the tests
 * edit a note.
 */
async function put(relPath: string, content: string | Uint8Array): Promise<void> {
  const file = path.join(host.root, ...relPath.split('/'))
  await mkdir(path.dirname(file), { recursive: true })
  await writeFile(file, content)
}

/** The inline pool, counting what it is asked to parse. */
function countingPool() {
  // The counts add up over all reads made with this pool and are never reset, so a second read
  // that parses nothing shows as unchanged totals.
  const counts = { notes: 0, bodies: 0 }
  const pool: ParsePool = {
    noteTexts: (contents) => {
      counts.notes += contents.length
      return inlinePool.noteTexts(contents)
    },
    // Notes are counted at both entrances, as text and as bytes, so a total holds whichever of the
    // two a read uses. The inline `noteBytes` calls the inline `noteTexts`, not the one above, so
    // a note is not counted twice.
    noteBytes: (notes) => {
      counts.notes += notes.length
      return inlinePool.noteBytes(notes)
    },
    // `onChunk` is not taken or passed on here: a read through this pool gets its outcomes from
    // the returned promise alone.
    bodies: (byKey, bodies) => {
      counts.bodies += bodies.length
      return inlinePool.bodies(byKey, bodies)
    },
  }
  return { pool, counts }
}

describe('reading a folder in batches', () => {
  it('reads a folder larger than one batch exactly as its scan gives it, telling how far it got', async () => {
    // Two full batches and a remainder. With the odd note added below, the last batch holds 18
    // notes.
    const count = SCAN_BATCH_NOTES * 2 + 17
    // Each note links the next and the modulo leads the last back to number 0, so no link here is
    // left without a target.
    for (let n = 0; n < count; n++) await put(`角色/角色${n}.md`, `---\ntitle: 角色${n}\n---\n\n正文${n}，见[[角色${(n + 1) % count}]]。\n`)
    // Latin-1 bytes: not UTF-8, read loosely and warned of, as before.
    await put('角色/旧编码.md', Uint8Array.from([0x2d, 0x2d, 0x2d, 0x0a, 0x74, 0x3a, 0x20, 0xe9, 0x0a, 0x2d, 0x2d, 0x2d, 0x0a]))
    // The scan by itself is the yardstick: order, contents and warnings of the full read are
    // compared with it.
    const whole = await scanInBatches(host.root)
    const seen: VaultLoadProgress[] = []
    const read = await readVault(host.root, { pool: inlinePool, onProgress: (p) => seen.push(p) })

    expect(read.scan.notes.map((note) => note.relPath)).toEqual(whole.files.map((file) => file.relPath))
    // The note that is not UTF-8 counts too: bad bytes bring a warning, not a missing row.
    expect(read.scan.dataset.characters).toHaveLength(count + 1)
    expect(read.warnings).toEqual(whole.warnings)
    // Session entries are keyed by collection and row id, while the scan knows notes by path. The
    // entry's own `relPath` joins the two, so row 5 need not be the fifth file.
    const entry = read.session.entries.get(`characters:${read.scan.dataset.characters[5]!.entity.id}`)!
    expect(entry.content).toBe(whole.files.find((file) => file.relPath === entry.relPath)!.content)
    // `done` is a running total, not the size of a batch, and it ends at the number of notes
    // including the odd one.
    expect(seen.filter((p) => p.phase === 'scan').map((p) => p.done)).toEqual([SCAN_BATCH_NOTES, SCAN_BATCH_NOTES * 2, count + 1])
  })
})

describe('reading the same folder again', () => {
  it('parses no unchanged note again and gives the same rows, documents and session', async () => {
    await put('国家/北境.md', '---\ntitle: 北境\n---\n\n寒冷的国度，[[林]]的故乡。\n')
    await put('角色/林.md', '---\ntitle: 林\ncountry: 北境\ntags: [主角]\n---\n\n生于[[北境]]。\n')
    const { pool, counts } = countingPool()
    const first = await readVault(host.root, { pool })
    expect(counts).toEqual({ notes: 2, bodies: 2 })

    const again = await readVault(host.root, { pool })
    // The totals of the first read still stand, so the second asked the pool for nothing.
    expect(counts).toEqual({ notes: 2, bodies: 2 })
    // The meta row carries the time of the read; everything else must match.
    expect({ ...again.scan.dataset, project: null }).toEqual({ ...first.scan.dataset, project: null })
    // Spread into arrays, the entries must match in order as well as in content.
    expect([...again.session.entries.values()]).toEqual([...first.session.entries.values()])
    // Each read has rows of its own: changing one leaves the other as it was.
    ;(again.scan.dataset.characters[0]!.entity.tags as unknown[]).push(99)
    expect(first.scan.dataset.characters[0]!.entity.tags).not.toContain(99)
  })

  // The two numbers are the notes and bodies parsed by the second read. When the remembering has
  // run, that is the edited note alone; when it has not, nothing is known yet and both notes are
  // parsed in full.
  it.each([
    ['runs', 1, 1],
    ['has not yet run', 2, 2],
  ])('reads only the changed note and body again when the caller %s the remembering it was handed', async (state, notesAgain, bodiesAgain) => {
    await put('国家/北境.md', '---\ntitle: 北境\n---\n\n寒冷的国度，[[林]]的故乡。\n')
    await put('角色/林.md', '---\ntitle: 林\ncountry: 北境\n---\n\n生于[[北境]]。\n')
    const { pool, counts } = countingPool()
    const handed: (() => void)[] = []
    // With `later` given, the read hands over its remembering as functions to call afterwards.
    // They are collected here so that the test decides whether they run.
    await readVault(host.root, { pool, later: (work) => void handed.push(work) })
    expect(handed.length).toBeGreaterThan(0)
    if (state === 'runs') handed.forEach((work) => work())

    // Title and path stay as they were, so the link to 林 in the other note names the same target
    // and that note's body need not be read again.
    await put('角色/林.md', '---\ntitle: 林\ncountry: 北境\n---\n\n生于[[北境]]，长于南方。\n')
    const again = await readVault(host.root, { pool })
    expect(counts.notes).toBe(2 + notesAgain)
    expect(counts.bodies).toBe(2 + bodiesAgain)
    expect(JSON.stringify(again.scan.dataset.countries[0]!.entity.document)).toContain('林')
  })

  // A remembered body holds for its bytes and for what its links resolved to. Checking the bytes
  // alone would leave the link pointing at an entry that is gone.
  it('reads a body again when a link in it now names another note, though its bytes are the same', async () => {
    await put('角色/林.md', '---\ntitle: 林\n---\n\n去过[[雪原]]。\n')
    await put('世界观/雪原.md', '---\ntitle: 雪原\n---\n\n白茫茫。\n')
    const { pool, counts } = countingPool()
    const first = await readVault(host.root, { pool })
    const linkOf = (read: typeof first) => JSON.stringify(read.scan.dataset.characters[0]!.entity.document)
    expect(linkOf(first)).toContain('"wikiLink"')

    // The world entry goes; an event of that name now answers the link.
    await rm(path.join(host.root, '世界观'), { recursive: true })
    await put('事件/雪原.md', '---\ntitle: 雪原\n---\n\n一场大雪。\n')
    const again = await readVault(host.root, { pool })
    // The first read parses 2 notes and 2 bodies. The second adds the new event note, making 3
    // notes, and two bodies, the event's and 林's with its changed link, making 4.
    expect(counts).toEqual({ notes: 3, bodies: 4 })
    expect(linkOf(again)).toContain('"entityType":"event"')
    // The session's stored JSON must change together with the row's document; if one came from the
    // earlier read, the two would disagree about the link.
    expect(again.session.entries.get(`characters:${again.scan.dataset.characters[0]!.entity.id}`)!.bodyDoc).toBe(linkOf(again))
  })
})

describe('reading an unchanged folder again', () => {
  // The declared field keys outlive a test, and one case below declares `motto`. Clearing them
  // keeps that case from changing the reads after it.
  afterEach(() => setCustomFieldKeys({}))

  // The notes are shaped for the changes made below: `motto` is an undeclared field until a case
  // declares it, [[雪原]] names no note until a case adds one, and the tag 主角 is there for the tag
  // file to colour.
  const seed = async () => {
    await put('国家/北境.md', '---\ntitle: 北境\n---\n\n寒冷的国度，[[林]]的故乡。\n')
    await put('角色/林.md', '---\ntitle: 林\ncountry: 北境\ntags: [主角]\nmotto: 向北\n---\n\n生于[[北境]]，见[[雪原]]。\n')
    await put('事件/雪崩.md', '---\ntitle: 雪崩\n---\n\n**一夜之间**。\n')
  }
  /** The parts of a read that a later read must give again: rows (the meta row has the read's time), report and session. */
  const partsOf = (read: Awaited<ReturnType<typeof readVault>>) => ({
    dataset: { ...read.scan.dataset, project: { ...read.scan.dataset.project, entity: { ...read.scan.dataset.project.entity, updatedAt: 0, _lastModified: 0 } } },
    report: read.scan.report,
    index: read.scan.index,
    entries: [...read.session.entries.values()],
    occupied: [...read.session.occupied].sort(),
    tagMeta: read.session.tagMeta,
    warnings: read.warnings,
  })

  it('builds nothing again and gives the same rows, documents and session, rows of its own', async () => {
    await seed()
    const { pool, counts } = countingPool()
    const first = await readVault(host.root, { pool })
    // The ids of the first read are passed in, so this read numbers the notes alike. Other ids
    // would make it number them afresh, as the last test of this group shows.
    const again = await readVault(host.root, { pool, ids: noteIdsOf(first.session, { ids: {}, next: {} }) })
    expect(counts).toEqual({ notes: 3, bodies: 3 })
    expect(partsOf(again)).toEqual(partsOf(first))
    const row = again.scan.dataset.characters[0]!.entity
    // The document given again and the JSON kept in the session must still be the same text, key
    // order included.
    expect(again.session.entries.get(`characters:${row.id}`)!.bodyDoc).toBe(JSON.stringify(row.document))
    ;(row.tags as unknown[]).push(99)
    const third = await readVault(host.root, { pool, ids: noteIdsOf(first.session, { ids: {}, next: {} }) })
    expect(third.scan.dataset.characters[0]!.entity.tags).not.toContain(99)
    // The tag was pushed onto the second read's row. Neither the read after it nor the one before
    // it may see the change.
    expect(first.scan.dataset.characters[0]!.entity.tags).not.toContain(99)
    // The index is the session's own: a flush re-indexing a note must not reach the next read, nor
    // a key added to a list the reads share.
    const [key, listed] = [...again.session.index.byKey].find(([, targets]) => targets.length > 0)!
    addLinkKey(again.session.index, key, { ...listed[0]!, relPath: '角色/新.md' })
    // `listed` was taken before the key was added. Had the new target been pushed onto that same
    // list, `listed.length` would have grown with it and this would fail, so the check also proves
    // that the list was replaced.
    expect(again.session.index.byKey.get(key)).toHaveLength(listed.length + 1)
    const fourth = await readVault(host.root, { pool, ids: noteIdsOf(first.session, { ids: {}, next: {} }) })
    expect(fourth.scan.index.byKey.get(key)).toEqual(listed)
    // Emptying the whole map goes further than adding to one list: it shows that the reads do not
    // share the map itself.
    again.session.index.byKey.clear()
    expect(third.scan.index.byKey.size).toBeGreaterThan(0)
  })

  // Each change must give what a read with nothing remembered gives.
  it.each([
    ['a note edited', () => put('角色/林.md', '---\ntitle: 林\ncountry: 北境\n---\n\n改过。\n')],
    ['a note added that a link now names', () => put('世界观/雪原.md', '---\ntitle: 雪原\n---\n\n白茫茫。\n')],
    ['a note removed', () => rm(path.join(host.root, '事件', '雪崩.md'))],
    ['the tag file', () => put(TAG_META_REL_PATH, JSON.stringify({ tags: { 主角: { color: '#ff0000', category: '身份' } } }))],
    ['the marker', () => put('mythwick.json', JSON.stringify({ project: { worldName: '北方' } }))],
    ['a custom field declared', async () => setCustomFieldKeys({ character: ['motto'] })],
    ['a file beside the notes', () => put('图片/雪.png', 'png')],
  ])('reads the folder again after %s', async (_, change) => {
    await seed()
    const first = await readVault(host.root, { pool: inlinePool })
    await change()
    // Made anew for each read, so both start from equal ids whatever a read does with the object
    // it is given.
    const ids = () => noteIdsOf(first.session, { ids: {}, next: {} })
    const again = await readVault(host.root, { pool: inlinePool, ids: ids() })
    // Drops what this page session remembers, so that the next read works from the files and can
    // serve as the yardstick.
    endParseSession()
    const fresh = await readVault(host.root, { pool: inlinePool, ids: ids() })
    expect(partsOf(again)).toEqual(partsOf(fresh))
    // Guards the comparison above: if a change had no effect on the result, a read that missed it
    // would pass unnoticed.
    expect(partsOf(again)).not.toEqual(partsOf(first))
  })

  // The tag file only colours tags: a read of the same notes is given again from memory, coloured anew.
  const tagFile = (color: string, category: string) => JSON.stringify({ version: 1, tags: { 主角: { color, category } } })
  it.each([
    ['written for a folder that had none, as the first pass after an open writes it', null, () => put(TAG_META_REL_PATH, tagFile('#45B7D1', ''))],
    ['with a colour and a category changed', tagFile('#45B7D1', ''), () => put(TAG_META_REL_PATH, tagFile('#ff0000', '身份'))],
    ['removed', tagFile('#ff0000', '身份'), () => rm(path.join(host.root, TAG_META_REL_PATH))],
  ])('gives the read again from memory when only the tag file changed: %s', async (_, before, change) => {
    await seed()
    // With null the first read finds no tag file at all, which is a different start from a file
    // holding other colours.
    if (before !== null) await put(TAG_META_REL_PATH, before)
    const { pool, counts } = countingPool()
    const first = await readVault(host.root, { pool })
    await change()
    const ids = () => noteIdsOf(first.session, { ids: {}, next: {} })
    const again = await readVault(host.root, { pool, ids: ids() })
    // Still the first read's three notes and three bodies, although the tag file differs by now.
    expect(counts).toEqual({ notes: 3, bodies: 3 })
    // Given again, not built again: the documents are the remembered read's, not parsed from their text anew.
    expect(again.scan.dataset.characters[0]!.entity.document).toBe(first.scan.dataset.characters[0]!.entity.document)
    endParseSession()
    const fresh = await readVault(host.root, { pool: inlinePool, ids: ids() })
    expect(partsOf(again)).toEqual(partsOf(fresh))
    // The colours are the file's as it is now, on rows of this read's own.
    const tag = (read: typeof first) => read.scan.dataset.tags.find((item) => item.entity.name === '主角')!.entity
    // The document may be shared between the reads, but the tag row may not: colouring it in place
    // would change the first read's result as well.
    expect(tag(again)).not.toBe(tag(first))
    expect(tag(again)).toEqual(tag(fresh))
  })

  it('numbers the notes afresh when the ids it is given differ from the ones it read under', async () => {
    await seed()
    const first = await readVault(host.root, { pool: inlinePool })
    const ids = noteIdsOf(first.session, { ids: {}, next: {} })
    // Ids are held by collection and then by path. Giving 林 the number 40 makes them differ from
    // those of the remembered read, whose rows therefore cannot be given again as they are.
    ids.ids.characters = new Map([['角色/林.md', 40]])
    const again = await readVault(host.root, { pool: inlinePool, ids })
    expect(again.scan.dataset.characters[0]!.entity.id).toBe(40)
  })
})

describe('reading the same folder in a later page session', () => {
  /** The next page session: what this one parsed is stored, and its memory is gone. */
  async function newSession(): Promise<void> {
    // The order matters: storing comes first, while the session still holds the parses that are to
    // be written.
    await storeParsedNotes()
    endParseSession()
  }

  /** Rewrites every stored row, as a damaged or older cache would hold it; `hash` is the row's own. */
  async function overwriteStored(rows: (hash: string) => unknown): Promise<void> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, so the database is taken as it stands and no upgrade runs. The
      // stores must already exist, which is why `newSession` is called before this.
      const open = indexedDB.open(PARSE_CACHE_DB)
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const tx = db.transaction('notes', 'readwrite')
    const store = tx.objectStore('notes')
    const cursor = store.openCursor()
    // Runs once per row, since `continue` fires the same handler again, and finally with a null
    // cursor, where it stops.
    cursor.onsuccess = () => {
      const at = cursor.result
      if (!at) return
      // The row keeps its key and gets a new value. The stored hash is handed on, so a case can
      // spoil the rest of an entry while it still claims to match the note's bytes.
      at.update(rows(String((at.value as { hash: unknown }).hash)))
      at.continue()
    }
    // The rows are sure to be written when the transaction completes, not when the last request
    // succeeds.
    await new Promise((resolve) => (tx.oncomplete = resolve))
    db.close()
  }

  const rowsOf = (read: Awaited<ReturnType<typeof readVault>>) => ({ ...read.scan.dataset, project: null })

  it('parses no unchanged note again and gives the same rows, documents and session', async () => {
    await put('国家/北境.md', '---\ntitle: 北境\n---\n\n寒冷的国度，[[林]]的故乡。\n')
    await put('角色/林.md', '---\ntitle: 林\ncountry: 北境\ntags: [主角]\n---\n\n生于[[北境]]。\n')
    const { pool, counts } = countingPool()
    const first = await readVault(host.root, { pool })
    await newSession()

    const again = await readVault(host.root, { pool })
    expect(counts).toEqual({ notes: 2, bodies: 2 })
    expect(rowsOf(again)).toEqual(rowsOf(first))
    expect([...again.session.entries.values()]).toEqual([...first.session.entries.values()])
  })

  it('keeps every note of a folder stored a slice at a time', async () => {
    const count = 1_234
    for (let n = 0; n < count; n++) await put(`角色/角色${n}.md`, `---\ntitle: 角色${n}\n---\n\n正文${n}。\n`)
    const { pool, counts } = countingPool()
    await readVault(host.root, { pool })
    await newSession()
    // Looks into the store itself, so a slice lost in writing shows here as a smaller size and not
    // merely as extra parses.
    expect((await readStoredFolder(host.root)).size).toBe(count)
    await readVault(host.root, { pool })
    expect(counts).toEqual({ notes: count, bodies: count })
  })

  // Goes through the full opening of a folder, where the other tests call `readVault` directly.
  it('is filled by opening a folder, once its rows are in', async () => {
    await put('角色/林.md', '---\ntitle: 林\n---\n\n生于北境。\n')
    await loadVaultFolder(host.root)
    await storeParsedNotes()
    const stored = (await readStoredFolder(host.root)).get('角色/林.md')
    expect(stored?.text?.body).toContain('生于北境')
    expect(stored?.document?.outcome.json).toContain('生于北境')
  })

  it('parses a note whose bytes changed, and a body whose links now name another note', async () => {
    await put('角色/林.md', '---\ntitle: 林\n---\n\n去过[[雪原]]。\n')
    await put('角色/白.md', '---\ntitle: 白\n---\n\n旧的正文。\n')
    await put('世界观/雪原.md', '---\ntitle: 雪原\n---\n\n白茫茫。\n')
    const { pool, counts } = countingPool()
    await readVault(host.root, { pool })
    await newSession()

    await put('角色/白.md', '---\ntitle: 白\n---\n\n改过的正文。\n')
    await rm(path.join(host.root, '世界观'), { recursive: true })
    await put('事件/雪原.md', '---\ntitle: 雪原\n---\n\n一场大雪。\n')
    const again = await readVault(host.root, { pool })
    // The edited note and the new one are parsed; 林's bytes are the same, but its link is read again.
    expect(counts).toEqual({ notes: 5, bodies: 6 })
    const byName = (name: string) => again.scan.dataset.characters.find((item) => item.entity.name === name)!.entity
    expect(JSON.stringify(byName('白').document)).toContain('改过的正文')
    expect(JSON.stringify(byName('林').document)).toContain('"entityType":"event"')
  })

  it.each([
    ['malformed entries', (hash: string) => ({ v: PARSE_CACHE_VERSION, hash, text: { data: 'x', body: 3 }, document: { outcome: { json: 7 }, fingerprint: 1 } })],
    ['entries of another format version', (hash: string) => ({ v: PARSE_CACHE_VERSION + 1, hash, text: { data: {}, error: null, body: '别的正文', links: [] } })],
    ['entries read from other bytes', () => ({ v: PARSE_CACHE_VERSION, hash: 'other', text: { data: {}, error: null, body: '别的正文', links: [] } })],
    ['values that are no entry at all', () => 'garbage'],
  ])('ignores %s and parses the notes as on a first open', async (_, row) => {
    await put('角色/林.md', '---\ntitle: 林\ntags: [主角]\n---\n\n生于北境。\n')
    const { pool, counts } = countingPool()
    const first = await readVault(host.root, { pool })
    await newSession()
    // Damages the rows after the memory is gone, so the next read has nothing but the spoiled
    // entries to go by.
    await overwriteStored(row)

    const again = await readVault(host.root, { pool })
    // One note and one body for each of the two reads: the stored entry was of no use and the note
    // was parsed again.
    expect(counts).toEqual({ notes: 2, bodies: 2 })
    expect(rowsOf(again)).toEqual(rowsOf(first))
    // The parses made good the damaged entries: the session after this one parses nothing.
    await newSession()
    await readVault(host.root, { pool })
    expect(counts).toEqual({ notes: 2, bodies: 2 })
  })
})

describe('asking the host only for notes that changed', () => {
  /**
   * Per request opening a scan: how many held notes the page named one by one, or 'scan' where it named
   * the earlier scan they came from; and per batch, how many bytes the host sent back. With `forget`,
   * the host is told of a scan it never answered, as after it started again.
   */
  function watchReads({ forget = false } = {}) {
    const offered: (number | 'scan')[] = []
    const sent: number[] = []
    const open = vaultFs.scanOpen.bind(vaultFs)
    const read = vaultFs.scanRead.bind(vaultFs)
    vi.spyOn(vaultFs, 'scanOpen').mockImplementation(async (root, held, checkHeld) => {
      // `held` comes in three forms: undefined when nothing is held, a list of notes, or an object
      // naming an earlier scan. The last is recorded as 'scan', and undefined counts as 0.
      const named = held !== undefined && !Array.isArray(held)
      offered.push(named ? 'scan' : (held?.length ?? 0))
      return open(root, named && forget ? { ...held, scanId: 'unknown' } : held, checkHeld)
    })
    vi.spyOn(vaultFs, 'scanRead').mockImplementation(async (...args) => {
      const bytes = await read(...args)
      sent.push(bytes.length)
      return bytes
    })
    return { offered, sent }
  }

  it('gets no bytes of notes at their size and time, and the bytes of one edited since', async () => {
    // The times are set well back because a note written just before it is read is not held by its
    // time, as the last test of this group shows.
    const hourAgo = new Date(Date.now() - 3_600_000)
    for (const name of ['林', '白']) {
      // The text is repeated so that the notes' bytes make up most of a batch. That gives the
      // later check for less than half its size something to measure.
      await put(`角色/${name}.md`, `---\ntitle: ${name}\n---\n\n${`${name}的正文。`.repeat(30)}\n`)
      await utimes(path.join(host.root, '角色', `${name}.md`), hourAgo, hourAgo)
    }
    const { offered, sent } = watchReads()
    const first = await readVault(host.root, { pool: inlinePool })
    const again = await readVault(host.root, { pool: inlinePool })
    expect(offered).toEqual([0, 'scan'])
    // Every note is as held: the host says so when the scan opens, and no batch is read at all.
    expect(sent).toHaveLength(1)
    expect([...again.session.entries.values()].map((entry) => entry.content)).toEqual([...first.session.entries.values()].map((entry) => entry.content))

    await put('角色/白.md', '---\ntitle: 白\n---\n\n改过的正文。\n')
    // Another time than before, so the edit shows, and still old enough for the note to be held.
    const halfHourAgo = new Date(Date.now() - 1_800_000)
    await utimes(path.join(host.root, '角色', '白.md'), halfHourAgo, halfHourAgo)
    const third = await readVault(host.root, { pool: inlinePool })
    expect(offered).toEqual([0, 'scan', 'scan'])
    // The batch carries the edited note's bytes and the list of the others alone.
    expect(sent[1]!).toBeLessThan(sent[0]! / 2)
    const white = [...third.session.entries.values()].find((entry) => entry.relPath === '角色/白.md')!
    expect(white.content).toContain('改过的正文')
    expect(JSON.stringify(white.entity.document)).toContain('改过的正文')
  })

  it('names the notes one by one to a host that keeps the earlier scan no more, and reads as it would have', async () => {
    const hourAgo = new Date(Date.now() - 3_600_000)
    for (const name of ['林', '白']) {
      await put(`角色/${name}.md`, `---\ntitle: ${name}\n---\n\n${name}的正文。\n`)
      await utimes(path.join(host.root, '角色', `${name}.md`), hourAgo, hourAgo)
    }
    const first = await readVault(host.root, { pool: inlinePool })
    await put('角色/白.md', '---\ntitle: 白\n---\n\n改过的正文。\n')
    await utimes(path.join(host.root, '角色', '白.md'), hourAgo, new Date(Date.now() - 1_800_000))
    // Watching starts after the first read, so the lists below tell of the second read alone.
    const { offered, sent } = watchReads({ forget: true })
    const again = await readVault(host.root, { pool: inlinePool })
    // The first request names the scan and is turned down; the second lists both notes, the edited
    // one too, since the page does not yet know which has changed.
    expect(offered).toEqual(['scan', 2])
    expect(sent).toHaveLength(1)
    const contents = (read: typeof first) => [...read.session.entries.values()].map((entry) => entry.content)
    endParseSession()
    expect(contents(again)).toEqual(contents(await readVault(host.root, { pool: inlinePool })))
    expect(contents(again)).not.toEqual(contents(first))
  })

  it('keeps no scan that was not read to its end, nor one of another folder', async () => {
    // One note more than a batch holds, so reading the first batch leaves the scan unfinished.
    for (let n = 0; n < SCAN_BATCH_NOTES + 1; n++) await put(`角色/${n}.md`, `${n}`)
    const opened = await vaultFs.scanOpen(host.root)
    if ('heldUnknown' in opened) throw new Error('opened')
    await vaultFs.scanRead(opened.scanId, 0, SCAN_BATCH_NOTES)
    expect(await vaultFs.scanOpen(host.root, { scanId: opened.scanId, before: Date.now() })).toEqual({ heldUnknown: true })
    // Asks for a full batch from where the first ended. One note is left, and with it the scan has
    // been read to its end.
    await vaultFs.scanRead(opened.scanId, SCAN_BATCH_NOTES, SCAN_BATCH_NOTES)
    // The notes were written moments ago, so `before` is set a minute ahead to put their times
    // behind it. The same scan id, unknown a moment earlier, is now accepted.
    const named = await vaultFs.scanOpen(host.root, { scanId: opened.scanId, before: Date.now() + 60_000 }, true)
    expect(named).toMatchObject({ heldUnchanged: true, noteCount: SCAN_BATCH_NOTES + 1 })
    // Chosen as a folder of its own, as the user would choose it.
    const other = path.join(host.root, '角色')
    host.answerDialogs(() => other)
    expect(await openDialog({ directory: true })).toBe(other)
    // The folder holds the very same files, but the scan was opened on its parent and does not
    // count for it.
    expect(await vaultFs.scanOpen(other, { scanId: opened.scanId, before: Date.now() })).toEqual({ heldUnknown: true })
  })

  it('reads again a note whose time lies close to when it was read: an edit in the same tick would not show in its time', async () => {
    await put('角色/林.md', '---\ntitle: 林\n---\n\n刚写的。\n')
    const { offered } = watchReads()
    await readVault(host.root, { pool: inlinePool })
    await readVault(host.root, { pool: inlinePool })
    // No time is set back here, so the note's time is that of the test itself, and the second read
    // offers nothing as held.
    expect(offered).toEqual([0, 0])
  })
})

describe('the link keys a worker gets', () => {
  it('resolve every link as the whole index does: tags passed over, the first other target taken', () => {
    // 雪原 lists a tag first, then a world entry and an event: the tag is skipped and world entry 7
    // is taken over event 3. The key 只是标签 has a tag alone, so nothing is left for a link to it.
    const byKey = new Map([
      ['雪原', [{ kind: 'tag', id: 1 }, { kind: 'worldEntry', id: 7 }, { kind: 'event', id: 3 }]],
      ['林', [{ kind: 'character', id: 2 }]],
      ['只是标签', [{ kind: 'tag', id: 4 }]],
    ])
    // Besides the plain link these cover one with its own label, one naming just a tag, one with
    // no key at all, and one inside code.
    const bodies = ['去过[[雪原]]，见了[[林|阿林]]。', '[[只是标签]]与[[无处]]', '代码里的 `[[林]]`']
    expect(readBodyDocuments(unpackLinkKeys(packLinkKeys(byKey)), bodies)).toEqual(readBodyDocuments(byKey, bodies))
  })
})
