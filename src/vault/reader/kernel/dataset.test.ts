/*
 * Checks the pure folder reading on notes held in memory, with no disk or database. After a table
 * of folder names, one group builds the sample vault once and inspects that shared result from
 * several sides, so its tests must not change it. The last group builds a tiny vault per test,
 * each around one edge case. File times and the current time are fixed, so that expected rows can
 * be written out in full.
 */
import { describe, expect, it } from 'vitest'
import { pickTagColor } from '@/library/kernel'
import { sampleScanFiles } from '../fixtures/sampleVault'
import type { VaultDatasetFile, VaultDatasetInput, VaultReadResult } from '../types'
import { buildVaultDataset, classifyNoteFolder, noteAliases, noteTitle } from './index'

const MTIME = Date.UTC(2024, 4, 1)
/**
 * One month after MTIME, so a row stamped with the current time can be told from one stamped with
 * its file's time.
 */
const NOW = Date.UTC(2024, 5, 1)

function file(relPath: string, content: string, mtimeMs = MTIME): VaultDatasetFile {
  return { relPath, content, size: content.length, mtimeMs }
}

/**
 * The extras are spread last, so a test can add a marker, custom keys or earlier ids, or override
 * the defaults.
 */
function build(files: VaultDatasetFile[], extra: Partial<VaultDatasetInput> = {}): VaultReadResult {
  return buildVaultDataset({ root: '/home/me/九州', files, now: NOW, customKeys: {}, ...extra })
}

function names(items: { entity: Record<string, unknown> }[], field = 'name'): unknown[] {
  return items.map((item) => item.entity[field])
}

/**
 * Throws when the row is missing, so a test fails with the name it looked for. Events and world
 * entries need the field title, as they have no name.
 */
function byName(items: { entity: Record<string, unknown> }[], name: string, field = 'name'): Record<string, unknown> {
  const found = items.find((item) => item.entity[field] === name)
  if (!found) throw new Error(`no row ${name}`)
  return found.entity
}

describe('classifyNoteFolder', () => {
  // The matched label has lost its order prefix and its full-width forms but keeps its case, hence
  // Characters and TAGS. In 资料\魔法 both segments are keywords, and the outer one is reported.
  it.each([
    ['', 'ignore', undefined],
    ['角色', 'character', '角色'],
    ['01. 角色', 'character', '角色'],
    ['Characters', 'character', 'Characters'],
    ['国家/某国/角色', 'country', '国家'],
    ['我的角色', 'ignore', undefined],
    ['3、', 'ignore', undefined],
    ['ＴＡＧＳ', 'tag', 'TAGS'],
    ['资料\\魔法', 'worldEntry', '资料'],
    ['/时期/', 'period', '时期'],
    ['杂项/07_事件', 'event', '事件'],
  ])('%s → %s', (folder, kind, matched) => {
    const result = classifyNoteFolder(folder)
    expect(result.kind).toBe(kind)
    expect(result.matched).toBe(matched)
  })
})

describe('reading the sample vault', () => {
  const result = build(sampleScanFiles(), { marker: '{"project":{"worldName":"九州","tagline":"雾与铁"}}' })
  const { dataset, report } = result

  it('sorts notes into kinds and counts them', () => {
    expect(report.noteCount).toBe(20)
    // The kinds add up to the 20 notes above. The trashed character is among them, while the empty
    // file is not and makes no row.
    expect(report.byKind).toEqual({ character: 4, event: 3, country: 3, worldEntry: 4, period: 3, tag: 2, ignore: 1 })
    expect(report.emptyFiles).toEqual(['角色/空白.md'])
    expect(report.unmapped).toEqual([{ relPath: '说明.md', folder: '' }])
    expect(dataset.ignored).toEqual(['说明.md'])
    // Unreadable frontmatter does not cost the note its row: 坏掉 still appears among the world
    // entries below.
    expect(report.unparsedFrontmatter).toHaveLength(1)
    expect(report.unparsedFrontmatter[0]?.relPath).toBe('世界观/坏掉.md')
    // The app folder's templates are configuration, not notes.
    expect(result.notes.some((n) => n.relPath.startsWith('.mythwick/templates'))).toBe(false)
  })

  it('numbers each kind in zh-Hans path order', () => {
    // 旧人 comes first because its path lies under .mythwick/trash; the others follow in pinyin
    // order.
    expect(names(dataset.characters)).toEqual(['旧人', '阿岚', '白', '林'])
    expect(names(dataset.countries)).toEqual(['北境', '北境王', '南岭'])
    expect(names(dataset.events, 'title')).toEqual(['大战', '和谈', '起源'])
    expect(names(dataset.worldEntries, 'title')).toEqual(['地理总览', '帝国史', '坏掉', '星辰魔法'])
    expect(names(dataset.periods)).toEqual(['近代', '上古', '中古'])
    for (const list of [dataset.characters, dataset.countries, dataset.events, dataset.worldEntries, dataset.periods]) {
      // Every table counts from 1 without gaps, so an id identifies a row only together with its
      // table.
      expect(list.map((item) => item.entity.id)).toEqual(list.map((_, i) => i + 1))
    }
  })

  it('classifies a note under a country’s 角色 folder as a country', () => {
    expect(byName(dataset.countries, '北境王')).toBeDefined()
    expect(report.folders.find((f) => f.folder === '02_国家/北境/角色')).toEqual({ folder: '02_国家/北境/角色', rule: '国家', kind: 'country', count: 1 })
    // Largest count first. The counts add up to 18: the 20 notes less the trashed one and the one
    // in the root, which has no folder.
    expect(report.folders.map((f) => [f.folder, f.count])).toEqual([
      ['世界观', 4],
      ['角色', 3],
      ['事件', 3],
      ['时期', 3],
      ['02_国家', 2],
      ['标签', 2],
      ['02_国家/北境/角色', 1],
    ])
  })

  it('makes tags from tag notes and tag lists, sorted and numbered', () => {
    // 北方 occurs only in tag lists, so its colour is picked from its name; the other two have notes
    // of their own.
    expect(dataset.tags.map((t) => t.entity)).toEqual([
      { id: 1, name: '北方', category: '', color: pickTagColor('北方') },
      { id: 2, name: '剑士', category: '', color: '#4ECDC4' },
      { id: 3, name: '主角', category: '人物', color: '#FF6B6B' },
    ])
    // An empty path marks a tag that has no note behind it.
    expect(dataset.tags.map((t) => t.relPath)).toEqual(['', '标签/剑士.md', '标签/主角.md'])
    // Ids 3 and 2 in this order show that a row's tags are not sorted by id.
    expect(byName(dataset.characters, '林').tags).toEqual([3, 2])
    expect(byName(dataset.periods, '中古')).not.toHaveProperty('tags')
  })

  it('resolves names in frontmatter to ids', () => {
    const lin = byName(dataset.characters, '林')
    // The country is kept both as an id and as the text the note gave. The faction stays text, and
    // no note answers to it, as the report test shows.
    expect(lin).toMatchObject({ countryId: 1, nationalityLegacy: '北境', faction: '银月会' })
    // 白 is the third character and gets that id. 路人 has no note, so the relation stays by name,
    // without a characterId key.
    expect(lin.relatedCharacters).toEqual([
      { name: '白', relation: '师徒', color: '赤陶', arrow: 'forward', characterId: 3 },
      { name: '路人', relation: '旧识', arrow: 'none' },
    ])
    expect(lin.relatedNotes).toEqual([
      { name: '星辰魔法', relation: '修习', targetId: 4 },
      { name: '无名之书', relation: '' },
    ])
    // Ids follow the numbering checked above: characters 4 and 3 are 林 and 白, country 1 is 北境.
    expect(byName(dataset.events, '大战', 'title')).toMatchObject({ characters: [4, 3], countries: [1], time: '1024-3-1' })
    expect(byName(dataset.events, '和谈', 'title')).toMatchObject({ parentEventId: 1, relations: [{ targetId: 1, relation: '之后' }] })
    expect(byName(dataset.countries, '南岭').parentId).toBe(1)
    // A country without a parent holds null, whereas a character without a country has no
    // countryId at all.
    expect(byName(dataset.countries, '北境').parentId).toBeNull()
  })

  it('fills defaults for a note without frontmatter', () => {
    // The id is 2 because the trashed 旧人 takes 1. Both times come from the file, as the note
    // states none.
    expect(byName(dataset.characters, '阿岚')).toEqual({
      id: 2,
      name: '阿岚',
      aliases: [],
      race: '',
      element: '',
      occupation: '',
      faction: '',
      nationalityLegacy: '',
      height: '',
      birthday: '',
      avatarUrl: '',
      bio: '',
      lifeStory: '',
      relatedCharacters: [],
      relatedNotes: [],
      gallery: [],
      avatars: [],
      tags: [],
      isMajor: false,
      createdAt: MTIME,
      updatedAt: MTIME,
      deleted: false,
      _syncStatus: 'synced',
      _lastModified: MTIME,
    })
  })

  it('orders world entries by key, file prefix, then place in their folder', () => {
    // The rows are listed in path order, not by their order value, which may repeat. 坏掉 has no
    // readable key and no prefix, so it gets 2, its zero-based place as third of the four.
    expect(dataset.worldEntries.map((w) => [w.entity.title, w.entity.order])).toEqual([
      ['地理总览', 3],
      ['帝国史', 7],
      ['坏掉', 2],
      ['星辰魔法', 3],
    ])
  })

  it('reads a trashed note as a deleted row that names and links never land on', () => {
    const gone = byName(dataset.characters, '旧人')
    // The deletion time is read from the trash folder's name as UTC: 030405 gives 03:04:05. The
    // row's own links to others still resolve, so it keeps its countryId.
    expect(gone).toMatchObject({ deleted: true, countryId: 1, updatedAt: Date.UTC(2024, 0, 2, 3, 4, 5) })
    expect(result.index.byKey.has('旧人')).toBe(false)
    expect(result.index.byPath.has('.mythwick/trash/20240102-030405/角色/旧人.md')).toBe(false)
  })

  it('reports links, aliases and factions', () => {
    // Total counts occurrences: the 6 resolved links and the 2 to 不存在 make 8.
    expect(report.links).toMatchObject({ total: 8, distinct: 6, resolved: 6, viaAlias: 1, ambiguous: [] })
    // The target is counted twice, but its source note is listed once.
    expect(report.links.unresolved).toEqual([
      { target: '不存在', count: 2, resolvedTo: null, via: 'none', ambiguous: [], sources: ['角色/林.md'] },
    ])
    expect(report.aliases).toEqual({ total: 4, usedByLinks: 1, conflicts: [] })
    expect(report.unresolvedFactions).toEqual([{ name: '银月会', count: 1, sources: ['角色/林.md'] }])
    expect(report.duplicateKeys).toEqual([])
    expect(report.frontmatterKeys[0]).toEqual({ key: 'title', count: 17 })
  })

  it('takes the meta row from the marker', () => {
    // The row's times are the given current time, not a file's.
    expect(dataset.project).toEqual({
      entity: { id: 1, worldName: '九州', tagline: '雾与铁', coverUrl: '', updatedAt: NOW, _syncStatus: 'synced', _lastModified: NOW },
      relPath: 'mythwick.json',
      bodyMarkdown: '',
    })
  })
})

describe('edge cases of the reader', () => {
  it('lists duplicate titles and lets a relation take the first note in scan order', () => {
    const { dataset, report } = build([
      file('角色/b/林.md', '---\ntitle: 林\n---\n'),
      file('角色/a/林.md', '---\ntitle: 林\n---\n'),
      file('角色/白.md', '---\ntitle: 白\nrelations:\n  - name: 林\n    relation: 友\n---\n'),
    ])
    expect(report.duplicateKeys).toEqual([{ key: '林', paths: ['角色/b/林.md', '角色/a/林.md'] }])
    // Found by path because two rows share the name. The a folder sorts first, yet the relation
    // must land on the note that was scanned first, the one under b.
    const firstScanned = dataset.characters.find((c) => c.relPath === '角色/b/林.md')!.entity.id
    expect(byName(dataset.characters, '白').relatedCharacters).toEqual([{ name: '林', relation: '友', characterId: firstScanned }])
  })

  it('keeps the country text of a character whose country names only a world entry', () => {
    const { dataset } = build([
      file('角色/林.md', '---\ncountry: 星辰魔法\n---\n'),
      file('角色/北境/雪.md', 'no frontmatter'),
      file('世界观/星辰魔法.md', ''.padEnd(3, 'x')),
    ])
    // A name that matches a note of another kind gives no id, so the text is all that is left of
    // the country.
    expect(byName(dataset.characters, '林')).toMatchObject({ nationalityLegacy: '星辰魔法' })
    expect(byName(dataset.characters, '林')).not.toHaveProperty('countryId')
    // The subfolder name 北境 is not taken as the character's country.
    expect(byName(dataset.characters, '雪')).not.toHaveProperty('countryId')
  })

  it('keeps only the first of two tag notes that normalise to one key', () => {
    // Trimming and lower-casing bring both titles to the key hero. The second note still counts in
    // the report but gets no row and no place in the index.
    const { dataset, report, index } = build([file('标签/Hero.md', '---\ntitle: Hero\n---\n'), file('标签/hero .md', '---\ntitle: " HERO"\n---\n')])
    expect(names(dataset.tags)).toEqual(['Hero'])
    expect(report.byKind.tag).toBe(2)
    expect(index.byPath.has('标签/hero .md')).toBe(false)
  })

  it('reads a note by its `name` when it has no title, then by its file name', () => {
    expect(noteTitle({ frontmatter: { name: '白夜' }, basename: 'b' })).toBe('白夜')
    // A blank title falls through to the name, and a number is turned into text; a boolean title
    // is passed over.
    expect(noteTitle({ frontmatter: { title: '  ', name: 7 }, basename: 'b' })).toBe('7')
    expect(noteTitle({ frontmatter: { title: true }, basename: 'b' })).toBe('b')
    // A single string is split at Chinese and Latin commas and at 、, with blank parts dropped. A
    // list keeps its strings and numbers and drops null, objects and blanks.
    expect(noteAliases({ frontmatter: { aliases: '甲，乙、丙, ,丁' } })).toEqual(['甲', '乙', '丙', '丁'])
    expect(noteAliases({ frontmatter: { aliases: ['甲', 2, null, { a: 1 }, ' '] } })).toEqual(['甲', '2'])
  })

  // Without a usable name the world is called after the last folder of the root, whichever slash
  // it uses, and a root with no folder gives the default name. A damaged marker still counts as
  // present, so the row keeps its path.
  it.each([
    ['no marker', undefined, '/home/me/九州', '九州', ''],
    ['a marker that is not JSON', '{oops', 'C:\\Vaults\\北境\\', '北境', 'mythwick.json'],
    ['a marker that is a list', '[1]', '/', '未命名世界', 'mythwick.json'],
    ['names at the top level', '{"worldName":" 顶层 ","project":"x"}', '/v', '顶层', 'mythwick.json'],
  ])('meta row with %s', (_label, marker, root, worldName, relPath) => {
    const { dataset } = buildVaultDataset({ root, files: [], marker: marker ?? null, now: NOW, customKeys: {} })
    expect(dataset.project.entity.worldName).toBe(worldName)
    expect(dataset.project.relPath).toBe(relPath)
  })

  it('reads registered custom keys only, and never the keys the kind owns', () => {
    // race is registered but belongs to the character kind, and 星座 is not registered, so both are
    // left out. The empty 血型 gives no custom object at all.
    const { dataset } = build(
      [
        file('角色/林.md', '---\n血型: A\nrace: 人类\n__proto__: 污染\n星座: 天秤\n---\n'),
        file('世界观/茶.md', '---\n产地: 南岭\n---\n'),
        file('角色/白.md', '---\n血型: ""\n---\n'),
      ],
      { customKeys: { character: ['血型', 'race', '__proto__'], worldEntry: ['产地'] } },
    )
    const custom = byName(dataset.characters, '林').custom as Record<string, unknown>
    // A plain assignment to __proto__ would go to the prototype setter and lose the pair; here it
    // must be an ordinary own key.
    expect(Object.getPrototypeOf(custom)).toBe(Object.prototype)
    expect(Object.entries(custom)).toEqual([
      ['血型', 'A'],
      ['__proto__', '污染'],
    ])
    expect(byName(dataset.characters, '白')).not.toHaveProperty('custom')
    expect(byName(dataset.worldEntries, '茶', 'title').custom).toEqual({ 产地: '南岭' })
  })

  it('treats names from files such as __proto__ as plain data', () => {
    // These names exist on every plain object, so a lookup through one would find inherited
    // members instead of nothing.
    const { dataset, report, index } = build([
      file('角色/__proto__.md', '---\ntags: [__proto__, constructor]\naliases: [toString]\n---\n[[hasOwnProperty]] [[__proto__]]\n'),
      file('标签/constructor.md', '---\ncolor: "#FF6B6B"\n---\n'),
    ])
    expect(names(dataset.tags)).toEqual(['__proto__', 'constructor'])
    expect(index.byKey.get('__proto__')?.[0]?.kind).toBe('character')
    // The link to __proto__ finds the note of that name, which leaves only hasOwnProperty
    // unresolved.
    expect(report.links.unresolved.map((s) => s.target)).toEqual(['hasOwnProperty'])
    expect(report.aliases.total).toBe(1)
  })

  it('gives the ids of the replaced session to notes at the same paths, and fresh ids above them to new notes', () => {
    // The note with id 9 is gone, but its id is not handed out again: new ids start above the
    // highest earlier one, at 10.
    const previousIds = { characters: new Map([['角色/林.md', 5], ['角色/白.md', 2], ['角色/走了.md', 9]]) }
    const { dataset } = build(
      [file('角色/白.md', 'x'), file('角色/阿岚.md', 'x'), file('角色/林.md', 'x'), file('角色/白夜.md', 'x')],
      { previousIds },
    )
    // Kept ids come first, then the new notes, numbered in path order.
    expect(dataset.characters.map((c) => [c.entity.name, c.entity.id])).toEqual([
      ['白', 2],
      ['林', 5],
      ['阿岚', 10],
      ['白夜', 11],
    ])
  })

  it('does not count embeds, links in code, or links of trashed notes', () => {
    // Of the four mentions of 乙 in 甲, only the last is a link: the others are an embed, inline
    // code and a fenced block. It stays unresolved because no note is called 乙.
    const { report } = build([
      file('世界观/甲.md', '![[乙]] `[[乙]]`\n```\n[[乙]]\n```\n[[乙#章节|别名]]'),
      file('.mythwick/trash/世界观/丙.md', '[[乙]]'),
    ])
    expect(report.links).toMatchObject({ total: 1, distinct: 1, resolved: 0 })
  })
})
