// The flush pass against our real host on a temporary folder: notes, trash, restore, conflicts, the
// marker, tags.json and the journal.
import { createHash } from 'node:crypto'
import { mkdir, readFile, readdir, rm, utimes, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { type CharacterRecord, type RichNode } from '@/library/kernel'
import { db } from '@/library/tables'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { buildCharacter, buildCountry, buildEvent, buildTag, buildWorldEntry, writeSyntheticVault } from '@/testing/synthetic'
import { setCustomFieldKeys, setTemplateCustomFieldKeys, vaultFs } from '@/platform'
import { createVaultSession } from '../kernel'
import { entityKey } from '../kernel/tables'
import { trashBatchId, trashRelPath } from '../kernel/trash'
import { loadVaultFolder } from '../reader'
import { getVaultSession, setVaultSession } from '../session'
import { MARKER_FILE } from '@/platform/kernel'
import { ERROR_MARKER_NOT_JSON, ERROR_NOT_UTF8 } from './constants'
import { currentStatus, discardConflict, drainVaultWrites, flushVaultWrites, installVaultPersist, pageWriter, resetVaultWriteState, subscribeVaultWriteStatus } from '../pageWriter'

/**
 * The writer's own state, for what its public functions do not show: whether a pass is scheduled,
 * and which names are waiting to be brought up to date.
 */
const { state: writeState, names: nameCacheState } = pageWriter

let host: TestHost

beforeAll(async () => {
  host = await startTestHost()
  installVaultPersist()
})

afterAll(async () => {
  await host.close()
})

// Nothing of the last test may stay in the session, the tables, the folder, the custom field keys
// or the write queue. The session comes last, on the empty folder, so a test can add rows without
// loading a folder first.
beforeEach(async () => {
  setVaultSession(null)
  await Promise.all(db.tables.map((table) => table.clear()))
  for (const name of await readdir(host.root)) await rm(path.join(host.root, name), { recursive: true, force: true })
  setCustomFieldKeys({})
  setTemplateCustomFieldKeys({})
  resetVaultWriteState()
  setVaultSession(createVaultSession(host.root))
})

afterEach(async () => {
  // What is still queued goes out while the test's clock and mocks are in place, before the next
  // test empties the folder.
  await drainVaultWrites()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Vault paths are written with `/`; joining the parts gives the separator of the system the test
 * runs on.
 */
const abs = (relPath: string) => path.join(host.root, ...relPath.split('/'))
const readNote = (relPath: string) => readFile(abs(relPath), 'utf8')

async function put(relPath: string, content: string | Uint8Array): Promise<void> {
  await mkdir(path.dirname(abs(relPath)), { recursive: true })
  await writeFile(abs(relPath), content)
}

async function exists(relPath: string): Promise<boolean> {
  // Reading a folder fails as well, so this is true for files alone.
  return readFile(abs(relPath)).then(
    () => true,
    () => false,
  )
}

/** Every file under the folder, vault-relative, sorted. */
async function listFiles(dir = host.root, prefix = ''): Promise<string[]> {
  const out: string[] = []
  for (const item of await readdir(dir, { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${item.name}` : item.name
    if (item.isDirectory()) out.push(...(await listFiles(path.join(dir, item.name), rel)))
    else out.push(rel)
  }
  // Sorted by code unit: `林 (2).md` stands before `林.md` because a space comes before a dot, and
  // `.mythwick` comes before the Chinese folder names.
  return out.sort()
}

async function journal(): Promise<{ kind: string; relPath: string; keys: string[]; prevHash: string; hash: string; actor: string }[]> {
  // A folder nobody has written to has no journal, which reads as no lines.
  const text = await readFile(abs('.mythwick/journal.jsonl'), 'utf8').catch(() => '')
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line))
}

async function addCharacter(overrides: Partial<CharacterRecord> = {}): Promise<number> {
  return db.characters.add(buildCharacter(overrides) as CharacterRecord)
}

/** Untyped update: Dexie's key-path typing of rows that hold documents is too deep for the compiler. */
function change(table: string, id: number, changes: Record<string, unknown>): Promise<number> {
  return db.table(table).update(id, changes)
}

/** Moves a note's time away from what the session recorded, as another program's save would. */
async function editOutside(relPath: string, content: string): Promise<void> {
  await writeFile(abs(relPath), content)
  // The time is set rather than left to the write, which could fall within the millisecond the
  // session recorded and then look unchanged.
  const later = new Date(Date.now() + 5_000)
  await utimes(abs(relPath), later, later)
}

describe('notes', () => {
  it('puts a new character into its country folder and journals the create', async () => {
    // 甲 already lives in a subfolder named after the country. In the test of a renamed country
    // below no such note exists, and the character goes straight into 角色.
    await put('角色/北境/甲.md', '---\ntitle: 甲\ncountry: 北境\n---\n')
    await put('角色/乙.md', '---\ntitle: 乙\n---\n')
    await put('国家/北境.md', '---\ntitle: 北境\n---\n')
    await loadVaultFolder(host.root)
    const country = await db.countries.where('name').equals('北境').first()
    const document = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '林的正文' }] }] }
    await addCharacter({ name: '林', race: '人类', countryId: country!.id, document } as Partial<CharacterRecord>)
    const result = await drainVaultWrites()

    expect(result.written).toBe(1)
    const text = await readNote('角色/北境/林.md')
    expect(text).toMatch(/^---\ntitle: 林\nrace: 人类\ncountry: 北境\n/)
    expect(text.endsWith('\n\n林的正文\n')).toBe(true)
    const last = (await journal()).at(-1)!
    // A create has no text before it, hence the empty `prevHash`.
    expect(last).toMatchObject({ kind: 'create', relPath: '角色/北境/林.md', prevHash: '', actor: 'human' })
    expect(last.keys).toEqual(expect.arrayContaining(['title', 'race', 'country']))
  })

  it('rewrites only the title line on a rename and keeps the path', async () => {
    const id = await addCharacter({ name: '林', race: '人类', bio: '少年剑客' })
    await drainVaultWrites()
    const before = await readNote('角色/林.md')
    await change('characters', id, { name: '林一' })
    const result = await drainVaultWrites()

    expect(result.written).toBe(1)
    // The file name is settled when the note is created: the title is now 林一, the file still 林.md.
    expect(await listFiles()).toEqual(['.mythwick/journal.jsonl', '角色/林.md'])
    const after = await readNote('角色/林.md')
    // Compared as whole texts, so a reordered key or a changed blank line fails here too.
    expect(after).toBe(before.replace('title: 林\n', 'title: 林一\n'))
    expect((await journal()).at(-1)).toMatchObject({ kind: 'update', keys: ['title'] })
  })

  it('journals a create and an update of one pass under one time', async () => {
    const old = await addCharacter({ name: '林' })
    await drainVaultWrites()
    const before = (await journal()).length
    await addCharacter({ name: '白' })
    await change('characters', old, { race: '人类' })
    await drainVaultWrites()

    const added = (await journal()).slice(before) as unknown as { ts: number; kind: string }[]
    // Sorted because the order of the two lines is not what this test is about.
    expect(added.map((line) => line.kind).sort()).toEqual(['create', 'update'])
    expect(added[0]!.ts).toBe(added[1]!.ts)
  })

  it('chains a note\'s journal lines, the page digesting none of the texts the host wrote', async () => {
    const id = await addCharacter({ name: '林' })
    await drainVaultWrites()
    // Set after the create, so it counts the page's digests during the two updates.
    const digest = vi.spyOn(crypto.subtle, 'digest')
    await change('characters', id, { race: '人类' })
    await drainVaultWrites()
    await change('characters', id, { race: '精灵' })
    await drainVaultWrites()

    const [created, first, second] = await journal()
    expect(first!.prevHash).toBe(created!.hash)
    expect(second!.prevHash).toBe(first!.hash)
    // The journal's hash is the SHA-256 of the file's bytes in hex, worked out here independently
    // from what is on disk.
    expect(second!.hash).toBe(createHash('sha256').update(await readNote('角色/林.md')).digest('hex'))
    // The host digests each text it writes, and the text before a write was digested when it was written.
    expect(digest).not.toHaveBeenCalled()
  })

  it('gives two new rows of one name in one pass their own files', async () => {
    // Both rows are queued before either has a file, so the second has to step aside for a path
    // that was handed out moments before.
    await addCharacter({ name: '林' })
    await addCharacter({ name: '林' })
    await drainVaultWrites()
    expect(await listFiles()).toEqual(['.mythwick/journal.jsonl', '角色/林 (2).md', '角色/林.md'])
  })

  it('numbers a new chapter after its siblings in the novel folder', async () => {
    const novel = await db.worldEntries.add(buildWorldEntry({ title: '远行记', category: '小说', parentId: null }))
    await db.worldEntries.add(buildWorldEntry({ title: '出发', category: '小说', parentId: novel, order: 0 }))
    await db.worldEntries.add(buildWorldEntry({ title: '夜路', category: '小说', parentId: novel, order: 1 }))
    await drainVaultWrites()
    await db.worldEntries.add(buildWorldEntry({ title: '启程', category: '小说', parentId: novel, order: 2 }))
    await drainVaultWrites()
    // Two siblings are on disk already, so the new chapter is the third and becomes 第03章.
    expect(await exists('小说/第03章-启程.md')).toBe(true)
    // The novel itself has no parent and gets no chapter number.
    expect(await exists('小说/远行记.md')).toBe(true)
  })

  it('numbers the chapters of one pass after each other, as a restored backup writes them', async () => {
    const novel = await db.worldEntries.add(buildWorldEntry({ title: '远行记', category: '小说', parentId: null }))
    const volume = await db.worldEntries.add(buildWorldEntry({ title: '上卷', category: '小说', parentId: novel, order: 0 }))
    for (const [order, title] of ['出发', '夜路', '启程'].entries()) await db.worldEntries.add(buildWorldEntry({ title, category: '小说', parentId: volume, order }))
    await drainVaultWrites()
    // Numbers count within one parent: 上卷 is the first child of the novel and 出发 the first child
    // of 上卷, so both are 第01章. All of them share one folder, whatever their depth.
    expect((await listFiles()).filter((file) => file.startsWith('小说/'))).toEqual(['小说/第01章-上卷.md', '小说/第01章-出发.md', '小说/第02章-夜路.md', '小说/第03章-启程.md', '小说/远行记.md'])
  })

  it('keeps a link to a note not yet written when another paragraph of the body is edited', async () => {
    await put('角色/林.md', '---\ntitle: 林\n---\n\n生于[[无名之地]]，见[[霜城|旧都]]。\n\n第二段\n')
    await loadVaultFolder(host.root)
    const row = await db.characters.toCollection().first()
    const document = structuredClone(row!.document!) as { content: unknown[] }
    // Checks the starting point: the reader kept the unresolved link's own text in the document,
    // which is what the note can be written from later.
    expect(JSON.stringify(document.content[0])).toContain('"raw":"无名之地"')
    // The second paragraph alone is replaced; the links are in the first.
    document.content[1] = { type: 'paragraph', content: [{ type: 'text', text: '改过的第二段' }] }
    await change('characters', row!.id, { document })
    await drainVaultWrites()

    expect(await readNote('角色/林.md')).toBe('---\ntitle: 林\n---\n\n生于[[无名之地]]，见[[霜城|旧都]]。\n\n改过的第二段\n')
  })

  it('leaves a note that is not UTF-8 untouched', async () => {
    // "林" and a title in GBK: not valid UTF-8.
    const gbk = Uint8Array.from([0x2d, 0x2d, 0x2d, 0x0a, 0x74, 0x69, 0x74, 0x6c, 0x65, 0x3a, 0x20, 0xc1, 0xd6, 0x0a, 0x2d, 0x2d, 0x2d, 0x0a])
    await put('角色/旧.md', gbk)
    await loadVaultFolder(host.root)
    const row = await db.characters.toCollection().first()
    await change('characters', row!.id, { race: '人类' })
    const result = await drainVaultWrites()

    // Decoding the bytes and writing them back would replace those that are not valid UTF-8 for
    // good, so the note is refused with an error of its own.
    expect(result.errors).toEqual([{ relPath: '角色/旧.md', message: ERROR_NOT_UTF8 }])
    expect(new Uint8Array(await readFile(abs('角色/旧.md')))).toEqual(gbk)
    // The refused row stays queued, so the edit is not lost.
    expect(currentStatus().pending).toBe(1)
  })
})

describe('a large pass', () => {
  it('plans in batches, tells the listeners how far it got, and never sends more than a thousand notes in a call', async () => {
    // More than one call may carry, and more than two planning batches: 500, 500 and 100 rows.
    const rows = Array.from({ length: 1_100 }, (_, n) => buildCharacter({ name: `角色${n + 1}` }) as CharacterRecord)
    await db.characters.bulkAdd(rows)
    const writes = vi.spyOn(vaultFs, 'writeTexts')
    const seen: ({ done: number; total: number } | null)[] = []
    const stop = subscribeVaultWriteStatus((status) => seen.push(status.progress))
    const result = await drainVaultWrites()
    stop()

    expect(result).toMatchObject({ written: 1_100, errors: [] })
    const sizes = writes.mock.calls.map(([, entries]) => entries.length)
    expect(Math.max(...sizes)).toBeLessThanOrEqual(1_000)
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBe(1_100)
    // Reports from before the first batch, and those without progress, are left out. Later reports
    // may repeat the last figure, so the first three alone are compared.
    const planned = seen.filter((p) => p !== null && p.done > 0).map((p) => p!.done)
    expect(planned.slice(0, 3)).toEqual([500, 1_000, 1_100])
    expect(seen.at(-1)).toBeNull()
    expect(await readNote('角色/角色1100.md')).toMatch(/^---\ntitle: 角色1100\n/)
  })

  const manyCharacters = (count: number) => Array.from({ length: count }, (_, n) => buildCharacter({ name: `角色${n + 1}` }) as CharacterRecord)

  /**
   * The host's write calls, each held until every row of the pass is planned, with how far the
   * planning had got when each went out and how many were at the host at once.
   */
  function heldWrites() {
    // Bound before the spy goes in, or the mock below would end up calling itself.
    const writeTexts = vaultFs.writeTexts.bind(vaultFs)
    const calls: { size: number; planned: number }[] = []
    let atHost = 0
    let most = 0
    let planned = 0
    let allPlanned = false
    const waiting: (() => void)[] = []
    const stop = subscribeVaultWriteStatus(({ progress }) => {
      // Progress goes back to null when the pass ends; the maximum keeps the furthest point
      // reached.
      planned = Math.max(planned, progress?.done ?? 0)
      if (!progress || progress.done !== progress.total) return
      allPlanned = true
      // The list is emptied as it is released, so a further report with everything planned lets
      // nobody go twice.
      for (const go of waiting.splice(0)) go()
    })
    vi.spyOn(vaultFs, 'writeTexts').mockImplementation(async (root, entries, options) => {
      calls.push({ size: entries.length, planned })
      most = Math.max(most, ++atHost)
      // A call that arrives after the planning is done goes straight through, since no later
      // report can be counted on to release it.
      if (!allPlanned) await new Promise<void>((go) => waiting.push(go))
      try {
        return await writeTexts(root, entries, options)
      } finally {
        // A call that fails has left the host too, or the count of calls at once would come out
        // too high.
        atHost -= 1
      }
    })
    return { calls, most: () => most, stop }
  }

  it('sends notes to the host while it plans the rest, two calls at most at once, and journals them in plan order', async () => {
    const rows = manyCharacters(2_500)
    await db.characters.bulkAdd(rows)
    const writes = heldWrites()
    const result = await drainVaultWrites()
    writes.stop()

    expect(result).toMatchObject({ written: 2_500, errors: [] })
    // The first notes went out as soon as a few were planned; with both places at the host taken, the
    // next calls waited for a thousand, and the rest went once the planning was done.
    expect(writes.calls.map((call) => call.size)).toEqual([100, 100, 1_000, 1_000, 300])
    // Below 500 means the first call left before even one planning batch was reported complete.
    expect(writes.calls[0]!.planned).toBeLessThan(500)
    expect(writes.most()).toBe(2)
    // Two calls were at the host together, yet the journal follows the order of the rows and not
    // the order in which the answers came.
    expect((await journal()).map((change) => change.relPath)).toEqual(rows.map((_, n) => `角色/角色${n + 1}.md`))
  })

  it('sends nothing after a call the host failed, keeps every row queued, and the next pass finds no conflict in what the other call wrote', async () => {
    await db.characters.bulkAdd(manyCharacters(2_100))
    const writeTexts = vaultFs.writeTexts.bind(vaultFs)
    let second!: () => void
    // Lets the second call tell the first that it has arrived, which fixes the order of events
    // without relying on timing.
    const secondSent = new Promise<void>((resolve) => (second = resolve))
    let call = 0
    const writes = vi.spyOn(vaultFs, 'writeTexts').mockImplementation(async (root, entries, options) => {
      call += 1
      if (call === 1) {
        // The first call fails once the second is already at the host.
        await secondSent
        throw new Error('磁盘已满')
      }
      // Signalled before the real write starts, so from here on the first call's failure and the
      // second's write overlap.
      if (call === 2) second()
      return writeTexts(root, entries, options)
    })
    // A single pass, so its outcome can be looked at before anything is tried again.
    const result = await flushVaultWrites()

    // The second call's notes count as written: the next pass expects the times they got.
    expect(result.written).toBe(100)
    expect(result.errors.map((error) => error.message)).toEqual([expect.stringContaining('磁盘已满')])
    // With 2,100 rows much is still unsent when the first call fails, and none of it may follow.
    expect(writes).toHaveBeenCalledTimes(2)
    // The 100 rows whose notes did get written stay queued as well; the next pass sorts out which
    // need nothing.
    expect(currentStatus().pending).toBe(2_100)
    expect(await exists('角色/角色1.md')).toBe(false)
    // Calls of 100 notes each: 角色1 was in the failed one, 角色101 is the first note of the other.
    expect(await exists('角色/角色101.md')).toBe(true)

    writes.mockRestore()
    const again = await drainVaultWrites()
    // The notes already on disk as the rows hold them are not written again.
    expect(again).toMatchObject({ written: 2_000, conflicts: [], errors: [] })
    expect(currentStatus().pending).toBe(0)
    // Every note at the path it was planned at, none beside it as "(2)".
    expect((await listFiles()).filter((relPath) => relPath.startsWith('角色/'))).toHaveLength(2_100)
    expect(await readNote('角色/角色2100.md')).toMatch(/^---\ntitle: 角色2100\n/)
  })
})

describe('what a pass writes', () => {
  /** One digest of every note's path and bytes, and of the journal without its times. */
  async function folderDigest(): Promise<string> {
    const hash = createHash('sha256')
    for (const relPath of await listFiles()) {
      // The app folder and the marker are left out of the file digest; the journal is added below,
      // field by field.
      if (relPath.startsWith('.mythwick/') || relPath === MARKER_FILE) continue
      // The zero characters mark where a path and a text end, so bytes moving from one to the
      // other cannot give the same digest.
      hash.update(`${relPath}\u0000`).update(await readFile(abs(relPath))).update('\u0000')
    }
    // The time is the field that differs from run to run, so it is not among these.
    for (const change of await journal()) hash.update(JSON.stringify([change.kind, change.relPath, change.keys, change.hash, change.prevHash, change.actor]))
    return hash.digest('hex')
  }

  const paragraph = (text: string) => ({ type: 'paragraph', content: [{ type: 'text', text }] })

  // The bytes of a fixed, mixed folder after two rounds of edits of every sort a pass meets: a
  // frontmatter field alone, a paragraph added, the first block rewritten with marks, a country
  // renamed (its characters follow), new notes; the second round edits notes the first one wrote.
  // Any change to how a pass plans or writes must leave this digest as it is.
  it('writes a mixed folder byte for byte as it always has', async () => {
    // A fixed seed, since the digest at the end holds for exactly these notes.
    writeSyntheticVault(host.root, { seed: 7, characters: 16, events: 10, countries: 4, entries: 10, tags: 6 })
    await loadVaultFolder(host.root)
    const edit = async (round: number) => {
      const fields: Record<string, string> = { characters: 'bio', countries: 'description', events: 'summary', worldEntries: 'summary' }
      for (const [table, field] of Object.entries(fields)) {
        const rows = (await db.table(table).toArray()) as Record<string, unknown>[]
        for (const [at, row] of rows.entries()) {
          const document = row.document as { content: unknown[] } | undefined
          // The round shifts the sort, so a row meets a different edit each time. Row 0 gets a
          // paragraph in round 1 and a new first block in round 2; row 3 has its field changed
          // first and gets a paragraph next. Sort 3 leaves the row alone, as do sorts 1 and 2 when
          // there is no document to edit.
          const sort = (at + round) % 4
          if (sort === 0) row[field] = `第${round}轮：${String(row[field] ?? '')}`
          else if (sort === 1 && document) document.content.push(paragraph(`第${round}轮加的一段 with *stars* and [brackets]。`))
          else if (sort === 2 && document && document.content.length > 0)
            document.content[0] = { type: 'paragraph', content: [{ type: 'text', text: '改过的', marks: [{ type: 'bold' }] }, { type: 'text', text: ` 第${round}轮 # 不是标题` }] }
          else continue
          await db.table(table).put(row)
        }
      }
    }
    await edit(1)
    const country = (await db.countries.toArray())[0]!
    // Its characters name it in their frontmatter, so their notes change with it, edited in this
    // round or not.
    await change('countries', country.id!, { name: `${country.name}新名` })
    await addCharacter({ name: '新来的人', bio: '一行 *简介*', countryId: country.id })
    await db.events.add(buildEvent({ title: '新的事件', summary: '' }))
    expect(await drainVaultWrites()).toMatchObject({ written: 36, errors: [], conflicts: [] })
    // These edits start from texts the write-back produced itself, not from ones the reader took
    // from disk.
    await edit(2)
    expect(await drainVaultWrites()).toMatchObject({ written: 30, errors: [], conflicts: [] })

    expect(await folderDigest()).toBe('9a4e150839599dd91762946024b12f13cabbe5170b298067225e845aa746b578')
  })
})

describe('a document edited after the folder was read', () => {
  type Block = RichNode
  const paragraph = (text: string): Block => ({ type: 'paragraph', content: [{ type: 'text', text }] })
  // Blocks still as read keep the JSON text and the values they were read with; anything else,
  // a block equal in value but not in how JSON writes it included, is written out afresh.
  it.each<[string, (blocks: Block[]) => void, string]>([
    ['a paragraph added at the end', (blocks) => blocks.push(paragraph('第三段。')), '## 概述\n\n第一段。\n\n第二段。\n\n第三段。\n'],
    ['a paragraph put first', (blocks) => blocks.unshift(paragraph('开头。')), '开头。\n\n## 概述\n\n第一段。\n\n第二段。\n'],
    [
      'the heading with its keys in another order',
      (blocks) => {
        const { type, attrs, content } = blocks[0]!
        // Equal in value, but JSON writes the keys in the order they were set, so the block's text
        // no longer matches the one it was read with.
        blocks[0] = { type, content: content!, attrs: attrs! }
        blocks.push(paragraph('第三段。'))
      },
      '## 概述\n\n第一段。\n\n第二段。\n\n第三段。\n',
    ],
    [
      'a text given a key without a value',
      (blocks) => {
        // JSON leaves out a key whose value is undefined, so this block differs as an object while
        // its JSON text stays the same.
        blocks[1]!.content![0]!.marks = undefined
        blocks[2] = paragraph('改过的第二段。')
      },
      '## 概述\n\n第一段。\n\n改过的第二段。\n',
    ],
  ])('%s', async (_, edit, body) => {
    await put('角色/林.md', '---\ntitle: 林\n---\n\n## 概述\n\n第一段。\n\n第二段。\n')
    await loadVaultFolder(host.root)
    const row = (await db.characters.toArray())[0]!
    edit(row.document!.content)
    await db.characters.put(row)
    expect(await drainVaultWrites()).toMatchObject({ written: 1, errors: [] })

    expect(await readNote('角色/林.md')).toBe(`---\ntitle: 林\n---\n\n${body}`)
    const entry = getVaultSession()!.entries.get(entityKey('characters', row.id))!
    // The entry must hold the JSON of the row as it is now, key order included, because the next
    // write compares against it.
    expect(entry.bodyDoc).toBe(JSON.stringify(row.document))
    // `entity` and `bodyDoc` describe the same document; if they drifted apart, the next edit
    // would be measured against a wrong state.
    expect(entry.entity.document).toEqual(JSON.parse(entry.bodyDoc))
  })
})

describe('trash, restore and removal', () => {
  it('moves a soft-deleted note into a batch folder and brings it back under (2) when its path was taken', async () => {
    const id = await addCharacter({ name: '林' })
    await drainVaultWrites()
    await change('characters', id, { deleted: true })
    const trashed = await drainVaultWrites()
    expect(trashed.movedToTrash).toBe(1)
    const files = await listFiles()
    // The batch folder is named by date and time, and the note keeps its whole vault path beneath
    // it.
    expect(files.filter((f) => f.endsWith('.md'))).toEqual([expect.stringMatching(/^\.mythwick\/trash\/\d{8}-\d{6}\/角色\/林\.md$/)])
    // The journal names the path the note had in the vault, not the one in the trash.
    expect((await journal()).at(-1)).toMatchObject({ kind: 'trash', relPath: '角色/林.md', keys: [], prevHash: '' })

    // Changed while in the trash, then a new 林 takes the old path, then the row comes back.
    await change('characters', id, { race: '精灵' })
    await drainVaultWrites()
    await addCharacter({ name: '林' })
    await drainVaultWrites()
    await change('characters', id, { deleted: false, faction: '银月会' })
    const restored = await drainVaultWrites()

    // 角色/林.md belongs to the newer row by now, so the returning note gets the next free name.
    expect(restored.restored).toBe(1)
    const text = await readNote('角色/林 (2).md')
    expect(text).toContain('race: 精灵')
    expect(text).toContain('faction: 银月会')
    // Coming back is journaled as two steps, first the move and then the change of content, both
    // under the new path.
    const tail = (await journal()).slice(-2)
    expect(tail[0]).toMatchObject({ kind: 'restore', relPath: '角色/林 (2).md' })
    expect(tail[1]).toMatchObject({ kind: 'update', relPath: '角色/林 (2).md' })
    // `race` was changed while the note lay in the trash, yet it is listed here: the update covers
    // all that changed since the note was last written.
    expect(tail[1]!.keys).toEqual(expect.arrayContaining(['race', 'faction']))
  })

  it('deletes the trash file of a row removed for good and journals the path it had', async () => {
    const id = await addCharacter({ name: '林' })
    await drainVaultWrites()
    await change('characters', id, { deleted: true })
    await drainVaultWrites()
    await db.characters.delete(id)
    const result = await drainVaultWrites()
    expect(result.removed).toBe(1)
    expect((await listFiles()).filter((f) => f.endsWith('.md'))).toEqual([])
    // The file deleted was the one in the trash, but the line carries the path the note had while
    // it was live.
    expect((await journal()).at(-1)).toMatchObject({ kind: 'remove', relPath: '角色/林.md' })
  })

  it('keeps a tombstone when the trash move of a removed row fails, so the note never comes back', async () => {
    // The batch folder's name comes from the clock, so the clock stands still and the test can
    // work out the same name as the pass. Timers stay real, because the write-back and the host
    // calls need them.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 4, 1, 9, 30, 0) })
    const id = await addCharacter({ name: '林' })
    await drainVaultWrites()
    // Removed outright, without being marked deleted first. Its live note is still moved to the
    // trash and not erased.
    await db.characters.delete(id)
    // Something already sits where the move would put the note.
    const blocked = trashRelPath('角色/林.md', trashBatchId())
    await put(blocked, 'x')
    const failed = await drainVaultWrites()
    expect(failed.errors).toHaveLength(1)
    expect(failed.errors[0]!.relPath).toBe('角色/林.md')
    expect(await exists('角色/林.md')).toBe(true)
    // The row is gone from the database, so what is pending here is the note's removal itself.
    expect(currentStatus().pending).toBe(1)

    await rm(abs(blocked))
    const retried = await drainVaultWrites()
    expect(retried.movedToTrash).toBe(1)
    expect(await exists('角色/林.md')).toBe(false)
    // Reading the folder afresh is the real check: a note left in 角色 would now come back as a live
    // character.
    await loadVaultFolder(host.root)
    // The trashed note reads back as a row of the recycle bin, not as a live entry.
    expect((await db.characters.toArray()).filter((c) => !c.deleted)).toEqual([])
  })
})

describe('renames reach the notes that name the row', () => {
  it('rewrites the characters of a renamed country, and a reload keeps them in it', async () => {
    const country = await db.countries.add(buildCountry({ name: '北境' }))
    await addCharacter({ name: '林', countryId: country })
    await addCharacter({ name: '白', countryId: country })
    await drainVaultWrites()
    await change('countries', country, { name: '北原' })
    const result = await drainVaultWrites()

    // The country's own note and the two characters that name it.
    expect(result.written).toBe(3)
    expect(await readNote('角色/林.md')).toContain('country: 北原')
    // As with any rename, the file keeps the name it was created under.
    expect(await exists('国家/北境.md')).toBe(true)
    await loadVaultFolder(host.root)
    // Found again by its new name, since the rows now come from the folder.
    const north = await db.countries.where('name').equals('北原').first()
    const members = await db.characters.where('countryId').equals(north!.id).toArray()
    expect(members.map((c) => c.name).sort()).toEqual(['林', '白'].sort())
  })

  // `target` is the row to rename and `holder` the one whose note mentions it. The test leaves the
  // holder's row alone, so its note can change only by following the target.
  it.each<[string, () => Promise<{ target: [string, number]; holder: [string, number]; rename: Record<string, unknown> }>, RegExp]>([
    [
      'an event names a renamed participant',
      async () => {
        const hero = await addCharacter({ name: '林' })
        const battle = await db.events.add(buildEvent({ title: '大战', characters: [hero] }))
        return { target: ['characters', hero], holder: ['events', battle], rename: { name: '林一' } }
      },
      /characters:\n {2}- 林一\n/,
    ],
    [
      'a character names a renamed relation target',
      async () => {
        const friend = await addCharacter({ name: '白' })
        // The relation stores its own copy of the name, 白, which the rename leaves behind. The
        // note must say 白素, so the name has to come from the row the id points to.
        const holder = await addCharacter({ name: '林', relatedCharacters: [{ characterId: friend, name: '白', relation: '师徒' }] })
        return { target: ['characters', friend], holder: ['characters', holder], rename: { name: '白素' } }
      },
      /relations:\n {2}- name: 白素\n/,
    ],
    [
      'a world entry names its renamed parent',
      async () => {
        const parent = await db.worldEntries.add(buildWorldEntry({ title: '山门' }))
        const child = await db.worldEntries.add(buildWorldEntry({ title: '剑阁', parentId: parent }))
        return { target: ['worldEntries', parent], holder: ['worldEntries', child], rename: { title: '云山门' } }
      },
      /\nparent: 云山门\n/,
    ],
  ])('rewrites the note of a row that did not change when %s', async (_name, build, expected) => {
    const { target, holder, rename } = await build()
    await drainVaultWrites()
    // Entries are keyed by table and id, as in `events:3`.
    const holderPath = getVaultSession()!.entries.get(`${holder[0]}:${holder[1]}`)!.relPath
    const before = await readNote(holderPath)

    await change(target[0], target[1], rename)
    await drainVaultWrites()
    const after = await readNote(holderPath)
    expect(after).not.toBe(before)
    expect(after).toMatch(expected)
    // A second pass finds the note already true and writes nothing more.
    await change(target[0], target[1], rename)
    expect((await drainVaultWrites()).written).toBe(0)
  })

  it('leaves a row renamed behind the names to the next pass, which writes it with the notes that name it', async () => {
    const country = await db.countries.add(buildCountry({ name: '北境' }))
    await addCharacter({ name: '林', countryId: country })
    await drainVaultWrites()
    await change('countries', country, { name: '北原' })
    // As if the rename had landed after the pass brought its names up to date.
    nameCacheState.stale.clear()
    const result = await drainVaultWrites()

    // The country and its character, counted once each over the whole drain.
    expect(result.written).toBe(2)
    expect(await readNote('国家/北境.md')).toMatch(/title: 北原\n/)
    expect(await readNote('角色/林.md')).toContain('country: 北原')
  })

  it('drops the old name of a renamed tag without a note from tags.json and rewrites its carriers', async () => {
    const tag = await db.tags.add(buildTag({ name: '北方', color: '#45B7D1', category: '地域' }))
    await addCharacter({ name: '林', tags: [tag] })
    await drainVaultWrites()
    // A tag without a note has its colour and category in this file, under its name, so a rename
    // has to move the entry.
    expect(JSON.parse(await readNote('.mythwick/tags.json'))).toEqual({ version: 1, tags: { 北方: { color: '#45B7D1', category: '地域' } } })
    expect(await exists('标签/北方.md')).toBe(false)

    await change('tags', tag, { name: '北地' })
    await drainVaultWrites()
    // Compared as a whole, so an entry left under 北方 would fail.
    expect(JSON.parse(await readNote('.mythwick/tags.json')).tags).toEqual({ 北地: { color: '#45B7D1', category: '地域' } })
    expect(await readNote('角色/林.md')).toMatch(/tags:\n {2}- 北地\n/)
  })
})

describe('the marker', () => {
  it('rewrites only mythwick.json for the meta row, keeping members it does not own', async () => {
    // `plugins` and `theme` are members the library has no field for; they stand for whatever else
    // may be kept in the marker.
    await put(MARKER_FILE, JSON.stringify({ plugins: ['地图'], app: 'mythwick', schemaVersion: 1, project: { worldName: '旧名', theme: '雾' } }))
    await loadVaultFolder(host.root)
    await db.meta.put({ id: 1, worldName: '九州', tagline: '雾与铁', coverUrl: '', updatedAt: 1 })
    const result = await drainVaultWrites()

    expect(result.written).toBe(1)
    // The list holds no journal either: writing the marker leaves no line there.
    expect(await listFiles()).toEqual([MARKER_FILE])
    // Members already there keep their places and new ones follow. An empty cover is written as an
    // empty text, and the row's `updatedAt` does not appear.
    expect(await readNote(MARKER_FILE)).toBe(
      JSON.stringify({ plugins: ['地图'], app: 'mythwick', schemaVersion: 1, project: { worldName: '九州', theme: '雾', tagline: '雾与铁', cover: '' } }, null, 2) + '\n',
    )
  })

  it('never rewrites a marker that is not JSON', async () => {
    await put(MARKER_FILE, '{ 坏了')
    await loadVaultFolder(host.root)
    await db.meta.put({ id: 1, worldName: '九州', tagline: '', coverUrl: '', updatedAt: 1 })
    const result = await drainVaultWrites()
    expect(result.errors).toEqual([{ relPath: MARKER_FILE, message: ERROR_MARKER_NOT_JSON }])
    // The row could not be stored, but what the user has in the file outweighs it.
    expect(await readNote(MARKER_FILE)).toBe('{ 坏了')
  })
})

describe('conflicts and refusals', () => {
  it('skips a note changed outside and overwrites it only on request', async () => {
    const id = await addCharacter({ name: '林' })
    await drainVaultWrites()
    await editOutside('角色/林.md', '---\ntitle: 林\nrace: 外部\n---\n')
    await change('characters', id, { race: '人类' })
    const met = await drainVaultWrites()

    expect(met.conflicts).toEqual(['角色/林.md'])
    // The skipped row still counts as pending, so the save status does not claim that everything
    // is stored.
    expect(currentStatus()).toMatchObject({ pending: 1, lastError: '1 个文件在磁盘上被外部修改，已跳过未覆盖' })
    expect(await readNote('角色/林.md')).toContain('race: 外部')
    // A parked conflict does not start passes by itself.
    expect(writeState.debounceTimer).toBeNull()

    // The same row goes out again, this time without regard to the changed time on disk.
    const overwritten = await drainVaultWrites({ overwriteConflicts: true })
    expect(overwritten).toMatchObject({ conflicts: [], errors: [] })
    expect(await readNote('角色/林.md')).toContain('race: 人类')
    expect(currentStatus().pending).toBe(0)
  })

  it('after a discarded conflict, the next edit patches the disk version in place', async () => {
    const id = await addCharacter({ name: '林' })
    await drainVaultWrites()
    await editOutside('角色/林.md', '---\ntitle: 林\nrace: 外部\n# 别人的注释\n---\n\n外部正文\n')
    await change('characters', id, { race: '人类' })
    await drainVaultWrites()
    await discardConflict('角色/林.md')
    // Discarding empties the queue of this row without writing anything.
    expect(currentStatus().pending).toBe(0)

    // The row still says 人类, but discarding made the row as it stands count as written. Only
    // `faction` differs from that, so 外部 stays in the note.
    await change('characters', id, { faction: '银月会' })
    await drainVaultWrites()
    expect((await listFiles()).filter((f) => f.endsWith('.md'))).toEqual(['角色/林.md'])
    // The outside comment and body are kept too, because the new key is added to the text read
    // from disk.
    expect(await readNote('角色/林.md')).toBe('---\ntitle: 林\nrace: 外部\n# 别人的注释\nfaction: 银月会\n---\n\n外部正文\n')
  })

  it('gives a new note another path when a file appeared at its path since the scan', async () => {
    // Written after the session was created and without a load, so the session does not count this
    // path as taken.
    await put('角色/林.md', '别的程序写的')
    await addCharacter({ name: '林' })
    const result = await drainVaultWrites()
    expect(result.conflicts).toEqual([])
    expect(await readNote('角色/林.md')).toBe('别的程序写的')
    expect(await readNote('角色/林 (2).md')).toContain('title: 林')
  })

  it('writes and journals the others when the host refuses one note, and starts no pass loop', async () => {
    const ids = [await addCharacter({ name: '甲' }), await addCharacter({ name: '乙' }), await addCharacter({ name: '丙' })]
    await drainVaultWrites()
    const linesBefore = (await journal()).length
    // A folder where the note was: the host answers that entry with an error.
    await rm(abs('角色/乙.md'))
    await mkdir(abs('角色/乙.md'))
    for (const id of ids) await change('characters', id, { race: '人类' })
    // Hides the function of the same name imported above. This one takes the writer as an argument
    // and runs one pass.
    const { flushVaultWrites } = await import('./flush')
    const result = await flushVaultWrites(pageWriter)

    expect(result.written).toBe(2)
    expect(result.errors).toEqual([{ relPath: '角色/乙.md', message: expect.stringContaining('文件夹') }])
    const added = (await journal()).slice(linesBefore)
    // The refused note leaves a gap in the journal and not a line for a write that did not happen.
    expect(added.map((line) => line.relPath)).toEqual(['角色/甲.md', '角色/丙.md'])
    expect(currentStatus()).toMatchObject({ pending: 1, flushing: false })
    // The row is still queued, but no timer is set for it; otherwise the same refusal would come
    // back pass after pass.
    expect(writeState.debounceTimer).toBeNull()
    // The entry keeps its path, so a later attempt aims at the same note and makes no second one.
    expect(getVaultSession()!.entries.get(`characters:${ids[1]}`)!.relPath).toBe('角色/乙.md')
    // Cleared away here because 乙 is still queued and is tried once more when the test is wound
    // up.
    await rm(abs('角色/乙.md'), { recursive: true })
  })
})
