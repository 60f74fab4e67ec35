// Reading a folder and loading it into the database, through our real host on a temporary folder.
import { mkdtemp, readdir, rename, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { FIELDS_REL_PATH, memoryKeyStorage, setLocalKeyStorage, serializeTemplate } from '@/library'
import { defaultFieldConfig, serializeFieldConfig } from '@/library/kernel'
import { db } from '@/library/tables'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { buildCharacter, buildCountry } from '@/testing/synthetic'
import { vaultFs, setCustomFieldKeys, setTemplateCustomFieldKeys } from '@/platform'
import { createVaultSession } from '../kernel'
import { getVaultSession, setVaultSession } from '../session'
import { currentStatus, flushVaultWrites, installVaultPersist, resetVaultWriteState } from '../pageWriter'
import { SAMPLE_VAULT, writeFixture, type FixtureFile } from './fixtures/sampleVault'
import { loadVaultFolder, readInfoGroupsFile, readTemplateFieldKeys } from './loadVaultFolder'
import { readVault } from './readVault'
import type { VaultDatasetItem, VaultLoadResult } from './types'
import { folderHashes } from '@/testing/folderHashes'

/**
 * Kept as one string so that the test can ask for the very same text in `session.tagMeta.content`;
 * parsing and writing it again could change its spacing or key order unnoticed.
 */
const TAG_META = JSON.stringify({
  version: 1,
  tags: { 北方: { color: '#45B7D1', category: '地域' }, 只在文件里: { color: '#FF6B6B', category: '' } },
})

/**
 * One host serves the whole suite. Its folder is emptied before each test instead of the host
 * being started again, so no test may count on files left by an earlier one.
 */
let host: TestHost

// Write-back is installed before the first load, so the check that a load leaves nothing pending
// and the test that flushes an added country both run with it active.
beforeAll(async () => {
  host = await startTestHost()
  installVaultPersist()
})

afterAll(async () => {
  await host.close()
})

// Tables, folder, key storage, session, write state and registered field keys all outlive a single
// test, so each is put back here. A fresh key storage matters for the id tests, which expect exact
// numbers such as 4 and 5. The session and the write state are reset after the tables have been
// cleared, so the clearing is over before the test starts counting pending writes.
beforeEach(async () => {
  await Promise.all(db.tables.map((table) => table.clear()))
  await emptyFolder(host.root)
  setLocalKeyStorage(memoryKeyStorage())
  setVaultSession(null)
  resetVaultWriteState()
  setCustomFieldKeys({})
  setTemplateCustomFieldKeys({})
})

// Some spies here are not one-shot: the replaced `readBytes` and the silenced `console.warn` would
// stay in force for later tests if they were not restored.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Removes what is in the folder but keeps the folder itself, because the running host was started
 * on it. `readdir` lists dot names too, so `.mythwick` goes with the rest.
 */
async function emptyFolder(root: string): Promise<void> {
  for (const name of await readdir(root)) await rm(path.join(root, name), { recursive: true, force: true })
}

async function writeSample(extra: FixtureFile[] = []): Promise<void> {
  await writeFixture(host.root, [...SAMPLE_VAULT, { relPath: '.mythwick/tags.json', content: TAG_META }, ...extra])
}

/**
 * Dataset items wrap each row with details such as its note path; the tables hold the bare rows,
 * so the wrapper comes off before comparing.
 */
function entities(items: VaultDatasetItem[]): unknown[] {
  return items.map((item) => item.entity)
}

/**
 * Fills both sides of the line a load draws. Countries, characters, the operation log and the
 * project row must be replaced or emptied; cities and chapters have no notes in the folder and
 * must survive.
 */
async function seedBrowserLibrary(): Promise<void> {
  await db.countries.bulkAdd([buildCountry({ name: '旧国' })])
  await db.characters.bulkAdd([buildCharacter({ name: '旧人' }), buildCharacter({ name: '旧人二' })])
  await db.cities.bulkAdd([
    { name: '雪城', countryId: 1, time: '', endTime: '', location: '', population: '', faith: '', summary: '', order: 0, createdAt: 1, updatedAt: 1, deleted: false },
    { name: '港城', countryId: null, time: '', endTime: '', location: '', population: '', faith: '', summary: '', order: 1, createdAt: 1, updatedAt: 1, deleted: false },
  ])
  await db.chapters.add({ novelId: 7, parentId: null, kind: 'chapter', title: '第一章', wordCount: 0, createdAt: 1, updatedAt: 1, deleted: false })
  await db.operationLog.add({ timestamp: 1, targetType: 'characters', targetId: 1, field: 'name', oldValue: '', newValue: '旧人' })
  await db.meta.put({ id: 1, worldName: '浏览器里的世界', tagline: '', coverUrl: '', updatedAt: 1 })
}

/**
 * Rows come back in primary key order, so two snapshots are equal when the contents are, whatever
 * order the rows were inserted in. `mapViews` is left out, so the failure tests make no statement
 * about it.
 */
async function snapshot(): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {}
  for (const table of db.tables) if (table.name !== 'mapViews') out[table.name] = await table.toArray()
  return out
}

describe('readVault', () => {
  it('reads the sample folder into rows, a session and a report, and changes no file', async () => {
    await writeSample()
    // Hashes taken on both sides of the read show that opening a folder writes nothing into it,
    // not even files of the app's own.
    const before = await folderHashes(host.root)
    const loaded = await readVault(host.root)
    expect(await folderHashes(host.root)).toEqual(before)

    // Notes in the trash are counted: the 4 characters include 旧人, which the session below marks
    // as trashed.
    expect(loaded.counts).toEqual({ characters: 4, countries: 3, events: 3, worldEntries: 4, tags: 3 })
    const { report, dataset } = loaded.scan
    // An empty note is reported and makes no row: 空白 is missing from the character names checked
    // below.
    expect(report.emptyFiles).toEqual(['角色/空白.md'])
    expect(report.unmapped).toEqual([{ relPath: '说明.md', folder: '' }])
    expect(report.unparsedFrontmatter.map((u) => u.relPath)).toEqual(['世界观/坏掉.md'])
    expect(report.unresolvedFactions.map((f) => f.name)).toEqual(['银月会'])
    // The order decides the ids on a first read: the trashed 旧人 is first and gets 1, 林 is fourth
    // and gets 4. The `characters:1` and `characters:4` lookups below depend on it.
    expect(dataset.characters.map((c) => c.entity.name)).toEqual(['旧人', '阿岚', '白', '林'])

    // tags.json colours a tag without a note; a name only the file knows makes no tag.
    expect(dataset.tags.map((t) => t.entity)).toEqual([
      { id: 1, name: '北方', category: '地域', color: '#45B7D1' },
      { id: 2, name: '剑士', category: '', color: '#4ECDC4' },
      { id: 3, name: '主角', category: '人物', color: '#FF6B6B' },
    ])

    const session = loaded.session
    expect(session.root).toBe(host.root)
    // Identity, not equality: the session must hold the index the scan built, not a second one
    // that could drift from it.
    expect(session.index).toBe(loaded.scan.index)
    expect(session.marker?.relPath).toBe('mythwick.json')
    expect(session.tagMeta.content).toBe(TAG_META)
    // Files that give no row of their own, such as the marker, the tag file, a template, an empty
    // note and an unmapped one, must still be known as occupied paths.
    for (const relPath of ['mythwick.json', '.mythwick/tags.json', '.mythwick/templates/宠物.md', '角色/空白.md', '说明.md']) {
      expect(session.occupied.has(relPath)).toBe(true)
    }
    // One entry per note-backed row: 4 + 3 + 3 + 4 characters…world entries, 2 tag notes, 3 periods.
    expect(session.entries.size).toBe(19)
    // Entries are keyed by table and id joined with a colon, and `byPath` leads from a note's path
    // back to that key, so the two maps have to agree.
    const lin = session.entries.get('characters:4')!
    expect(lin).toMatchObject({ table: 'characters', id: 4, kind: 'character', relPath: '角色/林.md', trashed: false })
    // The entry shares the row object with the dataset, while `content` is the note's full text as
    // it stands on disk, frontmatter included.
    expect(lin.entity).toBe(dataset.characters[3]!.entity)
    expect(lin.content).toBe(SAMPLE_VAULT.find((f) => f.relPath === '角色/林.md')!.content)
    expect(JSON.parse(lin.bodyDoc)).toEqual(lin.entity.document)
    expect(session.byPath.get('角色/林.md')).toBe('characters:4')
    expect(session.entries.get('characters:1')).toMatchObject({ trashed: true, relPath: '.mythwick/trash/20240102-030405/角色/旧人.md' })
    // Tag 1 is 北方, which exists without a note of its own, so there is no file for an entry to
    // describe.
    expect(session.entries.get('tags:1')).toBeUndefined()
    // `bodyDoc` is JSON text, so a row without a document has the four-letter string here and not
    // the value null.
    expect(session.entries.get('periods:2')?.bodyDoc).toBe('null')

    // Wiki links in bodies became references to the rows they name.
    const doc = JSON.stringify(lin.entity.document)
    expect(doc).toContain('"entityType":"country"')
    expect(doc).toContain('"type":"wikiLink"')
  })

  it('fails with the scan’s own error and builds nothing', async () => {
    const failure = new Error('扫描失败')
    vi.spyOn(vaultFs, 'scanOpen').mockRejectedValueOnce(failure)
    // `toBe` asks for the same error object, so wrapping the scan's failure in a new error would
    // break this.
    await expect(readVault(host.root)).rejects.toBe(failure)
  })
})

describe('loadVaultFolder', () => {
  it('replaces the mirrored tables with the folder and leaves cities, chapters and files alone', async () => {
    await writeSample()
    await seedBrowserLibrary()
    const before = await folderHashes(host.root)

    const loaded = await loadVaultFolder(host.root)

    expect(await folderHashes(host.root)).toEqual(before)
    const { dataset } = loaded.scan
    // `toArray` answers in id order, so these comparisons also require the dataset lists to be in
    // ascending id order.
    expect(await db.characters.toArray()).toEqual(entities(dataset.characters))
    expect(await db.countries.toArray()).toEqual(entities(dataset.countries))
    expect(await db.events.toArray()).toEqual(entities(dataset.events))
    expect(await db.worldEntries.toArray()).toEqual(entities(dataset.worldEntries))
    expect(await db.tags.toArray()).toEqual(entities(dataset.tags))
    expect(await db.periods.toArray()).toEqual(entities(dataset.periods))
    // Comparing the whole table shows that the seeded project row was replaced, not joined by a
    // second one.
    expect(await db.meta.toArray()).toEqual([dataset.project.entity])
    expect((await db.meta.get(1))?.worldName).toBe('九州')
    expect(await db.operationLog.count()).toBe(0)
    // Names alone are compared, so this says nothing about `countryId`; the restart test below
    // follows a city's country.
    expect((await db.cities.toArray()).map((c) => c.name)).toEqual(['雪城', '港城'])
    expect(await db.chapters.count()).toBe(1)

    expect(getVaultSession()).toBe(loaded.session)
    // The load's own writes were not queued for write-back.
    expect(currentStatus().pending).toBe(0)
  })

  it('leaves the database and the session as they were when the scan fails', async () => {
    await writeSample()
    await seedBrowserLibrary()
    // A session for a folder that is never opened serves as a marker: finding the same object
    // afterwards proves that the failed load neither cleared nor replaced it.
    const session = createVaultSession('/elsewhere')
    setVaultSession(session)
    const before = await snapshot()
    vi.spyOn(vaultFs, 'scanOpen').mockRejectedValueOnce(new Error('扫描失败'))

    await expect(loadVaultFolder(host.root)).rejects.toThrow('扫描失败')
    expect(await snapshot()).toEqual(before)
    expect(getVaultSession()).toBe(session)
  })

  it('leaves every table as it was when one table’s insert fails', async () => {
    await writeSample()
    await seedBrowserLibrary()
    const session = createVaultSession('/elsewhere')
    setVaultSession(session)
    const before = await snapshot()
    // The failure comes from a single table's insert, so the load passes only if the changes to
    // all tables stand or fall together. The spy is set after the seeding and the snapshot so that
    // it can hit nothing but the load.
    vi.spyOn(db.periods, 'bulkAdd').mockRejectedValueOnce(new Error('磁盘已满'))

    await expect(loadVaultFolder(host.root)).rejects.toThrow('磁盘已满')
    expect(await snapshot()).toEqual(before)
    expect(getVaultSession()).toBe(session)
  })

  it('keeps the ids of notes at known paths when the same folder is read again', async () => {
    await writeSample()
    const first = await loadVaultFolder(host.root)
    const idOf = (loaded: VaultLoadResult, name: string) => loaded.scan.dataset.countries.find((c) => c.entity.name === name)?.entity.id as number
    // The city goes straight into the database because cities do not come from the folder. Its
    // `countryId` is a bare number, so it stays right only while 南岭 keeps its id.
    await db.cities.add({ name: '南城', countryId: idOf(first, '南岭'), time: '', endTime: '', location: '', population: '', faith: '', summary: '', order: 0, createdAt: 1, updatedAt: 1, deleted: false })

    // A country that sorts before all others appears, and one is moved by hand.
    await writeFixture(host.root, [{ relPath: '02_国家/阿尔.md', content: '---\ntitle: 阿尔\n---\n' }])
    // Renaming the folder changes the path of 北境王 but not its title, which tells whether ids
    // follow paths or names.
    await rename(path.join(host.root, '02_国家', '北境'), path.join(host.root, '02_国家', '王庭'))
    const second = await loadVaultFolder(host.root)

    expect(idOf(second, '北境')).toBe(idOf(first, '北境'))
    expect(idOf(second, '南岭')).toBe(idOf(first, '南岭'))
    // The first read used ids 1 to 3. 阿尔 sorts before them all yet gets 4, the next free number,
    // and 北境王 counts as a new note at its new path and gets 5.
    expect(idOf(second, '阿尔')).toBe(4)
    expect(idOf(second, '北境王')).toBe(5)
    const city = await db.cities.where('name').equals('南城').first()
    expect((await db.countries.get(city!.countryId!))?.name).toBe('南岭')
  })

  it('keeps ids and the cities’ countries across restarts, rescans and switches to another folder', async () => {
    const other = await mkdtemp(path.join(os.tmpdir(), 'mw-other-vault-'))
    try {
      await writeSample()
      await writeFixture(other, [{ relPath: '国家/别国.md', content: '---\ntitle: 别国\n---\n' }])
      // The second folder lies outside `host.root`, so the host is given it before it is loaded.
      await host.host.testing.chooseFolder(other)
      const countryIds = async () => Object.fromEntries((await db.countries.toArray()).map((c) => [c.name, c.id]))
      // Gives null both for a city without a country and for one whose id matches no row, so the
      // last check of this test accepts either.
      const cityCountry = async () => {
        const city = await db.cities.where('name').equals('南城').first()
        return city?.countryId === null || city?.countryId === undefined ? null : ((await db.countries.get(city.countryId))?.name ?? null)
      }

      await loadVaultFolder(host.root)
      const first = await countryIds()
      await db.cities.add({ name: '南城', countryId: first['南岭']!, time: '', endTime: '', location: '', population: '', faith: '', summary: '', order: 0, createdAt: 1, updatedAt: 1, deleted: false })

      // The page is reloaded: no session in memory. A country that sorts first appears meanwhile.
      setVaultSession(null)
      await writeFixture(host.root, [{ relPath: '02_国家/阿尔.md', content: '---\ntitle: 阿尔\n---\n' }])
      await loadVaultFolder(host.root)
      const second = await countryIds()
      expect(second).toMatchObject({ 北境: first['北境'], 南岭: first['南岭'], 北境王: first['北境王'] })
      expect(second['阿尔']).toBe(4)
      expect(await cityCountry()).toBe('南岭')

      // Another folder in between, then a restart, then back: nothing is counted again.
      await loadVaultFolder(other)
      setVaultSession(null)
      await loadVaultFolder(host.root)
      // By now the session is gone and the countries table was last filled from the other folder,
      // so equal ids, 4 for 阿尔 included, must come from a record kept elsewhere.
      expect(await countryIds()).toEqual(second)
      expect(await cityCountry()).toBe('南岭')

      // A country whose note is gone takes its cities with it rather than handing them to a stranger.
      await rm(path.join(host.root, '02_国家', '南岭.md'))
      setVaultSession(null)
      await writeFixture(host.root, [{ relPath: '02_国家/新国.md', content: '---\ntitle: 新国\n---\n' }])
      await loadVaultFolder(host.root)
      // 南岭's id is not handed out again although its note is gone: with 1 to 4 used before, 新国
      // gets 5. Reusing the old number would silently move 南城 into 新国.
      expect((await countryIds())['新国']).toBe(5)
      expect(await cityCountry()).toBeNull()
    } finally {
      // This folder is not under `host.root`, so the clearing before each test would never reach
      // it.
      await rm(other, { recursive: true, force: true })
    }
  })

  it('remembers the id of a note the app wrote, for the next start', async () => {
    await writeSample()
    await loadVaultFolder(host.root)
    const id = (await db.countries.add(buildCountry({ name: '东海' }))) as number
    // The added country has no note until the queued writes are flushed. Without this the restart
    // below would find no file for 东海 to read back.
    await flushVaultWrites()
    expect(getVaultSession()?.entries.get(`countries:${id}`)?.relPath).toMatch(/东海\.md$/)

    // After a restart a note met for the first time must not take the id of the one the app wrote.
    setVaultSession(null)
    await writeFixture(host.root, [{ relPath: '02_国家/阿尔.md', content: '---\ntitle: 阿尔\n---\n' }])
    await loadVaultFolder(host.root)
    // Looking up by id catches the mix-up: had 阿尔, which sorts first, been given this number, its
    // name would come back instead.
    expect((await db.countries.get(id))?.name).toBe('东海')
  })

  it('reports a configuration that fails to reload after the switch as a warning, with the new folder open', async () => {
    await writeSample([{ relPath: FIELDS_REL_PATH, content: serializeFieldConfig(defaultFieldConfig()) }])
    // The real function is taken before the spy replaces it; calling `vaultFs.readBytes` inside
    // the fake would call the fake again without end.
    const readBytes = vaultFs.readBytes
    vi.spyOn(vaultFs, 'readBytes').mockImplementation(async (root, relPath) => {
      // The read fails only once the session already points at this folder. Reads of the same file
      // before the switch go through, so the error strikes the reload alone and the load still has
      // to succeed.
      if (relPath === FIELDS_REL_PATH && getVaultSession()?.root === root) throw new Error('磁盘读错误')
      return readBytes(root, relPath)
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})

    const loaded = await loadVaultFolder(host.root)

    expect(getVaultSession()).toBe(loaded.session)
    expect(await db.characters.count()).toBe(4)
    expect(loaded.warnings.some((w) => w.includes('磁盘读错误'))).toBe(true)
    expect(warn).toHaveBeenCalled()
  })

  it('reads custom values only for keys of the field configuration or the templates', async () => {
    const fields = defaultFieldConfig()
    // Registers 血型 but not 星座. `readCustomFields` walks the registered keys, not the note's own,
    // so 星座: 天秤 is never looked up and the result holds 血型 alone.
    fields.character.push({ id: 'f_blood', key: '血型', label: '血型', type: 'text' })
    await writeSample([
      { relPath: FIELDS_REL_PATH, content: serializeFieldConfig(fields) },
      { relPath: '角色/雪.md', content: '---\n血型: AB\n星座: 天秤\n---\n' },
    ])
    const loaded = await loadVaultFolder(host.root)
    // The note has no title, so `noteTitle` falls back to its file name and the row is found as 雪.
    const snow = loaded.scan.dataset.characters.find((c) => c.entity.name === '雪')!.entity
    expect(snow.custom).toEqual({ 血型: 'AB' })
  })
})

describe('folder configuration for the reader', () => {
  it('falls back to the built-in templates and no info groups without an app folder', async () => {
    await writeFixture(host.root, [{ relPath: '角色/林.md', content: 'x' }])
    expect(await readInfoGroupsFile(host.root)).toEqual([])
    // The built-in pet and weapon templates take their fields from the built-in groups.
    const builtinOnly = await readTemplateFieldKeys(host.root)
    expect(builtinOnly).toContain('当前状态')
    // The key must appear once in the list, even when several templates use the same field.
    expect(builtinOnly.filter((key) => key === '当前状态')).toHaveLength(1)

    // The groups file breaks off in the middle of its JSON and the template is not valid UTF-8.
    // Both must act as if absent, not throw, leaving the same keys in the same order as before.
    await writeFixture(host.root, [
      { relPath: '.mythwick/info-groups.json', content: '{"version":1,"groups":' },
      { relPath: '.mythwick/templates/坏.md', content: new Uint8Array([0xff, 0xfe, 0x00]) },
    ])
    expect(await readInfoGroupsFile(host.root)).toEqual([])
    expect(await readTemplateFieldKeys(host.root)).toEqual(builtinOnly)
  })

  it('adds the keys of the folder’s templates up to the first file it cannot read', async () => {
    const template = (id: string, fields: string[]) =>
      serializeTemplate({ id, name: id, aliases: [], components: [{ id: 'info', enabled: true, params: { fields } }, { id: 'body', enabled: true }] })
    // The prefixes fix the reading order. Keys from a-茶 are kept, b-坏 cannot be decoded and ends
    // the reading, and so 酒精度 from the sound file c-酒 never arrives. The built-in keys stay in
    // either case.
    await writeFixture(host.root, [
      { relPath: '.mythwick/templates/a-茶.md', content: template('tea', ['产地', '年份']) },
      { relPath: '.mythwick/templates/a-说明.txt', content: 'not a template' },
      { relPath: '.mythwick/templates/b-坏.md', content: new Uint8Array([0xff, 0xfe, 0x00]) },
      { relPath: '.mythwick/templates/c-酒.md', content: template('wine', ['酒精度']) },
    ])
    const keys = await readTemplateFieldKeys(host.root)
    expect(keys).toEqual(expect.arrayContaining(['当前状态', '产地', '年份']))
    expect(keys).not.toContain('酒精度')
  })
})

describe('awkward notes', () => {
  // Item i is indented by 2 × i spaces, so each line nests inside the one before; the last, 第200层,
  // sits behind 398 spaces.
  const deepList = Array.from({ length: 200 }, (_, i) => `${'  '.repeat(i)}- 第${i + 1}层`).join('\n')
  const deepYaml = `${'['.repeat(200)}x${']'.repeat(200)}`
  // A line is 19 characters and 47 bytes in UTF-8, so 213,000 of them make 4,047,000 characters
  // and 10,011,000 bytes, with one link to 林 per line.
  const bigBody = '很长的一行字，带一个[[林]]链接。\n'.repeat(213_000)
  const binary = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0xff, 0xd8, 0x00, 0x10])
  // The frontmatter is sound and the bad bytes come after it, so the title 坏字 must still be read
  // although the body contains replaced characters.
  const invalidUtf8 = new Uint8Array([...Buffer.from('---\ntitle: 坏字\n---\n\n正文'), 0xc3, 0x28, 0xa0, 0xa1])
  // Most of these break one thing each: a repeated key, frontmatter that is a list, a byte order
  // mark with CRLF line ends, sheer size, depth, a broken embedded block, bytes that are not text.
  // 林 is ordinary and gives the links in the huge note a target.
  const awkward: FixtureFile[] = [
    { relPath: '角色/林.md', content: '---\ntitle: 林\n---\n' },
    { relPath: '角色/重复键.md', content: '---\ntitle: 甲\ntitle: 乙\n---\n' },
    { relPath: '角色/列表.md', content: '---\n- 一\n- 二\n---\n' },
    { relPath: '角色/换行.md', content: '\uFEFF---\r\ntitle: 微软\r\nrace: 人类\r\n---\r\n\r\n正文\r\n' },
    { relPath: '世界观/巨大.md', content: `---\ntitle: 巨大\n---\n\n${bigBody}` },
    { relPath: '世界观/深列表.md', content: `---\ntitle: 深列表\ntags: ${deepYaml}\n---\n\n${deepList}\n` },
    { relPath: '世界观/坏块.md', content: '---\ntitle: 坏块\n---\n\n```mw-document\n{这不是 JSON\n```\n' },
    { relPath: '世界观/图片.md', content: binary },
    { relPath: '世界观/乱码.md', content: invalidUtf8 },
  ]

  it('opens the folder, lists every problem and changes no file', { timeout: 60_000 }, async () => {
    await writeFixture(host.root, awkward)
    const before = await folderHashes(host.root)

    const loaded = await loadVaultFolder(host.root)

    expect(await folderHashes(host.root)).toEqual(before)
    const { report, dataset } = loaded.scan
    // Exactly these two: the 200 nested brackets in 深列表 must not count as unreadable frontmatter.
    expect(report.unparsedFrontmatter.map((u) => u.relPath).sort()).toEqual(['角色/列表.md', '角色/重复键.md'])
    expect(report.unparsedBodies.map((u) => u.relPath)).toEqual(expect.arrayContaining(['世界观/坏块.md', '世界观/深列表.md']))
    const deep = await db.worldEntries.filter((w) => w.title === '深列表').first()
    // A body listed as unparsed still has its text. The deepest item must be in the stored
    // document, so falling back may cost structure but not words.
    expect(JSON.stringify(deep?.document)).toContain('第200层')
    // Exactly one warning for each file, so a problem is neither lost nor listed twice.
    expect(loaded.warnings.filter((w) => w.includes('世界观/图片.md'))).toHaveLength(1)
    expect(loaded.warnings.filter((w) => w.includes('世界观/乱码.md'))).toHaveLength(1)
    // Neither the byte order mark nor the carriage returns may hide the frontmatter or cling to
    // the end of a value.
    expect(dataset.characters.find((c) => c.relPath === '角色/换行.md')?.entity).toMatchObject({ name: '微软', race: '人类' })
    expect(dataset.worldEntries.map((w) => w.entity.title)).toEqual(expect.arrayContaining(['巨大', '深列表', '坏块', '图片', '坏字']))
    // Together with the five titles above, this shows that every awkward world note became a row
    // and nothing else did.
    expect(await db.worldEntries.count()).toBe(5)
  })
})
