// The backup read back into a library: the round trip of every row kind, the four strategies and a
// failing write, against the real database (fake IndexedDB) and pictures from a loopback server.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { saveCategories, getCategories, rememberCurrentProjectId } from '@/library'
import { db } from '@/library/tables'
import { HOST_PUBLIC_GLOBAL } from '@/platform'
import { setVaultSession } from '@/vault'
import { buildCharacter, buildCity, buildCountry, buildEvent, buildOperationLine, buildWorldEntry } from '@/testing/synthetic'
import { exportFullBackup, type FullBackup } from './fullBackup'
import { CONFIG_NEEDS_FOLDER, INVALID_IDS_MESSAGE, importBackupData } from './merge'
import type { MergeStrategy } from '@/vault'

// Inside the desktop host the settings live in the open folder; a test stands in the host, with no
// folder open, by the host's public object, which is all the page looks for.
const insideTheHost = () => vi.stubGlobal(HOST_PUBLIC_GLOBAL, { platform: 'test' })

/**
 * The body the server sends for any path. The cases compare its Base64 form, so the content only
 * has to survive the trip unchanged.
 */
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255, 9, 9])
let server: Server
let base: string

// Port 0 lets the system pick a free port, so the base address can be built only once the server
// is listening. The handler ignores the path, which is why all the seeded picture addresses yield
// the same bytes.
beforeAll(async () => {
  server = createServer((_, response) => response.writeHead(200, { 'content-type': 'image/png' }).end(PICTURE))
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise((resolve) => server.close(resolve)))
afterEach(() => vi.unstubAllGlobals())

// The database, the vault session and the remembered project outlive a case, so all three are
// reset. With the project forgotten, a file written by a case carries no project id unless the
// case sets one first.
beforeEach(async () => {
  await Promise.all(db.tables.map((table) => table.clear()))
  setVaultSession(null)
  rememberCurrentProjectId(null)
})

/**
 * Already a data URI, so the export leaves it out of the list of pictures to fetch. It has to come
 * back as the very same text.
 */
const DATA_URI = 'data:image/gif;base64,R0lGODlhAQABAAAAACw='
const city = (name: string, countryId: number | null) => buildCity({ name, countryId, createdAt: 0, updatedAt: 0 })

/** One library with every kind of row and every kind of reference between them. */
async function seedLibrary() {
  // With `allKeys` Dexie answers with the key of each row instead of the last one alone. The third
  // tag is deleted on purpose: the export filters deleted rows out of other tables but takes tags
  // whole, so a reference to this one must survive the round trip.
  const [tagA, , tagGone] = (await db.tags.bulkAdd([{ name: '主角', category: '', color: '' }, { name: '配角', category: '', color: '' }, { name: '旧标签', category: '', color: '', deleted: true }], { allKeys: true })) as number[]
  const realm = await db.countries.add(buildCountry({ name: '大燕', flagUrl: `${base}/flag.png` }))
  const province = await db.countries.add(buildCountry({ name: '北境', parentId: realm }))
  await db.cities.add(city('燕京', realm))
  // The server id 77 is what the two chapters below name in `novelId`. It is not the local key
  // that `add` returns, which is why that key is not kept here.
  await db.worldEntries.add(buildWorldEntry({ title: '长夜', category: '小说', _remoteId: 77, novelCover: DATA_URI }))
  const parent = await db.worldEntries.add(buildWorldEntry({ title: '灵脉', category: '设定' }))
  // The picture sits inside a body held as JSON text, not in a picture field, so it takes the
  // export's body path instead of the field path.
  await db.worldEntries.add(buildWorldEntry({ title: '支脉', category: '设定', parentId: parent, content: JSON.stringify({ type: 'doc', content: [{ type: 'imageBlock', attrs: { src: `${base}/body.png` } }] }) }))
  await db.worldEntries.add(buildWorldEntry({ title: '世界地图', category: '地图', mapImage: `${base}/map.png` }))
  const volume = await db.chapters.add({ novelId: 77, parentId: null, kind: 'volume', title: '第一卷', wordCount: 0, createdAt: 0, updatedAt: 0, deleted: false })
  await db.chapters.add({ novelId: 77, parentId: volume, kind: 'chapter', title: '第一章', wordCount: 3, createdAt: 0, updatedAt: 0, deleted: false })
  // One row with four kinds of link: a country, a live and a deleted tag, a note and a picture.
  // The `!` marks only satisfy the compiler, as destructured array items may be undefined.
  const lin = await db.characters.add(buildCharacter({ name: '林远', countryId: province, tags: [tagA!, tagGone!], avatarUrl: `${base}/lin.png`, relatedNotes: [{ targetId: parent, name: '灵脉' }] }))
  const su = await db.characters.add(buildCharacter({ name: '苏晴', relatedCharacters: [{ characterId: lin, name: '林远', relation: '师兄', color: '', arrow: 'none' }] }))
  const war = await db.events.add(buildEvent({ title: '北境之战', countries: [province as number], characters: [lin as number, su as number] }))
  await db.events.add(buildEvent({ title: '和谈', relations: [{ targetId: war, relation: '起因', color: '', arrow: 'forward' }] }))
  await db.periods.add({ name: '上古', startTime: '-100', endTime: '0', color: '', deleted: false })
  await db.meta.put({ id: 1, worldName: '九州', tagline: '', coverUrl: `${base}/cover.png`, updatedAt: 0 })
}

/** The backup as a file carries it: through JSON text and back. */
const asFile = async (): Promise<Record<string, unknown>> => JSON.parse(JSON.stringify(await exportFullBackup())) as Record<string, unknown>

/**
 * Insists on exactly one row of that name, so each lookup also proves that the import left no
 * duplicate. The name is passed to `expect` as the message, to show which lookup failed.
 */
const byName = async <T,>(all: PromiseLike<T[]>, field: keyof T, name: string): Promise<T> => {
  const rows = (await all).filter((row) => row[field] === name)
  expect(rows, name).toHaveLength(1)
  return rows[0]!
}

/**
 * What a fetched picture must have become: the type comes from the server's header and the rest is
 * the Base64 of the bytes it sent.
 */
const picture = `data:image/png;base64,${PICTURE.toString('base64')}`

describe('a full backup read back', () => {
  it('restores every kind of row into an empty library, references remapped and pictures inlined', async () => {
    await seedLibrary()
    const file = await asFile()
    await Promise.all(db.tables.map((table) => table.clear()))
    // Cleared tables keep their key generators, so every row comes back under a new id.
    await db.characters.add(buildCharacter({ name: '占位' }))
    await db.characters.clear()

    // Nothing is there to match, so even "skip" has to add all the rows. The meta counts as no
    // overwrite either, unlike in the next case, where one is already stored.
    const result = await importBackupData(file, 'skip')

    expect(result).toMatchObject({ skipped: 0, overwritten: 0 })
    const lin = await byName(db.characters.toArray(), 'name', '林远')
    const su = await byName(db.characters.toArray(), 'name', '苏晴')
    const province = await byName(db.countries.toArray(), 'name', '北境')
    const realm = await byName(db.countries.toArray(), 'name', '大燕')
    const parent = await byName(db.worldEntries.toArray(), 'title', '灵脉')
    const child = await byName(db.worldEntries.toArray(), 'title', '支脉')
    const root = await byName(db.worldEntries.toArray(), 'title', '长夜')
    const war = await byName(db.events.toArray(), 'title', '北境之战')
    const tag = await byName(db.tags.toArray(), 'name', '主角')
    const gone = await byName(db.tags.toArray(), 'name', '旧标签')
    // The expected ids are read from the restored rows, never from the seed. A reference still
    // carrying its old id from the file would therefore fail here.
    expect(lin.countryId).toBe(province.id)
    expect(lin.tags).toEqual([tag.id, gone.id])
    expect(lin.relatedNotes).toEqual([{ targetId: parent.id, name: '灵脉' }])
    expect(su.relatedCharacters.map((r) => r.characterId)).toEqual([lin.id])
    expect(province.parentId).toBe(realm.id)
    expect(child.parentId).toBe(parent.id)
    expect(war.countries).toEqual([province.id])
    expect(war.characters).toEqual([lin.id, su.id])
    expect((await byName(db.events.toArray(), 'title', '和谈')).relations.map((r) => r.targetId)).toEqual([war.id])
    expect((await byName(db.cities.toArray(), 'name', '燕京')).countryId).toBe(realm.id)
    const volume = await byName(db.chapters.toArray(), 'title', '第一卷')
    const chapter = await byName(db.chapters.toArray(), 'title', '第一章')
    expect(chapter.parentId).toBe(volume.id)
    // An added root has no server id yet: its chapters name it by its new local id, as the novel services do.
    expect(root._remoteId).toBeUndefined()
    // In the file both chapters say `novelId` 77 without a flag. The root came back without its
    // server id, so 77 would now lead nowhere.
    expect([volume, chapter].map((row) => [row.novelId, row._novelLocal])).toEqual([
      [root.id, true],
      [root.id, true],
    ])
    expect(lin.avatarUrl).toBe(picture)
    expect(realm.flagUrl).toBe(picture)
    expect(root.novelCover).toBe(DATA_URI)
    expect((await byName(db.worldEntries.toArray(), 'title', '世界地图')).mapImage).toBe(picture)
    // The body must still be text after the round trip, hence the parse before looking at the
    // picture's source.
    expect(JSON.parse(child.content).content[0].attrs.src).toBe(picture)
    expect((await db.meta.get(1))!.coverUrl).toBe(picture)
    expect(await db.periods.count()).toBe(1)
    // Each table holds exactly what was backed up.
    const counts = await Promise.all(['characters', 'events', 'countries', 'cities', 'worldEntries', 'chapters', 'tags', 'periods', 'meta'].map((name) => db.table(name).count()))
    // The three tags include the deleted one. The four world entries are the novel, the parent
    // note, its child and the map.
    expect(counts).toEqual([2, 2, 2, 1, 4, 2, 3, 1, 1])
  })

  it('"skip" of this same library adds only the blank-named rows and overwrites the meta', async () => {
    await seedLibrary()
    // A name of two spaces is blank once trimmed, and a blank name matches nothing, not even the
    // row it was exported from. It is thus the single row added, while the meta is the single
    // overwrite.
    await db.characters.add(buildCharacter({ name: '  ' }))
    const file = await asFile()
    const before = await db.characters.count()

    const result = await importBackupData(file, 'skip')

    expect(result.added).toBe(1)
    expect(result.overwritten).toBe(1)
    expect(await db.characters.count()).toBe(before + 1)
    // Every other row matched: tables other than characters are as they were.
    expect(await db.worldEntries.count()).toBe(4)
    expect(await db.chapters.count()).toBe(2)
    expect(await db.cities.count()).toBe(1)
  })

  it('"keep-both" adds every row again, pointing the new rows at the new rows', async () => {
    await seedLibrary()
    const file = await asFile()

    const result = await importBackupData(file, 'keep-both')

    // Rows come out in key order, so index 0 is the original and index 1 the copy. The checks
    // below rely on that order.
    const lins = (await db.characters.toArray()).filter((row) => row.name === '林远')
    const sus = (await db.characters.toArray()).filter((row) => row.name === '苏晴')
    expect(lins).toHaveLength(2)
    expect(sus[1]!.relatedCharacters[0]!.characterId).toBe(lins[1]!.id)
    const provinces = (await db.countries.toArray()).filter((row) => row.name === '北境')
    expect(lins[1]!.countryId).toBe(provinces[1]!.id)
    const children = (await db.worldEntries.toArray()).filter((row) => row.title === '支脉')
    const parents = (await db.worldEntries.toArray()).filter((row) => row.title === '灵脉')
    expect(children[1]!.parentId).toBe(parents[1]!.id)
    // The originals must keep pointing at the originals; remapping is for the added rows alone.
    expect(children[0]!.parentId).toBe(parents[0]!.id)
    const events = (await db.events.toArray()).filter((row) => row.title === '北境之战')
    expect(events[1]!.characters).toEqual([lins[1]!.id, sus[1]!.id])
    const chapters = (await db.chapters.toArray()).filter((row) => row.title === '第一章')
    const volumes = (await db.chapters.toArray()).filter((row) => row.title === '第一卷')
    expect(chapters[1]!.parentId).toBe(volumes[1]!.id)
    // The count may be absent or zero, and both mean that no reference was lost.
    expect(result.droppedRefs ?? 0).toBe(0)
  })

  it('"replace" restores the file’s ids and leaves the operation log and view cache alone', async () => {
    await seedLibrary()
    const file = await asFile()
    // Taken before the extra character is added, so the later comparison shows both that the old
    // ids return and that the row missing from the file is gone.
    const ids = (await db.characters.toArray()).map((row) => row.id)
    await db.characters.add(buildCharacter({ name: '后来的' }))
    // Neither this log line nor the cached view below is part of a backup. A replace that emptied
    // these tables could not fill them again from the file.
    await db.operationLog.add(buildOperationLine({ targetType: 'characters', targetId: 1, field: 'name', newValue: 'x', timestamp: 0 }))
    await db.mapViews.put({ key: 'k', mapId: 'm', view: 'terrain', blob: new Blob([]), width: 1, height: 1, bytes: 0, updatedAt: 0 })

    const result = await importBackupData(file, 'replace')

    expect(result.droppedRefs).toBeUndefined()
    expect((await db.characters.toArray()).map((row) => row.id)).toEqual(ids)
    expect(await db.operationLog.count()).toBe(1)
    expect(await db.mapViews.count()).toBe(1)
    expect(await db.chapters.count()).toBe(2)
  })

  // IndexedDB itself would accept all four values as keys, so the refusal has to come from the
  // import. The last one is a whole number but lies above 2 ** 53 - 1, past which neighbouring
  // integers can no longer be told apart.
  it.each([
    ['a fraction', 1.5],
    ['zero', 0],
    ['text', '3'],
    ['beyond the safe range', 2 ** 60],
  ])('"replace" refuses ids that are %s, writing nothing', async (_, id) => {
    // The row already in the library is the witness: if the replace cleared the table before
    // checking the ids, it would be missing at the end.
    await db.characters.add(buildCharacter({ name: '原有' }))
    const file = { version: 1, data: { characters: [{ ...buildCharacter({ name: '新' }), id }], events: [], countries: [], worldEntries: [], tags: [] } }
    await expect(importBackupData(file, 'replace')).rejects.toThrow(INVALID_IDS_MESSAGE)
    expect((await db.characters.toArray()).map((row) => row.name)).toEqual(['原有'])
  })
})

describe('novels and their chapters read back', () => {
  // The extra fields are spread last, so a caller can turn the default volume into a chapter with
  // a parent or mark it as named by local id.
  const chapterOf = (title: string, novelId: number, extra: Record<string, unknown> = {}) => ({ novelId, parentId: null, kind: 'volume' as const, title, wordCount: 0, createdAt: 0, updatedAt: 0, deleted: false, ...extra })

  /** A never-synced novel (its chapters name it by local id) beside a synced one. */
  async function seedNovels() {
    // This novel has no server id, so its chapters carry the local key together with
    // `_novelLocal`. Without the flag the number alone could not be told from a server id, which
    // is what the chapter of the other novel holds.
    const local = await db.worldEntries.add(buildWorldEntry({ title: '长夜', category: '小说' }))
    const volume = await db.chapters.add(chapterOf('长夜·卷一', local, { _novelLocal: true }))
    await db.chapters.add(chapterOf('长夜·第一章', local, { _novelLocal: true, parentId: volume, kind: 'chapter' }))
    await db.worldEntries.add(buildWorldEntry({ title: '白昼', category: '小说', _remoteId: 77, _rev: 4 }))
    await db.chapters.add(chapterOf('白昼·卷一', 77))
  }

  async function clearLibrary() {
    await Promise.all(db.tables.map((table) => table.clear()))
    // Cleared tables keep their key generators, so the roots come back under new ids.
    await db.worldEntries.bulkAdd([buildWorldEntry({ title: '占位' }), buildWorldEntry({ title: '占位' })])
    await db.worldEntries.clear()
  }

  /** What each chapter names, against what the novel services would have it name. */
  async function namings() {
    const roots = await db.worldEntries.toArray()
    return (await db.chapters.toArray()).map((chapter) => {
      // Chapter titles begin with the title of their novel, as in 长夜·卷一 for 长夜. The link is found
      // that way because the ids are the very thing under test.
      const root = roots.find((row) => chapter.title.startsWith(row.title))!
      const synced = typeof root._remoteId === 'number' && root._remoteId > 0
      // A root with server id 77 expects [77, false], while a root without one and with local id 8
      // expects [8, true]. A missing flag is read as false, so both forms of "not local" compare
      // equal.
      return { title: chapter.title, named: [chapter.novelId, chapter._novelLocal ?? false], expected: synced ? [root._remoteId, false] : [root.id, true] }
    })
  }

  it.each<MergeStrategy>(['skip', 'overwrite', 'keep-both', 'replace'])('under "%s" into a cleared library, every chapter names its own root', async (strategy) => {
    await seedNovels()
    const file = await asFile()
    await clearLibrary()

    await importBackupData(file, strategy)

    const rows = await namings()
    // Without this check the loop below would pass on an empty table.
    expect(rows).toHaveLength(3)
    for (const row of rows) expect(row.named, row.title).toEqual(row.expected)
    // Nothing in the file says the rows belong to this library's project: they go up as new.
    expect((await byName(db.worldEntries.toArray(), 'title', '白昼'))._remoteId).toBeUndefined()
  })

  it('"keep-both" into the same library points the copies at the copied roots', async () => {
    await seedNovels()
    const file = await asFile()

    await importBackupData(file, 'keep-both')

    const roots = (await db.worldEntries.toArray()).filter((row) => row.title === '长夜')
    // Four chapters match after the import. Key order puts the two originals first, so cutting off
    // two leaves the copies.
    const copies = (await db.chapters.toArray()).filter((row) => row.title.startsWith('长夜')).slice(2)
    expect(copies.map((row) => [row.novelId, row._novelLocal])).toEqual([
      [roots[1]!.id, true],
      [roots[1]!.id, true],
    ])
  })

  it('"replace" keeps the server identity only of a file from the current project', async () => {
    // Set before the export, because the project id is read while the file is being built. This
    // file therefore carries 5.
    rememberCurrentProjectId(5)
    await seedNovels()
    await db.characters.add(buildCharacter({ name: '林远', _remoteId: 300, _rev: 2 }))
    const file = await asFile()

    // File and library agree on project 5, so the server ids and revisions come back with the
    // rows, and the chapter may go on naming its novel by 77.
    await importBackupData(file, 'replace')
    expect(await byName(db.worldEntries.toArray(), 'title', '白昼')).toMatchObject({ _remoteId: 77, _rev: 4 })
    expect(await byName(db.chapters.toArray(), 'title', '白昼·卷一')).toMatchObject({ novelId: 77 })
    expect(await byName(db.characters.toArray(), 'name', '林远')).toMatchObject({ _remoteId: 300, _rev: 2 })

    // The two ways to lose the identity: the library is now bound to 6 while the file says 5, or
    // the library is at 5 again but the file names no project. The second shows that an absent id
    // does not count as a match.
    for (const [project, from] of [[6, file.projectId], [5, undefined]] as const) {
      rememberCurrentProjectId(project)
      await importBackupData({ ...file, projectId: from }, 'replace')
      const root = await byName(db.worldEntries.toArray(), 'title', '白昼')
      const lin = await byName(db.characters.toArray(), 'name', '林远')
      for (const row of [root, lin]) expect([row._remoteId, row._rev]).toEqual([undefined, undefined])
      // With the server id gone, 77 would name no root, so the chapter has to switch to the local
      // id and raise the flag in the same import.
      expect(await byName(db.chapters.toArray(), 'title', '白昼·卷一')).toMatchObject({ novelId: root.id, _novelLocal: true })
    }
  })

  it('"replace" with a file of the original format leaves the tables it does not carry', async () => {
    await seedLibrary()
    const file = await asFile()
    const data = file.data as Record<string, unknown>
    // The file was parsed from text, so deleting keys here changes only the file and not the
    // library it came from.
    for (const key of ['cities', 'chapters', 'periods', 'meta']) delete data[key]

    await importBackupData(file, 'replace')

    const counts = await Promise.all(['cities', 'chapters', 'periods', 'meta'].map((name) => db.table(name).count()))
    // These are the seeded counts. A list absent from the file means its table is left alone, not
    // that it is emptied.
    expect(counts).toEqual([1, 2, 1, 1])
    expect(await db.characters.count()).toBe(2)
  })
})

describe('matching by name', () => {
  // Starts from the five lists a valid backup needs, all empty, so a case spells out only the rows
  // it is about.
  const fileOf = (data: Partial<Record<keyof FullBackup['data'], unknown[]>>) => ({ version: 1, data: { characters: [], events: [], countries: [], worldEntries: [], tags: [], ...data } })

  it('matches names whatever their case and spaces; a blank or missing name is always added', async () => {
    await db.characters.bulkAdd([buildCharacter({ name: 'Lin Yuan' }), buildCharacter({ name: '' })])
    // Only the first row matches, as case and outer spaces are ignored: one skipped. The empty
    // name, the missing one and the number 7 all count as no name and are added, although a row
    // with an empty name is already stored.
    const file = fileOf({ characters: [{ id: 1, name: '  lin yuan ' }, { id: 2, name: '' }, { id: 3 }, { id: 4, name: 7 }] })

    expect(await importBackupData(file, 'skip')).toMatchObject({ added: 3, skipped: 1 })
  })

  it('matches a world entry by category, parent title and title; the same title under another parent is added', async () => {
    const local = await db.worldEntries.add(buildWorldEntry({ title: '灵脉', category: '设定' }))
    await db.worldEntries.add(buildWorldEntry({ title: '支脉', category: '设定', parentId: local }))
    // Entry 10 matches once its title and category are trimmed, and 11 matches because its
    // parent's title is 灵脉 too. Entry 12 is new, and 13 shares the title of 11 but sits under 别处,
    // so it is added as well: two added, two skipped.
    const file = fileOf({
      worldEntries: [
        { id: 10, title: ' 灵脉', category: '设定 ', parentId: null },
        { id: 11, title: '支脉', category: '设定', parentId: 10 },
        { id: 12, title: '别处', category: '设定', parentId: null },
        { id: 13, title: '支脉', category: '设定', parentId: 12 },
      ],
    })

    expect(await importBackupData(file, 'skip')).toMatchObject({ added: 2, skipped: 2 })
    // The added row has the highest key and so comes last. Its parent must be the new row's id,
    // not the 12 it had in the file.
    const added = (await db.worldEntries.toArray()).filter((row) => row.title === '支脉').at(-1)!
    expect(added.parentId).toBe((await byName(db.worldEntries.toArray(), 'title', '别处')).id)
  })

  it('lets a live row win the match over one in the recycle bin, and "skip" never changes a matched row', async () => {
    // The deleted row is stored first on purpose: a match that simply took the first row of that
    // name would pick it and fail below.
    const trashed = await db.characters.add(buildCharacter({ name: '林远', deleted: true, bio: '旧' }))
    const live = await db.characters.add(buildCharacter({ name: '林远', bio: '现' }))
    const before = await db.characters.get(live)
    await importBackupData(fileOf({ characters: [{ id: 5, name: '林远', bio: '备份' }] }), 'overwrite')
    expect((await db.characters.get(live))!.bio).toBe('备份')
    expect((await db.characters.get(trashed))!.bio).toBe('旧')

    // The same file shape with another text, now under "skip": the row keeps what the overwrite
    // wrote before.
    await importBackupData(fileOf({ characters: [{ id: 5, name: '林远', bio: '又一份' }] }), 'skip')
    expect((await db.characters.get(live))!.bio).toBe('备份')
    expect(before!.bio).toBe('现')
  })

  it('matches a row in the recycle bin when no live row has the name', async () => {
    const trashed = await db.characters.add(buildCharacter({ name: '林远', deleted: true }))
    // A deleted row still takes the match, so nothing is added beside it. The overwrite that
    // follows writes into that same row.
    expect(await importBackupData(fileOf({ characters: [{ id: 5, name: '林远' }] }), 'skip')).toMatchObject({ skipped: 1, added: 0 })
    await importBackupData(fileOf({ characters: [{ id: 5, name: '林远', bio: '回来' }] }), 'overwrite')
    expect((await db.characters.get(trashed))!.bio).toBe('回来')
  })

  it('drops a reference to a related character the file does not hold, and counts it', async () => {
    // Ids in a file have meaning only among the file's own rows. Number 99 is not one of them, so
    // the entry is removed from the list and counted instead of being left to point at whatever
    // row has that id here.
    const file = fileOf({ characters: [{ id: 1, name: '苏晴', relatedCharacters: [{ characterId: 99, name: '外人', relation: '', color: '', arrow: 'none' }] }] })
    expect((await importBackupData(file, 'skip')).droppedRefs).toBe(1)
    expect((await byName(db.characters.toArray(), 'name', '苏晴')).relatedCharacters).toEqual([])
  })

  it('adds rows as new to the server and lets an overwrite keep the local identity, its changes marked', async () => {
    const local = await db.characters.add(buildCharacter({ name: '林远', bio: '旧', _remoteId: 40, _rev: 3, _syncStatus: 'synced' }))
    // The first row matches the synced local one, the second is new. Both carry server fields from
    // elsewhere, and none of those may be taken over.
    const file = fileOf({
      characters: [
        { id: 1, name: '林远', bio: '新', _remoteId: 900, _rev: 8, _refSig: 'x' },
        { id: 2, name: '苏晴', _remoteId: 901, _rev: 2, _refSig: 'y', _dirtyFields: ['name'] },
      ],
    })

    await importBackupData(file, 'overwrite')

    const overwritten = (await db.characters.get(local))!
    // The local 40 and 3 win over the file's 900 and 8, so the row is still the same one to the
    // server. The new text makes it pending, with `bio` among its changed fields.
    expect(overwritten).toMatchObject({ bio: '新', _remoteId: 40, _rev: 3, _syncStatus: 'pending' })
    expect(overwritten._dirtyFields).toContain('bio')
    expect(overwritten._refSig).toBeUndefined()
    const added = await byName(db.characters.toArray(), 'name', '苏晴')
    expect(added).toMatchObject({ _syncStatus: 'pending' })
    // An added row must not look known to the server, so the file's server id, revision, signature
    // and list of changed fields are all gone.
    for (const field of ['_remoteId', '_rev', '_refSig', '_dirtyFields'] as const) expect(added[field]).toBeUndefined()
  })

  it('matches cities by name within the same country name, and chapters of a matched novel by parent and title', async () => {
    const country = await db.countries.add(buildCountry({ name: '大燕' }))
    await db.cities.add(city('燕京', country))
    const root = await db.worldEntries.add(buildWorldEntry({ title: '长夜', category: '小说', _remoteId: 5 }))
    const volume = await db.chapters.add({ novelId: 5, parentId: null, kind: 'volume', title: '第一卷', wordCount: 0, createdAt: 0, updatedAt: 0, deleted: false })
    // The novel has server id 70 in the file and 5 in the library. It matches by title, so its
    // chapters have to be moved from 70 to 5 before they can be compared or added.
    const file = fileOf({
      countries: [{ id: 1, name: '大燕' }, { id: 2, name: '南梁' }],
      cities: [city('燕京', 1), city('燕京', 2)].map((row, at) => ({ ...row, id: at + 1 })),
      worldEntries: [{ id: 3, title: '长夜', category: '小说', parentId: null, _remoteId: 70 }],
      chapters: [
        { id: 1, novelId: 70, parentId: null, kind: 'volume', title: '第一卷' },
        { id: 2, novelId: 70, parentId: 1, kind: 'chapter', title: '新的一章' },
      ],
    })

    // Added are 南梁, its own 燕京 and the new chapter. Skipped are 大燕, the 燕京 within it, the novel
    // and the first volume.
    expect(await importBackupData(file, 'skip')).toMatchObject({ added: 3, skipped: 4 })
    const cities = await db.cities.toArray()
    expect(cities.map((row) => row.countryId)).toEqual([country, (await byName(db.countries.toArray(), 'name', '南梁')).id])
    const added = await byName(db.chapters.toArray(), 'title', '新的一章')
    // Its parent in the file was 1, the volume that was skipped, so the new chapter must hang
    // under the local volume that volume matched.
    expect(added).toMatchObject({ parentId: volume, novelId: 5 })
    expect(root).toBeGreaterThan(0)
  })
})

describe('a failing write', () => {
  const tables = ['characters', 'events', 'countries', 'worldEntries', 'tags', 'periods', 'meta', 'cities', 'chapters'] as const
  const snapshot = () => Promise.all(tables.map((name) => db.table(name).toArray()))

  it.each<MergeStrategy>(['skip', 'overwrite', 'keep-both', 'replace'])('leaves every table as it was under "%s", with no settings restored', async (strategy) => {
    await seedLibrary()
    const file = await asFile()
    // Gives the file a category of its own, so settings restored in spite of the failure would
    // show in the last comparison.
    file.config = { categories: [{ id: 'x', name: '新分类', template: 'entry' }] }
    // A changed library: renamed rows make the file's rows new to it under every strategy.
    await db.characters.toCollection().modify((row) => void (row.name = `${row.name}·改`))
    await db.events.toCollection().modify((row) => void (row.title = `${row.title}·改`))
    const before = await snapshot()
    const categories = JSON.stringify(getCategories())
    // The third add or update throws, which leaves two writes already done for the import to take
    // back. A failure on the first write would not show whether anything is undone.
    let writes = 0
    const fail = () => {
      if (++writes === 3) throw new Error('磁盘满了')
    }
    // One function listens on both hooks of all nine tables, so the count runs across them. It is
    // attached after the seeding and renaming, whose own writes would otherwise use it up.
    const hooks = tables.flatMap((name) => (['creating', 'updating'] as const).map((hook) => [db.table(name), hook] as const))
    for (const [table, hook] of hooks) table.hook(hook as 'creating', fail)
    try {
      await expect(importBackupData(file, strategy)).rejects.toThrow('磁盘满了')
    } finally {
      // The hooks sit on the shared database, so they are removed even when the expectation fails;
      // left in place they would go on counting the writes of later cases.
      for (const [table, hook] of hooks) table.hook(hook as 'creating').unsubscribe(fail)
    }
    // Compares whole rows and not counts, so a half-done overwrite or a table cleared by "replace"
    // would be noticed too.
    expect(await snapshot()).toEqual(before)
    expect(JSON.stringify(getCategories())).toBe(categories)
  })
})

describe('settings', () => {
  it('are kept, every label reported, in a library that has a category of its own', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // One category beyond the existing ones is enough to make the library count as configured, and
    // it is appended so that the others stay as they were.
    await saveCategories([...getCategories(), { id: 'mine', name: '我的分类', template: 'entry', icon: '', order: getCategories().length, enabled: true }])
    const file = { version: 1, data: { characters: [], events: [], countries: [], worldEntries: [], tags: [] }, config: { categories: [], fields: {}, folders: ['甲'] } }
    // Only the three keys the file holds are reported. The empty category list and the empty field
    // table are named as well, because being present is what counts.
    expect((await importBackupData(file, 'skip')).config).toEqual({ restored: [], kept: ['分类', '字段表', '文件夹清单'] })
    error.mockRestore()
  })

  it('are reported as not restored, and why, when no folder is open to hold them', async () => {
    // Has to be in place before the import runs, as the host object is what tells the page that
    // its settings belong in a folder.
    insideTheHost()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const file = { version: 1, data: { characters: [{ id: 1, name: '林远' }], events: [], countries: [], worldEntries: [], tags: [] }, config: { categories: [{ id: 'x', name: '新分类', template: 'entry' }], fields: {}, folders: ['甲'] } }

    const result = await importBackupData(file, 'skip')

    // The labels land under `failed` and not under `kept`: nothing of the user's own stood in the
    // way, there was just no place to write them.
    expect(result.config).toEqual({ restored: [], kept: [], failed: { labels: ['分类', '字段表', '文件夹清单'], reason: CONFIG_NEEDS_FOLDER } })
    // The settings failing must not hold back the rows.
    expect(await db.characters.count()).toBe(1)
    // Having no folder open is an expected state that the result already explains, so nothing may
    // be logged as an error.
    expect(error).not.toHaveBeenCalled()
    error.mockRestore()
  })
})
