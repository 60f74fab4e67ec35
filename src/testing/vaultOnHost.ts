// One desktop host for a test file whose tests open a folder in it: every test starts from an empty
// database, an empty folder and a write-back with nothing queued; with `session`, that folder is
// already the open one. The write-back's persistence hook is installed once, as the app does at start.
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { db } from '@/library/tables'
import { drainVaultWrites, installVaultPersist, resetVaultWriteState, setVaultSession } from '@/vault'
import { createVaultSession } from '@/vault/kernel'
import { startTestHost, type TestHost, type TestHostOptions } from './hostHarness'

export interface VaultOnHost {
  /** The file's host, started before its first test. */
  readonly host: TestHost
  /** Writes a note (or any file) at `relPath` inside the folder, making its folders. */
  put(relPath: string, text: string): Promise<void>
}

/** Call at the top of a test file: registers the hooks that start the host and clean up before each test. */
export function vaultOnHost({ session = false, hostOptions }: { session?: boolean; hostOptions?: TestHostOptions } = {}): VaultOnHost {
  let started: TestHost | null = null
  const host = () => {
    if (!started) throw new Error('the host starts before the first test')
    return started
  }

  beforeAll(async () => {
    started = await startTestHost(hostOptions)
    installVaultPersist()
  })

  afterAll(async () => {
    await drainVaultWrites()
    setVaultSession(null)
    await started?.close()
  })

  beforeEach(async () => {
    setVaultSession(null)
    resetVaultWriteState()
    await Promise.all(db.tables.map((table) => table.clear()))
    const root = host().root
    for (const name of await readdir(root)) await rm(path.join(root, name), { recursive: true, force: true })
    if (session) setVaultSession(createVaultSession(root))
  })

  return {
    get host() {
      return host()
    },
    async put(relPath, text) {
      const file = path.join(host().root, ...relPath.split('/'))
      await mkdir(path.dirname(file), { recursive: true })
      await writeFile(file, text)
    },
  }
}
