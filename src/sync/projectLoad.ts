// Loading one cloud project into the library, as one job of the sync lane (a push never runs beside
// it): the project left is sealed into its archive, the library is emptied, the new project's archive
// fills it, and the pull brings it up to the server's revision.
//
// The library holds one project at a time. Rows of the project left are cleared only once its
// archive was written and read back; where that cannot be done (a plain browser, a failure) and rows
// of it still wait for upload, the load is refused and the library stays as it was. A library bound to
// no project yet is not cleared: it goes up into the first project it is loaded with.
import { bumpDraftsGeneration, flushAllDrafts } from '@/shell'
import { releaseOpenFolder, resetVaultWriteState } from '@/vault'
import { log } from '@/platform/kernel'
import { runInSyncLane } from './syncLane'
import { libraryProject, markLibraryProject } from './libraryProject'

/** What the load does to the library and the server; the real modules unless a test hands in others. */
export interface LoadEffects {
  flushAllDrafts(): Promise<void>
  bumpDraftsGeneration(): void
  archiveLocalStore(userId: number, projectId: number): Promise<unknown>
  /** Whether the project's archive filled the (empty) library. */
  restoreLocalStore(userId: number, projectId: number): Promise<boolean>
  clearLibrary(): Promise<void>
  pendingCount(): Promise<number>
  /** The project `mw.library.project` names, or null. */
  libraryProject(): Promise<number | null>
  markLibraryProject(projectId: number | null): Promise<void>
  /** The pull, called from inside the lane. */
  pull(projectId: number): Promise<unknown>
}

// The archive and the pull load with the first project loaded, not with the first screen.
const archive = () => import('./archive')
const pull = () => import('./pull')

async function inScope<T>(projectId: number, work: (module: Awaited<ReturnType<typeof archive>>) => Promise<T>): Promise<T> {
  const module = await archive()
  module.setArchiveProjectScope(projectId)
  try {
    return await work(module)
  } finally {
    module.setArchiveProjectScope(null)
  }
}

export const realLoadEffects: LoadEffects = {
  flushAllDrafts,
  bumpDraftsGeneration,
  archiveLocalStore: (userId, projectId) => inScope(projectId, (module) => module.archiveLocalStore(userId)),
  restoreLocalStore: (userId, projectId) => inScope(projectId, async (module) => (await module.restoreLocalStore(userId)) !== null),
  async clearLibrary() {
    await (await archive()).clearLibraryTables()
    // The open folder mirrored the project left: it closes before the next project's rows come in,
    // so none of them is written into it (nor, at the next start, is it reopened over them).
    releaseOpenFolder()
    // Notes queued for the rows just cleared must not be written from the next project's rows.
    resetVaultWriteState()
  },
  pendingCount: async () => (await import('./push')).pendingCount(),
  libraryProject: async () => libraryProject(),
  markLibraryProject: async (projectId) => markLibraryProject(projectId),
  pull: async (projectId) => (await pull()).pullProject(projectId),
}

export interface LoadRequest {
  /** The project to load. */
  projectId: number
  /** The project whose rows the library shows now, or null. */
  loadedId: number | null
  /** The signed-in user; without one nothing is archived or restored. */
  userId: number | null
  /** The name the refusal gives the project left. */
  nameOf(projectId: number): string
  /** Projects just dissolved or left: their rows can go nowhere, so they are cleared unasked. */
  forgotten: ReadonlySet<number>
}

/** The load stopped before it touched anything: the library still holds the project it held. */
export class LoadRefused extends Error {}

export const unsealedRefusal = (name: string, pending: number) => `「${name}」还有 ${pending} 条改动没上传，本机又无法加密归档；先点「保存」同步再切换`

async function load(request: LoadRequest, effects: LoadEffects): Promise<void> {
  const { projectId, loadedId, userId } = request
  await effects.flushAllDrafts()
  const marked = await effects.libraryProject()
  // After a start nothing is loaded yet, but the library may still hold the project of the last run.
  const left = loadedId ?? (marked !== null && marked !== projectId ? marked : null)
  let sealed = false
  if (userId !== null && left !== null) {
    try {
      await effects.archiveLocalStore(userId, left)
      sealed = true
    } catch (error) {
      log.warn('sync', '项目归档失败', error)
    }
  }
  const leaving = left !== null && left !== projectId
  if (leaving && !sealed && !request.forgotten.has(left)) {
    const pending = await effects.pendingCount()
    if (pending > 0) throw new LoadRefused(unsealedRefusal(request.nameOf(left), pending))
  }
  effects.bumpDraftsGeneration()
  if (leaving) {
    await effects.clearLibrary()
    // Until the next project's archive or pull fills it, the emptied library is no project's: nothing
    // may be sealed from it into the archive of the project left.
    await effects.markLibraryProject(null)
  }
  if (userId !== null) {
    try {
      if (await effects.restoreLocalStore(userId, projectId)) await effects.markLibraryProject(projectId)
    } catch (error) {
      log.warn('sync', '项目归档恢复失败', error)
    }
  }
  await effects.pull(projectId)
}

/** Loads the project in the sync lane; rejects with the reason (the refusal included). */
export function loadProject(request: LoadRequest, effects: LoadEffects = realLoadEffects): Promise<void> {
  return runInSyncLane(() => load(request, effects))
}
