// The cloud projects of the signed-in user, framework-free (getState/subscribe): the list and its
// order, the current project and the one whose rows the library holds, the load that replaces the
// library with a project's (projectLoad.ts), the automatic pull, `pullLatest`, the switch that asks
// first about unsaved work, and the reset at sign-out. ProjectsProvider adapts it to React and hands
// in what the save status, the editors, the navigation, the folder and the query cache know.
// Creating, dissolving and leaving projects and the member calls are in projectActions.ts.
import { notifyDataUpdated, rememberCurrentProjectId } from '@/library'
import { hasPendingDrafts, type ProjectInfo, type PullLatestResult, type RemotePhase } from '@/shell'
import { messageOf } from '@/platform/kernel'
import { apiFetch, bearer, type ApiFetchOptions } from './apiFetch'
import { loadProject, realLoadEffects, type LoadEffects } from './projectLoad'
import { projectActions, type ProjectActions } from './projectActions'
import type { AuthUser } from './session'

/** After "保存并切换" the switch waits this long at most for the editors and the folder to be quiet. */
export const SWITCH_QUIET_WAIT_MS = 8_000
const SWITCH_QUIET_FIRST_MS = 150
const SWITCH_QUIET_POLL_MS = 120
/** Automatic pull checks start at least this far apart, failed ones included. */
export const AUTO_PULL_SPACING_MS = 15_000
export const LOAD_BUSY_MESSAGE = '正在载入另一个项目，请稍候'

export type ProjectSummary = ProjectInfo

export interface ProjectsState {
  /** The ordered list: the user's `projectIds` first, then projects made since sign-in, then the rest. */
  projects: ProjectSummary[]
  loading: boolean
  error: string | null
  /** The project picked; the current one is the first of the list when this is not in it. */
  selected: number | null
  currentProjectId: number | null
  /** The project whose rows the library holds (null until a load or pull succeeds). */
  loadedId: number | null
  switching: boolean
  remotePhase: RemotePhase
  remoteError: string | null
  /** The project a switch waits to go to while the person says what becomes of unsaved changes. */
  switchTarget: ProjectSummary | null
  createOpen: boolean
  signedIn: boolean
}

/** What the rest of the page knows and does, read afresh at each call (the provider hands in its latest render's). */
export interface ProjectsHost {
  /** The save status: "idle", "saving", "dirty" or "saved". */
  saveStatus(): string
  requestSave(): Promise<unknown>
  /** Drains the open folder's pending notes (reporting its own errors); resolves at once without a folder. */
  flushFolder(): Promise<unknown>
  resetStatus(): void
  clearEditing(): void
  clearNavigation(): void
  vault(): { supported: boolean; root: string | null }
  /** The folder's write queue: rows waiting for their notes, and whether a write-back runs. */
  folderWrites(): { pending: number; flushing: boolean }
  invalidateQueries(): void
  clearQueries(): void
}

export interface ProjectsToaster {
  success(title: string, options?: { description?: string }): unknown
  warning(title: string, options?: { description?: string }): unknown
  error(title: string, options?: { description?: string }): unknown
}

/** The server's side of the pulls; the real modules unless a test hands in others. */
export interface PullEffects {
  /** The server's revision of the project; null when the info cannot be had or carries none. */
  serverRev(projectId: number): Promise<number | null>
  readSyncedRev(projectId: number): Promise<number | null>
  pendingCount(): Promise<number>
  loadFromBackend(projectId: number): Promise<unknown>
  markLibraryProject(projectId: number): Promise<void>
}

export interface ProjectsControllerDeps {
  host: ProjectsHost
  toaster: ProjectsToaster
  /** The server's routes; `apiFetch` when not given. */
  api?: <T = unknown>(path: string, options?: ApiFetchOptions) => Promise<T>
  load?: LoadEffects
  pulls?: PullEffects
  sleep?: (ms: number) => Promise<void>
  now?: () => number
  notifyDataUpdated?: () => void
}

export interface AuthSnapshot {
  token: string | null
  user: AuthUser | null
  /** The account provider's start-up check has ended. */
  ready: boolean
}

export interface ProjectsController extends ProjectActions {
  getState(): ProjectsState
  subscribe(listener: () => void): () => void
  /** Follows the account provider: lists on sign-in and on each change of token or user, resets on sign-out. */
  setAuth(auth: AuthSnapshot): void
  /** Stops loads and replies from changing anything (the provider is gone). */
  dispose(): void
  refresh(): void
  reloadRemote(): void
  switchProject(id: number): void
  /** The answers of the unsaved-changes question. */
  cancelSwitch(): void
  discardAndSwitch(): void
  saveAndSwitch(): Promise<void>
  pullLatest(): Promise<PullLatestResult>
  /** One automatic pull check (the window came back, the tick, the phone resumed). */
  autoPull(): Promise<void>
  setCreateOpen(open: boolean): void
}

const pull = () => import('./pull')

const realPulls: PullEffects = {
  async serverRev(projectId) {
    const info = await (await import('./remote/projects')).fetchProjectInfo(projectId)
    return info && typeof info.rev === 'number' ? info.rev : null
  },
  readSyncedRev: async (projectId) => (await pull()).readSyncedRev(projectId),
  pendingCount: async () => (await import('./push')).pendingCount(),
  loadFromBackend: async (projectId) => (await pull()).loadFromBackend(projectId),
  markLibraryProject: async (projectId) => (await pull()).markLibraryProject(projectId),
}

export const placeholderName = (id: number) => `项目 ${id}`

function toSummary(item: unknown): ProjectSummary | null {
  const { id, worldName, worldIntroduction, ownerId } = (item ?? {}) as Record<string, unknown>
  if (typeof id !== 'number' || !Number.isFinite(id)) return null
  const name = typeof worldName === 'string' ? worldName.trim() : ''
  return {
    id,
    worldName: name === '' ? placeholderName(id) : name,
    worldIntroduction: typeof worldIntroduction === 'string' ? worldIntroduction : '',
    ownerId: typeof ownerId === 'number' && Number.isFinite(ownerId) ? ownerId : null,
  }
}

export function toSummaries(data: unknown): ProjectSummary[] {
  const items = (data as { items?: unknown } | null)?.items
  return Array.isArray(items) ? items.flatMap((item: unknown) => toSummary(item) ?? []) : []
}

/** The user's `projectIds`, then the ids made since sign-in, lead in that order; the rest keep the server's. */
export function orderProjects(fetched: readonly ProjectSummary[], projectIds: readonly number[], created: readonly number[]): ProjectSummary[] {
  const keys = [...projectIds, ...created.filter((id) => !projectIds.includes(id))]
  const byId = new Map(fetched.map((project) => [project.id, project]))
  const leading = keys.flatMap((id) => byId.get(id) ?? [])
  const rest = fetched.filter((project) => !keys.includes(project.id))
  return [...leading, ...rest]
}

const currentOf = (projects: readonly ProjectSummary[], selected: number | null) => (projects.some((p) => p.id === selected) ? selected : (projects[0]?.id ?? null))

const editorsBusy = (host: ProjectsHost) => host.saveStatus() === 'dirty' || host.saveStatus() === 'saving'

/** A form not yet saved, a dirty draft, or rows waiting for their notes. */
function unsavedWork(host: ProjectsHost): boolean {
  return editorsBusy(host) || hasPendingDrafts() || host.folderWrites().pending > 0
}

/** Waits, a while at most, for the editors and the folder to report that everything is written. */
async function waitForQuiet(host: ProjectsHost, sleep: (ms: number) => Promise<void>, now: () => number): Promise<boolean> {
  const quiet = () => {
    const writes = host.folderWrites()
    return writes.pending === 0 && !writes.flushing && !editorsBusy(host)
  }
  const deadline = now() + SWITCH_QUIET_WAIT_MS
  await sleep(SWITCH_QUIET_FIRST_MS)
  let passed = quiet()
  while (!passed && now() < deadline) {
    await sleep(SWITCH_QUIET_POLL_MS)
    passed = quiet()
  }
  // Once more after the deadline: the last wait may have ended just past it.
  return passed || quiet()
}

const INITIAL: ProjectsState = {
  projects: [],
  loading: false,
  error: null,
  selected: null,
  currentProjectId: null,
  loadedId: null,
  switching: false,
  remotePhase: 'idle',
  remoteError: null,
  switchTarget: null,
  createOpen: false,
  signedIn: false,
}

export function createProjectsController(deps: ProjectsControllerDeps): ProjectsController {
  const { host, toaster } = deps
  const api = deps.api ?? apiFetch
  const loadEffects = deps.load ?? realLoadEffects
  const pulls = deps.pulls ?? realPulls
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)))
  const now = deps.now ?? Date.now
  const announce = deps.notifyDataUpdated ?? notifyDataUpdated
  let state: ProjectsState = INITIAL
  const listeners = new Set<() => void>()
  let auth: AuthSnapshot = { token: null, user: null, ready: false }
  // The server's list as fetched (a project made here goes first), and the ids made since sign-in.
  let fetched: ProjectSummary[] = []
  let created: number[] = []
  const forgotten = new Set<number>()
  let busy = false
  let lastCheckAt: number | null = null
  // Every sign-in and sign-out starts a new round; a reply of an older one changes nothing.
  let round = 0
  let alive = true
  // The automatic load runs when the token, the user or the current project changes; one that had to
  // wait for a running load runs when that ends.
  let autoKey = ''
  let autoWaiting = false

  function set(patch: Partial<ProjectsState>): void {
    const before = state.currentProjectId
    const next = { ...state, ...patch }
    if ('projects' in patch || 'selected' in patch) next.currentProjectId = currentOf(next.projects, next.selected)
    state = next
    if (state.currentProjectId !== before && state.signedIn) rememberCurrentProjectId(state.currentProjectId)
    for (const listener of [...listeners]) listener()
    maybeAutoLoad()
  }

  function reorder(): void {
    set({ projects: orderProjects(fetched, auth.user?.projectIds ?? [], created) })
  }

  function maybeAutoLoad(): void {
    if (!alive || !auth.token) return
    const key = `${auth.token}|${auth.user?.id ?? ''}|${state.currentProjectId ?? ''}`
    if (key === autoKey && !autoWaiting) return
    autoKey = key
    const id = state.currentProjectId
    if (id === null || id === state.loadedId) {
      autoWaiting = false
      return
    }
    if (busy) {
      autoWaiting = true
      return
    }
    autoWaiting = false
    void load(id)
  }

  function refresh(): void {
    const token = auth.token
    if (!token) {
      fetched = []
      set({ projects: [], error: null, loading: false })
      return
    }
    const mine = round
    set({ loading: true })
    api('/api/projects?limit=500', { headers: bearer(token) })
      .then((data) => {
        if (mine !== round || !alive) return
        fetched = toSummaries(data)
        set({ error: null })
        reorder()
      })
      .catch((failure: unknown) => {
        if (mine !== round || !alive) return
        fetched = (auth.user?.projectIds ?? []).map((id) => ({ id, worldName: placeholderName(id), worldIntroduction: '', ownerId: null }))
        set({ error: messageOf(failure, '项目列表读取失败') })
        reorder()
      })
      .finally(() => {
        if (mine === round && alive) set({ loading: false })
      })
  }

  const nameOf = (id: number) => state.projects.find((project) => project.id === id)?.worldName ?? placeholderName(id)

  function afterPull(projectId: number): void {
    set({ loadedId: projectId })
    announce()
    host.invalidateQueries()
  }

  /** Loads a project into the library; null when it is loaded, else the reason it is not. */
  async function load(projectId: number): Promise<string | null> {
    if (busy) return LOAD_BUSY_MESSAGE
    busy = true
    const mine = round
    set({ remotePhase: 'loading', remoteError: null })
    try {
      await loadProject({ projectId, loadedId: state.loadedId, userId: auth.user?.id ?? null, nameOf, forgotten }, loadEffects)
      if (mine !== round || !alive) return null
      forgotten.clear()
      set({ remotePhase: 'ready' })
      afterPull(projectId)
      return null
    } catch (failure) {
      const message = messageOf(failure, '项目载入失败')
      // What the library holds is now whatever `mw.library.project` says; the next load reads it there.
      if (mine === round && alive) set({ remotePhase: 'error', remoteError: message, loadedId: null })
      return message
    } finally {
      busy = false
      if (autoWaiting) maybeAutoLoad()
    }
  }

  async function switchNow(id: number): Promise<void> {
    if (state.switching) return
    const target = state.projects.find((project) => project.id === id)
    if (!target) return
    set({ switching: true })
    try {
      const failure = await load(id)
      if (failure !== null) {
        toaster.error('切换项目失败：' + failure)
        return
      }
      set({ selected: id })
      host.clearEditing()
      host.clearNavigation()
      host.resetStatus()
      toaster.success('已切换到「' + target.worldName + '」')
    } finally {
      set({ switching: false })
    }
  }

  function takeSwitchTarget(): ProjectSummary | null {
    const target = state.switchTarget
    set({ switchTarget: null })
    return target
  }

  /** Pulls the current project and marks it loaded; the caller has checked the revisions. */
  async function pullNow(projectId: number): Promise<void> {
    busy = true
    try {
      await pulls.loadFromBackend(projectId)
      await pulls.markLibraryProject(projectId)
      afterPull(projectId)
    } finally {
      busy = false
      if (autoWaiting) maybeAutoLoad()
    }
  }

  async function autoPull(): Promise<void> {
    const id = state.currentProjectId
    if (!auth.token || id === null || id !== state.loadedId || busy) return
    if (editorsBusy(host)) return
    const at = now()
    if (lastCheckAt !== null && at - lastCheckAt < AUTO_PULL_SPACING_MS) return
    lastCheckAt = at
    try {
      const serverRev = await pulls.serverRev(id)
      if (serverRev === null) return
      const local = await pulls.readSyncedRev(id)
      if (local === null || local >= serverRev) return
      if (busy || state.currentProjectId !== id || state.loadedId !== id) return
      await pullNow(id)
    } catch {
      // Tried again at the next trigger.
    }
  }

  async function pullLatest(): Promise<PullLatestResult> {
    const id = state.currentProjectId
    if (!auth.token) return { ok: false, message: '请先登录' }
    if (id === null) return { ok: false, message: '请先选择一个项目' }
    if (busy) return { ok: false, message: '正在装载中，请稍后再试' }
    try {
      const serverRev = await pulls.serverRev(id)
      if (serverRev === null) return { ok: false, message: '读取云端版本号失败' }
      const local = await pulls.readSyncedRev(id)
      if (local !== null && local >= serverRev) return { ok: true, updated: false }
      if (local === null && (await pulls.pendingCount()) > 0) return { ok: false, message: '本机还有未提交的改动，先点「保存」再拉取' }
      if (busy) return { ok: false, message: '正在装载中，请稍后再试' }
      await pullNow(id)
      lastCheckAt = now()
      return { ok: true, updated: true }
    } catch (failure) {
      return { ok: false, message: messageOf(failure, '拉取失败') }
    }
  }

  function signedOut(): void {
    round += 1
    fetched = []
    created = []
    forgotten.clear()
    autoKey = ''
    autoWaiting = false
    lastCheckAt = null
    state = { ...INITIAL }
    rememberCurrentProjectId(null)
    for (const listener of [...listeners]) listener()
    host.clearEditing()
    host.clearNavigation()
    host.resetStatus()
    host.clearQueries()
    announce()
  }

  function setAuth(next: AuthSnapshot): void {
    const before = auth
    auth = next
    if (!next.ready) return
    if (next.token === null) {
      if (before.token !== null || !before.ready) signedOut()
      return
    }
    const userChanged = before.user?.id !== next.user?.id
    if (before.ready && before.token === next.token && !userChanged) {
      if (before.user?.projectIds !== next.user?.projectIds) reorder()
      return
    }
    if (userChanged || before.token === null) {
      round += 1
      created = []
      forgotten.clear()
      set({ selected: null, loadedId: null, remotePhase: 'idle', remoteError: null })
    }
    set({ signedIn: true })
    refresh()
  }

  const actions = projectActions({
    token: () => auth.token,
    api,
    toaster,
    host,
    put(project) {
      fetched = [project, ...fetched.filter((item) => item.id !== project.id)]
      created = [...created.filter((id) => id !== project.id), project.id]
      set({ selected: project.id })
      reorder()
    },
    forget(id) {
      created = created.filter((item) => item !== id)
      forgotten.add(id)
      if (state.selected === id) set({ selected: null })
    },
    refresh,
  })

  return {
    ...actions,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
    setAuth,
    dispose() {
      alive = false
      round += 1
    },
    refresh,
    reloadRemote() {
      const id = state.currentProjectId
      if (auth.token && id !== null) void load(id)
    },
    switchProject(id) {
      if (id === state.currentProjectId || state.switching) return
      if (unsavedWork(host)) {
        set({ switchTarget: state.projects.find((project) => project.id === id) ?? { id, worldName: '', worldIntroduction: '', ownerId: null } })
        return
      }
      void switchNow(id)
    },
    cancelSwitch: () => set({ switchTarget: null }),
    discardAndSwitch() {
      const target = takeSwitchTarget()
      if (target) void switchNow(target.id)
    },
    async saveAndSwitch() {
      const target = takeSwitchTarget()
      if (!target) return
      await host.requestSave()
      await host.flushFolder()
      if (await waitForQuiet(host, sleep, now)) await switchNow(target.id)
      else toaster.warning('还有内容没能保存，已取消切换', { description: '等编辑器把改动写进笔记库后再切换项目' })
    },
    pullLatest,
    autoPull,
    setCreateOpen: (open) => set({ createOpen: open }),
  }
}
