// The API key where our desktop host is absent (the plain browser, the phone shell). The key is held in
// memory with the origin of the base address it was saved for, and goes only to that origin: a model
// list or a stream aimed elsewhere (another endpoint typed in later, a redirect) carries no key. It is
// written down only sealed by the phone's key plugin; the plain browser has no place to keep a secret
// that its other scripts could not read, so there the key is entered again after a restart.

const SEALED_KEY = 'mw-agent.api-key.enc'
/** An old clear copy: read once, moved into memory (or the sealed form) and deleted. */
const CLEAR_KEY = 'mw-agent.api-key'
const NATIVE_TIMEOUT_MS = 3_000
const NATIVE_TIMEOUT = 'native-key-store-timeout'

/** The phone shell's "LocalStoreKey" plugin. */
export interface NativeKeyStore {
  encrypt(input: { plaintext: string }): Promise<{ iv: string; data: string }>
  decrypt(input: { iv: string; data: string }): Promise<{ plaintext: string }>
}

let nativeKeyStore: NativeKeyStore | null = null

/** Filled by the phone shell at start; empty elsewhere. */
export function setNativeKeyStore(store: NativeKeyStore | null): void {
  nativeKeyStore = store
}

interface HeldKey {
  key: string
  /** The origin the key was saved for; null for an old clear copy, bound at its first use. */
  origin: string | null
}

let held: HeldKey | null = null

/** The origin of an http(s) address, or null. */
export function originOf(url: string): string | null {
  try {
    const parsed = new URL(url.trim())
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null
  } catch {
    return null
  }
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

function removeStored(): void {
  try {
    storage()?.removeItem(SEALED_KEY)
    storage()?.removeItem(CLEAR_KEY)
  } catch {
    // A storage that refuses keeps nothing we could remove.
  }
}

function withinNativeTime<T>(work: Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(NATIVE_TIMEOUT)), NATIVE_TIMEOUT_MS)
    work.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error instanceof Error ? error : new Error(String(error)))
      },
    )
  })
}

async function seal(key: HeldKey): Promise<void> {
  if (!nativeKeyStore) return
  try {
    const sealed = await withinNativeTime(nativeKeyStore.encrypt({ plaintext: key.key }))
    storage()?.setItem(SEALED_KEY, JSON.stringify({ iv: sealed.iv, data: sealed.data, origin: key.origin }))
  } catch {
    // Not sealed: the key stays in memory for this run only.
  }
}

/** Keeps `key` for the endpoint at `base`; a blank key clears it. */
export async function saveApiKey(key: string, base: string): Promise<void> {
  const trimmed = key.trim()
  removeStored()
  if (trimmed === '') {
    held = { key: '', origin: null }
    return
  }
  const origin = originOf(base)
  if (origin === null) throw new Error('请先填写有效的接口地址（http 或 https 开头），再保存 API Key。')
  held = { key: trimmed, origin }
  await seal(held)
}

async function loadHeld(): Promise<HeldKey> {
  if (held) return held
  const store = storage()
  const sealedText = store?.getItem(SEALED_KEY)
  if (sealedText && nativeKeyStore) {
    const sealed = JSON.parse(sealedText) as { iv?: unknown; data?: unknown; origin?: unknown }
    if (typeof sealed.iv === 'string' && typeof sealed.data === 'string') {
      const { plaintext } = await withinNativeTime(nativeKeyStore.decrypt({ iv: sealed.iv, data: sealed.data }))
      held = { key: plaintext.trim(), origin: typeof sealed.origin === 'string' ? sealed.origin : null }
      return held
    }
  }
  const clear = store?.getItem(CLEAR_KEY)?.trim()
  if (clear) {
    // A key once left in clear: it leaves the storage now, sealed where the phone can seal it.
    held = { key: clear, origin: null }
    store?.removeItem(CLEAR_KEY)
    await seal(held)
    return held
  }
  return { key: '', origin: null }
}

export async function loadApiKey(): Promise<string> {
  try {
    return (await loadHeld()).key
  } catch {
    return ''
  }
}

export function clearApiKey(): Promise<void> {
  held = { key: '', origin: null }
  removeStored()
  return Promise.resolve()
}

/** [hasKey, hint]: a short key as dots, a longer one by its ends. */
/** [hasKey, hint, origin]: the origin the key goes to (null for an old key not used yet). */
export async function apiKeyHint(): Promise<[boolean, string, string | null]> {
  let key: HeldKey
  try {
    key = await loadHeld()
  } catch {
    return [false, '', null]
  }
  const [hasKey, hint] = hintOf(key.key)
  return [hasKey, hint, hasKey ? key.origin : null]
}

export function hintOf(key: string): [boolean, string] {
  const points = [...key]
  if (points.length === 0) return [false, '']
  if (points.length <= 8) return [true, '•'.repeat(points.length)]
  return [true, points.slice(0, 4).join('') + '…' + points.slice(-4).join('')]
}

/** The bearer header for a request to `url`: only when a key is held for that address's origin. */
export async function bearerHeader(url: string): Promise<Record<string, string>> {
  let key: HeldKey
  try {
    key = await loadHeld()
  } catch {
    return {}
  }
  if (key.key === '') return {}
  const origin = originOf(url)
  if (origin === null) return {}
  if (key.origin === null) {
    // An old clear key never said where it belongs: the first endpoint it is used with keeps it.
    key.origin = origin
    await seal(key)
  }
  return key.origin === origin ? { Authorization: `Bearer ${key.key}` } : {}
}

/** Forgets the in-memory key (a test's fresh start; a restart does the same). */
export function forgetApiKeyInMemory(): void {
  held = null
}
