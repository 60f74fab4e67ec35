// Loaded into a page by bench/projectSwitch.bench.ts: the switch between two cloud projects of the
// same size (seal the one left, clear, restore the other's archive, its pull with nothing new), and
// the floors it is held to: the local archive bench's archive and restore floors plus one request of
// the project's info. The archive's key and files are the phone plugin's stand-in, as in that bench.
import { apiBase } from '@/platform'
import { archiveLocalStore, loadProject, setArchiveProjectScope, writeSyncedRev } from '@/sync'
import { archiveFloor, prepare, restoreFloor } from './localArchiveProbe'

const USER = 2

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now()
  await work()
  return performance.now() - started
}

export async function setup(input: { rows: number; base: string; token: string; projects: [number, number]; rev: number }): Promise<number> {
  const written = await prepare(input.rows)
  const [a, b] = input.projects
  localStorage.setItem('mw.api.base', input.base)
  localStorage.setItem('mw-auth-token', input.token)
  localStorage.setItem('mw.migrated.chapters', '1')
  localStorage.setItem('mw.sync.identity.v1', '1')
  // Both projects have been here before and are as current as the server.
  writeSyncedRev(a, input.rev)
  writeSyncedRev(b, input.rev)
  setArchiveProjectScope(b)
  await archiveLocalStore(USER)
  setArchiveProjectScope(null)
  localStorage.setItem('mw.library.project', String(a))
  // The floors' sealed bytes, and a first pass of every path.
  await archiveFloor()
  return written
}

export const switchOurs = ({ to, from }: { to: number; from: number }) =>
  timed(() => loadProject({ projectId: to, loadedId: from, userId: USER, nameOf: (id) => `项目 ${id}`, forgotten: new Set() }))

export async function switchFloor(projectId: number): Promise<number> {
  const archive = (await archiveFloor()).ms
  const restore = (await restoreFloor()).ms
  const info = await timed(async () => {
    const response = await fetch(`${apiBase()}/api/projects/${projectId}`, { headers: { authorization: `Bearer ${localStorage.getItem('mw-auth-token')}` } })
    await response.json()
  })
  return archive + restore + info
}
