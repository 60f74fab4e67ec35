// Push and pull in one lane, against the real server slowed by the fault proxy: the server's request
// log shows one job's requests, then the other's, and the rows' stamps agree with the server after.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { db } from '@/library/tables'
import { startCloudClient, type CloudClient } from '@/testing/cloudClient'
import { apiStore } from './remote/apiStore'
import { configureApiStore } from './remote/request'
import { clearSyncedRev, loadFromBackend } from './pull'
import { savePendingToBackend } from './push'
import { runInSyncLane } from './syncLane'

type Row = Record<string, any>

let cloud: CloudClient
let projectId: number

beforeAll(async () => {
  cloud = await startCloudClient()
}, 60_000)
afterAll(async () => {
  configureApiStore(() => null)
  await cloud?.close()
})
beforeEach(async () => {
  projectId = await cloud.newProject()
  configureApiStore(() => projectId)
  cloud.signIn(cloud.owner)
  cloud.proxy.clearFaults()
  await Promise.all(db.tables.map((table) => table.clear()))
  globalThis.localStorage.setItem('mw.migrated.chapters', '1')
  globalThis.localStorage.setItem('mw.sync.identity.v1', '1')
  clearSyncedRev()
})

const characters = () => db.table('characters').toArray() as Promise<Row[]>
/** The push runs in the lane itself. */
const push = () => savePendingToBackend(projectId)
const pull = () => loadFromBackend(projectId)

/** Whose request each log line is: the pull only reads, the push only writes. */
const jobOf = (method: string) => (method === 'GET' ? 'pull' : 'push')

/** The jobs in the order their requests reached the server, each run of requests once. */
function runsFrom(start: number): { order: string[]; overlapped: boolean } {
  const entries = cloud.proxy.log.slice(start).filter((entry) => entry.path.startsWith('/api/projects/') || entry.path.startsWith('/api/tags'))
  const order: string[] = []
  let overlapped = false
  for (let index = 0; index < entries.length; index += 1) {
    const job = jobOf(entries[index]!.method)
    if (order.at(-1) !== job) {
      order.push(job)
      // Every request of the job before has answered before this job's first request went out.
      const before = entries.slice(0, index)
      if (before.some((entry) => entry.endedAt === null || entry.endedAt > entries[index]!.startedAt)) overlapped = true
    }
  }
  return { order, overlapped }
}

async function pendingEdits(name: string): Promise<void> {
  for (const row of await characters()) await db.table('characters').put({ ...row, name: `${name}${row.id}`, _syncStatus: 'pending', _lastModified: Date.now() })
}

describe('one lane for push and pull', () => {
  it.each([
    ['a pull started during a push waits for it', ['push', 'pull']],
    ['a push asked during a pull waits for the pull', ['pull', 'push']],
  ] as const)('%s', async (_, jobs) => {
    for (const name of ['阿青', '范蠡', '西施']) await apiStore.characters.insert({ name })
    await pull()
    await pendingEdits('本地改名')
    cloud.proxy.delay(60)
    const start = cloud.proxy.log.length
    const run = (job: 'push' | 'pull') => (job === 'push' ? push() : pull())
    const first = run(jobs[0])
    // The second is asked while the first is talking to the server.
    await vi.waitFor(() => expect(cloud.proxy.log.length).toBeGreaterThan(start), { interval: 2 })
    await Promise.all([first, run(jobs[1])])
    cloud.proxy.clearFaults()
    const { order, overlapped } = runsFrom(start)
    expect(order).toEqual([...jobs])
    expect(overlapped).toBe(false)
    // Whichever ran first, the edit is on the server and the local row says so.
    for (const local of await characters()) {
      const remote = await apiStore.characters.get(local._remoteId)
      expect(remote).toMatchObject({ name: `本地改名${local.id}` })
      expect(local).toMatchObject({ name: `本地改名${local.id}`, _syncStatus: 'synced' })
      if (local._rev !== undefined) expect(local._rev).toBe(remote!._rev)
    }
  })

  it('a second pull joins the running one', async () => {
    await apiStore.characters.insert({ name: '阿青' })
    cloud.proxy.delay(30)
    const start = cloud.proxy.log.length
    const [first, second] = [pull(), pull()]
    expect(second).toBe(first)
    await Promise.all([first, second])
    cloud.proxy.clearFaults()
    const listings = (from: number) => cloud.proxy.log.slice(from).filter((entry) => entry.path.startsWith(`/api/projects/${projectId}/roles`))
    expect(listings(start)).toHaveLength(1)
    // Once it is over, a pull runs again (a full one: the library was emptied).
    await Promise.all(db.tables.map((table) => table.clear()))
    const again = cloud.proxy.log.length
    await pull()
    expect(listings(again)).toHaveLength(1)
  })

  it('a failing job does not stop the next', async () => {
    const failed = runInSyncLane(async () => {
      throw new Error('坏了')
    })
    const next = runInSyncLane(async () => 'ok')
    await expect(failed).rejects.toThrow('坏了')
    await expect(next).resolves.toBe('ok')
  })
})
