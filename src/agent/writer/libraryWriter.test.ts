// The writer against a fresh database with no folder open: what each method stores, what it refuses
// (and that a refusal writes nothing), and the stamps its direct writes carry for the cloud push.
import { beforeEach, describe, expect, it } from 'vitest'
import { createEntry, getStore, getTemplates, loadTemplates, newWorldEntryData, saveTemplate } from '@/library'
import { pickTagColor } from '@/library/kernel'
import { db } from '@/library/tables'
import { libraryWriter, checkLibraryPath } from './libraryWriter'
import { imageFileName, numberedPath } from './paths'

// Rows left by one test would break the next one's counts, such as the two tags or the zero events
// expected below.
beforeEach(async () => {
  await Promise.all(db.tables.map((table) => table.clear()))
})

/**
 * Adds the row straight to the table as synced with updatedAt 1, so a test can tell a stamped
 * write from an untouched row. The fields passed in come last and override these defaults.
 */
async function character(fields: Record<string, unknown> = {}) {
  return db.characters.add({ name: '林舟', custom: {}, tags: [], relatedCharacters: [], updatedAt: 1, deleted: false, _syncStatus: 'synced', ...fields } as never)
}

describe('direct writes', () => {
  it('store numbers and yes/no as text, stamp the row pending and merge the names into its dirty fields', async () => {
    const id = await character({ _dirtyFields: ['race'] })
    await libraryWriter.setFields('character', id, { height: 180, faction: true, occupation: '猎人' })
    const row = await db.characters.get(id)
    expect(row).toMatchObject({ height: '180', faction: 'true', occupation: '猎人', _syncStatus: 'pending' })
    expect(row!.updatedAt).toBeGreaterThan(1)
    // The old dirty name stays in front, the patch keys follow in the order given, and updatedAt
    // closes the list because directUpdate adds it after the patch.
    expect(row!._dirtyFields).toEqual(['race', 'height', 'faction', 'occupation', 'updatedAt'])
  })

  it('refuses an object or a list as a value and writes nothing of the call', async () => {
    const id = await character({ race: '人类' })
    // The valid occupation comes before the bad race on purpose: textValues converts every value
    // before the update starts, so the good one must not reach the row either.
    await expect(libraryWriter.setFields('character', id, { occupation: '猎人', race: { a: 1 } })).rejects.toThrow('invalid-value')
    await expect(libraryWriter.setCustom('character', id, { 口头禅: ['走吧'] })).rejects.toThrow('invalid-value')
    const row = await db.characters.get(id)
    expect(row).toMatchObject({ race: '人类', custom: {}, _syncStatus: 'synced' })
    expect(row).not.toHaveProperty('occupation')
  })

  it('replaces the body with the document read from Markdown, pending with document dirty', async () => {
    // The row starts with old HTML in content, so the empty content expected below proves that the
    // body now lives in document alone.
    const id = await db.worldEntries.add({ title: '霜语', content: '<p>旧</p>', custom: {}, tags: [], deleted: false } as never)
    await libraryWriter.setBody('world', id, '# 起源\n\n古老的**语言**。')
    const row = await db.worldEntries.get(id)
    expect(row).toMatchObject({ content: '', _syncStatus: 'pending' })
    expect(row!._dirtyFields).toContain('document')
    expect(JSON.stringify(row!.document)).toContain('古老的')
  })

  it('removes a custom key given blank and keeps the others', async () => {
    // With no custom map on the row, setCustom has to start from an empty one instead of failing.
    const bare = await character({ custom: undefined })
    await libraryWriter.setCustom('character', bare, { 口头禅: '走吧' })
    expect((await db.characters.get(bare))!.custom).toEqual({ 口头禅: '走吧' })
    // Two spaces count as blank, so the first key goes while the second is added in the same call.
    await libraryWriter.setCustom('character', bare, { 口头禅: '  ', 血型: 'A' })
    expect((await db.characters.get(bare))!.custom).toEqual({ 血型: 'A' })
  })

  it('makes one tag for a new name and reuses an existing one given twice', async () => {
    const old = await db.tags.add({ name: '主角', category: '', color: '#000' } as never)
    const id = await character()
    // The first name matches the stored tag once trimmed, the second is skipped as already chosen,
    // the empty one is dropped, and only the last makes a new tag. That leaves two tags in the
    // table.
    const tags = await libraryWriter.setTags('character', id, [' 主角', '主角', '', '剑客'])
    const made = (await db.tags.toArray()).find((tag) => tag.name === '剑客')!
    expect(tags).toEqual([{ id: old, name: '主角' }, { id: made.id, name: '剑客' }])
    expect(made.color).toBe(pickTagColor('剑客'))
    expect((await db.characters.get(id))!.tags).toEqual([old, made.id])
    expect(await db.tags.count()).toBe(2)
  })

  it('leaves a missing row alone without an error', async () => {
    // An update for an id that is not there changes nothing, and it must not create the row
    // either.
    await libraryWriter.setFields('event', 404, { location: '北境' })
    expect(await db.events.count()).toBe(0)
  })
})

describe('create, rename and delete through the services', () => {
  it('creates each kind with its fields, a world entry’s outline included', async () => {
    const lin = await libraryWriter.create('character', { title: '林舟', fields: { race: '人类', birthday: '1203-04-05' } })
    // The outline reaches the row by a second write after the service has made the entry, so this
    // case covers both steps of createRow.
    const book = await libraryWriter.create('world', { title: '霜语', fields: { summary: '语言', chapterOutline: '一、二' }, category: '语言', parentId: null })
    expect(await db.characters.get(lin)).toMatchObject({ name: '林舟', race: '人类', birthday: '1203-04-05', _syncStatus: 'pending' })
    expect(await db.worldEntries.get(book)).toMatchObject({ title: '霜语', summary: '语言', chapterOutline: '一、二', category: '语言', parentId: null })
    // The log line shows that creation went through the library service, since a direct table
    // write in this file's style would leave only the row.
    expect((await db.operationLog.toArray()).some((line) => line.targetId === lin && line.field === 'name')).toBe(true)
  })

  it('refuses a template that is not a note template', async () => {
    await loadTemplates()
    // Looks for a template with no enabled body. When there is none, the made-up name on the next
    // line matches no template, and both cases end in the same refusal from requireNoteTemplate.
    const entity = getTemplates().find((doc) => !doc.components.some((c) => c.id === 'body' && c.enabled))
    const name = entity?.name ?? '没有的模板'
    await expect(libraryWriter.create('world', { title: 'x', template: name })).rejects.toThrow(/^词条只能用笔记类模板：/)
    // The template is checked before createEntry runs, so no row may be left behind.
    expect(await db.worldEntries.count()).toBe(0)
  })

  it('renames with aliases and soft-deletes', async () => {
    const event = await db.events.add({ title: '旧名', aliases: [], characters: [], countries: [], custom: {}, tags: [], deleted: false } as never)
    // For an event the title goes through the service and the aliases through a direct write after
    // it; both must have landed.
    await libraryWriter.rename('event', event, '雪夜之盟', ['盟约'])
    expect(await db.events.get(event)).toMatchObject({ title: '雪夜之盟', aliases: ['盟约'] })
    // The writer has no check of its own here; the error of the character service passes through
    // unchanged.
    await expect(libraryWriter.rename('character', 99, 'x')).rejects.toThrow('Character not found: 99')
    await libraryWriter.delete('event', event)
    // The row can still be read after the delete and only carries the deleted flag.
    expect((await db.events.get(event))!.deleted).toBe(true)
  })
})

describe('setPlacement', () => {
  // Builds a chain of three entries. The ids exist only once the rows do, so the cases below are
  // functions that pick from the tree.
  async function tree() {
    const top = await createEntry({ ...newWorldEntryData(), title: '顶' })
    const child = await createEntry({ ...newWorldEntryData(), title: '子', parentId: top })
    const grandchild = await createEntry({ ...newWorldEntryData(), title: '孙', parentId: child })
    return { top, child, grandchild }
  }

  // The first case walks up from the grandchild through the child to the top entry, which is the
  // one being moved; the second meets its own id at once. The other three name something that does
  // not exist.
  it.each<[string, (t: Awaited<ReturnType<typeof tree>>) => [number, object], string]>([
    ['under its own grandchild', (t) => [t.top, { parentId: t.grandchild }], '不能把条目挂到它自己或它的子级下面'],
    ['under itself', (t) => [t.child, { parentId: t.child }], '不能把条目挂到它自己或它的子级下面'],
    ['under a missing parent', (t) => [t.child, { parentId: 999 }], '父词条不存在'],
    ['into a category nobody made', (t) => [t.child, { category: '宠物x' }], '没有这个分类：宠物x（先看库目录）'],
    ['with a template nobody made', (t) => [t.child, { template: '无' }], '没有这个模板：无（先看库目录）'],
  ])('refuses a move %s', async (_, pick, message) => {
    const t = await tree()
    const [id, patch] = pick(t)
    await expect(libraryWriter.setPlacement(id, patch)).rejects.toThrow(message)
  })

  it('takes 小说 and a move to the top level', async () => {
    const t = await tree()
    // The padded category is trimmed and accepted as a built-in name, with no category made for it
    // here. A null parent skips the loop check and is stored as null.
    await libraryWriter.setPlacement(t.child, { category: ' 小说 ', parentId: null })
    expect(await db.worldEntries.get(t.child)).toMatchObject({ category: '小说', parentId: null })
  })
})

describe('setNovel and link', () => {
  it('refuses a world entry of another category and stores the novel fields on a novel root', async () => {
    // The entry exists but has another category, so it fails on the novel check, while 404 fails
    // earlier because there is no row.
    const other = await createEntry({ ...newWorldEntryData(), title: '霜语', category: '语言' })
    await expect(libraryWriter.setNovel(other, { author: '我' })).rejects.toThrow('这条不是小说根')
    await expect(libraryWriter.setNovel(404, { author: '我' })).rejects.toThrow('词条 #404 不存在')
    const book = await createEntry({ ...newWorldEntryData(), title: '书', category: '小说' })
    await libraryWriter.setNovel(book, { author: '我', targetWords: 3000, cover: '附件\\c.png' })
    // The short patch names land in the novel columns, the word target stays a number, and the
    // backslash in the cover path becomes a slash.
    expect(await db.worldEntries.get(book)).toMatchObject({ novelAuthor: '我', novelTargetWords: 3000, novelCover: '附件/c.png' })
  })

  it('links once and answers unchanged the second time', async () => {
    const lin = await character()
    const qing = await character({ name: '阿青' })
    const north = await db.countries.add({ name: '北境', custom: {}, tags: [], deleted: false } as never)
    const pact = await db.events.add({ title: '盟', characters: [], countries: [], custom: {}, tags: [], deleted: false } as never)
    // The cases share the same rows and build on each other: a repeated link answers false only
    // because the line before it stored the link. The last two answer false for other reasons, a
    // missing source row and a pair that linkPatch does not keep.
    const cases: [Parameters<typeof libraryWriter.link>, boolean][] = [
      [[{ kind: 'character', id: lin }, { kind: 'character', id: qing }, '挚友', '阿青'], true],
      [[{ kind: 'character', id: lin }, { kind: 'character', id: qing }, '挚友', '阿青'], false],
      [[{ kind: 'character', id: lin }, { kind: 'country', id: north }, '国籍', '北境'], true],
      [[{ kind: 'character', id: lin }, { kind: 'country', id: north }, '国籍', '北境'], false],
      [[{ kind: 'event', id: pact }, { kind: 'character', id: lin }, '参与', '林舟'], true],
      [[{ kind: 'event', id: pact }, { kind: 'country', id: north }, '发生地', '北境'], true],
      [[{ kind: 'event', id: pact }, { kind: 'country', id: north }, '发生地', '北境'], false],
      [[{ kind: 'character', id: 404 }, { kind: 'country', id: north }, '国籍', '北境'], false],
      [[{ kind: 'character', id: lin }, { kind: 'event', id: pact }, '参与', '盟'], false],
    ]
    // Each call is awaited before the next, since running them together would break the order the
    // repeats rely on.
    for (const [args, changed] of cases) expect(await libraryWriter.link(...args)).toEqual({ changed })
    // One character holds both links: a single country id, and one related entry although that
    // link was asked for twice.
    expect(await db.characters.get(lin)).toMatchObject({ countryId: north, relatedCharacters: [{ characterId: qing, name: '阿青', relation: '挚友' }], _syncStatus: 'pending' })
    expect(await db.events.get(pact)).toMatchObject({ characters: [lin], countries: [north] })
  })
})

describe('createCategory', () => {
  it('refuses a blank, reserved or taken name', async () => {
    await expect(libraryWriter.createCategory({ name: ' ' })).rejects.toThrow('分类名不能为空')
    await expect(libraryWriter.createCategory({ name: '小说' })).rejects.toThrow('「小说」是内置目录的名字')
    // Makes the name taken, so the next line can fail on it.
    await libraryWriter.createCategory({ name: '坐骑' })
    await expect(libraryWriter.createCategory({ name: '坐骑' })).rejects.toThrow('已经有叫「坐骑」的分类了')
  })

  it('binds the entry template without fields, and makes a group and the next free template name with them', async () => {
    expect(await libraryWriter.createCategory({ name: '法术' })).toMatchObject({ name: '法术', template: 'entry', fields: [] })
    await loadTemplates()
    // Takes the first name the writer would choose, which forces the numbered one: 兵器模板 is in use,
    // so the new template becomes 兵器模板 2.
    await saveTemplate({ id: 'custom-taken', name: '兵器模板', aliases: [], components: [{ id: 'body', enabled: true }] })
    const made = await libraryWriter.createCategory({ name: '兵器', fields: ['材质', '重量'], labels: { 重量: '重量（斤）' } })
    const template = getTemplates().find((doc) => doc.id === made.template)!
    expect(template.name).toBe('兵器模板 2')
    // The info component points at the group by id and carries no field list of its own, so the
    // keys have one home.
    expect(template.components.find((c) => c.id === 'info')?.params).toEqual({ group: made.group })
    expect(made.fields).toEqual(['材质', '重量'])
  })
})

describe('paths and picture names', () => {
  // A drive letter, a leading slash and a parent step in the middle each get the same refusal.
  it.each<[string, string | RegExp]>([
    ['C:\\x', 'path 必须是库内相对路径'],
    ['/etc/passwd', 'path 必须是库内相对路径'],
    ['a/../b', 'path 必须是库内相对路径'],
  ])('refuses %s', async (path, message) => {
    await expect(checkLibraryPath(path)).rejects.toThrow(message)
  })

  it('turns backslashes into slashes and takes the path unchecked without a folder', async () => {
    // With no folder open there is no root to look in, so a path to a file that does not exist
    // still passes.
    expect(await checkLibraryPath('附件\\图\\a.png')).toBe('附件/图/a.png')
  })

  // The cases cover a percent-encoded last segment, a query that is dropped while the capital
  // extension stays, and an unreadable address with a blank name, which falls back to image.png.
  // In the fourth, each forbidden or control character turns into one dash and the two spaces into
  // one. In the last, .1 is not taken for an extension, so .png is added.
  it.each<[string, string | undefined, string]>([
    ['https://x.test/pics/%E9%9B%AA%E5%A4%9C', undefined, '雪夜.png'],
    ['https://x.test/a.JPG?size=2', undefined, 'a.JPG'],
    ['not a url', '  ', 'image.png'],
    ['https://x.test/', 'a:b*c?"<>|\u0001  d', 'a-b-c------ d.png'],
    ['https://x.test/', 'version.1', 'version.1.png'],
  ])('names %s (%s) as %s', (url, filename, name) => {
    expect(imageFileName(url, filename)).toBe(name)
  })

  it('refuses an extension it does not take and numbers names before the extension', () => {
    expect(() => imageFileName('https://x.test/a.bmp')).toThrow('图片扩展名只支持 png / jpg / jpeg / webp / gif / avif')
    // The first number gives the name unchanged; counting shows from 2 on.
    expect([1, 2, 3].map((n) => numberedPath('附件/a.png', n))).toEqual(['附件/a.png', '附件/a-2.png', '附件/a-3.png'])
  })

  it('refuses a download without a folder before anything is fetched, and an unknown slot first', async () => {
    const id = await character()
    // A character has no cover slot. This error comes although no folder is open, which shows that
    // the slot is checked first.
    await expect(libraryWriter.importImage('character', id, 'cover', 'https://x.test/a.png')).rejects.toThrow('这个类型没有 cover 槽位')
    // The avatar slot exists, so the call gets as far as the missing folder and stops there.
    await expect(libraryWriter.importImage('character', id, 'avatar', 'https://x.test/a.png')).rejects.toThrow('图片下载需要桌面版笔记库')
    expect(await libraryWriter.receipt('character', id, ['avatarUrl'])).toBeNull()
  })
})

describe('store stamps', () => {
  it('a later store update keeps merging into the dirty list the agent left', async () => {
    const id = await character()
    await libraryWriter.setBody('character', id, '正文')
    // This update goes through the store and not the writer, as an edit made elsewhere would.
    await getStore().characters.update(id, { race: '人类' })
    // The first three names come from setBody. The second update adds race at the end and does not
    // list updatedAt twice.
    expect((await db.characters.get(id))!._dirtyFields).toEqual(['document', 'content', 'updatedAt', 'race'])
  })
})
