// The cloud projects of the signed-in user, as the frame and the editors read them. A stand-in for
// the full provider: it lists the projects, picks the current one and checks that the server can
// load it, but it does not yet replace the library with the project's rows (that comes with the pull).
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import { lazyParts, toast } from '@/ui'
import { notifyDataUpdated, readLocalKey, writeLocalKey } from '@/library'
import { currentStatus } from '@/vault'
import {
  CloudProjectContext,
  bumpDraftsGeneration,
  flushAllDrafts,
  hasPendingDrafts,
  useSaveStatus,
  useVault,
  type CloudProjectValue,
  type ProjectInfo,
  type PullLatestResult,
  type RemotePhase,
} from '@/shell'
import { apiFetch } from './apiFetch'
import { PROJECT_NAME_MAX } from './projectName'
import { pendingCount } from './push'
import { readStoredToken } from './session'
import { messageOf } from '@/platform/kernel'

export const SYNCED_REV_KEY_PREFIX = 'mw.sync.rev.'

/** After "保存并切换" the switch waits this long at most for the editors and the folder to be quiet. */
export const SWITCH_QUIET_WAIT_MS = 8_000
const SWITCH_QUIET_FIRST_MS = 150
const SWITCH_QUIET_POLL_MS = 120

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

// The two dialogs load when first asked for; once in, they stay drawn, so they close as they open.
const createDialog = lazyParts(() => import('./ProjectCreateDialog'))
const switchDialog = lazyParts(() => import('./ProjectSwitchDialog'))

const ProjectsContext = createContext<CloudProjectValue | null>(null)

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

export function ProjectsProvider({ children }: { children: ReactNode }) {
  const [token] = useState(readStoredToken)
  const [projects, setProjects] = useState<ProjectInfo[]>([])
  const [loading, setLoading] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [selected, setSelected] = useState<number | null>(null)
  const [switching, setSwitching] = useState(false)
  const [remotePhase, setRemotePhase] = useState<RemotePhase>('idle')
  const [remoteError, setRemoteError] = useState<string | null>(null)
  const [loadRound, setLoadRound] = useState(0)
  const [createOpen, setCreateOpen] = useState(false)
  const busy = useRef(false)

  const currentProjectId = projects.some((p) => p.id === selected) ? selected : (projects[0]?.id ?? null)

  const refresh = useCallback(() => {
    if (!token) {
      setProjects([])
      setError(null)
      return
    }
    setLoading(true)
    apiFetch('/api/projects?limit=500', { token })
      .then((data) => {
        setProjects(toProjects(data))
        setError(null)
      })
      .catch((failure: unknown) => setError(messageOf(failure, '项目列表读取失败')))
      .finally(() => setLoading(false))
  }, [token])

  useEffect(refresh, [refresh])

  useEffect(() => {
    if (!token || currentProjectId === null) return
    let live = true
    busy.current = true
    setRemotePhase('loading')
    setRemoteError(null)
    apiFetch(`/api/projects/${currentProjectId}`, { token })
      .then(() => {
        if (!live) return
        setRemotePhase('ready')
        notifyDataUpdated()
      })
      .catch((failure: unknown) => {
        if (!live) return
        setRemoteError(messageOf(failure, '连不上后端服务'))
        setRemotePhase('error')
      })
      .finally(() => {
        busy.current = false
      })
    return () => {
      live = false
    }
  }, [token, currentProjectId, loadRound])

  const reloadRemote = useCallback(() => setLoadRound((n) => n + 1), [])

  const { status, requestSave } = useSaveStatus()
  const vault = useVault()
  const [switchTarget, setSwitchTarget] = useState<ProjectInfo | null>(null)
  const statusRef = useRef(status)
  statusRef.current = status

  const unsaved = useCallback(() => {
    const writes = currentStatus()
    return statusRef.current === 'dirty' || statusRef.current === 'saving' || hasPendingDrafts() || writes.pending > 0 || writes.flushing
  }, [])

  const switchNow = useCallback(
    (id: number) => {
      setSwitching(true)
      void flushAllDrafts()
        .then(() => {
          bumpDraftsGeneration()
          setSelected(id)
        })
        .finally(() => setSwitching(false))
    },
    [],
  )

  const switchProject = useCallback(
    (id: number) => {
      if (id === currentProjectId || switching) return
      if (unsaved()) {
        setSwitchTarget(projects.find((project) => project.id === id) ?? { id, worldName: '' })
        return
      }
      switchNow(id)
    },
    [currentProjectId, switching, unsaved, projects, switchNow],
  )

  const saveAndSwitch = useCallback(async () => {
    const target = switchTarget
    setSwitchTarget(null)
    if (!target) return
    await requestSave()
    if (vault.supported && vault.status === 'ready') await vault.flush().catch(() => {})
    // The editors and the folder need a moment to report that everything is written.
    const quiet = () => {
      const writes = currentStatus()
      return writes.pending === 0 && !writes.flushing && statusRef.current !== 'dirty' && statusRef.current !== 'saving'
    }
    await sleep(SWITCH_QUIET_FIRST_MS)
    const deadline = Date.now() + SWITCH_QUIET_WAIT_MS
    let passed = quiet()
    while (!passed && Date.now() < deadline) {
      await sleep(SWITCH_QUIET_POLL_MS)
      passed = quiet()
    }
    if (passed) switchNow(target.id)
    else toast.warning('还有内容没能保存，已取消切换', { description: '等编辑器把改动写进笔记库后再切换项目' })
  }, [switchTarget, requestSave, vault, switchNow])

  const pullLatest = useCallback(async (): Promise<PullLatestResult> => {
    if (!token) return { ok: false, message: '请先登录' }
    if (currentProjectId === null) return { ok: false, message: '请先选择一个项目' }
    if (busy.current) return { ok: false, message: '正在装载中，请稍后再试' }
    try {
      const serverRev = revOf(await apiFetch(`/api/projects/${currentProjectId}`, { token }))
      if (serverRev === null) return { ok: false, message: '读取云端版本号失败' }
      const localRev = storedRev(currentProjectId)
      if (localRev !== null && localRev >= serverRev) return { ok: true, updated: false }
      if ((await pendingCount()) > 0) return { ok: false, message: '本机还有未提交的改动，先点「保存」再拉取' }
      writeLocalKey(SYNCED_REV_KEY_PREFIX + currentProjectId, String(serverRev))
      notifyDataUpdated()
      return { ok: true, updated: true }
    } catch (failure) {
      return { ok: false, message: messageOf(failure, '拉取失败') }
    }
  }, [token, currentProjectId])

  const createProject = useCallback(
    async (typed: string): Promise<boolean> => {
      const name = typed.trim()
      const refusal = !token ? '请先登录' : name === '' ? '请填写项目名称' : name.length > PROJECT_NAME_MAX ? '项目名称最多 64 个字符' : null
      if (refusal) {
        toast.error(refusal)
        return false
      }
      try {
        const data = await apiFetch<{ project?: { id?: unknown; worldName?: unknown } }>('/api/projects', { method: 'POST', token, body: { worldName: name } })
        const id = data?.project?.id
        if (typeof id !== 'number' || !Number.isFinite(id)) throw new Error('后台没有返回新建的项目')
        const created = { id, worldName: typeof data?.project?.worldName === 'string' ? data.project.worldName : name }
        setProjects((list) => [created, ...list.filter((project) => project.id !== id)])
        setSelected(id)
        toast.success('已创建项目「' + name + '」')
        return true
      } catch (failure) {
        toast.error('新建项目失败', { description: messageOf(failure, '新建项目失败') })
        return false
      }
    },
    [token],
  )

  const ProjectCreateDialog = createDialog.useParts(createOpen)?.ProjectCreateDialog
  const ProjectSwitchDialog = switchDialog.useParts(switchTarget !== null)?.ProjectSwitchDialog
  const value = useMemo<CloudProjectValue>(
    () => ({
      signedIn: token !== null,
      projects,
      loading,
      error,
      currentProjectId,
      switching,
      remotePhase,
      remoteError,
      refresh,
      switchProject,
      pullLatest,
      reloadRemote,
      openCreateProject: () => setCreateOpen(true),
    }),
    [token, projects, loading, error, currentProjectId, switching, remotePhase, remoteError, refresh, switchProject, pullLatest, reloadRemote],
  )
  return (
    <ProjectsContext.Provider value={value}>
      <CloudProjectContext.Provider value={value}>
        {children}
        {token !== null && ProjectCreateDialog && <ProjectCreateDialog open={createOpen} onOpenChange={setCreateOpen} createProject={createProject} />}
        {ProjectSwitchDialog && (
          <ProjectSwitchDialog
            target={switchTarget}
            currentName={projects.find((project) => project.id === currentProjectId)?.worldName ?? null}
            onCancel={() => setSwitchTarget(null)}
            onDiscard={() => {
              const target = switchTarget
              setSwitchTarget(null)
              if (target) switchNow(target.id)
            }}
            onSave={() => void saveAndSwitch()}
          />
        )}
      </CloudProjectContext.Provider>
    </ProjectsContext.Provider>
  )
}

/** @public For the project screens of the cloud account. */
export function useProjects(): CloudProjectValue {
  const value = useContext(ProjectsContext)
  if (!value) throw new Error('useProjects 必须在 ProjectsProvider 内使用')
  return value
}
