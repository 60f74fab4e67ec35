import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setLocalKeyStorage, type LocalKeyStorage } from '../localKeys'
import { rememberCurrentProjectId } from '../projects'
import { makeGroupKey } from './kernel/localOrder'
import { applyLocalOrder, hasLocalOrder, saveGroupOrder } from './manualOrder'

function countingStorage() {
  const values = new Map<string, string>()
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
  it('returns the rows unchanged and stores nothing', () => {
    saveGroupOrder('characters', 'root', [30, 10])
    expect(mem.writes).toEqual([])
    const rows = [{ id: 1, order: 4 }, { id: 2 }]
    expect(applyLocalOrder('characters', rows)).toEqual([{ id: 1, order: 4 }, { id: 2 }])
    expect(hasLocalOrder('characters')).toBe(false)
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

  it('writes a list only when it changed and drops ids that are no numbers', () => {
    mem.writes.length = 0
    saveGroupOrder('events', 'root', [1, 2])
    saveGroupOrder('events', 'root', [1, 2, Number.NaN])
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
    saveGroupOrder('entries', makeGroupKey('地理', null), [5])
    expect(JSON.parse(mem.values.get('mw.order.7')!)).toEqual({ v: 1, kinds: { entries: { '地理\u0001root': [5] } } })
  })

  it('leaves novel roots and their order alone', () => {
    saveGroupOrder('entries', 'root', [1])
    const rows = [
      { id: 1, category: '小说', parentId: null, order: 9, _remoteId: 1 },
      { id: 2, category: '', parentId: null, order: 9, _remoteId: 1 },
    ]
    expect(applyLocalOrder('entries', rows).map((r) => r.order)).toEqual([9, 0])
  })

  it('swallows a storage that refuses writes', () => {
    setLocalKeyStorage({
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
