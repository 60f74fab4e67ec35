/*
 * Shows the word count and save state, adds sync and pull controls when a cloud project is open,
 * and keeps the main area waiting until that project's data is ready. Everything displayed comes
 * from the save, word count and cloud hooks, so these components hold little state of their own.
 * Both cloud controls lead to `saveAll`: syncing calls it directly, pulling calls it first when
 * the form has unsaved work.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import { AlertCircle, Check, Loader2, RefreshCw, Save } from 'lucide-react'
import { toast } from '@/ui'
import { BTN_PRIMARY, CENTER_STATE, LOADING_TEXT, cn } from '@/ui'
import { cloudServices, useCloudProject } from '../cloud'
import { useSaveStatus } from '../save/SaveStatusProvider'
import { useSaveAll } from '../save/useSaveAll'
import { VaultStatus } from '../save/VaultStatus'
import { useWordCount } from '../save/WordCountProvider'
import { formatSyncTime } from './cloudSyncController'
import { syncButtonText } from './kernel/syncButtonText'
import { useCloudSync } from './useCloudSync'
import { messageOf } from '@/platform/kernel'

const BAR_BUTTON =
  'inline-flex h-5 items-center gap-1 rounded-item px-1.5 text-[11px] text-ink-muted transition-colors hover:bg-hover hover:text-ink disabled:pointer-events-none disabled:opacity-60'

export function SyncButton() {
  const { pending, saving, lastSyncAt } = useCloudSync(true)
  const { status } = useSaveStatus()
  const saveAll = useSaveAll()
  const { allSynced, label, title } = syncButtonText(pending, status, lastSyncAt !== null ? formatSyncTime(lastSyncAt) : '')
  const onClick = async () => {
    // A falsy result means nothing could be pushed, which is reported as an error saying that the
    // changes are still kept on this device.
    const pushed = await saveAll()
    if (!pushed) toast.error('同步入口还没就绪', { description: '界面尚未挂载完成或未登录，改动仍保存在本机。' })
  }
  return (
    <button type="button" data-sync-button className={BAR_BUTTON} title={title} disabled={saving || allSynced} onClick={() => void onClick()}>
      {saving ? <Loader2 size={12} className="animate-spin" aria-hidden /> : allSynced ? <Check size={12} aria-hidden /> : <Save size={12} aria-hidden />}
      <span>{label}</span>
    </button>
  )
}

/** The pull of the current project, saving first when the open form has changes. */
export function usePullLatest(): { pulling: boolean; pull: () => Promise<void> } {
  const { pullLatest } = useCloudProject()
  const { status } = useSaveStatus()
  const saveAll = useSaveAll()
  const [pulling, setPulling] = useState(false)
  // The ref blocks a second call at once, whereas `pulling` changes only with the next render and
  // serves the button's look and disabled state.
  const running = useRef(false)
  const pull = useCallback(async () => {
    if (running.current) return
    running.current = true
    setPulling(true)
    try {
      // Local edits go out before remote data comes in. A save still in progress counts as unsaved
      // too, and if `saveAll` rejects, the pull is skipped and the `catch` below reports it.
      if (status === 'dirty' || status === 'saving') await saveAll()
      const result = await pullLatest()
      // Three outcomes are told apart: a refusal with its own message, new data received, and
      // nothing newer in the cloud.
      if (!result.ok) toast.error('拉取失败', { description: result.message })
      else if (result.updated) toast.success('已拉取云端最新')
      else toast('已经是最新的', { description: '云端没有比本机更新的改动' })
    } catch (error) {
      // Reached by thrown errors only; a pull that fails by returning `ok: false` is handled
      // above.
      toast.error('拉取失败', { description: messageOf(error, '网络异常，请稍后再试') })
    } finally {
      // Reset in `finally`, since a failed pull would otherwise leave the guard set and block
      // every later one.
      running.current = false
      setPulling(false)
    }
  }, [pullLatest, status, saveAll])
  return { pulling, pull }
}

export function PullButton() {
  const { pulling, pull } = usePullLatest()
  return (
    <button type="button" className={BAR_BUTTON} title="从云端拉取最新数据（其他设备的改动）" aria-label="拉取云端最新" disabled={pulling} onClick={() => void pull()}>
      {pulling ? <Loader2 size={12} className="animate-spin" aria-hidden /> : <RefreshCw size={12} aria-hidden />}
      <span>{pulling ? '拉取中…' : '拉取'}</span>
    </button>
  )
}

/**
 * Mirrors the body's `data-map-immersive` attribute into React state; only the exact text `true`
 * counts as on.
 */
function useMapImmersive(): boolean {
  const [immersive, setImmersive] = useState(false)
  useEffect(() => {
    const body = document.body
    const read = () => setImmersive(body.dataset.mapImmersive === 'true')
    // The observer reports later changes only, so the value already present at mount has to be
    // read once by hand.
    read()
    const observer = new MutationObserver(read)
    observer.observe(body, { attributes: true, attributeFilter: ['data-map-immersive'] })
    return () => observer.disconnect()
  }, [])
  return immersive
}

/**
 * Any status other than `saving` or `dirty` falls through to the saved mark. A `null` reason
 * becomes `undefined` so that React leaves the attributes out.
 */
function SaveState() {
  const { status, dirtyReason } = useSaveStatus()
  if (status === 'saving')
    return (
      <span className="inline-flex items-center gap-1">
        <Loader2 size={12} className="animate-spin" aria-hidden />
        保存中…
      </span>
    )
  if (status === 'dirty')
    return (
      <span className="inline-flex items-center gap-1" title={dirtyReason ?? undefined} data-dirty-reason={dirtyReason ?? undefined}>
        <AlertCircle size={12} className="text-[var(--mw-warning,#c68d44)]" aria-hidden />
        未保存
      </span>
    )
  return (
    <span className="inline-flex items-center gap-1">
      <Check size={12} className="opacity-60" aria-hidden />
      已保存
    </span>
  )
}

/** The 24 px strip at the foot of the desktop frame. */
export function StatusBar() {
  const { wordCount } = useWordCount()
  const { signedIn, currentProjectId } = useCloudProject()
  // Without a cloud project there is no cloud to count for: the folder's own state is what is saved.
  const cloud = signedIn && currentProjectId !== null
  // Placed after the other hooks, so the hook order is the same on each render. The component
  // stays mounted while it shows nothing, which lets the observer bring the strip back when the
  // attribute changes.
  if (useMapImmersive()) return null
  return (
    <div data-statusbar role="contentinfo" className="flex h-6 shrink-0 items-center justify-between gap-2 border-t border-line px-2 text-[11px] text-ink-muted">
      <div className="flex min-w-0 items-center gap-1">
        {cloud && <SyncButton />}
        {cloud && <PullButton />}
        <VaultStatus cloud={cloud} />
      </div>
      <div data-save-state className="flex shrink-0 items-center gap-1.5">
        <span>字数：{wordCount}</span>
        <span className="text-ink-faint" aria-hidden>
          ·
        </span>
        <SaveState />
      </div>
    </div>
  )
}

/** Holds the main area back while a cloud project's data is loading, or shows why it did not load. */
export function RemoteProjectGate({ children }: { children?: ReactNode }) {
  const { signedIn, currentProjectId, remotePhase, remoteError, reloadRemote } = useCloudProject()
  // Without a signed-in user or a selected project there is nothing remote to wait for, so the
  // children show whatever the phase is. Otherwise they are mounted only in the `ready` phase, and
  // leaving that phase unmounts them and drops their local state.
  if (!signedIn || currentProjectId === null || remotePhase === 'ready') return <>{children}</>
  // Any phase besides `ready` and `error` ends in the loading view below.
  if (remotePhase === 'error')
    return (
      <div data-remote-gate="error" className={cn(CENTER_STATE, 'px-6 text-center')}>
        <h2 className="font-serif text-[18px] font-bold text-ink">项目数据没有载入</h2>
        <p className="text-[13px] text-ink-muted">{remoteError || '连不上后端服务'}</p>
        <p className="max-w-md text-[12px] leading-5 text-ink-faint">
          项目数据存在云端，本地只是缓存：请确认后端服务在运行；桌面端默认连本机 4000 端口，移动端需要后端地址指向那台电脑。
        </p>
        <p className="text-[12px] text-ink-faint">当前后端地址：{cloudServices().apiBase()}</p>
        <button type="button" className={BTN_PRIMARY} onClick={reloadRemote}>
          <RefreshCw size={14} aria-hidden />
          重试
        </button>
      </div>
    )
  return (
    <div data-remote-gate="loading" className={CENTER_STATE}>
      <Loader2 size={18} className="animate-spin text-ink-faint" aria-hidden />
      <p className={LOADING_TEXT}>正在从后台载入项目数据…</p>
    </div>
  )
}
