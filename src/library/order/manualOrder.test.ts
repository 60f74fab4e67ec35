/*
 * Exercises the manual order through local storage, held here in memory: a group's list is saved,
 * then read back by applying it to rows. The current project decides both the storage key and
 * whether rows are matched by server id or by local id, so each group of tests sets the project
 * before it saves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setLocalKeyStorage, type LocalKeyStorage } from '../localKeys'
import { rememberCurrentProjectId } from '../projects'
import { localOrderId, makeGroupKey } from './kernel/localOrder'
import { adoptServerId, applyLocalOrder, hasLocalOrder, orderIdsOf, saveGroupOrder } from './manualOrder'

function countingStorage() {
  const values = new Map<string, string>()
  // Logs each `setItem`, even one that repeats the stored value, so a test can tell a skipped save
  // from a rewrite.
  const writes: string[] = []
  const storage: LocalKeyStorage = {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      writes.push(key)
      values.set(key, value)
    },
    removeItem: (key) => void values.delete(key),
  }
  return { storage, values, writes }
}

let mem: ReturnType<typeof countingStorage>

beforeEach(() => {
  mem = countingStorage()
  setLocalKeyStorage(mem.storage)
})
afterEach(() => setLocalKeyStorage(null))

const characters = [
  { id: 1, name: '阿岚', _remoteId: 20 },
  { id: 2, name: '白夜', _remoteId: 30 },
  { id: 3, name: '辰星', _remoteId: 10 },
]

describe('manual order without a current project', () => {
  it('is kept by local id under a key of its own and applied', () => {
    saveGroupOrder('characters', 'root', [localOrderId(3), localOrderId(1)])
    expect(mem.values.get('mw.order.local')).toBe(JSON.stringify({ v: 1, kinds: { characters: { root: ['local:3', 'local:1'] } } }))
    // Server ids a row may still carry mean nothing without the project they came from.
    expect(applyLocalOrder('characters', characters).map((r) => `${r.name}:${r.order}`)).toEqual(['阿岚:1', '白夜:2', '辰星:0'])
    expect(hasLocalOrder('characters')).toBe(true)
    // The current project picks the storage key, so the list under `mw.order.local` is out of
    // sight once project 7 is current.
    rememberCurrentProjectId(7)
    expect(hasLocalOrder('characters')).toBe(false)
  })
})

describe('a row put in order before its first push', () => {
  beforeEach(() => rememberCurrentProjectId(7))

  it('keeps its place, in its list and as a parent, once the push gives it a server id', () => {
    const rows = [
      { id: 1, name: '阿岚', _remoteId: 20 },
      { id: 2, name: '白夜' },
    ]
    saveGroupOrder('characters', 'root', orderIdsOf([rows[1], rows[0]]))
    // `makeGroupKey` takes a server id or null for the parent, so the key for a parent known just
    // locally is made by swapping `root` for `local:2`.
    saveGroupOrder('entries', makeGroupKey('地理', null).replace('root', 'local:2'), [localOrderId(5)])
    expect(applyLocalOrder('characters', rows).map((r) => r.order)).toEqual([1, 0])
    // Both tables have a row with local id 2. The first call turns `local:2` into 31 in the
    // character list, the second turns the parent in the entries group key into 99, and neither
    // may touch the other's kind.
    adoptServerId('characters', 2, 31)
    adoptServerId('worldEntries', 2, 99)
    const stored = JSON.parse(mem.values.get('mw.order.7')!)
    expect(stored.kinds.characters.root).toEqual([31, 20])
    expect(stored.kinds.entries).toEqual({ '地理\u000199': ['local:5'] })
    expect(applyLocalOrder('characters', [rows[0]!, { ...rows[1]!, _remoteId: 31 }]).map((r) => r.order)).toEqual([1, 0])
  })

  it('is still found by its local id when the push did not rename it', () => {
    // The row with local id 2 carries server id 31 below, which this list lacks, so the lookup
    // falls back to `local:2` and finds place 0.
    saveGroupOrder('characters', 'root', [localOrderId(2), 20])
    const rows = [
      { id: 1, _remoteId: 20 },
      { id: 2, _remoteId: 31 },
    ]
    expect(applyLocalOrder('characters', rows).map((r) => r.order)).toEqual([1, 0])
  })
})

describe('manual order of the current project', () => {
  beforeEach(() => rememberCurrentProjectId(7))

  it('renumbers by the stored server ids and keeps the given sequence', () => {
    saveGroupOrder('characters', 'root', [30, 10])
    expect(mem.values.get('mw.order.7')).toBe(JSON.stringify({ v: 1, kinds: { characters: { root: [30, 10] } } }))
    const result = applyLocalOrder('characters', characters)
    expect(result.map((r) => `${r.name}:${r.order}`)).toEqual(['阿岚:2', '白夜:0', '辰星:1'])
    expect(hasLocalOrder('characters')).toBe(true)
    expect(hasLocalOrder('events')).toBe(false)
  })

  it('writes a list only when it changed and drops ids that name no row', () => {
    // Forgets anything logged during setup, so the counts below are those of the saves.
    mem.writes.length = 0
    saveGroupOrder('events', 'root', [1, 2])
    // NaN and `x` are filtered out before the comparison, which leaves [1, 2] as already stored
    // and nothing to write.
    saveGroupOrder('events', 'root', [1, 2, Number.NaN, 'x'])
    expect(mem.writes).toEqual(['mw.order.7'])
    saveGroupOrder('events', 'root', [2, 1])
    expect(mem.writes).toHaveLength(2)
  })

  it('keeps each project apart', () => {
    saveGroupOrder('characters', 'root', [30, 10])
    rememberCurrentProjectId(8)
    expect(hasLocalOrder('characters')).toBe(false)
    expect(applyLocalOrder('characters', characters).map((r) => r.order)).toEqual([undefined, undefined, undefined])
  })

  it('reads a broken stored value as empty and replaces it on the next save', () => {
    mem.values.set('mw.order.7', JSON.stringify({ v: 2, kinds: { characters: { root: [30] } } }))
    expect(hasLocalOrder('characters')).toBe(false)
    // The save starts from an empty value, so the version 2 list for `characters` is gone
    // afterwards, not merged.
    saveGroupOrder('entries', makeGroupKey('地理', null), [5])
    expect(JSON.parse(mem.values.get('mw.order.7')!)).toEqual({ v: 1, kinds: { entries: { '地理\u0001root': [5] } } })
  })

  it('leaves novel roots and their order alone', () => {
    saveGroupOrder('entries', 'root', [1])
    // Both rows carry server id 1, which the saved list names, so the category alone keeps the
    // first at 9 while the second moves to 0.
    const rows = [
      { id: 1, category: '小说', parentId: null, order: 9, _remoteId: 1 },
      { id: 2, category: '', parentId: null, order: 9, _remoteId: 1 },
    ]
    expect(applyLocalOrder('entries', rows).map((r) => r.order)).toEqual([9, 0])
  })

  it('swallows a storage that refuses writes', () => {
    setLocalKeyStorage({
      // Reads still name project 7 as current, so it is the write that fails, and no order is
      // found afterwards.
      getItem: (key) => (key === 'mythwick-project-current' ? '7' : null),
      setItem: () => {
        throw new Error('QuotaExceededError')
      },
      removeItem: () => {},
    })
    expect(() => saveGroupOrder('characters', 'root', [1])).not.toThrow()
    expect(hasLocalOrder('characters')).toBe(false)
  })
})
