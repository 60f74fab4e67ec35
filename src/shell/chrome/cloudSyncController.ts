// When the library's pending rows go up to the cloud project, and how the outcome is told. Plain
// state with getState/subscribe; `useCloudSync` adapts it. The push itself, the count and the
// project are the sync's, reached through the cloud port.
import { DATA_UPDATED_EVENT, PENDING_CHANGED_EVENT, onLibraryEvent, readLocalKey, writeLocalKey, type LibraryEventName } from '@/library'
import type { CloudServices } from '../cloud'
import { errorText, log } from '@/platform/kernel'

/** A start with rows pending pushes once the first screen has settled. */
export const SYNC_STARTUP_DELAY_MS = 5_000
/** Edits go up after five quiet minutes, so a writing session costs one push, not one per pause. */
export const SYNC_IDLE_DELAY_MS = 300_000
/** Rows left pending by a push that did not fail are retried after 15, 45 and 135 s. */
export const SYNC_RETRY_BASE_MS = 15_000
export const SYNC_MAX_RETRIES = 3
export const SYNC_AT_KEY_PREFIX = 'mw.sync.at.'

export const NO_PROJECT_TITLE = '还没有可用的项目'
export const NO_PROJECT_DESCRIPTION = '数据只存在本机。请先在「项目」里新建或选择一个项目，再保存到后台。'

export interface SyncToaster {
  success(title: string): void
  info(title: string): void
  error(title: string, description?: string): void
}

export interface CloudSyncState {
  pending: number
  saving: boolean
  lastSyncAt: number | null
}

export interface CloudSyncDeps {
  services: () => CloudServices
  toast: SyncToaster
  now?: () => number
  listen?: (name: LibraryEventName, listener: () => void) => () => void
}

export interface CloudSyncController {
  getState(): CloudSyncState
  subscribe(listener: () => void): () => void
  /** Counts, plans the start-up push and listens for changes; `stop` undoes all of it. */
  start(): void
  stop(): void
  /** A disabled instance shows nothing pending and plans nothing. */
  disable(): void
  setProject(projectId: number | null): void
  push(silent: boolean): Promise<void>
}

/** The stored time of the project's last complete sync; anything but a positive number reads as never. */
export function readLastSyncAt(projectId: number | null): number | null {
  if (projectId === null) return null
  const text = readLocalKey(SYNC_AT_KEY_PREFIX + projectId)
  if (text === null || text.trim() === '') return null
  const value = Number(text)
  return Number.isFinite(value) && value > 0 ? value : null
}

/** "14:05": the local time of day, 24-hour, two digits each; empty when it cannot be formatted. */
export function formatSyncTime(ms: number): string {
  try {
    return new Intl.DateTimeFormat('zh-CN', { hour: '2-digit', minute: '2-digit', hour12: false }).format(new Date(ms))
  } catch {
    return ''
  }
}

export function createCloudSyncController(deps: CloudSyncDeps): CloudSyncController {
  const now = deps.now ?? Date.now
  const listen = deps.listen ?? onLibraryEvent
  let state: CloudSyncState = { pending: 0, saving: false, lastSyncAt: null }
  const listeners = new Set<() => void>()
  let projectId: number | null = null
  let running = false
  let syncing = false
  let retries = 0
  let startupTimer: ReturnType<typeof setTimeout> | null = null
  let idleTimer: ReturnType<typeof setTimeout> | null = null
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  let unlisten: Array<() => void> = []

  function set(patch: Partial<CloudSyncState>) {
    const next = { ...state, ...patch }
    if (next.pending === state.pending && next.saving === state.saving && next.lastSyncAt === state.lastSyncAt) return
    state = next
    for (const listener of [...listeners]) listener()
  }

  function clear(timer: ReturnType<typeof setTimeout> | null): null {
    if (timer !== null) clearTimeout(timer)
    return null
  }

  async function count(): Promise<number> {
    try {
      const n = await deps.services().pendingCount()
      if (running) set({ pending: n })
      return n
    } catch (error) {
      log.warn('sync', '待同步条数读取失败:', error)
      return state.pending
    }
  }

  async function push(silent: boolean): Promise<void> {
    if (!running || syncing) return
    const project = projectId
    if (project === null) {
      if (!silent) deps.toast.error(NO_PROJECT_TITLE, NO_PROJECT_DESCRIPTION)
      return
    }
    syncing = true
    set({ saving: true })
    try {
      const sent = await deps.services().savePendingToBackend(project)
      const left = await deps.services().pendingCount()
      set({ pending: left })
      if (!silent) {
        if (sent > 0) deps.toast.success('已同步 ' + sent + ' 条到云端')
        else deps.toast.success('没有需要同步的改动')
        if (left > 0) deps.toast.info(left + ' 条要等图片传完才会同步，已在后台自动重试')
      }
      if (left === 0) {
        const at = now()
        writeLocalKey(SYNC_AT_KEY_PREFIX + project, String(at))
        set({ lastSyncAt: at })
        retries = 0
        retryTimer = clear(retryTimer)
      } else if (retries < SYNC_MAX_RETRIES && running) {
        const wait = SYNC_RETRY_BASE_MS * 3 ** retries
        retries += 1
        retryTimer = clear(retryTimer)
        retryTimer = setTimeout(() => {
          retryTimer = null
          void push(true)
        }, wait)
      }
    } catch (error) {
      deps.toast.error('同步失败', errorText(error))
      await count()
    } finally {
      syncing = false
      set({ saving: false })
    }
  }

  function stop() {
    running = false
    startupTimer = clear(startupTimer)
    idleTimer = clear(idleTimer)
    retryTimer = clear(retryTimer)
    for (const off of unlisten) off()
    unlisten = []
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    start() {
      if (running) return
      running = true
      void count().then((n) => {
        if (!running || n === 0 || startupTimer !== null) return
        startupTimer = setTimeout(() => void push(true), SYNC_STARTUP_DELAY_MS)
      })
      unlisten = [
        listen(DATA_UPDATED_EVENT, () => {
          void count()
          idleTimer = clear(idleTimer)
          idleTimer = setTimeout(() => {
            idleTimer = null
            if (state.pending !== 0) void push(true)
          }, SYNC_IDLE_DELAY_MS)
        }),
        listen(PENDING_CHANGED_EVENT, () => void count()),
      ]
    },
    stop,
    disable() {
      stop()
      set({ pending: 0 })
    },
    setProject(next) {
      projectId = next
      set({ lastSyncAt: readLastSyncAt(next) })
    },
    push,
  }
}
