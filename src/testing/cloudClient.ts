// The app's cloud client pointed at the real server, through the fault proxy: a server on PGlite in
// memory, two accounts sharing a project, the browser's two key-value stores in memory, the server
// address and the owner's token stored as the app stores them.
import type { RunningServer } from '../../server/app'
import { setApiBaseOverride } from '@/platform'
import { makeProject, seedServerRows, serverPool, signUp, type TestAccount } from './cloudServer'
import { startFaultProxy, type FaultProxy } from './faultProxy'
import { memoryStorage } from './memoryStorage'

const TOKEN_KEY = 'mw-auth-token'

export interface CloudClient {
  server: RunningServer
  proxy: FaultProxy
  owner: TestAccount
  member: TestAccount
  projectId: number
  /** Stores this account's token as the signed-in session (null: signed out). */
  signIn(account: TestAccount | null): void
  /** A fresh project of the owner, with the member in it. */
  newProject(): Promise<number>
  /** Writes `count` rows into a collection of the project straight into the database (fast); answers their ids. */
  seedRows(projectId: number, collection: string, count: number, body?: string): Promise<number[]>
  close(): Promise<void>
}

/** Installs in-memory `localStorage` and `sessionStorage` where the platform has none (Node). */
export function installMemoryStorages(): void {
  const scope = globalThis as { localStorage?: Storage; sessionStorage?: Storage }
  scope.localStorage = memoryStorage()
  scope.sessionStorage = memoryStorage()
}

export async function startCloudClient(): Promise<CloudClient> {
  installMemoryStorages()
  const pool = serverPool()
  const server = await pool.start('pglite')
  const proxy = await startFaultProxy(server.url)
  const owner = await signUp(server.url, '张三')
  const member = await signUp(server.url, '李四')
  const projectId = await makeProject(server.url, owner, [member])
  setApiBaseOverride(proxy.url)
  const client: CloudClient = {
    server,
    proxy,
    owner,
    member,
    projectId,
    signIn(account) {
      if (account) globalThis.localStorage.setItem(TOKEN_KEY, account.token)
      else globalThis.localStorage.removeItem(TOKEN_KEY)
    },
    newProject: () => makeProject(server.url, owner, [member]),
    seedRows: (pid, collection, count, body) => seedServerRows(server, pid, collection, count, body),
    async close() {
      setApiBaseOverride(null)
      await proxy.close()
      await pool.closeAll()
    },
  }
  client.signIn(owner)
  return client
}
