/*
 * Checks the stored vault bindings and the current project id against an in-memory storage that is
 * installed anew before each test, so no value carries over. Some cases plant raw text in the map
 * and read it through the library functions; others write through those functions and inspect the
 * raw text. The last test swaps in a storage whose methods throw.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setLocalKeyStorage, type LocalKeyStorage } from './localKeys'
import {
  CURRENT_PROJECT_KEY,
  PROJECT_VAULTS_KEY,
  bindVaultPath,
  readCurrentProjectId,
  readVaultBindings,
  rememberCurrentProjectId,
  unbindVaultPath,
} from './projects'

function memory(): LocalKeyStorage & { values: Map<string, string> } {
  const values = new Map<string, string>()
  return {
    values,
    // A Map gives undefined for a missing key, so it is turned into the null that `getItem`
    // reports for an absent one.
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  }
}

let storage: ReturnType<typeof memory>
beforeEach(() => {
  storage = memory()
  setLocalKeyStorage(storage)
})
afterEach(() => setLocalKeyStorage(null))

describe('vault bindings', () => {
  it.each([
    { name: 'invalid keys and blank paths dropped', text: JSON.stringify({ 0: '/a', 7: '   ', 12: '/b', abc: '/c', '-3': '/d', '2.5': '/e' }), bindings: { 12: '/b' } },
    { name: 'absent key', text: null, bindings: {} },
    { name: 'not JSON', text: '{oops', bindings: {} },
    { name: 'a list', text: '["/a"]', bindings: {} },
    { name: 'a path that is not text', text: '{"3": 5, "4": "/ok"}', bindings: { 4: '/ok' } },
  ])('$name', ({ text, bindings }) => {
    // Null text leaves the key unset, which keeps the absent case apart from unreadable text.
    if (text !== null) storage.values.set(PROJECT_VAULTS_KEY, text)
    expect(readVaultBindings()).toEqual(bindings)
  })

  it('binds and unbinds, rewriting only when something changes', () => {
    bindVaultPath(3, 'D:/小说/九州')
    bindVaultPath(8, '/home/me/vault')
    expect(readVaultBindings()).toEqual({ 3: 'D:/小说/九州', 8: '/home/me/vault' })

    unbindVaultPath(3)
    expect(JSON.parse(storage.values.get(PROJECT_VAULTS_KEY) ?? '')).toEqual({ 8: '/home/me/vault' })

    // The junk entry is a probe: a rewrite would store only the parsed bindings and drop it, so
    // identical text afterwards shows that unbinding the unknown id 99 wrote nothing.
    storage.values.set(PROJECT_VAULTS_KEY, '{"8": "/home/me/vault", "junk": 1}')
    unbindVaultPath(99)
    expect(storage.values.get(PROJECT_VAULTS_KEY)).toBe('{"8": "/home/me/vault", "junk": 1}')
  })
})

describe('current project', () => {
  it.each([
    ['12', 12],
    ['0', null],
    ['-3', null],
    ['2.5', null],
    ['abc', null],
    ['', null],
  ])('%j reads as %j', (text, id) => {
    storage.values.set(CURRENT_PROJECT_KEY, text)
    expect(readCurrentProjectId()).toBe(id)
  })

  it('remembers an id as decimal text and forgets it with null', () => {
    rememberCurrentProjectId(42)
    expect(storage.values.get(CURRENT_PROJECT_KEY)).toBe('42')
    rememberCurrentProjectId(null)
    expect(storage.values.has(CURRENT_PROJECT_KEY)).toBe(false)
    expect(readCurrentProjectId()).toBeNull()
  })

  it('swallows a refused storage on write and reads it as empty', () => {
    setLocalKeyStorage({
      getItem: () => {
        throw new Error('SecurityError')
      },
      setItem: () => {
        throw new Error('QuotaExceededError')
      },
      removeItem: () => {
        throw new Error('SecurityError')
      },
    })
    expect(() => rememberCurrentProjectId(5)).not.toThrow()
    // Binding reads the stored bindings before it writes, so this call meets both the throwing
    // `getItem` and the throwing `setItem`.
    expect(() => bindVaultPath(5, '/v')).not.toThrow()
    expect(readCurrentProjectId()).toBeNull()
    expect(readVaultBindings()).toEqual({})
  })
})
