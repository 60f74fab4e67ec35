/*
 * Runs the seeding against throwaway databases and reads the tables back, comparing the links
 * stored in the rows with the ids the inserts handed out. Further cases cover the refusal, two
 * calls at once and the rollback. `freshDb` records each database it opens in a shared list, which
 * the after-each hook deletes and resets. The last suite opens no database and measures only the
 * sample paragraphs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MythwickDB } from '../db'
import type { RichDocument, RichNode } from '../document'
import { buildCharacter } from '@/testing/synthetic'
import { seedSampleLibrary } from './seedSampleLibrary'

let made: MythwickDB[] = []
function freshDb(): MythwickDB {
  const database = new MythwickDB('seed-' + Math.random().toString(36).slice(2))
  made.push(database)
  return database
}
afterEach(async () => {
  for (const database of made) await database.delete()
  // Without a new list, the next hook would delete the same databases again.
  made = []
})

/**
 * Depth first, a parent before its children, so links come out in reading order; the comparison of
 * `refs` below depends on that order.
 */
function nodesOf(doc: RichDocument): RichNode[] {
  const out: RichNode[] = []
  const walk = (node: RichNode) => {
    out.push(node)
    for (const child of node.content ?? []) walk(child)
  }
  walk(doc)
  return out
}

describe('seedSampleLibrary', () => {
  it('fills an empty library with the sample world, linked by the new ids', async () => {
    const database = freshDb()
    expect(await seedSampleLibrary(database)).toBe(true)
    const [characters, events, countries, periods, entries] = await Promise.all([
      database.characters.toArray(),
      database.events.toArray(),
      database.countries.toArray(),
      database.periods.toArray(),
      database.worldEntries.toArray(),
    ])
    expect([characters.length, events.length, countries.length, periods.length, entries.length]).toEqual([3, 2, 2, 1, 2])
    const [a, b, c] = characters
    const rel = (row: typeof a) => row!.relatedCharacters.map((r) => [r.characterId, r.name, r.relation])
    // A is inserted before B and C have ids, so its two links show that the later modify step ran.
    // Links need not be mutual: C names B, but B does not name C.
    expect(rel(a)).toEqual([[b!.id, '示例角色B', '挚友'], [c!.id, '示例角色C', '旧识']])
    expect(rel(b)).toEqual([[a!.id, '示例角色A', '挚友']])
    expect(rel(c)).toEqual([[a!.id, '示例角色A', '旧识'], [b!.id, '示例角色B', '师徒']])
    expect(events[0]!.characters).toEqual([a!.id, b!.id])
    expect(events[0]!.summary).toHaveLength(100)
    expect(events[1]!.endTime).toBeUndefined()
    expect(characters.every((row) => row._syncStatus === 'pending' && !row.deleted && row.tags.length === 0)).toBe(true)
    expect(await database.operationLog.count()).toBe(0)

    const w2 = JSON.parse(entries[1]!.content) as RichDocument
    const refs = nodesOf(w2).filter((n) => n.type === 'wikiLink' || n.type === 'mention')
    // Inside the document the ids are strings, while `references` further down holds them as
    // numbers.
    expect(refs.map((n) => [n.type, n.attrs!.id, n.attrs!.label, n.attrs!.entityType])).toEqual([
      ['wikiLink', String(entries[0]!.id), '示例词条：转弯', undefined],
      ['mention', String(a!.id), '示例角色A', 'character'],
      ['mention', String(events[0]!.id), '示例事件：转折之路', 'event'],
      ['mention', String(countries[0]!.id), '示例国家：晨曦共和国', 'country'],
    ])
    expect(entries[1]!.references).toEqual([
      { targetType: 'world', targetId: entries[0]!.id },
      { targetType: 'character', targetId: a!.id },
      { targetType: 'event', targetId: events[0]!.id },
      { targetType: 'country', targetId: countries[0]!.id },
    ])
  })

  it('writes nothing when a character exists, even a deleted one', async () => {
    const database = freshDb()
    await database.characters.add(buildCharacter({ deleted: true }))
    expect(await seedSampleLibrary(database)).toBe(false)
    expect(await database.events.count()).toBe(0)
  })

  it('seeds once when two starts race', async () => {
    const database = freshDb()
    const results = await Promise.all([seedSampleLibrary(database), seedSampleLibrary(database)])
    // Either call may win, so the results are sorted: as text, false comes before true.
    expect(results.sort()).toEqual([false, true])
    expect(await database.characters.count()).toBe(3)
  })

  it('leaves no half-written sample when an insert fails', async () => {
    const database = freshDb()
    // Countries are inserted after the characters and events, so rows are already written when
    // this fails; the zero counts can only come from the rollback.
    vi.spyOn(database.countries, 'add').mockRejectedValueOnce(new Error('磁盘已满'))
    await expect(seedSampleLibrary(database)).rejects.toThrow()
    expect(await database.characters.count()).toBe(0)
    expect(await database.events.count()).toBe(0)
  })
})

describe('the sample prose', () => {
  it('has paragraphs of about 110, 60 and 50 characters, so only the first is cut by the 100-character summary', async () => {
    const { SAMPLE_TEXT_P1, SAMPLE_TEXT_P2, SAMPLE_TEXT_P3 } = await import('./kernel/sampleLibrary')
    // Spreading counts code points, not UTF-16 units.
    const lengths = [SAMPLE_TEXT_P1, SAMPLE_TEXT_P2, SAMPLE_TEXT_P3].map((text) => [...text].length)
    expect(lengths[0]).toBeGreaterThan(100)
    expect(Math.abs(lengths[1]! - 60)).toBeLessThanOrEqual(5)
    expect(Math.abs(lengths[2]! - 50)).toBeLessThanOrEqual(5)
  })
})
