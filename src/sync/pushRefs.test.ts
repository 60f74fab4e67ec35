/*
 * Exercises the pure steps of a push on rows and maps built in memory, so no database or server
 * has to run. The reference cases form one table, each passed through the patch builder with a new
 * context; bodies, parent grouping, the task pool and the tag-map signature are called directly.
 */
import { describe, expect, it } from 'vitest'
import { buildRefPatch, depthGroups, runLimited, tagMapSignature, updateBody, type RefContext, type RefKind, type Row } from './pushRefs'

function context(): RefContext {
  const maps = { characters: new Map([[1, 101]]), events: new Map([[2, 202]]), countries: new Map([[3, 303]]), cities: new Map(), chapters: new Map(), worldEntries: new Map([[4, 404]]), periods: new Map(), meta: new Map() }
  // Tags 7 and 8 share server id 707, so a duplicate shows up only after mapping: [9, 7, 'x', 8]
  // gives [707].
  return { maps, tagMap: new Map([[7, 707], [8, 707]]), dropped: new Set([9]) }
}

describe('buildRefPatch', () => {
  // The last column holds only fields whose value changes; null means the mapped row equals the
  // original.
  it.each<[string, RefKind, Row, 'update' | 'insert', Record<string, unknown> | null]>([
    ['tags: dropped skipped, mapped, non-numbers dropped, duplicates once', 'character', { id: 1, tags: [9, 7, 'x', 8] }, 'update', { tags: [707] }],
    ['an unmapped tag stays in an update, leaves an insert', 'character', { id: 1, tags: [5] }, 'insert', { tags: [] }],
    ['nothing to map: null', 'character', { id: 1, tags: [], countryId: null }, 'update', null],
    ['character country and neighbours', 'character', { id: 1, countryId: 3, relatedCharacters: [{ characterId: 1 }, { characterId: 'a' }] }, 'update', { countryId: 303, relatedCharacters: [{ characterId: 101 }, { characterId: 'a' }] }],
    ['an insert names no row the server lacks', 'character', { id: 1, countryId: 99, relatedCharacters: [{ characterId: 98 }] }, 'insert', { countryId: null, relatedCharacters: [] }],
    ['event lists and parent', 'event', { id: 2, countries: [3, 3, 'q'], characters: [1], parentEventId: 2 }, 'update', { countries: [303], characters: [101], parentEventId: 202 }],
    ['an unknown country parent becomes null even in an update', 'country', { id: 3, parentId: 50 }, 'update', { parentId: null }],
    ['world references by target type', 'worldEntry', { id: 4, parentId: 4, references: [{ targetType: 'note', targetId: 4 }, { targetType: 'event', targetId: 2 }, { targetType: 'other', targetId: 4 }] }, 'update', { parentId: 404, references: [{ targetType: 'note', targetId: 404 }, { targetType: 'event', targetId: 202 }, { targetType: 'other', targetId: 4 }] }],
  ])('%s', (_name, kind, row, mode, expected) => {
    expect(buildRefPatch(kind, row, context(), mode)).toEqual(expected)
  })
})

describe('bodies and grouping', () => {
  it('an update sends the dirty fields it has, with the version; without a dirty list the whole row', () => {
    // `race` is not dirty and `gone` is not on the row, so neither is sent; `tags` comes from the
    // patch without being dirty.
    expect(updateBody({ id: 1, name: '甲', race: '人', _dirtyFields: ['name', 'gone'], _rev: 4, _syncStatus: 'pending' }, { tags: [1] })).toEqual({ name: '甲', tags: [1], _expectedVersion: 4 })
    expect(updateBody({ id: 1, name: '甲', _dirtyFields: [], _remoteId: 3 }, null)).toEqual({ name: '甲' })
  })

  it('parents come before children, a cycle ends, and groups keep the rows order', () => {
    const rows = [
      { id: 3, parentId: 2 },
      { id: 2, parentId: 1 },
      { id: 1, parentId: null },
      { id: 5, parentId: 6 },
      { id: 6, parentId: 5 },
      { id: 4, parentId: 1 },
    ]
    // Starting at 5, the walk goes to 6 and meets 5 again, which counts as 0; so 6 gets depth 1
    // and 5 gets 2.
    expect(depthGroups(rows).map((group) => group.map((row) => row.id))).toEqual([[1], [2, 6, 4], [3, 5]])
  })

  it('the pool keeps its limit and collects failures without stopping', async () => {
    let running = 0
    let most = 0
    const failures = await runLimited([1, 2, 3, 4, 5, 6, 7], 3, async (item) => {
      running += 1
      most = Math.max(most, running)
      await new Promise((resolve) => setTimeout(resolve, 1))
      // Lowered before the throw, so a failed item does not stay counted as running.
      running -= 1
      if (item % 3 === 0) throw new Error(`坏 ${item}`)
    })
    // Three workers start before the first timer fires, so the peak reaches the limit exactly.
    expect(most).toBe(3)
    expect(failures.map((failure) => failure.item)).toEqual([3, 6])
  })

  it('the tag-map signature is sorted by local id', () => {
    // Id 9 is inserted first, so insertion order would fail here.
    expect(tagMapSignature(new Map([[9, 1], [2, 5]]))).toBe('2:5,9:1')
  })
})
