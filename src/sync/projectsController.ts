// The cloud projects of the signed-in user, framework-free (getState/subscribe): the list, the current
// project and the check that the server can load it, the switch that waits for the editors and the
// folder to be written first, the pull of the version number and the creation of a project.
// ProjectsProvider adapts it to React and hands in what the editors' save status knows.
import { notifyDataUpdated, readLocalKey, writeLocalKey } from '@/library'
import { currentStatus } from '@/vault'
import { bumpDraftsGeneration, flushAllDrafts, hasPendingDrafts, type ProjectInfo, type PullLatestResult, type RemotePhase } from '@/shell'
import { apiFetch, bearer, type ApiFetchOptions } from './apiFetch'
import { PROJECT_NAME_MAX } from './projectName'
import { messageOf } from '@/platform/kernel'

export const SYNCED_REV_KEY_PREFIX = 'mw.sync.rev.'

/** After "保存并切换" the switch waits this long at most for the editors and the folder to be quiet. */
export const SWITCH_QUIET_WAIT_MS = 8_000
const SWITCH_QUIET_FIRST_MS = 150
const SWITCH_QUIET_POLL_MS = 120

export interface ProjectsState {
  projects: ProjectInfo[]
  loading: boolean
  error: string | null
  /** The project picked; the current one is the first of the list when this is not in it. */
  selected: number | null
  currentProjectId: number | null
  switching: boolean
  remotePhase: RemotePhase
  remoteError: string | null
  /** The project a switch waits to go to while the person says what becomes of unsaved changes. */
  switchTarget: ProjectInfo | null
  createOpen: boolean
}

/** What the editors know, read afresh at each call (the provider hands in its latest render's). */
export interface ProjectsEditing {
  /** The open form has changes not yet saved, or is saving them. */
  editorsBusy(): boolean
  requestSave(): Promise<unknown>
  /** Drains the open folder's pending notes; resolves at once when no folder is open. */
  flushFolder(): Promise<unknown>
}

export interface ProjectsToaster {
  success(title: string): unknown
  warning(title: string, options?: { description?: string }): unknown
  error(title: string, options?: { description?: string }): unknown
}

export interface ProjectsControllerDeps {
  token: string | null
  editing: ProjectsEditing
  toaster: ProjectsToaster
  /** The server's routes; `apiFetch` when not given. */
  api?: <T = unknown>(path: string, options?: ApiFetchOptions) => Promise<T>
  sleep?: (ms: number) => Promise<void>
  now?: () => number
}

export interface ProjectsController {
  readonly signedIn: boolean
  getState(): ProjectsState
  subscribe(listener: () => void): () => void
  /** Reads the list and checks the current project; gives the function that stops following replies. */
  mount(): () => void
  refresh(): void
  reloadRemote(): void
  switchProject(id: number): void
  /** The answers of the unsaved-changes question. */
  cancelSwitch(): void
  discardAndSwitch(): void
  saveAndSwitch(): Promise<void>
  pullLatest(): Promise<PullLatestResult>
  createProject(typed: string): Promise<boolean>
  setCreateOpen(open: boolean): void
}

function toProjects(data: unknown): ProjectInfo[] {
  const items = (data as { items?: unknown } | null)?.items
  if (!Array.isArray(items)) return []
  return items.flatMap((item: unknown) => {
    const { id, worldName } = (item ?? {}) as { id?: unknown; worldName?: unknown }
    return typeof id === 'number' && Number.isFinite(id) ? [{ id, worldName: typeof worldName === 'string' ? worldName : '' }] : []
  })
}

function revOf(data: unknown): number | null {
  const rev = (data as { project?: { rev?: unknown } } | null)?.project?.rev
  const value = typeof rev === 'string' ? Number(rev) : rev
  return typeof value === 'number' && Number.isFinite(value) ? value : null
}

function storedRev(projectId: number): number | null {
  const text = readLocalKey(SYNCED_REV_KEY_PREFIX + projectId)
  const value = text === null ? NaN : Number(text)
  return Number.isFinite(value) ? value : null
}

const currentOf = (projects: readonly ProjectInfo[], selected: number | null) => (projects.some((p) => p.id === selected) ? selected : (projects[0]?.id ?? null))

export function createProjectsController(deps: ProjectsControllerDeps): ProjectsController {
  const { token, editing, toaster } = deps
  const api = deps.api ?? apiFetch
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)))
  const now = deps.now ?? Date.now
  let state: ProjectsState = {
    projects: [],
    loading: false,
    error: null,
    selected: null,
    currentProjectId: null,
    switching: false,
    remotePhase: 'idle',
    remoteError: null,
    switchTarget: null,
    createOpen: false,
  }
  const listeners = new Set<() => void>()
  // Each check of the current project is a round; a reply of an older round (another project, or
  // the provider gone) changes nothing.
  let round = 0
  // A pull while the current project's check is under way would read a version it has not loaded.
  let checking = false
  let mounted = false

  function set(patch: Partial<ProjectsState>): void {
    const before = state.currentProjectId
    state = { ...state, ...patch }
    state.currentProjectId = currentOf(state.projects, state.selected)
    for (const listener of [...listeners]) listener()
    if (mounted && state.currentProjectId !== before) checkCurrent()
  }

  function refresh(): void {
    if (!token) {
      set({ projects: [], error: null })
      return
    }
    set({ loading: true })
    api('/api/projects?limit=500', { headers: bearer(token) })
      .then((data) => set({ projects: toProjects(data), error: null }))
      .catch((failure: unknown) => set({ error: messageOf(failure, '项目列表读取失败') }))
      .finally(() => set({ loading: false }))
  }

  function checkCurrent(): void {
    const id = state.currentProjectId
    round += 1
    if (!token || id === null) return
    const mine = round
    checking = true
    set({ remotePhase: 'loading', remoteError: null })
    api(`/api/projects/${id}`, { headers: bearer(token) })
      .then(() => {
        if (mine !== round) return
        set({ remotePhase: 'ready' })
        notifyDataUpdated()
      })
      .catch((failure: unknown) => {
        if (mine !== round) return
        set({ remoteError: messageOf(failure, '连不上后端服务'), remotePhase: 'error' })
      })
      .finally(() => {
        if (mine === round) checking = false
      })
  }

  function unsaved(): boolean {
    const writes = currentStatus()
    return editing.editorsBusy() || hasPendingDrafts() || writes.pending > 0 || writes.flushing
  }

  function switchNow(id: number): void {
    set({ switching: true })
    void flushAllDrafts()
      .then(() => {
        bumpDraftsGeneration()
        set({ selected: id })
      })
      .finally(() => set({ switching: false }))
  }

  /** Waits, a while at most, for the editors and the folder to report that everything is written. */
  async function waitForQuiet(): Promise<boolean> {
    const quiet = () => {
      const writes = currentStatus()
      return writes.pending === 0 && !writes.flushing && !editing.editorsBusy()
    }
    await sleep(SWITCH_QUIET_FIRST_MS)
    const deadline = now() + SWITCH_QUIET_WAIT_MS
    let passed = quiet()
    while (!passed && now() < deadline) {
      await sleep(SWITCH_QUIET_POLL_MS)
      passed = quiet()
    }
    return passed
  }

  function takeSwitchTarget(): ProjectInfo | null {
    const target = state.switchTarget
    set({ switchTarget: null })
    return target
  }

  return {
    signedIn: token !== null,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
    mount() {
      mounted = true
      refresh()
      checkCurrent()
      return () => {
        mounted = false
        round += 1
        checking = false
      }
    },
    refresh,
    reloadRemote: checkCurrent,
    switchProject(id) {
      if (id === state.currentProjectId || state.switching) return
      if (unsaved()) {
        set({ switchTarget: state.projects.find((project) => project.id === id) ?? { id, worldName: '' } })
        return
      }
      switchNow(id)
    },
    cancelSwitch: () => set({ switchTarget: null }),
    discardAndSwitch() {
      const target = takeSwitchTarget()
      if (target) switchNow(target.id)
    },
    async saveAndSwitch() {
      const target = takeSwitchTarget()
      if (!target) return
      await editing.requestSave()
      await editing.flushFolder().catch(() => {})
      if (await waitForQuiet()) switchNow(target.id)
      else toaster.warning('还有内容没能保存，已取消切换', { description: '等编辑器把改动写进笔记库后再切换项目' })
    },
    async pullLatest() {
      const id = state.currentProjectId
      if (!token) return { ok: false, message: '请先登录' }
      if (id === null) return { ok: false, message: '请先选择一个项目' }
      if (checking) return { ok: false, message: '正在装载中，请稍后再试' }
      try {
        const serverRev = revOf(await api(`/api/projects/${id}`, { headers: bearer(token) }))
        if (serverRev === null) return { ok: false, message: '读取云端版本号失败' }
        const localRev = storedRev(id)
        if (localRev !== null && localRev >= serverRev) return { ok: true, updated: false }
        // The push loads at its first use, not with the first screen.
        if ((await (await import('./push')).pendingCount()) > 0) return { ok: false, message: '本机还有未提交的改动，先点「保存」再拉取' }
        writeLocalKey(SYNCED_REV_KEY_PREFIX + id, String(serverRev))
        notifyDataUpdated()
        return { ok: true, updated: true }
      } catch (failure) {
        return { ok: false, message: messageOf(failure, '拉取失败') }
      }
    },
    async createProject(typed) {
      const name = typed.trim()
      const refusal = !token ? '请先登录' : name === '' ? '请填写项目名称' : name.length > PROJECT_NAME_MAX ? '项目名称最多 64 个字符' : null
      if (refusal) {
        toaster.error(refusal)
        return false
      }
      try {
        const data = await api<{ project?: { id?: unknown; worldName?: unknown } }>('/api/projects', { method: 'POST', headers: bearer(token), body: JSON.stringify({ worldName: name }) })
        const id = data?.project?.id
        if (typeof id !== 'number' || !Number.isFinite(id)) throw new Error('后台没有返回新建的项目')
        const created = { id, worldName: typeof data?.project?.worldName === 'string' ? data.project.worldName : name }
        set({ projects: [created, ...state.projects.filter((project) => project.id !== id)], selected: id })
        toaster.success('已创建项目「' + name + '」')
        return true
      } catch (failure) {
        toaster.error('新建项目失败', { description: messageOf(failure, '新建项目失败') })
        return false
      }
    },
    setCreateOpen: (open) => set({ createOpen: open }),
  }
}
