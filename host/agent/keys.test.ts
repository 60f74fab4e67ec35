/*
 * Runs the key store against an in-memory secret service and a fresh temporary folder, and checks
 * where a saved key ends up and who can read it back. Each case saves through one instance and
 * reads through another, so the answer has to come from the store or the file and not from a
 * cached value.
 */
import { readdir } from 'node:fs/promises'
import { afterEach, describe, expect, it } from 'vitest'
import { tempDirs } from '../../src/testing/tempDirs'
import { readArgs } from '../args'
import { createAgentKeys, type AgentKeySecretStore } from './keys'

const dirs = tempDirs()
afterEach(() => dirs.removeAll())

const LOCAL_KEY = Buffer.alloc(32, 7).toString('base64')

/**
 * With `works` false, `set` answers false and keeps nothing, which is what sends a save to the
 * sealed file.
 */
function fakeStore(works: boolean): AgentKeySecretStore & { value: string | null } {
  const store = {
    value: null as string | null,
    get: async () => store.value,
    set: async (value: string) => {
      if (works) store.value = value
      return works
    },
    clear: async () => {
      store.value = null
      return true
    },
  }
  return store
}

async function keysIn(store: AgentKeySecretStore | null) {
  const dir = await dirs.make('mw-agent-keys-')
  // Every call builds an instance with an empty cache over the same folder and store, as after a
  // restart.
  const make = () => createAgentKeys(dir, async () => LOCAL_KEY, store)
  return { dir, make }
}

describe('the host key store', () => {
  it('keeps the key in the secret service where one answers, and no file', async () => {
    const store = fakeStore(true)
    const { dir, make } = await keysIn(store)
    await make().commands.save_api_key!(readArgs({ key: ' sk-store ', base: 'https://a.example/v1' }), null)
    // The spaces around the key are trimmed, and `/v1` is gone because only the origin is kept.
    expect(JSON.parse(store.value!)).toEqual({ key: 'sk-store', origin: 'https://a.example' })
    expect(await readdir(dir)).toEqual([])
    expect(await make().held()).toEqual({ key: 'sk-store', origin: 'https://a.example' })
  })

  it('falls back to the sealed file when the secret service refuses, and reads it after a restart', async () => {
    const { dir, make } = await keysIn(fakeStore(false))
    await make().commands.save_api_key!(readArgs({ key: 'sk-file', base: 'http://127.0.0.1:9/' }), null)
    expect(await readdir(dir)).toEqual(['agent-api-key.enc'])
    expect(await make().held()).toEqual({ key: 'sk-file', origin: 'http://127.0.0.1:9' })
    // Under another local key the file holds nothing usable.
    expect(await createAgentKeys(dir, async () => Buffer.alloc(32, 1).toString('base64'), null).held()).toBeNull()
  })
})
