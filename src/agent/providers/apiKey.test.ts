/*
 * Checks the key store used where no desktop host exists, then the install id and the model list
 * reader. Each test starts with an empty in-memory `localStorage` and no held key, and the native
 * plugin is taken out again afterwards, so a test that needs sealing installs the fake one itself.
 * A restart is imitated by `forgetApiKeyInMemory`, which drops the module's held key but leaves
 * the storage, so the next read has to go through the stored form. What a request would carry is
 * read through `bearerHeader`, without any network.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiKeyHint, bearerHeader, clearApiKey, forgetApiKeyInMemory, loadApiKey, saveApiKey, setNativeKeyStore, type NativeKeyStore } from './apiKey'
import { loadFullBackup } from '@/export'
import { memoryStorage } from '@/testing/memoryStorage'
import { useAgentSettings } from '../settings/agentSettingsStore'
import { createBrowserAgentBackend } from '../storage/browserBackend'
import { getInstallId } from './installId'
import { fetchModelList } from './modelList'

/** The phone's key plugin: "seals" by reversing, so a test can see the sealed form is not the key. */
const fakePlugin: NativeKeyStore = {
  // Spreading splits by code point, so reversing twice restores even text with emoji in it.
  encrypt: async ({ plaintext }) => ({ iv: 'iv', data: [...plaintext].reverse().join('') }),
  decrypt: async ({ data }) => ({ plaintext: [...data].reverse().join('') }),
}

let storage: Storage

// The key module looks up `localStorage` at each use, so replacing the global here is enough and
// no module has to be loaded again.
beforeEach(() => {
  storage = memoryStorage()
  ;(globalThis as { localStorage?: Storage }).localStorage = storage
  forgetApiKeyInMemory()
})

afterEach(async () => {
  setNativeKeyStore(null)
  await clearApiKey()
  delete (globalThis as { localStorage?: Storage }).localStorage
})

const BASE = 'https://api.example.com/v1'

describe('the browser key store', () => {
  // Lengths count code points: the first key has six, though the emoji makes it seven UTF-16
  // units. Eight is the last length shown as dots only; from nine on, the first four and last four
  // appear.
  it.each([
    ['six code points', 'ab汉字🙂c', [true, '••••••', 'https://api.example.com']],
    ['eight code points', '12345678', [true, '••••••••', 'https://api.example.com']],
    ['nine code points', '123456789', [true, '1234…6789', 'https://api.example.com']],
    ['a blank key, which clears it', '  ', [false, '', null]],
  ])('hints %s', async (_, key, hint) => {
    // An earlier key is saved first so that the blank case proves a clearing and not just an empty
    // start.
    await saveApiKey('sk-earlier-key', BASE)
    await saveApiKey(key, BASE)
    expect(await apiKeyHint()).toEqual(hint)
  })

  it('sends the key only to the origin it was saved for', async () => {
    await saveApiKey('  sk-abc  ', BASE)
    expect(await bearerHeader('https://api.example.com/v1/chat/completions')).toEqual({ Authorization: 'Bearer sk-abc' })
    // The port is part of the origin, so the same host on 8443 gets no key, while the longer path
    // above still matches.
    expect(await bearerHeader('https://api.example.com:8443/v1')).toEqual({})
    expect(await bearerHeader('https://evil.example/v1')).toEqual({})
    // Without a scheme the address does not parse as a URL, so there is no origin to bind the key
    // to and the save is rejected.
    await expect(saveApiKey('sk-abc', 'api.example.com')).rejects.toThrow('有效的接口地址')
  })

  it('keeps the key in memory only in a plain browser: gone after a restart, never stored', async () => {
    await saveApiKey('sk-memory-only', BASE)
    // With no plugin installed, sealing returns before it touches the storage.
    expect(storage.length).toBe(0)
    forgetApiKeyInMemory()
    expect(await loadApiKey()).toBe('')
  })

  it('keeps it sealed on the phone across a restart', async () => {
    setNativeKeyStore(fakePlugin)
    await saveApiKey('sk-phone-key', BASE)
    const stored = storage.getItem('mw-agent.api-key.enc')!
    expect(stored).not.toContain('sk-phone-key')
    // With the memory empty, the next load must unseal the stored copy, which also carries the
    // origin that `bearerHeader` compares.
    forgetApiKeyInMemory()
    expect(await loadApiKey()).toBe('sk-phone-key')
    expect(await bearerHeader(BASE)).toEqual({ Authorization: 'Bearer sk-phone-key' })
    await clearApiKey()
    expect(storage.getItem('mw-agent.api-key.enc')).toBeNull()
  })

  it('moves a key found in clear out of the storage, bound to the first endpoint it is used with', async () => {
    setNativeKeyStore(fakePlugin)
    // Written directly, because `saveApiKey` never writes this entry.
    storage.setItem('mw-agent.api-key', 'sk-old-clear')
    // This one call loads the clear copy, deletes it, seals it without an origin, then binds it to
    // the origin of `BASE` and seals it again.
    expect(await bearerHeader(BASE)).toEqual({ Authorization: 'Bearer sk-old-clear' })
    expect(storage.getItem('mw-agent.api-key')).toBeNull()
    expect(await bearerHeader('https://other.example')).toEqual({})
    // The clear entry is gone by now, so after this the key can come only from the sealed one.
    forgetApiKeyInMemory()
    expect(await bearerHeader(BASE)).toEqual({ Authorization: 'Bearer sk-old-clear' })
  })

  it('is in no settings object, agent backup or full backup, also where it is kept sealed', async () => {
    setNativeKeyStore(fakePlugin)
    const key = 'sk-never-exported-4711'
    await saveApiKey(key, BASE)
    // Shows that a key really is held, as the searches below would pass trivially without one.
    expect(await bearerHeader(BASE)).toEqual({ Authorization: `Bearer ${key}` })
    const settings = JSON.stringify(useAgentSettings.getState())
    const agentBackup = await createBrowserAgentBackend().exportBackupText()
    // `loadFullBackup` resolves to a function, and calling that produces the backup, hence the two
    // awaits.
    const fullBackup = JSON.stringify(await (await loadFullBackup())())
    for (const text of [settings, agentBackup, fullBackup]) expect(text).not.toContain(key)
  })

  it('counts a plugin that does not answer as a failed unsealing', async () => {
    // This promise never settles, so only the module's 3-second limit can end the load.
    setNativeKeyStore({ ...fakePlugin, decrypt: () => new Promise(() => {}) })
    storage.setItem('mw-agent.api-key.enc', JSON.stringify({ iv: 'iv', data: 'x', origin: BASE }))
    const started = Date.now()
    expect(await loadApiKey()).toBe('')
    // The bound sits 100 ms under the limit to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900)
  }, 6000)
})

describe('install id and model list', () => {
  it('makes the install id once and falls back when the storage refuses', () => {
    const first = getInstallId(storage)
    expect(first).toMatch(/^[0-9a-f-]{36}$/)
    expect(getInstallId(storage)).toBe(first)
    // Nothing is stored and nothing can be written, so a fixed id is returned instead of an error.
    expect(getInstallId({ getItem: () => null, setItem: () => { throw new Error('full') } })).toBe('vantrel-session')
  })

  // A string as the expected value means a rejection with that message. Missing `data` counts as
  // an empty list, but `data` of the wrong type is an error; inside a list, entries without a
  // non-empty string id are dropped, which leaves `a` and `b`.
  it.each<[string, { status: number; body: string }, string[] | string]>([
    ['a list', { status: 200, body: '{"data":[{"id":"a"},{"id":""},{"id":3},"x",{"id":"b"}]}' }, ['a', 'b']],
    ['no data', { status: 200, body: '{}' }, []],
    ['data that is no list', { status: 200, body: '{"data":{}}' }, '响应不是合法的 JSON'],
    ['not JSON', { status: 200, body: '<html>' }, '响应不是合法的 JSON'],
    ['a failed status', { status: 403, body: '{}' }, 'HTTP 403'],
  ])('reads the model list of %s', async (_, answer, expected) => {
    // The third argument stands in for the network and returns the prepared status and body.
    const read = fetchModelList('https://x/models', {}, async () => answer)
    if (typeof expected === 'string') await expect(read).rejects.toThrow(expected)
    else expect(await read).toEqual(expected)
  })
})
