// The shared store machinery with the options that the other configuration stores use.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LocalKeyStorage } from '../localKeys'
import type { ConfigStoreOptions } from './configStore'

type StoreModule = typeof import('./index')

interface Names {
  names: string[]
}

/**
 * The map is exposed so that a test can inspect or change stored text behind the store's back.
 * failWrites is looked up on each setItem call, so it can be switched on halfway through a test.
 */
function mapStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial))
  const storage: LocalKeyStorage & { failWrites: boolean } = {
    failWrites: false,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      if (storage.failWrites) throw new Error('quota')
      map.set(key, value)
    },
    removeItem: (key) => void map.delete(key),
  }
  return { map, storage }
}

async function fresh(storage: LocalKeyStorage): Promise<StoreModule> {
  vi.resetModules()
  // Loaded the way the app loads it: through the library's public face first.
  await import('@/library')
  const localKeys = await import('../localKeys')
  localKeys.setLocalKeyStorage(storage)
  return import('./index')
}

/**
 * extra is spread last, so a test can override any of these defaults, including the missing write
 * chain.
 */
function namesStore(mod: StoreModule, extra: Partial<ConfigStoreOptions<Names>> = {}) {
  return mod.createConfigStore<Names>({
    name: 'names',
    relPath: '.mythwick/names.json',
    localKey: 'mw-names-v1',
    initial: () => ({ names: [] }),
    // JSON.parse throws on malformed text, which is how the tests below cause a failed read.
    parse: (text) => ({ names: (JSON.parse(text) as { names: string[] }).names }),
    prepare: (value) => ({ names: [...value.names] }),
    serialize: (value) => JSON.stringify({ version: 1, names: value.names }, null, 2) + '\n',
    messages: { readFailed: '名单上次没有读成功，先刷新笔记库再改', writeFailed: '写入名单失败' },
    chained: false,
    ...extra,
  })
}

let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => warn.mockRestore())

describe('createConfigStore', () => {
  it('shows an optimistic change at once and puts the old value back when the write fails', async () => {
    const { storage } = mapStorage()
    const mod = await fresh(storage)
    const store = namesStore(mod, { optimistic: true })
    // Saved before subscribing, so seen starts empty and the rollback has a known value to return
    // to.
    await store.save({ names: ['甲'] })
    const seen: string[][] = []
    store.subscribe(() => seen.push(store.get().names))
    storage.failWrites = true
    await expect(store.save({ names: ['甲', '乙'] })).rejects.toThrow('写入名单失败')
    // One notification comes from installing the new value before the write, the other from
    // putting the old one back.
    expect(seen).toEqual([['甲', '乙'], ['甲']])
    expect(store.get().names).toEqual(['甲'])
  })

  it('lets a store choose what a failed load leaves in memory', async () => {
    const { storage } = mapStorage({ 'mw-names-v1': 'nope' })
    const mod = await fresh(storage)
    // The callback gets the value in memory. That is still the empty initial list, so the fallback
    // 默认 is chosen.
    const store = namesStore(mod, { onLoadFailed: (current) => (current.names.length ? current : { names: ['默认'] }) })
    await store.load()
    expect(store.get().names).toEqual(['默认'])
    expect(store.readFailed()).toBe(true)
    expect(store.loadError()).toMatch(/JSON|Unexpected/)
  })

  it('without a chain, two saves started together both write and the last one wins', async () => {
    const { map, storage } = mapStorage()
    const mod = await fresh(storage)
    const store = namesStore(mod)
    // Both saves join the same first load and then write in the order they were started. Each
    // writes its whole value, so 甲 is replaced, not merged.
    await Promise.all([store.save({ names: ['甲'] }), store.save({ names: ['乙'] })])
    expect(store.get().names).toEqual(['乙'])
    expect(map.get('mw-names-v1')).toContain('乙')
  })

  // The start loads no store in a plain browser: whatever reads one first must still get what is stored.
  it('without a folder, the first read takes the stored value at once, before any load', async () => {
    const { map, storage } = mapStorage({ 'mw-names-v1': JSON.stringify({ names: ['甲'] }) })
    const mod = await fresh(storage)
    const steps: string[] = []
    const store = namesStore(mod, {
      afterLoad: async () => {
        steps.push('after-load')
      },
    })
    store.subscribe(() => steps.push('heard'))
    // This get does the reading. It runs synchronously, so the value is there without an await,
    // while the after-load step and the listeners are left to promise callbacks.
    expect(store.get().names).toEqual(['甲'])
    expect(store.isLoaded()).toBe(true)
    // Not inside the read: a screen may be rendering it.
    expect(steps).toEqual([])
    // Nothing is left to load, so this returns the promise of the pending after-load work.
    // Awaiting it makes the order of steps certain.
    await store.load()
    expect(steps).toEqual(['after-load', 'heard'])
    await store.save({ names: ['甲', '乙'] })
    expect(map.get('mw-names-v1')).toContain('乙')
  })

  it('a broken local value read at once is a failed read: the built-ins show and saves are refused', async () => {
    const { map, storage } = mapStorage({ 'mw-names-v1': '{oops' })
    const mod = await fresh(storage)
    const store = namesStore(mod)
    // Without onLoadFailed the value in memory stays as it was, here the initial empty list.
    expect(store.get().names).toEqual([])
    expect(store.readFailed()).toBe(true)
    await expect(store.save({ names: ['乙'] })).rejects.toThrow('名单上次没有读成功')
    // The refusal comes before anything is written, so the unreadable text is still there to be
    // repaired.
    expect(map.get('mw-names-v1')).toBe('{oops')
  })

  it('reloads every registered store on request', async () => {
    const { map, storage } = mapStorage({ 'mw-names-v1': JSON.stringify({ names: ['旧'] }) })
    const mod = await fresh(storage)
    const store = namesStore(mod)
    await store.load()
    map.set('mw-names-v1', JSON.stringify({ names: ['新'] }))
    // Without force the store returns early, as it is already loaded for this target, so the
    // changed map goes unseen until the reload.
    await store.load()
    expect(store.get().names).toEqual(['旧'])
    await mod.reloadAllConfigStores()
    expect(store.get().names).toEqual(['新'])
  })
})
