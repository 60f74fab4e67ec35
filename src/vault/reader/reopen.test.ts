// Opening a folder again in a later page session, through our real host on a temporary folder: the
// rows stand when nothing changed, and anything else gives exactly the rows a whole read gives.
import { readFile, readdir, rename, rm, stat, utimes, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryKeyStorage, setLocalKeyStorage } from '@/library'
import { db } from '@/library/tables'
import { scanInBatches, setCustomFieldKeys, setTemplateCustomFieldKeys, vaultFs, type HeldScanNote, type VaultHashedFile } from '@/platform'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { buildCharacter } from '@/testing/synthetic'
import { readNoteIdMemory } from '../noteIdMemory'
import { getVaultSession, setVaultSession, vaultSessionFill } from '../session'
import { drainVaultWrites, installVaultPersist, resetVaultWriteState } from '../pageWriter'
import { SAMPLE_VAULT, writeFixture } from './fixtures/sampleVault'
import { loadVaultFolder, openManifestStored } from './loadVaultFolder'
import { readOpenManifest, storeOpenManifest } from './parseCache'
import { endParseSession, forgetParsedNotes } from './readNotes'
import { readVault } from './readVault'

/**
 * Kept apart from SAMPLE_VAULT, so writeOldSample writes it but does not set its time back. The
 * colour and category differ from those in the "tags.json changed" case, which is what makes that
 * case a change.
 */
const TAG_META = JSON.stringify({ version: 1, tags: { 北方: { color: '#45B7D1', category: '地域' } } })
const ROW_TABLES = ['characters', 'events', 'countries', 'worldEntries', 'tags', 'periods'] as const

/**
 * One host and one temporary folder serve all the tests, so isolation rests on the `beforeEach`
 * below, not on a fresh host.
 */
let host: TestHost

beforeAll(async () => {
  host = await startTestHost()
  installVaultPersist()
})

afterAll(async () => {
  await host.close()
})

beforeEach(async () => {
  // The database, the folder, the key storage and the module-level session all outlive a test.
  // Each is emptied here, because a leftover row or remembered id could decide whether the next
  // open takes the manifest.
  await Promise.all(db.tables.map((table) => table.clear()))
  for (const name of await readdir(host.root)) await rm(path.join(host.root, name), { recursive: true, force: true })
  setLocalKeyStorage(memoryKeyStorage())
  setVaultSession(null)
  resetVaultWriteState()
  setCustomFieldKeys({})
  setTemplateCustomFieldKeys({})
  await forgetParsedNotes()
})

afterEach(() => {
  // `vaultFs` is a shared object. A spy left on it would be picked up by the next test's
  // `vaultFs.scanOpen.bind`, which would then wrap this test's gate instead of the real scan.
  vi.restoreAllMocks()
})

const abs = (relPath: string) => path.join(host.root, ...relPath.split('/'))

/** Writes the sample folder with every note's time an hour back, so the manifest may hold them. */
async function writeOldSample(): Promise<void> {
  await writeFixture(host.root, [...SAMPLE_VAULT, { relPath: '.mythwick/tags.json', content: TAG_META }])
  // reopenUnchanged offers the host only notes with `mtimeMs < startedAt - RACY_MS`. Notes written
  // just now would fall inside that margin and have their bytes read again.
  const hourAgo = new Date(Date.now() - 3_600_000)
  for (const file of SAMPLE_VAULT) await utimes(abs(file.relPath), hourAgo, hourAgo)
}

/** Ends the page session: nothing in memory, the database and the browser's stores kept. */
async function laterSession(): Promise<void> {
  // This must come before the state is dropped: the next open reads the stored manifest, and
  // without one reopenUnchanged returns null and the folder is read whole.
  await openManifestStored()
  endParseSession()
  setVaultSession(null)
  resetVaultWriteState()
}

async function rows(): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {}
  // Dexie returns a plain `toArray` in primary key order, which is why wholeReadRows sorts its
  // entities by id before the two are compared.
  for (const table of ROW_TABLES) out[table] = await db.table(table).toArray()
  return out
}

/** The rows a whole read of the folder as it is now gives, with the ids the folder has. */
async function wholeReadRows(): Promise<Record<string, unknown[]>> {
  endParseSession()
  // Passing the remembered ids makes the read number notes as the database rows are numbered.
  // Without them the same notes could get other ids, and the comparison would fail on numbering
  // alone.
  const { scan } = await readVault(host.root, { ids: readNoteIdMemory(host.root) })
  const out: Record<string, unknown[]> = {}
  for (const table of ROW_TABLES) out[table] = scan.dataset[table].map((item) => item.entity).sort((a, b) => (a.id as number) - (b.id as number))
  return out
}

/** Counts the rows written to the mirrored tables while `run` runs. */
async function rowWrites(run: () => Promise<unknown>): Promise<number> {
  let count = 0
  // The body is a block so that nothing is returned. Dexie uses what a `creating` hook returns as
  // the key of a row that has none, so returning the count would change the writes being measured.
  const counted = () => {
    count += 1
  }
  const hooks = ROW_TABLES.flatMap((name) => (['creating', 'updating', 'deleting'] as const).map((kind) => [db.table(name), kind] as const))
  for (const [table, kind] of hooks) table.hook(kind).subscribe(counted)
  // Unsubscribing needs the same function reference, and sits in `finally` so that a failing `run`
  // leaves no counters on the tables for later tests.
  try {
    await run()
  } finally {
    for (const [table, kind] of hooks) table.hook(kind).unsubscribe(counted)
  }
  return count
}

/**
 * Opens the folder with the background fill of a reopened session held back until the open has
 * answered, so the rows seen are the open's own. Tells whether the open came from the manifest.
 */
async function openHoldingFill(): Promise<{ fromManifest: boolean; rows: Record<string, unknown[]> }> {
  let release = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  // Bound before the spy replaces the method; calling `vaultFs.scanOpen` from inside the mock
  // would call the mock again.
  const scanOpen = vaultFs.scanOpen.bind(vaultFs)
  let heldBack = false
  vi.spyOn(vaultFs, 'scanOpen').mockImplementation(async (...args) => {
    // The open's own scan runs while no fill exists and passes straight through. A scan made while
    // a fill is set belongs to the reopened session's background read, so reaching this branch is
    // the sign that the manifest was accepted.
    if (vaultSessionFill() !== null) {
      heldBack = true
      await gate
    }
    return scanOpen(...args)
  })
  await loadVaultFolder(host.root)
  // The rows are read before the gate opens, so the fill cannot have touched them yet. `heldBack`
  // is read only after the fill has ended, so a fill that reaches its scan late is still counted.
  const seen = await rows()
  release()
  await vaultSessionFill()
  return { fromManifest: heldBack, rows: seen }
}

describe('reopening a folder in a later page session', () => {
  it('lets the rows stand when nothing changed: no row written, nothing parsed, the session filled as a whole read fills it', async () => {
    await writeOldSample()
    await loadVaultFolder(host.root)
    const before = await rows()
    await laterSession()

    let opened: Awaited<ReturnType<typeof openHoldingFill>> | undefined
    // The count spans the whole of openHoldingFill, so zero covers the background fill as well as
    // the open itself.
    const written = await rowWrites(async () => {
      opened = await openHoldingFill()
    })
    expect(opened!.fromManifest).toBe(true)
    expect(written).toBe(0)
    expect(opened!.rows).toEqual(before)
    expect(await rows()).toEqual(before)

    const session = getVaultSession()!
    const whole = await readVault(host.root, { ids: readNoteIdMemory(host.root) })
    expect([...session.entries.keys()].sort()).toEqual([...whole.session.entries.keys()].sort())
    for (const [key, entry] of whole.session.entries) {
      const mine = session.entries.get(key)!
      // `toEqual` treats an undefined property as absent, so setting `bodyPlaces` to undefined on
      // both sides takes it out of the comparison. The texts, frontmatter and times that the
      // reopen left as placeholders must all have been filled in.
      expect({ ...mine, bodyPlaces: undefined }).toEqual({ ...entry, bodyPlaces: undefined })
    }
    expect(session.index.byKey).toEqual(whole.session.index.byKey)
  })

  it('holds a write-back pass asked for while the session fills until the notes are in, then writes only the edited note', async () => {
    await writeOldSample()
    await loadVaultFolder(host.root)
    await laterSession()
    const untouched = await readFile(abs('角色/林.md'), 'utf8')

    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    const scanOpen = vaultFs.scanOpen.bind(vaultFs)
    vi.spyOn(vaultFs, 'scanOpen').mockImplementation(async (...args) => {
      if (vaultSessionFill() !== null) await gate
      return scanOpen(...args)
    })
    await loadVaultFolder(host.root)
    // A pending fill shows that the open came from the manifest. Without this check, a whole read
    // would leave nothing to wait for and the test would prove nothing about holding.
    expect(vaultSessionFill()).not.toBeNull()
    const bai = (await db.characters.toArray()).find((row) => row.name === '白')!
    await db.table('characters').update(bai.id!, { faction: '银月会' })
    let drained = false
    const draining = drainVaultWrites().then((result) => {
      drained = true
      return result
    })
    // A promise cannot be asked whether it has settled, so the flag stands in for it. The pause
    // gives a drain that does not wait for the fill time to finish and set the flag.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(drained).toBe(false)
    release()
    const result = await draining
    expect(result.errors).toEqual([])
    expect(result.written).toBe(1)
    expect(await readFile(abs('角色/白.md'), 'utf8')).toContain('faction: 银月会')
    expect(await readFile(abs('角色/林.md'), 'utf8')).toBe(untouched)
  })

  /** Rewrites 事件/起源.md at its size and puts its time back: only a whole read can tell. */
  async function rewriteOriginInPlace(): Promise<void> {
    const file = abs('事件/起源.md')
    // The times are taken before the write, which would move them. The replacement swaps 算 for 是,
    // three UTF-8 bytes each, so the size stays the same too.
    const { atime, mtime } = await stat(file)
    await writeFile(file, (SAMPLE_VAULT.find((item) => item.relPath === '事件/起源.md')!.content as string).replace('不算链接', '不是链接'))
    await utimes(file, atime, mtime)
  }

  /** Holds every scan the folder's read makes until `release`; the open or the fill waits there. */
  function holdScans(when: () => boolean): { release: () => void; held: Promise<void> } {
    let release = () => {}
    let reached = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    // `held` tells the test that a scan has really begun, so its edits land in the middle of the
    // read. `when` is asked at each scan, which lets the caller choose the open's scan or the
    // fill's.
    const held = new Promise<void>((resolve) => (reached = resolve))
    const scanOpen = vaultFs.scanOpen.bind(vaultFs)
    vi.spyOn(vaultFs, 'scanOpen').mockImplementation(async (...args) => {
      if (when()) {
        reached()
        await gate
      }
      return scanOpen(...args)
    })
    return { release, held }
  }

  it('keeps an edit made while the fill is held, when the fill finds a note changed and replaces the rows', async () => {
    await writeOldSample()
    await loadVaultFolder(host.root)
    await laterSession()
    // Held by the manifest at its size and time, so the reopen lets the rows stand; the fill finds it changed.
    await rewriteOriginInPlace()

    const scans = holdScans(() => vaultSessionFill() !== null)
    await loadVaultFolder(host.root)
    await scans.held
    const bai = (await db.characters.toArray()).find((row) => row.name === '白')!
    // An update, a deletion and an addition are all made while the fill waits. The fill then reads
    // a folder that still has 林.md and lacks the new note, so replacing rows blindly would undo
    // all three.
    await db.table('characters').update(bai.id!, { faction: '银月会' })
    const lin = (await db.characters.toArray()).find((row) => row.name === '林')!
    await db.table('characters').delete(lin.id!)
    const madeId = (await db.characters.add(buildCharacter({ name: '新来的' }))) as number
    scans.release()
    await vaultSessionFill()
    const result = await drainVaultWrites()

    expect(result.errors).toEqual([])
    expect(await db.characters.get(bai.id!)).toMatchObject({ name: '白', faction: '银月会', aliases: ['小白', '白衣'] })
    expect(await readFile(abs('角色/白.md'), 'utf8')).toContain('faction: 银月会')
    expect(await db.characters.get(lin.id!)).toBeUndefined()
    await expect(stat(abs('角色/林.md'))).rejects.toThrow()
    expect(await db.characters.get(madeId)).toMatchObject({ name: '新来的' })
    expect(await readFile(abs('角色/新来的.md'), 'utf8')).toContain('新来的')
    // The folder's own change came in with the fill.
    const origin = (await db.events.toArray()).find((row) => row.title === '起源')!
    expect(JSON.stringify(origin)).toContain('不是链接')
  })

  it('keeps an edit made while a reload of the open folder reads it, and writes nothing before the new session is in', async () => {
    await writeOldSample()
    await loadVaultFolder(host.root)
    await writeFile(abs('角色/白.md'), (SAMPLE_VAULT.find((item) => item.relPath === '角色/白.md')!.content as string).replace('的师父', '的老师'))

    let reading = true
    const scans = holdScans(() => reading)
    const reload = loadVaultFolder(host.root)
    await scans.held
    const bai = (await db.characters.toArray()).find((row) => row.name === '白')!
    await db.table('characters').update(bai.id!, { faction: '银月会' })
    // Not awaited here: the scan is still gated, and a drain that waits for the reload could not
    // finish until `release` is called.
    const early = drainVaultWrites()
    reading = false
    scans.release()
    await reload
    await early
    await drainVaultWrites()

    const note = await readFile(abs('角色/白.md'), 'utf8')
    expect(note).toContain('faction: 银月会')
    // Written over the note the reload read, not the one before it: the change on disk stays.
    expect(note).toContain('的老师')
    expect(await db.characters.get(bai.id!)).toMatchObject({ faction: '银月会' })
  })

  // Each `change` runs after the first session has ended and before the reopen. The cases stop
  // reopenUnchanged at different points: the root and shape checks refuse before any scan, while a
  // changed note or tags.json shows up in the key computed after it.
  const changes: { name: string; change: () => Promise<void> }[] = [
    { name: 'a note’s text changed', change: () => writeFile(abs('角色/白.md'), '---\ntitle: 白\n---\n\n改过的正文，长度也变了。\n') },
    {
      // Same size, time put back: only the hash can tell, and a note this close to the read is always hashed again.
      name: 'a note rewritten at its size within the manifest’s time granularity',
      change: async () => {
        const file = abs('事件/起源.md')
        const { atime, mtime, size } = await stat(file)
        const text = (SAMPLE_VAULT.find((item) => item.relPath === '事件/起源.md')!.content as string).replace('不算链接', '不是链接')
        // Guards the premise of the case: if the sample text changed so that the sizes differed,
        // size alone would reveal the edit and the hash would go untested.
        expect(Buffer.byteLength(text)).toBe(size)
        await writeFile(file, text)
        await utimes(file, atime, mtime)
      },
    },
    { name: 'a note added', change: () => writeFile(abs('角色/新人.md'), '---\ntitle: 新人\n---\n\n[[林]]的朋友。\n') },
    { name: 'a note removed', change: () => rm(abs('世界观/帝国史.md')) },
    { name: 'a note renamed', change: () => rename(abs('02_国家/南岭.md'), abs('02_国家/南山.md')) },
    { name: 'tags.json changed', change: () => writeFile(abs('.mythwick/tags.json'), JSON.stringify({ version: 1, tags: { 北方: { color: '#000000', category: '别处' } } })) },
    {
      name: 'the manifest is of another folder',
      change: async () => {
        const manifest = (await readOpenManifest()) as Record<string, unknown>
        // Everything but `root` is kept, so the manifest still has a valid shape and only the
        // comparison with the opened folder can refuse it.
        await storeOpenManifest({ ...manifest, root: `${host.root}-别处` })
      },
    },
    {
      name: 'a row was edited in the database and never written to its note',
      change: async () => {
        // The notes are untouched, so the folder still matches the manifest and a scan would find
        // nothing. The refusal has to come from the check of the rows themselves, and the whole
        // read then replaces the unwritten name.
        await db.characters.toCollection().modify((row) => {
          row.name = '改名未写'
        })
      },
    },
    { name: 'the manifest is unreadable', change: () => storeOpenManifest({ root: host.root }).then(() => {}) },
  ]

  it.each(changes)('reads the folder whole when $name, giving the rows a whole read gives', { timeout: 20_000 }, async ({ name, change }) => {
    await writeOldSample()
    // The note rewritten at its size keeps the time it had when the open read it: now.
    if (name.includes('granularity')) await writeFile(abs('事件/起源.md'), SAMPLE_VAULT.find((item) => item.relPath === '事件/起源.md')!.content)
    await loadVaultFolder(host.root)
    await laterSession()
    await change()

    const opened = await openHoldingFill()
    expect(opened.fromManifest).toBe(false)
    const whole = await wholeReadRows()
    expect(opened.rows).toEqual(whole)
    expect(await rows()).toEqual(whole)
    const session = getVaultSession()!
    expect(session.entries.size).toBeGreaterThan(0)
    // A session reopened from the manifest starts with empty `content` in its entries, so text in
    // each one shows that the notes were actually read.
    for (const entry of session.entries.values()) expect(entry.content).not.toBe('')
  })
})

describe('the host’s check of held notes', () => {
  type Held = Map<string, HeldScanNote>
  const cases: { name: string; change: (held: Held) => Promise<Held> | Held; unchanged: boolean }[] = [
    { name: 'nothing changed', change: (held) => held, unchanged: true },
    {
      name: 'a note’s time changed',
      change: async (held) => {
        // A minute ago still differs from the hour-old time in the held facts. The bytes are the
        // same, yet the host can no longer answer from size and time.
        const later = new Date(Date.now() - 60_000)
        await utimes(abs('角色/林.md'), later, later)
        return held
      },
      unchanged: false,
    },
    { name: 'a note added', change: async (held) => (await writeFile(abs('角色/新人.md'), '新人\n'), held), unchanged: false },
    { name: 'a note not held', change: (held) => new Map([...held].filter(([relPath]) => relPath !== '角色/白.md')), unchanged: false },
    { name: 'the held notes in another order', change: (held) => new Map([...held].reverse()), unchanged: false },
  ]

  it.each(cases)('answers from the held facts without a batch only when $name is all', async ({ change, unchanged }) => {
    await writeOldSample()
    const first = { files: (await scanInBatches(host.root)).files as VaultHashedFile[] }
    // The map keeps the order of the first scan's files, and that order counts: the reversed case
    // offers the same facts and still needs a batch.
    const held: Held = new Map(first.files.map((file) => [file.relPath, { size: file.size, mtimeMs: file.mtimeMs, hash: file.hash! }]))
    const offered = await change(held)
    // Spied only after the first scan, so that scan's batches are not counted. With no mock
    // implementation, the calls still reach the host.
    const scanRead = vi.spyOn(vaultFs, 'scanRead')
    const again = await scanInBatches(host.root, () => {}, offered, true)
    expect(scanRead).toHaveBeenCalledTimes(unchanged ? 0 : 1)
    if (unchanged) expect((again.files as VaultHashedFile[]).map((file) => [file.relPath, file.hash])).toEqual(first.files.map((file) => [file.relPath, file.hash]))
  })
})
