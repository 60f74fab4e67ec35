/*
 * Runs the graph store against the library's tables: creating, restyling and deleting relations,
 * saving places, removing nodes and setting pictures. Each test starts from empty tables and seeds
 * a few rows, which it then names by kind and place through the shared `ids`. Results are checked
 * in the stored rows, in the operation log and in the graph that buildGraphData makes from them.
 * Since `ids` is filled only by seeding, the case tables wrap their endpoints in functions that
 * are called afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DATA_UPDATED_COALESCE_MS, DATA_UPDATED_EVENT, memoryKeyStorage, onLibraryEvent, setLocalKeyStorage } from '@/library'
import { type OperationLogRecord } from '@/library/kernel'
import { db } from '@/library/tables'
import { buildCharacter, buildCountry, buildEvent, buildWorldEntry } from '@/testing/synthetic'
import {
  buildGraphData,
  createRelationBetween,
  deleteGraphNode,
  deleteRelationBetween,
  saveNodePosition,
  saveNodePositions,
  setGraphNodeImage,
  updateEdgeStyle,
} from './graphStore'
import type { GraphEndpoint } from './kernel/graphData'

beforeEach(async () => {
  setLocalKeyStorage(memoryKeyStorage())
  // The operation log is a table as well, so clearing everything lets a test compare the whole log
  // instead of searching for its own lines.
  await Promise.all(db.tables.map((table) => table.clear()))
})

/** Lets an announcement left by an earlier test go out before one is counted. */
const settleAnnouncements = () => new Promise((resolve) => setTimeout(resolve, DATA_UPDATED_COALESCE_MS + 10))

// Auto-increment keys go on counting across tests, so rows are named by their place in the seed and
// looked up once it ran: ch(1) is the first seeded character.
let ids: Record<'character' | 'event' | 'country' | 'world', number[]> = { character: [], event: [], country: [], world: [] }
/**
 * Reads `ids` at the moment of the call. A place that was not seeded gives a negative id, so ch(3)
 * with two characters is -3, which matches no auto-increment key.
 */
const end = (entityType: GraphEndpoint['entityType'], n: number): GraphEndpoint => ({ entityType, entityId: ids[entityType][n - 1] ?? -n })
const ch = (n: number) => end('character', n)
const ev = (n: number) => end('event', n)
const co = (n: number) => end('country', n)
const wo = (n: number) => end('world', n)
const id = (endpoint: GraphEndpoint) => endpoint.entityId

/** Writes fields straight onto a stored row, around the services, to set a case up. */
function setRow(table: 'characters' | 'events', id: number, fields: object) {
  // Leaves no line in the operation log, so the log assertions count only what the tested call
  // wrote.
  return db.table(table).update(id, fields)
}

async function logLines(): Promise<Omit<OperationLogRecord, 'id' | 'timestamp'>[]> {
  // Drops the id and the timestamp, which differ from run to run, so that whole lines can be
  // compared.
  return (await db.operationLog.toArray()).map(({ id: _id, timestamp: _t, ...line }) => line)
}

/** Two of each kind: characters 1 and 2 (林, 沈), events 1 and 2, country 1, entries 1 and 2. */
async function seedPairs() {
  // The adds are awaited one by one, so the place in each array follows the order of insertion.
  // The characters start as 'synced', so a later 'pending' on them shows that the store wrote the
  // row.
  ids = {
    character: [await db.characters.add(buildCharacter({ name: '林', _syncStatus: 'synced' })), await db.characters.add(buildCharacter({ name: '沈', _syncStatus: 'synced' }))],
    event: [await db.events.add(buildEvent({ title: '夜袭' })), await db.events.add(buildEvent({ title: '和谈' }))],
    country: [await db.countries.add(buildCountry({ name: '北境' }))],
    world: [await db.worldEntries.add(buildWorldEntry({ title: '雪狐', category: '宠物' })), await db.worldEntries.add(buildWorldEntry({ title: '冰狼', category: '宠物' }))],
  }
}

/**
 * Bare row ids, for comparing with stored fields and log lines. Like the endpoints, they are valid
 * only after seeding.
 */
const C = (n: number) => id(ch(n))
const E = (n: number) => id(ev(n))
const K = (n: number) => id(co(n))
const W = (n: number) => id(wo(n))

describe('createRelationBetween', () => {
  // The kinds decide which row owns the relation. Between two of one kind it is the source, so
  // ev(2) to ev(1) is stored on event 2. An entry and a character are stored on the character, and
  // events hold their characters and countries, whichever end comes first. The text is trimmed
  // before it is stored, and a membership keeps no text at all, as the 'ignored' case shows.
  it.each<[string, () => [GraphEndpoint, GraphEndpoint], string, 'characters' | 'events' | 'worldEntries', () => number, string, () => unknown]>([
    ['two characters', () => [ch(1), ch(2)], ' 朋友 ', 'characters', () => C(1), 'relatedCharacters', () => [{ characterId: C(2), name: '沈', relation: '朋友', arrow: 'both' }]],
    ['two events', () => [ev(2), ev(1)], '前因', 'events', () => E(2), 'relations', () => [{ targetId: E(1), relation: '前因' }]],
    ['two entries', () => [wo(1), wo(2)], '', 'worldEntries', () => W(1), 'relations', () => [{ targetId: W(2), name: '冰狼', relation: '' }]],
    ['an entry and a character', () => [wo(2), ch(1)], '宠物', 'characters', () => C(1), 'relatedNotes', () => [{ targetId: W(2), name: '冰狼', relation: '宠物' }]],
    ['a character and an event', () => [ch(2), ev(1)], 'ignored', 'events', () => E(1), 'characters', () => [C(2)]],
    ['a country and an event', () => [co(1), ev(2)], '', 'events', () => E(2), 'countries', () => [K(1)]],
  ])('between %s writes the owner, logs the list, and refuses the same again', async (_case, ends, text, table, owner, field, value) => {
    await seedPairs()
    const [source, target] = ends()
    expect(await createRelationBetween(source, target, text)).toEqual({ ok: true })
    const row = (await db[table].get(owner())) as unknown as Record<string, unknown>
    expect(row[field]).toEqual(value())
    expect(row).toMatchObject({ _syncStatus: 'pending' })
    expect(row._dirtyFields).toContain(field)
    // One creation writes exactly one line, holding the whole list before and after as JSON rather
    // than only the added item.
    expect(await logLines()).toEqual([{ targetType: table, targetId: owner(), field, oldValue: '[]', newValue: JSON.stringify(value()) }])
    // The repeat passes the trimmed text and still counts as a duplicate, so ' 朋友 ' and '朋友' are
    // one relation.
    expect(await createRelationBetween(source, target, text.trim())).toEqual({ ok: false, reason: 'duplicate' })
  })

  it('puts a character into a country, moves it to another one, and calls the same country a duplicate', async () => {
    await seedPairs()
    // Pushed into `ids` so that co(2) resolves to this country.
    ids.country.push(await db.countries.add(buildCountry({ name: '南岭' })))
    expect(await createRelationBetween(co(1), ch(1), '')).toEqual({ ok: true })
    // Swapped ends and a different text make no difference: a country membership is just the
    // character's countryId.
    expect(await createRelationBetween(ch(1), co(1), '属于')).toEqual({ ok: false, reason: 'duplicate' })
    // A character has one country, so the new one replaces the old without a delete in between.
    expect(await createRelationBetween(ch(1), co(2), '')).toEqual({ ok: true })
    expect((await db.characters.get(C(1)))?.countryId).toBe(K(2))
    // No country is logged as an empty string and ids as text. The refused duplicate in between
    // left no line.
    expect((await logLines()).map((line) => [line.field, line.oldValue, line.newValue])).toEqual([
      ['countryId', '', String(K(1))],
      ['countryId', String(K(1)), String(K(2))],
    ])
    const edges = (await buildGraphData()).edges.filter((edge) => edge.data.kind === 'member')
    // The edge runs from character to country even though the first call named the country first,
    // and the move leaves no edge to the old one.
    expect(edges.map((edge) => edge.id)).toEqual([`character-${C(1)}->country-${K(2)}`])
  })

  // The second country does not exist, yet the answer is 'unsupported' and not 'missing': the pair
  // of kinds is judged before any row is looked up.
  it.each<[string, () => [GraphEndpoint, GraphEndpoint], string]>([
    ['the same character', () => [ch(1), ch(1)], 'unsupported'],
    ['two countries', () => [co(1), { entityType: 'country', entityId: K(1) + 1 }], 'unsupported'],
    ['an event and an entry', () => [ev(1), wo(1)], 'unsupported'],
    ['a missing character', () => [ch(1), { entityType: 'character', entityId: 99_999 }], 'missing'],
    ['a character in the recycle bin', () => [ch(1), ch(3)], 'missing'],
  ])('refuses %s', async (_case, ends, reason) => {
    await seedPairs()
    // This becomes ch(3) for the recycle bin case, so it has to be added before ends() is called.
    ids.character.push(await db.characters.add(buildCharacter({ name: '已删', deleted: true })))
    const [source, target] = ends()
    expect(await createRelationBetween(source, target, '朋友')).toEqual({ ok: false, reason })
    expect(await logLines()).toEqual([])
    expect((await db.characters.get(C(1)))?.relatedCharacters).toEqual([])
  })

  it('lands two relations started at once on one owner', async () => {
    await seedPairs()
    // Both calls start before either has finished. If each read the list and wrote it back
    // independently, the later write would drop the other's relation. The texts differ, so neither
    // is a duplicate.
    const results = await Promise.all([createRelationBetween(ch(1), ch(2), '朋友'), createRelationBetween(ch(1), ch(2), '同僚')])
    expect(results).toEqual([{ ok: true }, { ok: true }])
    // Sorted because the order in which the two land is not part of the promise.
    expect((await db.characters.get(C(1)))?.relatedCharacters.map((item) => item.relation).sort()).toEqual(['同僚', '朋友'])
    expect(await logLines()).toHaveLength(2)
  })
})

describe('saveNodePosition', () => {
  it('stores a place rounded to a tenth with the pending stamp only: no updatedAt, no log line', async () => {
    await seedPairs()
    const before = await db.characters.get(C(1))
    await saveNodePosition('character', C(1), 12.345, -7.05)
    // A place that is not a number and a row that does not exist are both passed over without
    // throwing, since a rejection here would fail the test.
    await saveNodePosition('character', C(2), Number.NaN, 3)
    await saveNodePosition('character', 99_999, 1, 1)
    const after = await db.characters.get(C(1))
    // 12.345 becomes 12.3, and the half case -7.05 goes up to -7 and not down to -7.1.
    expect(after?.graphPosition).toEqual({ x: 12.3, y: -7 })
    expect(after?.updatedAt).toBe(before?.updatedAt)
    expect(after?._syncStatus).toBe('pending')
    expect((await db.characters.get(C(2)))?.graphPosition).toBeUndefined()
    expect(await logLines()).toEqual([])
  })

  it('stores many places across tables together', async () => {
    await seedPairs()
    await saveNodePositions([
      { entityType: 'character', entityId: C(2), x: 8, y: 16 },
      { entityType: 'event', entityId: E(1), x: 1.25, y: 2 },
      { entityType: 'world', entityId: W(2), x: -40, y: 0 },
    ])
    const graph = await buildGraphData()
    // `placed` marks nodes with a stored place; the seeded rows that were not saved are left out
    // by it. The half in 1.25 goes up to 1.3.
    const placed = graph.nodes.filter((node) => node.data.placed).map((node) => [node.id, node.position])
    expect(placed).toEqual([
      [`character-${C(2)}`, { x: 8, y: 16 }],
      [`event-${E(1)}`, { x: 1.3, y: 2 }],
      [`world-${W(2)}`, { x: -40, y: 0 }],
    ])
  })
})

describe('updateEdgeStyle', () => {
  async function seedFriends() {
    await seedPairs()
    // Two relations to the same character, so only the text can tell them apart. The note relation
    // has no `relation` field at all, which is the case the '相关' lookup needs.
    await setRow('characters', C(1), {
      relatedCharacters: [
        { characterId: C(2), name: '沈', relation: '朋友' },
        { characterId: C(2), name: '沈', relation: '同僚', color: '琥珀', arrow: 'forward' },
      ],
      relatedNotes: [{ targetId: W(1), name: '雪狐' }],
    })
  }

  it('restyles only the item of the given text, and logs the patch as passed', async () => {
    await seedFriends()
    // The last argument picks the item by its text; the '朋友' relation to the same character must
    // stay as it was.
    expect(await updateEdgeStyle(ch(1), ch(2), { color: '靛蓝', arrow: 'reverse' }, '同僚')).toBe(true)
    expect((await db.characters.get(C(1)))?.relatedCharacters).toEqual([
      { characterId: C(2), name: '沈', relation: '朋友' },
      { characterId: C(2), name: '沈', relation: '同僚', color: '靛蓝', arrow: 'reverse' },
    ])
    // Null clears a field, while a field left out of the patch is kept: neither call passes a
    // text, and '同僚' stays.
    expect(await updateEdgeStyle(ch(1), ch(2), { color: null, arrow: null }, '同僚')).toBe(true)
    expect((await db.characters.get(C(1)))?.relatedCharacters[1]).toEqual({ characterId: C(2), name: '沈', relation: '同僚' })
    // The line holds the patch and an empty old value, so the former style cannot be read back
    // from it.
    expect((await logLines()).map((line) => [line.targetType, line.targetId, line.field, line.oldValue, line.newValue])).toEqual([
      ['characters', C(1), 'edge_style', '', '{"color":"靛蓝","arrow":"reverse"}'],
      ['characters', C(1), 'edge_style', '', '{"color":null,"arrow":null}'],
    ])
  })

  // Each case lists the patch and what the first relation should hold afterwards. In the long case
  // the 50 characters stand between two spaces: 40 of them remain, so trimming comes before
  // cutting, as the other order would leave 39.
  it.each<[string, Parameters<typeof updateEdgeStyle>[2], Record<string, unknown>]>([
    ['a colour outside the palette removes the colour', { color: 'red' }, { relation: '朋友' }],
    ['an unknown arrow stores none', { arrow: 'up' }, { relation: '朋友', arrow: 'none' }],
    ['a long text is cut to 40 characters', { relation: ` ${'长'.repeat(50)} ` }, { relation: '长'.repeat(40) }],
    ['a blank text keeps the old one', { relation: '   ' }, { relation: '朋友' }],
  ])('%s', async (_case, patch, item) => {
    await seedFriends()
    // With the ends swapped nothing is found, because only character 1 holds the item; between two
    // characters the source has to be the owner.
    expect(await updateEdgeStyle(ch(2), ch(1), {}, '朋友')).toBe(false)
    expect(await updateEdgeStyle(ch(1), ch(2), patch, '朋友')).toBe(true)
    expect((await db.characters.get(C(1)))?.relatedCharacters[0]).toEqual({ characterId: C(2), name: '沈', ...item })
  })

  it('finds a note relation without text as 相关, writes nothing when nothing changes, and answers false for memberships', async () => {
    await seedFriends()
    // Here the entry may come first, since the character owns a note relation in either order.
    // '相关' stands for the absent text and is not written into the item.
    expect(await updateEdgeStyle(wo(1), ch(1), { arrow: 'both' }, '相关')).toBe(true)
    expect((await db.characters.get(C(1)))?.relatedNotes).toEqual([{ targetId: W(1), name: '雪狐', arrow: 'both' }])
    const lines = (await logLines()).length
    // True means the relation was found, not that something was written: the same arrow again adds
    // no log line.
    expect(await updateEdgeStyle(ch(1), wo(1), { arrow: 'both' }, '相关')).toBe(true)
    expect(await logLines()).toHaveLength(lines)
    expect(await updateEdgeStyle(ev(1), ch(1), { color: '靛蓝' }, '参与')).toBe(false)
    // The two characters are related, but not by this text, so no other relation between them is
    // restyled in its place.
    expect(await updateEdgeStyle(ch(1), ch(2), { color: '靛蓝' }, '敌人')).toBe(false)
  })
})

describe('deleteRelationBetween', () => {
  it('removes a mirrored relation from both characters, each row with its own line', async () => {
    await seedPairs()
    // '朋友' is stored on both rows and '同僚' on the first only, so the delete has to match by text
    // on each side.
    await setRow('characters', C(1), { relatedCharacters: [{ characterId: C(2), name: '沈', relation: '朋友' }, { characterId: C(2), name: '沈', relation: '同僚' }] })
    await setRow('characters', C(2), { relatedCharacters: [{ characterId: C(1), name: '林', relation: '朋友' }] })
    expect(await deleteRelationBetween(ch(2), ch(1), '朋友')).toBe(true)
    expect((await db.characters.get(C(1)))?.relatedCharacters.map((item) => item.relation)).toEqual(['同僚'])
    expect((await db.characters.get(C(2)))?.relatedCharacters).toEqual([])
    // The source's row is written first, then the target's, hence character 2 before character 1.
    expect((await logLines()).map((line) => [line.targetId, line.field])).toEqual([
      [C(2), 'relatedCharacters'],
      [C(1), 'relatedCharacters'],
    ])
    // The text is part of the edge id, which keeps several relations between one pair apart.
    expect((await buildGraphData()).edges.map((edge) => edge.id)).toEqual([`character-${C(1)}->character-${C(2)}::同僚`])
    // A second delete finds nothing on either row and answers false.
    expect(await deleteRelationBetween(ch(2), ch(1), '朋友')).toBe(false)
  })

  it('clears a membership only while it still holds, and finds a textless note relation as 相关', async () => {
    await seedPairs()
    // Set up with an empty text, where the restyling tests leave the field out; both are found as
    // '相关'.
    await setRow('characters', C(1), { countryId: K(1), relatedNotes: [{ targetId: W(2), name: '冰狼', relation: '' }] })
    await setRow('events', E(1), { characters: [C(1), C(2)], countries: [K(1)] })
    // Character 2 has no country, so there is nothing to clear, and character 1's membership must
    // stay untouched.
    expect(await deleteRelationBetween(co(1), ch(2), '属于')).toBe(false)
    expect(await deleteRelationBetween(co(1), ch(1), '属于')).toBe(true)
    expect(await deleteRelationBetween(ch(1), ev(1), '参与')).toBe(true)
    // A membership can be deleted without any text, since the two ends already identify it.
    expect(await deleteRelationBetween(ev(1), co(1))).toBe(true)
    expect(await deleteRelationBetween(wo(2), ch(1), '相关')).toBe(true)
    // Only the named member leaves a list: event 1 keeps character 2. A cleared country is stored
    // as null, though the log shows it as an empty string.
    expect(await db.characters.get(C(1))).toMatchObject({ countryId: null, relatedNotes: [] })
    expect(await db.events.get(E(1))).toMatchObject({ characters: [C(2)], countries: [] })
    // The first line belongs to the first successful delete, so the refused one before it logged
    // nothing.
    expect((await logLines())[0]).toMatchObject({ targetType: 'characters', field: 'countryId', oldValue: String(K(1)), newValue: '' })
    expect(await deleteRelationBetween(co(1), co(1))).toBe(false)
  })
})

describe('nodes', () => {
  it('moves a node to the recycle bin and changes its picture through the services', async () => {
    await seedPairs()
    await setRow('characters', C(2), { relatedCharacters: [{ characterId: C(1), name: '林', relation: '朋友' }] })
    await deleteGraphNode('character', C(1))
    expect((await db.characters.get(C(1)))?.deleted).toBe(true)
    // The other side keeps its relation for a restore; the graph draws no line to a node in the bin.
    expect((await db.characters.get(C(2)))?.relatedCharacters).toEqual([{ characterId: C(1), name: '林', relation: '朋友' }])
    // The kind decides the field: an event's picture goes to headerUrl, an entry's to cover. The
    // node built for the event then offers it as imageUrl.
    await setGraphNodeImage('event', E(2), 'images/header-1.png')
    await setGraphNodeImage('world', W(1), 'images/avatar-2.png')
    expect((await db.events.get(E(2)))?.headerUrl).toBe('images/header-1.png')
    expect((await db.worldEntries.get(W(1)))?.cover).toBe('images/avatar-2.png')
    const nodes = (await buildGraphData()).nodes
    expect(nodes.find((node) => node.id === `event-${E(2)}`)?.data.imageUrl).toBe('images/header-1.png')
    // The row still exists with its deleted mark; it is buildGraphData that leaves it out.
    expect(nodes.some((node) => node.id === `character-${C(1)}`)).toBe(false)
    expect((await buildGraphData()).edges.some((edge) => edge.source === `character-${C(1)}` || edge.target === `character-${C(1)}`)).toBe(false)
  })
})

describe('announcements', () => {
  it('announces relation writes so open editors reload, but not a moved node', async () => {
    await seedPairs()
    // Must run before the timers are faked, because it waits on a real setTimeout that would
    // otherwise never fire.
    await settleAnnouncements()
    // Only these two functions are faked; anything else the database calls may wait on stays real,
    // so the awaits below can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const announced: number[] = []
    const stop = onLibraryEvent(DATA_UPDATED_EVENT, () => announced.push(1))
    try {
      await saveNodePosition('character', C(1), 10, 10)
      // Announcements are held back for this interval, so a zero count means something only after
      // it has passed.
      vi.advanceTimersByTime(DATA_UPDATED_COALESCE_MS)
      expect(announced).toHaveLength(0)
      await createRelationBetween(ch(1), ch(2), '朋友')
      vi.advanceTimersByTime(DATA_UPDATED_COALESCE_MS)
      expect(announced).toHaveLength(1)
      // The same relation again is refused as a duplicate, and a refusal announces nothing, so the
      // count stays at one.
      await createRelationBetween(ch(1), ch(2), '朋友')
      vi.advanceTimersByTime(DATA_UPDATED_COALESCE_MS)
      expect(announced).toHaveLength(1)
    } finally {
      // The listener goes first, so announcements flushed by the next line do not reach it.
      // Pending timers run while the fake clock is still in place, as they would be lost with it.
      stop()
      vi.runOnlyPendingTimers()
      vi.useRealTimers()
    }
  })
})
