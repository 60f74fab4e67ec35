// The capability layer over a small library kept in memory, and once over the local database.
import { describe, expect, it } from 'vitest'
import { getStore } from '@/library'
import { db } from '@/library/tables'
import { createCapabilities } from './capabilities'
import { buildCodexSlice } from './render'
import { type CapabilityStore, createLocalCapabilityStore } from './snapshot'
import { AGENT_CALLER, type CapabilityCaller, CapabilityError, type CodexSlice, type LibraryKind } from './types'

/**
 * Runs createCapabilities against an array-backed store: the caller check, listing, search, slices
 * with their rendered text, and graph walks. The last block runs it on the real tables, where rows
 * written by a test stay in shared state. Expected ids and orders follow from the fixture's rows,
 * so changing one row's time, links or tags there can move results in several tests.
 */
type Row = Record<string, unknown> & { id: number }

/**
 * Hides deleted rows from both list and get, and lists by id. That order matters: rows with equal
 * times keep it in the results. The casts to never let loose test rows pass as the typed library
 * rows.
 */
function memoryStore(rows: Partial<Record<LibraryKind, Row[]>>, tags: Row[] = []): CapabilityStore {
  const live = (kind: LibraryKind) => (rows[kind] ?? []).filter((row) => row.deleted !== true).sort((a, b) => a.id - b.id)
  return {
    list: async (kind) => live(kind) as never,
    get: async (kind, id) => (live(kind).find((row) => row.id === id) ?? null) as never,
    tags: async () => tags as never,
  }
}

/** About a dozen entries: two countries (one in the bin), four characters, three events, three world entries. */
function fixture(): CapabilityStore {
  // Rows 3, 11 and 31 are deleted yet still linked from live rows, and 99 is an id that no tag or
  // event has. Several rows share the time 50, so the order of ties shows up in the expectations.
  return memoryStore(
    {
      character: [
        { id: 1, name: '林舟', aliases: ['舟舟', ''], race: '人类', countryId: 10, nationalityLegacy: '旧国', height: ' 180 ', tags: [1, 99], isMajor: true, updatedAt: 50, relatedCharacters: [{ characterId: 2, name: '阿青', relation: '挚友' }, { characterId: 3, name: '旧友', relation: '故人' }], avatarUrl: '附件/lin.png', custom: { 口头禅: '走吧', 空: ' ' } },
        { id: 2, name: '阿青', aliases: ['银狐'], tags: [2], countryId: null, nationalityLegacy: '南陵', updatedAt: 50, document: doc('她在北境长大。') },
        { id: 3, name: '旧友', deleted: true, updatedAt: 90 },
        { id: 4, name: '柳烟', countryId: 11, nationalityLegacy: '北境', bio: '只在正文里出现的暗号：青霜', updatedAt: 10 },
      ],
      event: [
        { id: 20, title: '雪夜之盟', summary: '北境的雪夜', time: '1203-04-05', endTime: '1203-04-06', location: '北境', characters: [1, 2], countries: [10], relations: [{ targetId: 21, relation: '起因' }, { targetId: 99, relation: '失效' }], updatedAt: 50 },
        { id: 21, title: '北境之战', time: '1190', characters: [1], countries: [10], isMajor: true, updatedAt: 30 },
        { id: 22, title: '无名之夜', characters: [2], updatedAt: 5 },
      ],
      country: [
        { id: 10, name: '北境', system: '王政', tags: [], updatedAt: 50 },
        { id: 11, name: '南陵', deleted: true, updatedAt: 5 },
      ],
      world: [
        { id: 30, title: '霜语', summary: '古老语言', category: ' 语言 ', parentId: 31, relations: [{ targetId: 32, relation: '' }], references: [{ targetType: 'character', targetId: 1 }, { targetType: 'character', targetId: 3 }], updatedAt: 50 },
        { id: 31, title: '失传之书', deleted: true },
        { id: 32, title: '语族', category: '语言', parentId: 30, content: '正文', tags: [1], updatedAt: 70 },
      ],
    },
    [
      { id: 1, name: '主角' },
      { id: 2, name: '狐' },
    ],
  )
}

/**
 * Wraps the text in a one-paragraph rich-text document. Only character 2 uses it, so finding that
 * row by its body shows that nested text is read too.
 */
function doc(text: string) {
  return { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] }
}

/**
 * Builds a new fixture on each call, so no test sees another's rows.
 */
const caps = () => createCapabilities(fixture())

describe('checkCaller', () => {
  it.each<[string, unknown, string]>([
    ['the bare word agent', { actor: 'agent', permissions: 0 }, '调用方必须带 actor 与 permissions'],
    ['no caller', undefined, '调用方必须带 actor 与 permissions'],
    ['permissions that are not a number', { actor: 'human', permissions: '0' }, '调用方必须带 actor 与 permissions'],
    ['a bad actor with bad permissions (invalid before forbidden)', { actor: 'x', permissions: -1 }, '调用方必须带 actor 与 permissions'],
    ['a plug-in below read permission', { actor: 'plugin:x', permissions: -1 }, '当前权限不足（需要只读权限）'],
  ])('refuses %s before reading anything', async (_, caller, message) => {
    // Each store method bumps this counter before it answers. A count still at 0 after two refused
    // calls shows that the caller check comes before any loading.
    let reads = 0
    const store: CapabilityStore = { list: async () => (reads++, []) as never, get: async () => (reads++, null), tags: async () => (reads++, []) }
    const capabilities = createCapabilities(store)
    await expect(capabilities.listEntities(caller as CapabilityCaller, 'character')).rejects.toThrow(message)
    await expect(capabilities.graphSlice(caller as CapabilityCaller, 'character', 1)).rejects.toBeInstanceOf(CapabilityError)
    expect(reads).toBe(0)
  })

  it('lets human, agent: and plugin: callers read', async () => {
    // Zero is the lowest permission that may read. The three rows are the fixture's events, none
    // of which is deleted.
    for (const actor of ['human', 'agent:x', 'plugin:y']) await expect(caps().listEntities({ actor, permissions: 0 }, 'event')).resolves.toHaveLength(3)
  })
})

describe('listEntities', () => {
  // Limit 0 is raised to 1 and gives character 1, which ties with 2 at time 50 and has the lower
  // id. The isMajor filter applies to characters alone, so events give nothing although event 21
  // has the flag. Category works the same way for world entries, where 32 (time 70) comes before
  // 30 (time 50).
  it.each<[string, LibraryKind, number, object, number[]]>([
    ['a limit of 0 as 1', 'character', 0, {}, [1]],
    ['newest first, equal times by id', 'character', 50, {}, [1, 2, 4]],
    ['isMajor on characters', 'character', 50, { isMajor: true }, [1]],
    ['isMajor on events', 'event', 50, { isMajor: true }, []],
    ['a category on characters', 'character', 50, { category: '语言' }, []],
    ['a category, trimmed on both sides', 'world', 50, { category: ' 语言' }, [32, 30]],
    ['a blank category as no filter', 'world', 50, { category: '  ' }, [32, 30]],
    ['a tag by its exact name', 'character', 50, { tag: '狐' }, [2]],
  ])('%s', async (_, kind, limit, filters, ids) => {
    const rows = await caps().listEntities(AGENT_CALLER, kind, limit, filters)
    expect(rows.map((row) => row.id)).toEqual(ids)
  })

  it('caps a listing at 200 rows and summarises each row', async () => {
    // All 500 rows lack a time, which counts as 0, so they tie and stay in id order. The blank
    // title must come out as the placeholder name.
    const many = Array.from({ length: 500 }, (_, i) => ({ id: i + 1, title: '', updatedAt: undefined }))
    const rows = await createCapabilities(memoryStore({ event: many })).listEntities(AGENT_CALLER, 'event', 500)
    expect(rows).toHaveLength(200)
    expect(rows[0]).toEqual({ kind: 'event', id: 1, title: '未命名', aliases: [], tags: [], updatedAt: 0 })
    const [lin] = await caps().listEntities(AGENT_CALLER, 'character', 1)
    // A tag id without a tag is dropped; empty aliases too.
    expect(lin).toEqual({ kind: 'character', id: 1, title: '林舟', aliases: ['舟舟'], tags: ['主角'], updatedAt: 50 })
  })
})

describe('search', () => {
  // A row reports the first place that matches, in the order title, alias, tag, body, so character
  // 2 reports its alias although its tag matches too. Time alone ranks the hits: for 北境, three
  // rows at time 50 come in kind order, and event 21 comes last at time 30 despite its title
  // match. Character 4 is absent, since its old nationality isn't searched.
  it.each<[string, string, object, [string, number, string][]]>([
    ['a query in the title and the tags reports title', '语族', {}, [['world', 32, 'title']]],
    ['a query in an alias and a tag reports alias', '狐', {}, [['character', 2, 'alias']]],
    ['a query only in a body reports body', '青霜', {}, [['character', 4, 'body']]],
    ['a body-only query with body matching off finds nothing', '青霜', { body: false }, []],
    ['upper and lower case alike', 'ABC', {}, []],
    ['equal times keep kind order, newest first', '北境', {}, [['character', 2, 'body'], ['event', 20, 'body'], ['country', 10, 'title'], ['event', 21, 'title']]],
  ])('%s', async (_, query, options, hits) => {
    const found = await caps().search(AGENT_CALLER, query, 20, options)
    expect(found.map((hit) => [hit.kind, hit.id, hit.matchedIn])).toEqual(hits)
  })

  it('returns nothing for a blank query and at most 50 hits', async () => {
    expect(await caps().search(AGENT_CALLER, '  ')).toEqual([])
    // Names start with a capital while the query is in lower case, so this also covers case
    // folding. The requested 80 is lowered to 50.
    const many = Array.from({ length: 80 }, (_, i) => ({ id: i + 1, name: `Hero ${i}` }))
    expect(await createCapabilities(memoryStore({ character: many })).search(AGENT_CALLER, 'hero', 80)).toHaveLength(50)
  })
})

describe('getEntity and its slice', () => {
  it('resolves names, drops empty fields and keeps the stored relation names', async () => {
    const slice = await caps().getEntity(AGENT_CALLER, 'character', 1)
    // toMatchObject ignores extra keys on the slice, but the arrays must match in length and
    // order. The linked country wins over the old nationality 旧国, the height is trimmed, and the
    // deleted character 3 still shows under the name stored in the relation. Events run by story
    // time, 1190 before 1203.
    expect(slice).toMatchObject({
      title: '林舟',
      fields: [{ key: '种族', value: '人类' }, { key: '国家', value: '北境' }, { key: '身高', value: '180' }],
      relations: [{ relation: '挚友', targetKind: 'character', targetId: 2, name: '阿青' }, { relation: '故人', targetKind: 'character', targetId: 3, name: '旧友' }],
      events: [{ id: 21, title: '北境之战', time: '1190', endTime: '' }, { id: 20, title: '雪夜之盟', time: '1203-04-05', endTime: '1203-04-06' }],
      media: { avatar: '附件/lin.png' },
    })
  })

  it('gives a character whose country is in the bin no 国家, whatever its old nationality says', async () => {
    const slice = await caps().getEntity(AGENT_CALLER, 'character', 4)
    expect(slice.fields.find((field) => field.key === '国家')).toBeUndefined()
    // Character 2 has no country id, so here the old nationality is used. Character 4 has an id
    // pointing at a deleted country, and that alone rules the fallback out.
    expect((await caps().getEntity(AGENT_CALLER, 'character', 2)).fields).toEqual([{ key: '国家', value: '南陵' }])
  })

  it('answers not-found for a missing or deleted entry', async () => {
    await expect(caps().getEntity(AGENT_CALLER, 'character', 12)).rejects.toThrow('找不到角色 #12')
    // The code and name are checked as well as the message, so callers can tell this error apart
    // without reading its text.
    await expect(caps().getEntity(AGENT_CALLER, 'character', 3)).rejects.toMatchObject({ code: 'not-found', name: 'CapabilityError' })
  })

  it('renders every line, a deleted parent and a world entry’s relations and references', async () => {
    const text = buildCodexSlice(await caps().getEntity(AGENT_CALLER, 'world', 30))
    // The blank relation name falls back to 关系. The reference to deleted character 3 is left out,
    // unlike a character's relation, which carries its own stored name.
    expect(text).toBe(['# 霜语（词条）', '上级：（已删除）（#31）', '字段：简介 古老语言', '关系：语族（关系）、林舟（引用）'].join('\n'))
    // The blank custom field, the empty alias and the unknown tag 99 must leave no trace in these
    // lines.
    const lin = buildCodexSlice(await caps().getEntity(AGENT_CALLER, 'character', 1))
    expect(lin).toBe(
      [
        '# 林舟（角色）',
        '别名：舟舟',
        '字段：种族 人类 · 国家 北境 · 身高 180',
        '自建字段：口头禅=走吧',
        '关系：阿青（挚友）、旧友（故人）',
        '事件（按时间）：1190 北境之战 → 1203-04-05 雪夜之盟',
        '标签：主角',
        '图片：avatar=附件/lin.png',
      ].join('\n'),
    )
  })

  it('cuts a long body at the limit and names its full length', () => {
    // Built by hand, so rendering is tested without the store. The body has 5000 characters
    // against a limit of 4000, and the closing note must give the full 5000. The event's blank
    // time is shown as 未定年.
    const slice: CodexSlice = { kind: 'event', id: 1, title: 'x', aliases: [], fields: [], custom: {}, relations: [], events: [{ id: 2, title: '开端', time: '', endTime: '' }], tags: [], body: '字'.repeat(5000) }
    const text = buildCodexSlice(slice, { bodyLimit: 4000 })
    expect(text.endsWith(`${'字'.repeat(4000)}\n\n（正文已截断：共 5000 字；要看全文用 include_body: true。）`)).toBe(true)
    expect(text).toContain('事件（按时间）：未定年 开端\n\n正文：\n\n字')
    // With no events and the body omitted only the heading is left: empty sections must not print
    // their labels.
    expect(buildCodexSlice({ ...slice, events: [] }, { omitBody: true })).toBe('# x（事件）')
  })
})

describe('graphSlice', () => {
  // Gives the slices as kind:id in the order visited. Leaving hops out uses the default of one.
  const walk = async (kind: LibraryKind, id: number, hops?: number) => (await caps().graphSlice(AGENT_CALLER, kind, id, hops)).map((slice) => `${slice.kind}:${slice.id}`)

  // Events come before relations at each step, ordered by story time, so 21 (1190) precedes 20
  // (1203). Two hops from character 1 add event 22 through character 2. Event 20 doesn't lead to
  // its characters, and its link to 99 is skipped. Country 10 reaches character 1 by id, but not
  // character 4, who only has the name as an old nationality.
  it.each<[string, LibraryKind, number, number | undefined, string[]]>([
    ['a character reaches its events, then its related characters (not the deleted one)', 'character', 1, 1, ['character:1', 'event:21', 'event:20', 'character:2']],
    ['hops 0 walks one hop', 'character', 1, 0, ['character:1', 'event:21', 'event:20', 'character:2']],
    ['hops 3 walks two', 'character', 4, 3, ['character:4']],
    ['two hops reach the events of related characters', 'character', 1, 2, ['character:1', 'event:21', 'event:20', 'character:2', 'event:22']],
    ['a country reaches its events and its people', 'country', 10, 1, ['country:10', 'event:21', 'event:20', 'character:1']],
    ['an event reaches only live related events', 'event', 20, 2, ['event:20', 'event:21']],
    ['a world entry reaches related and referenced entries', 'world', 30, 1, ['world:30', 'world:32', 'character:1']],
  ])('%s', async (_, kind, id, hops, keys) => {
    expect(await walk(kind, id, hops)).toEqual(keys)
  })

  it('answers not-found for a missing start', async () => {
    // Entry 31 exists but is deleted. As a starting point it raises an error, whereas a deleted
    // neighbour is just skipped.
    await expect(caps().graphSlice(AGENT_CALLER, 'world', 31)).rejects.toThrow('找不到词条 #31')
  })
})

describe('the local store', () => {
  it('reads live rows only, and sees a write made just before', async () => {
    // Row 2 is in the table with its deleted flag set, so the store has to filter it out. The
    // exact list expected below also needs the table to hold no other live characters.
    await db.characters.bulkPut([{ id: 1, name: '甲', updatedAt: 1 }, { id: 2, name: '乙', deleted: true }] as never)
    const capabilities = createCapabilities(createLocalCapabilityStore())
    expect((await capabilities.listEntities(AGENT_CALLER, 'character')).map((row) => row.title)).toEqual(['甲'])
    await expect(capabilities.getEntity(AGENT_CALLER, 'character', 2)).rejects.toThrow('找不到角色 #2')
    // Goes through the library's store while the same capabilities object stays in use, so a
    // snapshot kept from the earlier calls would still show the old name.
    await getStore().characters.update(1, { name: '甲二' })
    expect((await capabilities.getEntity(AGENT_CALLER, 'character', 1)).title).toBe('甲二')
  })
})
