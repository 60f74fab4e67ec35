/*
 * Feeds small hand-built entry lists to buildEntryRelations and compares the groups it returns.
 * One helper wraps links in a rich-text body and another fills in the fields a case leaves out, so
 * a test spells out just the fields it is about. Several cases settle what happens when two
 * sources name the same entry: a manual relation wins over a body link, both outbound and inbound.
 */
import { describe, expect, it } from 'vitest'
import { buildEntryRelations, type RelationCharacter, type RelationEntry } from './entryRelations'

/**
 * The id is written as a string, while entries carry numeric ids; the builder has to convert it
 * before the two can match.
 */
const worldLink = (id: number) => ({ type: 'wikiLink', attrs: { id: String(id), entityType: 'world', label: '' } })
const body = (...nodes: unknown[]) => ({ type: 'doc', content: [{ type: 'paragraph', content: nodes }] })

function entry(id: number, title: string, extra: Partial<RelationEntry> = {}): RelationEntry {
  return { id, title, parentId: null, relations: [], ...extra }
}

describe('buildEntryRelations', () => {
  it('keeps a deleted target’s row under its stored name, without a target id', () => {
    // Entry 2 is deleted, so the lookup of target 2 finds no live row: the stored name 旧灯塔 stays
    // instead of the current title 灯塔, and no id is set.
    const rows = [entry(1, '雾港', { relations: [{ targetId: 2, name: '旧灯塔', relation: '邻居' }] }), entry(2, '灯塔', { deleted: true })]
    expect(buildEntryRelations(rows, 1).manual).toEqual([{ kind: 'world', name: '旧灯塔', relation: '邻居', index: 0 }])
  })

  it('lists a body link once, not when it is a manual target nor a link to itself', () => {
    // Of the five links only 2 survives, and once: 3 is already a manual target, 1 is the entry
    // itself and 9 has no row.
    const rows = [
      entry(1, '雾港', { document: body(worldLink(2), worldLink(2), worldLink(3), worldLink(1), worldLink(9)), relations: [{ targetId: 3, name: '集市' }] }),
      entry(2, '码头'),
      entry(3, '集市'),
    ]
    const relations = buildEntryRelations(rows, 1)
    expect(relations.outbound).toEqual([{ id: 2, title: '码头' }])
    expect(relations.manual.map((item) => item.id)).toEqual([3])
  })

  it('shows an owner that both relates to and links to the entry once, as a manual inbound row', () => {
    // Entry 2 holds both a relation and a link to entry 1, entry 3 only a link, so 3 alone is left
    // for the backlinks.
    const rows = [entry(1, '雾港'), entry(2, '码头', { document: body(worldLink(1)), relations: [{ targetId: 1, name: '雾港', relation: '属于' }] }), entry(3, '集市', { document: body(worldLink(1)) })]
    const relations = buildEntryRelations(rows, 1)
    expect(relations.manualInbound.map((item) => [item.kind, item.id])).toEqual([['world', 2]])
    expect(relations.backlinks).toEqual([{ id: 3, title: '集市' }])
  })

  it('sorts inbound rows of entries and characters together by name, then relation text', () => {
    const characters: RelationCharacter[] = [
      { id: 7, name: '白鸦', relatedNotes: [{ targetId: 1, name: '雾港', relation: '故乡' }] },
      { id: 8, name: '阿青', relatedNotes: [{ targetId: 1, name: '雾港', relation: '住处' }, { targetId: 1, name: '雾港', relation: '出生地' }] },
    ]
    const rows = [entry(1, '雾港'), entry(2, '北境', { relations: [{ targetId: 1, name: '雾港', relation: '邻邦', arrow: 'forward', color: 'red' }] })]
    const inbound = buildEntryRelations(rows, 1, characters).manualInbound
    // The Chinese collation follows pinyin: a, bai, bei for the names, then chu before zhu for the
    // two rows of 阿青. The index still gives the place in the owner's own list, hence 1 before 0.
    expect(inbound.map((item) => [item.kind, item.name, item.relation, item.index])).toEqual([
      ['character', '阿青', '出生地', 1],
      ['character', '阿青', '住处', 0],
      ['character', '白鸦', '故乡', 0],
      ['world', '北境', '邻邦', 0],
    ])
    expect(inbound[3]).toMatchObject({ arrow: 'forward', color: 'red' })
  })

  it('gives the live parent and children, and no parent when it is deleted or missing', () => {
    // Entry 4 points at parent 99, which no row has.
    const rows = [entry(1, '雾港'), entry(2, '码头', { parentId: 1 }), entry(3, '集市', { parentId: 1, deleted: true }), entry(4, '孤岛', { parentId: 99 })]
    expect(buildEntryRelations(rows, 1).children).toEqual([{ id: 2, title: '码头' }])
    expect(buildEntryRelations(rows, 2).parent).toEqual({ id: 1, title: '雾港' })
    expect(buildEntryRelations(rows, 4).parent).toBeNull()
  })
})
