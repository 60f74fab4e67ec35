// The library tools over a fresh local database with no folder: the frame, the read tools, and a
// table per write tool of arguments → error or not, the answer's start and what changed in the rows.
import { beforeEach, describe, expect, it } from 'vitest'
import { createCharacter, createCountry, createEntry, createEvent, deleteCharacter, newCharacterData, newCountryData, newEventData, newWorldEntryData } from '@/library'
import { TIME_FORMAT_HINT } from '@/library/kernel'
import { db } from '@/library/tables'
import { createCapabilities } from '../capability/capabilities'
import { type CapabilityStore, createLocalCapabilityStore } from '../capability/snapshot'
import { libraryCatalog } from '../writer/libraryCatalog'
import { libraryWriter } from '../writer/libraryWriter'
import { createLibraryToolExecutor } from './libraryExecutor'

/**
 * Built once for the whole file. The tests empty the tables beneath it instead of making a new
 * executor, so no test may rely on rows that another one left.
 */
const run = createLibraryToolExecutor(createCapabilities(createLocalCapabilityStore()), libraryWriter, libraryCatalog)

/**
 * A null answer means the name is not a library tool. Throwing here lets the tests read content
 * and data without a null check, and a mistyped tool name fails loudly.
 */
async function call(name: string, args: Record<string, unknown>) {
  const result = await run(name, args)
  if (!result) throw new Error(`${name} is not a library tool`)
  return result
}

/**
 * Ids of the seeded rows, not the world kind. The gone id belongs to a character that was deleted
 * after it was made, so it stands for an id that once worked.
 */
interface World {
  lin: number
  qing: number
  gone: number
  north: number
  pact: number
  lang: number
  book: number
}

/**
 * Filled by beforeEach, which runs after the it.each tables are built. Table rows that need an id
 * therefore take a function of World and are resolved inside the test.
 */
let world: World

// The order matters: the country comes first because lin stores its id, and both must exist before
// the event that lists them.
beforeEach(async () => {
  await Promise.all(db.tables.map((table) => table.clear()))
  const north = await createCountry({ ...newCountryData(), name: '北境' })
  const lin = await createCharacter({ ...newCharacterData(), name: '林舟', race: '人类', countryId: north })
  const qing = await createCharacter({ ...newCharacterData(), name: '阿青', custom: { 口头禅: '走吧' } })
  const gone = await createCharacter({ ...newCharacterData(), name: '旧友' })
  // Deleted through the service, so the tools have to treat this id as missing although it was
  // handed out a moment ago.
  await deleteCharacter(gone)
  const pact = await createEvent({ ...newEventData(), title: '雪夜之盟', characters: [lin], countries: [north] })
  // The two entries differ in category: one is an ordinary entry to move about, the other, under
  // 小说, passes as a novel root.
  const lang = await createEntry({ ...newWorldEntryData(), title: '霜语', category: '语言' })
  const book = await createEntry({ ...newWorldEntryData(), title: '北境纪', category: '小说' })
  world = { lin, qing, gone, north, pact, lang, book }
})

describe('the frame', () => {
  it('answers null for a name that is not its own and stamps a duration on every answer', async () => {
    // A foreign name gives null, which is different from an error result, so the raw executor is
    // called here instead of the throwing helper.
    expect(await run('read_file', {})).toBeNull()
    const result = await call('library_read', { kind: 'character', id: world.lin })
    expect(result.isError).toBe(false)
    // Zero is allowed because a read from the local database can end within the same millisecond.
    expect(result.durationMs).toBeGreaterThanOrEqual(0)
  })

  it('turns a failing store, a capability error and a writer refusal into error results', async () => {
    // Every method rejects with the same text, so the test holds whichever of them the list tool
    // calls first.
    const broken: CapabilityStore = {
      list: () => Promise.reject(new Error('磁盘坏了')),
      get: () => Promise.reject(new Error('磁盘坏了')),
      tags: () => Promise.reject(new Error('磁盘坏了')),
    }
    // The catalog argument is left out; listing events does not need it.
    const failing = createLibraryToolExecutor(createCapabilities(broken), libraryWriter)
    expect(await failing('library_list', { kind: 'event' })).toMatchObject({ content: '磁盘坏了', isError: true })
    expect(await call('library_read', { kind: 'character', id: 12345 })).toMatchObject({ content: '找不到角色 #12345', isError: true })
    expect(await call('library_set_placement', { kind: 'world', id: world.lang, category: '没有的' })).toMatchObject({ content: '没有这个分类：没有的（先看库目录）', isError: true })
    // This writer has one method and rejects with a plain string, not an Error, which shows that
    // the frame turns any thrown value into text. The entry exists, so the call gets as far as the
    // writer.
    const thrower = createLibraryToolExecutor(createCapabilities(createLocalCapabilityStore()), { setBody: () => Promise.reject('not an error') })
    expect(await thrower('library_set_body', { kind: 'character', id: world.lin, body: 'x' })).toMatchObject({ content: 'not an error', isError: true })
  })

  it('answers every write tool without a writer with the no-write refusal', async () => {
    // With neither writer nor catalog, the write tool and the template tool each give a refusal of
    // their own as an error result; nothing is thrown at the caller.
    const readOnly = createLibraryToolExecutor(createCapabilities(createLocalCapabilityStore()))
    expect(await readOnly('library_set_fields', { kind: 'character', id: world.lin, fields: { race: 'x' } })).toMatchObject({ content: '这个环境不能写库。', isError: true })
    expect(await readOnly('library_templates', {})).toMatchObject({ content: '这个环境读不到模板目录。', isError: true })
  })
})

describe('read tools', () => {
  // Each row is a name, the arguments, whether an error is expected, and the content. A string
  // must match in full; a pattern is used where the answer holds a generated id. An empty result
  // is an answer, not an error.
  it.each<[string, Record<string, unknown>, boolean, string | RegExp]>([
    ['a filter without a kind', { tag: '主角' }, true, 'category / tag / isMajor 要配合 kind 用：先说要列哪一类。'],
    ['a bad kind', { kind: 'city' }, true, 'kind 必须是 character / event / country / world 之一。'],
    ['no match in a category', { kind: 'world', category: '宠物' }, false, '没有符合「分类「宠物」」的词条。'],
    ['an empty kind', { kind: 'country', tag: '无' }, false, '没有符合「标签「无」」的国家。'],
    ['a kind', { kind: 'world', category: '语言' }, false, /^词条共列出 1 条（最近改动在前），筛选：分类「语言」：\n- \[词条 #\d+\] 霜语$/],
  ])('library_list with %s', async (_, args, isError, content) => {
    const result = await call('library_list', args)
    expect(result.isError).toBe(isError)
    if (typeof content === 'string') expect(result.content).toBe(content)
    else expect(result.content).toMatch(content)
  })

  it('lists an overview of at most 5 per kind', async () => {
    // Seven more on top of the seeded event make 8, enough to pass the cap of 5.
    for (let i = 0; i < 7; i += 1) await createEvent({ ...newEventData(), title: `事件${i}` })
    const { content, data } = await call('library_list', {})
    const blocks = content.split('\n\n')
    // Headings carry the full counts, not the number of rows shown. The deleted character is left
    // out, hence 2 and not 3.
    expect(blocks.map((block) => block.split('\n')[0])).toEqual(['角色 2 条', '事件 8 条', '国家 1 条', '词条 2 条'])
    // One heading line and 5 of the 8 events make 6 lines.
    expect(blocks[1]!.split('\n')).toHaveLength(6)
    expect(data).toBeUndefined()
  })

  it('reads an entry with its writable footnote, and refuses a missing id', async () => {
    const { content } = await call('library_read', { kind: 'world', id: world.lang })
    // The footnote is the last line of the answer. Its field list is the world row of
    // WRITABLE_FIELDS in table order, and the placement hint comes from KIND_FOOTNOTES.
    expect(content.split('\n').at(-1)).toBe('可写脚注：可写 summary/time/endTime/location/chapterOutline；图 cover/avatar/image/novelCover；归类 / 模板 / 父级用 library_set_placement；其余界面维护，工具不写。')
    expect(await call('library_read', { kind: 'world' })).toMatchObject({ content: '需要实体 id。先用 library_list 或 library_search 拿到它。', isError: true })
    // An explicit null is read as id 0 and fails at the lookup, while a missing id is refused
    // before any lookup. The two messages differ for that reason.
    expect(await call('library_read', { kind: 'world', id: null })).toMatchObject({ content: '找不到词条 #0', isError: true })
  })

  it('searches, and says when nothing matched', async () => {
    expect((await call('library_search', { query: '阿青' })).content).toMatch(/^匹配「阿青」1 条：\n- \[角色 #\d+\] 阿青$/)
    // The answer says that bodies were not searched, so an empty result is not mistaken for proof
    // that the text occurs nowhere.
    expect((await call('library_search', { query: '无此物', include_body: false })).content).toBe('没有匹配「无此物」的条目（这次没搜正文）。')
    expect(await call('library_search', { query: ' ' })).toMatchObject({ content: 'query 不能为空。', isError: true })
  })

  it('walks the graph and joins the slices with a rule', async () => {
    // The count of 2 includes lin, whose own slice comes first; the other is the event that lists
    // lin among its characters.
    const { content } = await call('library_graph', { kind: 'character', id: world.lin })
    expect(content.startsWith(`围绕角色 #${world.lin} 取到 2 条：\n\n# 林舟（角色）`)).toBe(true)
    expect(content).toContain('\n\n---\n\n# 雪夜之盟（事件）')
  })

  it('describes templates and categories', async () => {
    // Made through the writer directly, so this test depends on the catalog reading what the
    // writer stored and not on the category tool.
    await libraryWriter.createCategory({ name: '坐骑', fields: ['品种'] })
    const { content } = await call('library_templates', {})
    expect(content.startsWith('# 模板与分类\n- ')).toBe(true)
    // The template id is generated, so only its prefix and alphabet are checked. With no labels
    // given, the field's key doubles as its display name.
    expect(content).toMatch(/- 坐骑模板（custom-[0-9a-z]+）：cover \/ info \/ tags \/ body\n {2}字段：品种（品种）/)
    expect(content).toMatch(/\n分类：\n(- .*\n)*- 坐骑 → 模板 custom-/)
  })
})

/**
 * Reads the table itself, past the tools and services, so a test can see what was stored,
 * including a row that is marked deleted.
 */
async function row(table: 'characters' | 'events' | 'countries' | 'worldEntries', id: number) {
  return db[table].get(id) as Promise<Record<string, unknown> | undefined>
}

describe('library_create', () => {
  it('answers the existing entry of the same kind and makes nothing, but makes one of another kind', async () => {
    // Counts raw rows, the deleted one included; only the fact that the number stays the same
    // matters.
    const before = await db.characters.count()
    const existing = await call('library_create', { kind: 'character', title: '林舟' })
    // Finding the entry already there is a success that carries its id, so the model can go on to
    // edit it.
    expect(existing).toMatchObject({ isError: false, data: { id: world.lin, existing: true } })
    expect(existing.content).toBe(`库里已有角色「林舟」（#${world.lin}），没有再建。要改它就用 library_set_fields / library_set_body / library_link。`)
    expect(await db.characters.count()).toBe(before)
    // The duplicate check is per kind: an event may share its title with a character.
    const made = await call('library_create', { kind: 'event', title: '林舟' })
    expect(made.content.startsWith('已新建事件「林舟」')).toBe(true)
  })

  // The last column is what the new row must hold, or null when no row may exist. A key that is
  // not writable, such as isMajor, is dropped without an error, while a bad value in a writable
  // key stops the whole creation.
  it.each<[string, Record<string, unknown>, boolean, string, Record<string, unknown> | null]>([
    ['race stored, isMajor skipped', { race: '狐族', isMajor: true }, false, '已新建角色「新人」', { race: '狐族', isMajor: false }],
    ['a short birthday padded', { birthday: '1203-4-5' }, false, '已新建角色「新人」', { birthday: '1203-04-05' }],
    ['a number as its text', { height: 180 }, false, '已新建角色「新人」', { height: '180' }],
    ['a calendar name refused', { birthday: '天启三年' }, true, '角色的 birthday 不是合法日期，没有新建。', null],
    ['an object value refused', { race: { a: 1 } }, true, '角色的 race 值必须是文字', null],
  ])('a character with %s', async (_, fields, isError, prefix, stored) => {
    const result = await call('library_create', { kind: 'character', title: '新人', fields })
    expect(result.isError).toBe(isError)
    expect(result.content.startsWith(prefix)).toBe(true)
    // Looked up by name because a refusal returns no id to read by.
    const made = (await db.characters.toArray()).find((character) => character.name === '新人')
    if (stored) expect(made).toMatchObject(stored)
    else {
      expect(made).toBeUndefined()
      // Only the calendar-name row has 日期 in its prefix; its refusal must end with the hint on
      // accepted date forms.
      if (prefix.includes('日期')) expect(result.content.endsWith(TIME_FORMAT_HINT)).toBe(true)
    }
  })

  it('places a world entry under a live parent only', async () => {
    // A well-formed id with no entry behind it fails at the lookup, while text that cannot be read
    // as an id is refused earlier and with another message.
    expect(await call('library_create', { kind: 'world', title: '子', parentId: 9999 })).toMatchObject({ content: '找不到词条 #9999', isError: true })
    expect(await call('library_create', { kind: 'world', title: '子', parentId: 'x' })).toMatchObject({ content: 'parentId 必须是已有的词条 id。', isError: true })
    // The answer's data carries the new id. Parent, category and a writable field go in together
    // to show that all three reach the stored row in one call.
    const { data } = await call('library_create', { kind: 'world', title: '子', parentId: world.lang, category: '语言', fields: { chapterOutline: '一' } })
    expect(await row('worldEntries', (data as { id: number }).id)).toMatchObject({ parentId: world.lang, category: '语言', chapterOutline: '一' })
  })
})

describe('library_set_fields (and its old name)', () => {
  // Each row reaches a different branch of the rejection logic. For isMajor the value is valid
  // text, so the refusal can come only from the key; for race the key is fine and the list value
  // is at fault.
  it.each<[string, Record<string, unknown>, boolean, string | RegExp]>([
    ['name', { name: '新名' }, true, '- [ui-only] name：改名 / 别名走 library_rename'],
    ['a country’s field', { system: '王政' }, true, '- [unknown-field] system：角色没有这个字段；system 是国家的'],
    ['an unknown key', { 血型: 'A' }, true, '- [new-field] 血型：这是自建字段，但这条还没有这个键：确实要新建就加 create_new: true'],
    ['a screen-only field', { isMajor: 'true' }, true, '- [ui-only] isMajor：界面（主要角色标记）'],
    ['an object value', { race: ['x'] }, true, '- [invalid-value] race：'],
    ['nothing', {}, true, /^fields 是空的。$/],
  ])('refuses %s and writes nothing', async (_, fields, isError, content) => {
    // Both names must give the same answer, since the old one is run as its replacement.
    for (const tool of ['library_set_fields', 'library_set_custom']) {
      const result = await call(tool, { kind: 'character', id: world.lin, fields })
      expect(result.isError).toBe(isError)
      if (typeof content === 'string') expect(result.content).toContain(content)
      else expect(result.content).toMatch(content)
    }
    // The seeded values are intact. Checking custom as well shows that a rejected key did not end
    // up there as a new field.
    expect(await row('characters', world.lin)).toMatchObject({ race: '人类', custom: {} })
  })

  it('writes columns and custom keys, makes a new key with create_new and clears it with ""', async () => {
    // One call mixes a number, a date to be padded and a key the entry lacks; only the last needs
    // create_new.
    const written = await call('library_set_fields', { kind: 'character', id: world.lin, fields: { height: 180, birthday: '1203-4-5', 血型: 'A' }, create_new: true })
    expect(written.isError).toBe(false)
    // Built-in columns are named before custom keys, whatever order they were given in. The blank
    // line follows the full stop directly, so the receipt adds no text here.
    expect(written.content.startsWith('已写入 内置字段 height、birthday / 自建字段 血型。\n\n现在这条是：\n\n# 林舟（角色）')).toBe(true)
    // The pending mark shows that the write went through the path that queues the row for sync.
    expect(await row('characters', world.lin)).toMatchObject({ height: '180', birthday: '1203-04-05', custom: { 血型: 'A' }, _syncStatus: 'pending' })
    // Needs no create_new because the key exists by now. An empty text removes the key itself, so
    // custom is an empty object afterwards, not one with a blank value.
    await call('library_set_custom', { kind: 'character', id: world.lin, fields: { 血型: '' } })
    expect((await row('characters', world.lin))!.custom).toEqual({})
  })

  it('writes an existing custom key without create_new, and lists the keys it left', async () => {
    // The first key was seeded on qing, so it counts as existing. The second belongs to both
    // events and world entries, and the note names the first owner found, the event.
    const result = await call('library_set_fields', { kind: 'character', id: world.qing, fields: { 口头禅: '出发', endTime: '1204' } })
    expect(result.isError).toBe(false)
    // A rejected key does not undo the accepted one: the call succeeds and lists what it left out.
    expect(result.content).toContain('\n没写：\n- [unknown-field] endTime：角色没有这个字段；endTime 是事件的')
    expect((await row('characters', world.qing))!.custom).toEqual({ 口头禅: '出发' })
  })
})

describe('library_set_tags', () => {
  // Arguments and expected text are functions where they hold seeded ids. Missing ids are reported
  // beside the ones that worked, and the call fails only when none is left. An empty tag list is a
  // valid way to clear the tags.
  it.each<[string, (w: World) => Record<string, unknown>, boolean, string | ((w: World) => string)]>([
    ['ids 3, 3, 4 as two entries', (w) => ({ ids: [w.lin, w.lin, w.qing], tags: ['主角'] }), false, (w) => `已给角色 2 条（#${w.lin}、#${w.qing}）打上：主角`],
    ['a deleted id among them', (w) => ({ ids: [w.lin, w.gone], tags: ['主角'] }), false, (w) => `已给角色 #${w.lin}打上：主角\n没找到：${w.gone}`],
    ['an empty list', (w) => ({ id: w.lin, tags: [] }), false, (w) => `已给角色 #${w.lin}打上：（已清空）`],
    ['only missing ids', (w) => ({ ids: [w.gone, 9999], tags: ['x'] }), true, (w) => `这些 id 都不存在：${w.gone}、9999。先用 library_list 看一遍。`],
    ['no ids', () => ({ tags: ['x'] }), true, '需要 id 或 ids（批量最多 50 条）。'],
    ['tags that are not a list', (w) => ({ id: w.lin, tags: '主角' }), true, 'tags 必须是字符串数组。'],
  ])('%s', async (_, args, isError, content) => {
    const result = await call('library_set_tags', { kind: 'character', ...args(world) })
    expect(result.isError).toBe(isError)
    expect(result.content).toBe(typeof content === 'string' ? content : content(world))
  })

  it('takes the first 50 of 60 ids', async () => {
    // Ids 1000 to 1059 lie well away from the seeded ones.
    const ids = Array.from({ length: 60 }, (_, i) => 1000 + i)
    // Rows go straight into the table with a handful of columns; the cast gets them past the full
    // row type.
    await db.characters.bulkAdd(ids.map((id) => ({ id, name: `c${id}`, tags: [], deleted: false })) as never)
    const { data } = await call('library_set_tags', { kind: 'character', ids, tags: ['群'] })
    expect((data as { updated: number[] }).updated).toEqual(ids.slice(0, 50))
    // Id 1050 is the 51st, the first one past the cap, and must keep its empty list.
    expect((await row('characters', 1050))!.tags).toEqual([])
  })
})

describe('library_set_media', () => {
  // Each row passes the checks before the one it is meant to hit. The last is valid in form and is
  // refused only when the download itself is tried without a folder.
  it.each<[string, Record<string, unknown>, string]>([
    ['cover on a country', { kind: 'country', slot: 'cover', path: 'a.png' }, '国家的图片槽位只有：flag / header。\n国家没有叫 cover 的列：模板的「封面」组件读 header（横幅），「头像」组件读 flag（旗帜）。'],
    ['a drive path', { kind: 'character', slot: 'avatar', path: 'C:\\x' }, 'path 必须是库内相对路径，不能是绝对路径或带 ..。'],
    ['a .. step', { kind: 'character', slot: 'avatar', path: 'a/../b' }, 'path 必须是库内相对路径，不能是绝对路径或带 ..。'],
    ['both url and path', { kind: 'character', slot: 'avatar', path: 'a.png', url: 'https://x.test/a.png' }, 'url 与 path 只能给一个。'],
    ['neither', { kind: 'character', slot: 'avatar' }, '给 url（从网上抓一张存进库）或 path（引用库里已有的图）。'],
    ['a url that is not http', { kind: 'character', slot: 'avatar', url: 'ftp://x.test/a.png' }, 'url 必须是 http(s) 地址。'],
    ['a download without a folder', { kind: 'character', slot: 'avatar', url: 'https://x.test/a' }, '图片下载需要桌面版笔记库'],
  ])('refuses %s', async (_, args, content) => {
    // Only the first row is about a country and needs an existing one; the others use lin.
    const id = args.kind === 'country' ? world.north : world.lin
    expect(await call('library_set_media', { ...args, id })).toMatchObject({ content, isError: true })
    expect(await call('library_import_image', { ...args, id })).toMatchObject({ content, isError: true })
  })

  it('stores a backslashed path with slashes and names the picture it replaced', async () => {
    // The first call leaves a picture in the slot, so the second has something to replace.
    await call('library_set_media', { kind: 'character', id: world.lin, slot: 'avatar', path: '附件\\a.png' })
    const second = await call('library_set_media', { kind: 'character', id: world.lin, slot: 'avatar', path: '附件/b.png' })
    // The old path comes back with a forward slash, which shows that it was converted before being
    // stored, not just for display.
    expect(second.content).toBe(`已设置角色 #${world.lin} 的 avatar：附件/b.png\n旧图：附件/a.png（这条已不再引用，文件仍在库里）`)
    // The slot's name and its column differ: avatar is kept in avatarUrl.
    expect((await row('characters', world.lin))!.avatarUrl).toBe('附件/b.png')
  })
})

describe('library_set_placement', () => {
  // The last column is checked on refusals too, where it holds the seeded state, category 语言 and
  // no parent, to show that nothing moved.
  it.each<[string, (w: World) => Record<string, unknown>, boolean, string, (w: World) => Record<string, unknown>]>([
    ['parentId null to the top level', () => ({ parentId: null }), false, '已更新词条 #', () => ({ parentId: null })],
    ['its own id', (w) => ({ parentId: w.lang }), true, '不能把条目挂到它自己下面。', () => ({ parentId: null })],
    ['小说 as category', () => ({ category: '小说' }), false, '已更新词条 #', () => ({ category: '小说' })],
    ['nothing given', () => ({}), true, '至少给 category / template / parentId 之一。', () => ({ category: '语言' })],
    ['a character', () => ({ kind: 'character', category: 'x' }), true, '只有词条（world）有分类 / 模板 / 父级。', () => ({ category: '语言' })],
  ])('%s', async (_, args, isError, prefix, stored) => {
    // The row's arguments are spread last so that the character case can override the kind.
    const result = await call('library_set_placement', { kind: 'world', id: world.lang, ...args(world) })
    expect(result.isError).toBe(isError)
    expect(result.content.startsWith(prefix)).toBe(true)
    expect(await row('worldEntries', world.lang)).toMatchObject(stored(world))
  })

  it('refuses a move under its own grandchild', async () => {
    const child = await createEntry({ ...newWorldEntryData(), title: '子', parentId: world.lang })
    const grandchild = await createEntry({ ...newWorldEntryData(), title: '孙', parentId: child })
    // The tool itself compares only the entry's own id. This refusal comes from the placement call
    // behind it, as its different wording shows.
    expect(await call('library_set_placement', { kind: 'world', id: world.lang, parentId: grandchild })).toMatchObject({ content: '不能把条目挂到它自己或它的子级下面', isError: true })
  })
})

describe('library_link, library_rename, library_delete', () => {
  it('refuses a character → event link with the four kinds, and answers unchanged the second time', async () => {
    // The pair is refused in this direction even though lin is already listed in the event: the
    // link can be made only from the event's side.
    const refused = await call('library_link', { from: 'character', fromId: world.lin, to: 'event', toId: world.pact, relation: '参与' })
    expect(refused.content).toBe('不支持 character → event。能建的是：character→character（`relatedCharacters`）、character→country（`countryId`，即国籍）、event→character（`characters`）、event→country（`countries`）。')
    const args = { from: 'character', fromId: world.lin, to: 'character', toId: world.qing, relation: '挚友' }
    expect((await call('library_link', args)).content).toBe('已建立 林舟 → 阿青（挚友）。')
    // Sending the same link twice is harmless: the second answer reports that nothing changed.
    expect((await call('library_link', args)).content).toBe('林舟 与 阿青 之间已经有这条关系，没有改动。')
    expect(await call('library_link', { ...args, toId: world.lin })).toMatchObject({ content: '不能连到自己。', isError: true })
    expect(await call('library_link', { ...args, relation: ' ' })).toMatchObject({ content: 'relation 不能为空，写清楚是什么关系。', isError: true })
  })

  it('renames with aliases, refuses a missing entry with the service’s message and deletes into the bin', async () => {
    // Of the three aliases one is a duplicate and one is blank, so a single one is counted and
    // stored.
    expect((await call('library_rename', { kind: 'event', id: world.pact, title: '雪夜盟约', aliases: ['盟', '盟', ''] })).content).toBe(`已把事件 #${world.pact} 改名为「雪夜盟约」，别名 1 个。`)
    expect(await row('events', world.pact)).toMatchObject({ title: '雪夜盟约', aliases: ['盟'] })
    // The rename tool does no lookup of its own first, so the service's English message reaches
    // the model unchanged.
    expect(await call('library_rename', { kind: 'event', id: 9999, title: 'x' })).toMatchObject({ content: 'Event not found: 9999', isError: true })
    expect((await call('library_delete', { kind: 'event', id: world.pact })).content).toBe(`已把「雪夜盟约」移入回收站（事件 #${world.pact}）。`)
    // The row is still in the table with its flag set; deletion here does not remove it.
    expect((await row('events', world.pact))!.deleted).toBe(true)
  })
})

describe('library_set_body and library_set_novel', () => {
  it('refuses a body one over the limit and writes exactly the limit, pending with document dirty', async () => {
    // The raw text is 20,004 characters with its spaces. The answer says 20,001, because the body
    // is trimmed before it is measured.
    expect(await call('library_set_body', { kind: 'character', id: world.lin, body: `  ${'字'.repeat(20_001)} ` })).toMatchObject({ content: '正文太长（20001 字，上限 20000）。', isError: true })
    expect((await call('library_set_body', { kind: 'character', id: world.lin, body: '字'.repeat(20_000) })).content).toBe('已替换《林舟》的正文（20000 字，整篇覆盖）。')
    const stored = await row('characters', world.lin)
    expect(stored).toMatchObject({ _syncStatus: 'pending' })
    // The body is tracked for sync under the name document, not body.
    expect(stored!._dirtyFields).toContain('document')
  })

  // The first row passes the tool's own checks and is stopped by the writer, which knows the
  // entry's category. Text that is no number at all is refused, while -5 can be read and goes
  // through.
  it.each<[string, (w: World) => Record<string, unknown>, boolean, string]>([
    ['another category', (w) => ({ id: w.lang, author: '我' }), true, '这条不是小说根（先建一条 category=小说 的词条）'],
    ['nothing to write', (w) => ({ id: w.book }), true, '至少要给一个作品信息字段。'],
    ['unreadable target words', (w) => ({ id: w.book, targetWords: 'many' }), true, 'targetWords 必须是正整数。'],
    ['a novel root', (w) => ({ id: w.book, author: '我', targetWords: -5 }), false, '已更新小说 #'],
  ])('library_set_novel on %s', async (_, args, isError, prefix) => {
    const result = await call('library_set_novel', args(world))
    expect(result.isError).toBe(isError)
    expect(result.content.startsWith(prefix)).toBe(true)
  })
})

describe('library_create_category', () => {
  // Expected texts are prefixes because a generated template id follows custom-. Without fields
  // the category uses the template entry; with fields it gets a template of its own.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['a reserved name', { name: '地图' }, true, '「地图」是内置目录的名字，不能用作自定义分类（那批笔记已经由内置页面管了）。换个名字，比如「地图草稿」。小说请用 `library_set_novel`'],
    ['fields that are not a list', { name: '坐骑', fields: '品种' }, true, 'fields 必须是字符串数组。'],
    ['labels that are a list', { name: '坐骑', labels: [] }, true, 'labels 必须是对象（键 = 字段键，值 = 显示名）。'],
    ['no fields and no template', { name: '灵兽' }, false, '已新建分类「灵兽」（模板「entry」）。'],
    ['fields', { name: '法宝', fields: ['品阶', '品阶', '来历'] }, false, '已新建分类「法宝」（模板「custom-'],
  ])('%s', async (_, args, isError, prefix) => {
    const result = await call('library_create_category', args)
    expect(result.isError).toBe(isError)
    expect(result.content.startsWith(prefix)).toBe(true)
  })
})
