import { execFile, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chmod, readFile } from 'node:fs/promises'
import path from 'node:path'
import { HostError } from './errors'
import { writeFileAtomic } from './atomicWrite'

// The key that encrypts the local archives. It never lives in a vault (vaults get synced and shared) and is
// never logged. Losing it makes existing archives unreadable, so a damaged record is an error, not a
// reason to make a new key.

const KEY_FILE = 'local-store-key'
const KEY_BYTES = 32

export interface SecretStore {
  get(): Promise<string | null>
  set(value: string): Promise<boolean>
}

function isKey(value: string): boolean {
  return /^[A-Za-z0-9+/]{43}=$/.test(value) && Buffer.from(value, 'base64').length === KEY_BYTES
}

/** The desktop's secret service on Linux, through `secret-tool`, when one answers; otherwise null. */
export function systemSecretStore(): SecretStore | null {
  return secretToolStore(['service', 'mythwick-host', 'account', 'local-store-key'], 'Mythwick local store key', isKey)
}

/**
 * One secret of the desktop's secret service, named by `attrs`, through `secret-tool` (Linux only;
 * null elsewhere). `accept` says which stored values count; any other reads as none.
 */
export function secretToolStore(attrs: string[], label: string, accept: (value: string) => boolean): (SecretStore & { clear(): Promise<boolean> }) | null {
  if (process.platform !== 'linux') return null
  const run = (args: string[], input: string | null) =>
    new Promise<boolean>((resolve) => {
      // The secret goes in on stdin, never on the command line where other users could see it.
      const child = spawn('secret-tool', args, { stdio: [input === null ? 'ignore' : 'pipe', 'ignore', 'ignore'] })
      const timer = setTimeout(() => child.kill(), 5000)
      child.on('error', () => {
        clearTimeout(timer)
        resolve(false)
      })
      child.on('exit', (code) => {
        clearTimeout(timer)
        resolve(code === 0)
      })
      if (input !== null) child.stdin?.end(input)
    })
  return {
    get: () =>
      new Promise((resolve) => {
        execFile('secret-tool', ['lookup', ...attrs], { timeout: 5000 }, (error, stdout) => {
          const value = String(stdout ?? '').trim()
          resolve(!error && accept(value) ? value : null)
        })
      }),
    set: (value) => run(['store', `--label=${label}`, ...attrs], value),
    clear: () => run(['clear', ...attrs], null),
  }
}

export function createLocalKeyStore(privateDir: string, secretStore: SecretStore | null): () => Promise<string> {
  let cached: Promise<string> | null = null
  const file = path.join(privateDir, KEY_FILE)

  async function load(): Promise<string> {
    const fromStore = await secretStore?.get().catch(() => null)
    if (fromStore) return fromStore
    const fromFile = await readFile(file, 'utf8').then(
      (text) => text.trim(),
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return null
        throw error
      },
    )
    if (fromFile !== null) {
      if (!isKey(fromFile)) throw new HostError('本地密钥文件已损坏，无法读取本地存档')
      return fromFile
    }
    const key = randomBytes(KEY_BYTES).toString('base64')
    if (secretStore && (await secretStore.set(key).catch(() => false)) && (await secretStore.get().catch(() => null)) === key) return key
    if ((await writeFileAtomic(file, key, { exclusive: true, mode: 0o600 })) === 'exists') return load()
    await chmod(file, 0o600).catch(() => {})
    return key
  }

  return () => {
    cached ??= load().catch((error: unknown) => {
      cached = null
      throw error
    })
    return cached
  }
}
