import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { readFile, rm } from 'node:fs/promises'
import path from 'node:path'
import type { CommandTable } from '../args'
import { writeFileAtomic } from '../atomicWrite'
import { HostError } from '../errors'
import { secretToolStore, type SecretStore } from '../localKey'

// The agent's API key. The page hands it over once and never gets it back: the host adds it itself,
// as the bearer header of requests to the origin it was saved for, and to no other (nor across a
// redirect to another). It lives in the desktop's secret service where one answers; elsewhere in a
// file only this user can read, sealed with AES-GCM under the host's local key, never in clear. It is
// never logged and never part of a failure's text.

const KEY_FILE = 'agent-api-key.enc'
const SEAL_CONTEXT = Buffer.from('mythwick agent api key v1')

export interface HeldApiKey {
  key: string
  /** The origin of the base address the key was saved for. */
  origin: string
}

export type AgentKeySecretStore = SecretStore & { clear(): Promise<boolean> }

/** The secret service's entry for the agent key, where `secret-tool` exists. */
export function systemAgentKeyStore(): AgentKeySecretStore | null {
  return secretToolStore(['service', 'mythwick-host', 'account', 'agent-api-key'], 'Mythwick agent API key', (value) => parseHeld(value) !== null)
}

function parseHeld(text: string): HeldApiKey | null {
  try {
    const value = JSON.parse(text) as { key?: unknown; origin?: unknown }
    return typeof value.key === 'string' && value.key !== '' && typeof value.origin === 'string' ? { key: value.key, origin: value.origin } : null
  } catch {
    return null
  }
}

/** The origin of an http(s) address, or null. */
export function originOf(url: string): string | null {
  try {
    const parsed = new URL(url.trim())
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null
  } catch {
    return null
  }
}

/** [hasKey, hint]: a short key as dots, a longer one by its first and last four characters. */
export function keyHint(key: string): [boolean, string] {
  const points = [...key]
  if (points.length === 0) return [false, '']
  if (points.length <= 8) return [true, '•'.repeat(points.length)]
  return [true, points.slice(0, 4).join('') + '…' + points.slice(-4).join('')]
}

export interface AgentKeys {
  /** The key held, or null. */
  held(): Promise<HeldApiKey | null>
  commands: CommandTable
}

export function createAgentKeys(privateDir: string, localStoreKey: () => Promise<string>, secretStore: AgentKeySecretStore | null): AgentKeys {
  const file = path.join(privateDir, KEY_FILE)
  let cached: Promise<HeldApiKey | null> | null = null

  async function seal(held: HeldApiKey): Promise<string> {
    const iv = randomBytes(12)
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(await localStoreKey(), 'base64'), iv)
    cipher.setAAD(SEAL_CONTEXT)
    const data = Buffer.concat([cipher.update(JSON.stringify(held), 'utf8'), cipher.final()])
    return JSON.stringify({ v: 1, iv: iv.toString('base64'), tag: cipher.getAuthTag().toString('base64'), data: data.toString('base64') })
  }

  async function unseal(text: string): Promise<HeldApiKey | null> {
    try {
      const sealed = JSON.parse(text) as { iv: string; tag: string; data: string }
      const decipher = createDecipheriv('aes-256-gcm', Buffer.from(await localStoreKey(), 'base64'), Buffer.from(sealed.iv, 'base64'))
      decipher.setAAD(SEAL_CONTEXT)
      decipher.setAuthTag(Buffer.from(sealed.tag, 'base64'))
      return parseHeld(Buffer.concat([decipher.update(Buffer.from(sealed.data, 'base64')), decipher.final()]).toString('utf8'))
    } catch {
      // A damaged or foreign file holds no key we could use; the person enters it again.
      return null
    }
  }

  async function load(): Promise<HeldApiKey | null> {
    const fromStore = await secretStore?.get().catch(() => null)
    if (fromStore) return parseHeld(fromStore)
    const text = await readFile(file, 'utf8').catch(() => null)
    return text === null ? null : unseal(text)
  }

  async function clear(): Promise<void> {
    cached = Promise.resolve(null)
    await secretStore?.clear().catch(() => false)
    await rm(file, { force: true })
  }

  async function save(key: string, base: string): Promise<void> {
    const trimmed = key.trim()
    if (trimmed === '') return clear()
    const origin = originOf(base)
    if (origin === null) throw new HostError('请先填写有效的接口地址（http 或 https 开头），再保存 API Key。')
    const held: HeldApiKey = { key: trimmed, origin }
    const text = JSON.stringify(held)
    if (secretStore && (await secretStore.set(text).catch(() => false)) && (await secretStore.get().catch(() => null)) === text) {
      await rm(file, { force: true })
    } else {
      await secretStore?.clear().catch(() => false)
      await writeFileAtomic(file, await seal(held), { mode: 0o600 })
    }
    cached = Promise.resolve(held)
  }

  const held = () => {
    cached ??= load().catch(() => null)
    return cached
  }

  return {
    held,
    commands: {
      save_api_key: async (args) => {
        await save(args.text('key'), args.text('base'))
        return null
      },
      // The page never reads the key back.
      load_api_key: async () => '',
      clear_api_key: async () => {
        await clear()
        return null
      },
      // The origin goes with the hint so the settings can say the key does not follow a newly typed address.
      api_key_hint: async () => {
        const key = await held()
        const [hasKey, hint] = keyHint(key?.key ?? '')
        return [hasKey, hint, hasKey ? (key?.origin ?? null) : null] as [boolean, string, string | null]
      },
    },
  }
}
