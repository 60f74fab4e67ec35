/*
 * Checks how stored rows become graph nodes and edges, and how node ids are read back. Small
 * builders turn partial fields into rows, graph() fills the row lists a case leaves out, and the
 * assembled result is compared as plain arrays. Those comparisons also pin the order of nodes and
 * edges, because the parallel indexes depend on the order in which edges are added. The cases
 * cover merging of mirrored relations, default texts and arrows, memberships, and input that must
 * draw nothing.
 */
import { describe, expect, it } from 'vitest'
import type { CharacterRecord, CountryRecord, EventRecord, WorldEntryRecord } from '@/library/kernel'
import { buildCharacter, buildCountry, buildEvent, buildWorldEntry } from '@/testing/synthetic'
import { assembleGraphData, parseGraphNodeId, type GraphRows } from './graphData'

/**
 * Shared by the four builders and not reset between tests. It moves on only when a row comes
 * without an id, so a hand-picked id is not reserved and could meet a counted one of the same
 * kind.
 */
let nextId = 1
const character = (fields: Partial<CharacterRecord> = {}) => ({ ...buildCharacter(fields), id: fields.id ?? nextId++ }) as CharacterRecord
const event = (fields: Partial<EventRecord> = {}) => ({ ...buildEvent(fields), id: fields.id ?? nextId++ }) as EventRecord
const country = (fields: Partial<CountryRecord> = {}) => ({ ...buildCountry(fields), id: fields.id ?? nextId++ }) as CountryRecord
/**
 * The default category is needed because an entry without one gets no node; fields is spread after
 * it, so a case can still override it.
 */
const entry = (fields: Partial<WorldEntryRecord> = {}) => ({ ...buildWorldEntry({ category: '宠物', ...fields }), id: fields.id ?? nextId++ }) as WorldEntryRecord

/**
 * Fills in empty lists, so a case names just the rows it is about.
 */
function graph(rows: Partial<GraphRows>) {
  return assembleGraphData({ characters: [], events: [], countries: [], worldEntries: [], ...rows })
}

/**
 * Reduces an edge to what the membership and numbering cases compare; colour and arrow are left
 * out.
 */
const edgeSummary = (rows: Partial<GraphRows>) =>
  graph(rows).edges.map((edge) => [edge.id, edge.data.relation, edge.data.kind, edge.data.parallelIndex])

describe('buildGraphData nodes', () => {
  // The deleted character, the blank category, the novel and the map must all be missing from the
  // result, which leaves one node of each kind.
  it('makes one node per live character, event, country and categorised codex entry, in that order', () => {
    const data = graph({
      characters: [character({ id: 1, name: '林青岚', aliases: ['青岚', '阿岚'], avatarUrl: 'a.png', graphPosition: { x: 10, y: 20 } }), character({ id: 2, name: '删了', deleted: true })],
      events: [event({ id: 3, title: '夜袭', time: '1203-04', headerUrl: 'h.png' })],
      countries: [country({ id: 4, name: '北境' })],
      worldEntries: [
        entry({ id: 5, title: '雪狐', category: '宠物', cover: 'c.png' }),
        entry({ id: 6, title: '无分类', category: '  ' }),
        entry({ id: 7, title: '第一卷', category: '小说' }),
        entry({ id: 8, title: '大陆图', category: '地图' }),
      ],
    })
    // A character's subtitle is its aliases joined with 、, an event's its time and an entry's its
    // category; a country has none. Rows without a stored position sit at (0, 0).
    expect(data.nodes.map((node) => [node.id, node.type, node.data.label, node.data.subtitle, node.position])).toEqual([
      ['character-1', 'characterNode', '林青岚', '青岚、阿岚', { x: 10, y: 20 }],
      ['event-3', 'eventNode', '夜袭', '1203-04', { x: 0, y: 0 }],
      ['country-4', 'countryNode', '北境', undefined, { x: 0, y: 0 }],
      ['world-5', 'worldNode', '雪狐', '宠物', { x: 0, y: 0 }],
    ])
    // Undefined marks a picture field that the kind does not use, while the empty string marks a
    // country whose flag is not set. An entry's cover travels in flagUrl. The last column tells a
    // stored place from the (0, 0) stand-by.
    expect(data.nodes.map((node) => [node.data.avatarUrl, node.data.imageUrl, node.data.flagUrl, node.data.placed])).toEqual([
      ['a.png', undefined, undefined, true],
      [undefined, 'h.png', undefined, false],
      [undefined, undefined, '', false],
      [undefined, undefined, 'c.png', false],
    ])
    expect(graph({}).nodes).toEqual([])
  })
})

describe('buildGraphData edges', () => {
  // Both rows store 朋友 about each other, which gives the same unordered key, so the second copy is
  // dropped and the id keeps the direction of character 1. 同僚 has its own key and becomes index 1.
  // The missing arrow of 朋友 reads as both, a default that character relations alone have.
  it('draws a mirrored relation with the same text once, and different texts as parallel 0 and 1', () => {
    const a = character({ id: 1, relatedCharacters: [{ characterId: 2, name: 'B', relation: '朋友' }] })
    const b = character({ id: 2, relatedCharacters: [{ characterId: 1, name: 'A', relation: '朋友' }, { characterId: 1, name: 'A', relation: '同僚', arrow: 'forward', color: '靛蓝' }] })
    const data = graph({ characters: [a, b] })
    expect(data.edges.map((edge) => [edge.id, edge.data.parallelIndex, edge.data.arrow, edge.data.color])).toEqual([
      ['character-1->character-2::朋友', 0, 'both', undefined],
      ['character-2->character-1::同僚', 1, 'forward', '靛蓝'],
    ])
  })

  // The expected order is event relations, character notes, entry relations, then references. The
  // reference from entry 5 back to character 1 meets their note relation, so it gets index 1. The
  // note without a target and the reference to the novel lead to no node and vanish.
  it('reads note relations without text as 相关, keeps event arrows as stored and references as dashed forward edges', () => {
    const data = graph({
      characters: [character({ id: 1, relatedNotes: [{ targetId: 5, name: '雪狐' }, { name: '无目标' }] })],
      events: [event({ id: 2, relations: [{ targetId: 3, relation: '前因' }] }), event({ id: 3 })],
      worldEntries: [
        entry({ id: 5, relations: [{ targetId: 6, name: '', relation: '' }], references: [{ targetType: 'character', targetId: 1 }, { targetType: 'world', targetId: 7 }] }),
        entry({ id: 6 }),
        entry({ id: 7, category: '小说' }),
      ],
    })
    expect(data.edges.map((edge) => [edge.id, edge.data])).toEqual([
      ['event-2->event-3::前因', { relation: '前因', kind: 'relation', parallelIndex: 0 }],
      ['character-1->world-5::相关', { relation: '相关', kind: 'relation', parallelIndex: 0 }],
      ['world-5->world-6::相关', { relation: '相关', kind: 'relation', parallelIndex: 0 }],
      ['world-5->character-1::引用', { relation: '引用', kind: 'reference', incomplete: true, arrow: 'forward', parallelIndex: 1 }],
    ])
  })

  // The doubled character 1 gives a single edge and the unknown 99 gives none. An empty character
  // relation stays empty, so its id ends in a bare ::, while membership ids carry no text part.
  // The undefined index shows that memberships are added after the numbering.
  it('adds memberships beside relations of the same pair, without parallel indexes', () => {
    expect(
      edgeSummary({
        characters: [character({ id: 1, countryId: 4, relatedCharacters: [{ characterId: 2, name: 'B', relation: '' }] }), character({ id: 2 })],
        events: [event({ id: 3, characters: [1, 1, 99], countries: [4] })],
        countries: [country({ id: 4 })],
      }),
    ).toEqual([
      ['character-1->character-2::', '', 'relation', 0],
      ['character-1->country-4', '属于', 'member', undefined],
      ['event-3->character-1', '参与', 'member', undefined],
      ['event-3->country-4', '发生于', 'member', undefined],
    ])
  })

  // In the first five cases the target has no node or no id, so there is nothing to connect. The
  // last passes a string, null and an object where lists belong; the casts get them past the type
  // checker, and they must read as empty lists instead of throwing.
  it.each<[string, Partial<GraphRows>]>([
    ['a relation to a deleted character', { characters: [character({ id: 1, relatedCharacters: [{ characterId: 2, name: 'B', relation: '朋友' }] }), character({ id: 2, deleted: true })] }],
    ['a character relation known by name only', { characters: [character({ id: 1, relatedCharacters: [{ characterId: null, name: 'B', relation: '朋友' }] })] }],
    ['a note relation to a novel', { characters: [character({ id: 1, relatedNotes: [{ targetId: 2, name: '卷' }] })], worldEntries: [entry({ id: 2, category: '小说' })] }],
    ['a reference to a map', { worldEntries: [entry({ id: 1, references: [{ targetType: 'world', targetId: 2 }] }), entry({ id: 2, category: '地图' })] }],
    ['a membership in a deleted country', { characters: [character({ id: 1, countryId: 2 })], countries: [country({ id: 2, deleted: true })] }],
    ['lists that are not lists', { characters: [character({ id: 1, relatedCharacters: 'x' as never, relatedNotes: null as never })], events: [event({ id: 2, characters: {} as never })] }],
  ])('draws nothing for %s', (_case, rows) => {
    expect(graph(rows).edges).toEqual([])
  })

  // 丁 runs from 2 to 1 but continues the count of the pair at 3. The relation from 2 to 3 starts
  // again at 0, although its text 甲 was used before, because the count belongs to the pair.
  it('numbers parallel edges per pair whatever their direction or kind', () => {
    const a = character({ id: 1, relatedCharacters: ['甲', '乙', '丙'].map((relation) => ({ characterId: 2, name: 'B', relation })) })
    const b = character({ id: 2, relatedCharacters: [{ characterId: 1, name: 'A', relation: '丁' }, { characterId: 3, name: 'C', relation: '甲' }] })
    const c = character({ id: 3 })
    expect(edgeSummary({ characters: [a, b, c] }).map(([id, , , index]) => [id, index])).toEqual([
      ['character-1->character-2::甲', 0],
      ['character-1->character-2::乙', 1],
      ['character-1->character-2::丙', 2],
      ['character-2->character-1::丁', 3],
      ['character-2->character-3::甲', 0],
    ])
  })
})

// A null result covers an unknown kind, a rest that is not digits, an empty rest and an id with no
// dash.
describe('parseGraphNodeId', () => {
  it.each([
    ['character-12', { entityType: 'character', entityId: 12 }],
    ['world-3', { entityType: 'world', entityId: 3 }],
    ['novel-3', null],
    ['event-x', null],
    ['event-', null],
    ['event', null],
  ])('%s', (id, result) => {
    expect(parseGraphNodeId(id)).toEqual(result)
  })
})
