/*
 * Shows deleted entries in a modal layer, grouped by kind, and lets the user restore them, delete
 * them for good or change how long they are kept. A counter in state drives loading: each
 * successful change raises it, which fetches the list again, and then tells the rest of the
 * application that data changed. Permanent deletion first passes through a confirmation that holds
 * the chosen item. Closing fades the layer out before the owner is told, so the owner must keep it
 * mounted until onClose runs.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import { RotateCcw, Trash2, X, XCircle } from 'lucide-react'
import { toast } from '@/ui'
import { listTrashItems, notifyDataUpdated, type TrashItem, type TrashKind } from '@/library'
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  FILTER_TRIGGER,
  FilterSelect,
  ICON_BTN_MD,
  cn,
  getOverlayContainer,
} from '@/ui'
import { formatTimestamp } from '@/vault/kernel'
import { useSettings } from '../settings'
import { TRASH_RETENTION_OPTIONS } from './kernel/retention'
import { deleteForever, purgeExpiredTrash, restoreFromTrash } from './trashActions'
import { messageOf } from '@/platform/kernel'

/**
 * Must match the duration-150 class on the backdrop; a shorter value would cut the fade off.
 */
const FADE_MS = 150

export interface PermanentDeleteDialogProps {
  open: boolean
  onOpenChange: (open: boolean) => void
  itemName: string
  onConfirm: () => void
}

/**
 * Holds no state of its own: the caller decides when it is open and does the deletion in
 * onConfirm.
 */
export function PermanentDeleteDialog({ open, onOpenChange, itemName, onConfirm }: PermanentDeleteDialogProps) {
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>永久删除</AlertDialogTitle>
          <AlertDialogDescription>{`确认永久删除「${itemName}」？此操作无法撤销。`}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>取消</AlertDialogCancel>
          <AlertDialogAction onClick={onConfirm}>永久删除</AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  )
}

/**
 * The kind is part of the key because two kinds may hold the same id; it serves both as the React
 * key and as the mark of the row being restored.
 */
const keyOf = (item: { type: TrashKind; id: number }) => `${item.type}-${item.id}`

/** Groups by label, in the order each label first occurs (the kind deleted last comes first). */
function groupsOf(items: readonly TrashItem[]): { label: string; items: TrashItem[] }[] {
  // A Map keeps insertion order, so labels A, B, A give A with the first and third items, then B
  // with the second.
  const groups = new Map<string, TrashItem[]>()
  for (const item of items) {
    const list = groups.get(item.typeLabel)
    if (list) list.push(item)
    else groups.set(item.typeLabel, [item])
  }
  return [...groups].map(([label, list]) => ({ label, items: list }))
}

/** The recycle bin: deleted entries come back or go for good. */
export function TrashOverlay({ onClose }: { onClose: () => void }) {
  const { settings, updateSetting } = useSettings()
  const [items, setItems] = useState<TrashItem[]>([])
  const [loading, setLoading] = useState(true)
  const [error, setError] = useState<string | null>(null)
  // Key of the row whose restore is running; that row's button is disabled meanwhile.
  const [restoring, setRestoring] = useState<string | null>(null)
  // Doubles as the dialog's open flag: an item means open, null means closed.
  const [confirming, setConfirming] = useState<TrashItem | null>(null)
  const [visible, setVisible] = useState(false)
  // The value itself has no meaning; a change to it reruns the loading effect.
  const [reloads, setReloads] = useState(0)
  const mounted = useRef(true)
  // A ref and not state, so a second close request in the same render already sees it.
  const closing = useRef(false)
  const reload = useCallback(() => setReloads((n) => n + 1), [])

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; the ref would otherwise stay false and results would be dropped.
    mounted.current = true
    // The first frame is drawn transparent; turning visible in the next one gives the CSS
    // transition a start to fade from.
    const frame = requestAnimationFrame(() => setVisible(true))
    return () => {
      mounted.current = false
      cancelAnimationFrame(frame)
    }
  }, [])

  useEffect(() => {
    // Belongs to this run of the effect: after a newer reload starts, a late answer from the older
    // request is ignored and cannot overwrite the newer list.
    let current = true
    // Loading is true just for the first fetch, so a reload keeps the old rows on screen until the
    // answer comes. A failed reload shows its error in place of the rows, and the next success
    // clears it.
    listTrashItems()
      .then((next) => {
        if (!current || !mounted.current) return
        setItems(next)
        setError(null)
      })
      .catch((e: unknown) => current && mounted.current && setError(messageOf(e, '加载回收站失败')))
      .finally(() => current && mounted.current && setLoading(false))
    return () => {
      current = false
    }
  }, [reloads])

  // Shared by Escape, the close button and a press on the backdrop. The first call starts the fade
  // and schedules onClose; further calls do nothing, so the owner is told once.
  const close = useCallback(() => {
    if (closing.current) return
    closing.current = true
    setVisible(false)
    setTimeout(onClose, FADE_MS)
  }, [onClose])

  useEffect(() => {
    // The overlay's own panel has the dialog role too, so the query leaves it out by its data
    // attribute; without that, Escape would find the panel and not close it.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return
      // Another dialog (the confirmation among them) takes its own Escape.
      if (document.querySelector('[role="alertdialog"], [role="dialog"]:not([data-trash-overlay])')) return
      close()
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [close])

  const restore = async (item: TrashItem) => {
    setRestoring(keyOf(item))
    try {
      // The count covers everything brought back, so restoring one entry may return 3 when
      // relatives came with it. The list is therefore fetched again and not just stripped of one
      // row.
      const n = await restoreFromTrash(item.type, item.id)
      toast.success(n > 1 ? `已恢复 ${n} 项（连同它的上级 / 子级）` : '已恢复')
      reload()
      notifyDataUpdated()
    } catch {
      toast.error('恢复失败')
    } finally {
      // The overlay may have closed while the restore ran; the toast and the data notice above
      // still go out in that case.
      if (mounted.current) setRestoring(null)
    }
  }

  const removeForever = async (item: TrashItem) => {
    // The confirmation closes before the work starts, so a second press cannot confirm the same
    // item again. On failure the row stays in the list.
    setConfirming(null)
    try {
      const n = await deleteForever(item.type, item.id)
      toast.success(n > 1 ? `已永久删除 ${n} 项（连同它的子级）` : '已永久删除')
      reload()
      notifyDataUpdated()
    } catch (e) {
      toast.error('永久删除失败', { description: messageOf(e, '') })
    }
  }

  const changeRetention = async (days: 30 | 7 | 0) => {
    // The setting is stored before any clean-up. Zero means no expiry, so it returns before the
    // purge; 7 goes on to remove what is older than seven days.
    updateSetting('trashRetentionDays', days)
    if (days === 0) {
      toast('不再自动清理', { description: '回收站里的条目会一直保留，直到你手动永久删除' })
      return
    }
    const result = await purgeExpiredTrash(days)
    // Either count being above zero means that something was removed, so the list is fetched again
    // even if the message reports 0 entries.
    if (result.batches > 0 || result.files > 0) {
      toast.success(`已清理 ${result.files} 个过期条目`, { description: `超过 ${days} 天的条目已从回收站删除` })
      reload()
      notifyDataUpdated()
    } else {
      toast(`保留 ${days} 天`, { description: '暂时没有超过这个期限的条目' })
    }
  }

  const container = getOverlayContainer()
  // This early return has to stay below the hooks, since React needs them called in the same order
  // on each render.
  if (!container) return null
  // A stored value that is not among the options falls back to 30. The ?? operator keeps a valid
  // 0, which || would turn into 30.
  const retention = TRASH_RETENTION_OPTIONS.find((o) => o.value === settings.trashRetentionDays)?.value ?? 30
  return createPortal(
    <div
      className={cn('pointer-events-auto fixed inset-0 z-[9999] flex items-center justify-center bg-scrim transition-opacity duration-150', visible ? 'opacity-100' : 'opacity-0')}
      onPointerDown={(event) => {
        // Presses inside the panel bubble up to here as well, but with another target; comparing
        // the two limits closing to the backdrop itself.
        if (event.target === event.currentTarget) close()
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label="回收站"
        data-trash-overlay=""
        className="flex h-[80vh] w-[80vw] max-w-[64rem] flex-col overflow-hidden rounded-panel border border-line bg-paper text-ink shadow-float max-md:h-auto max-md:max-h-[calc(100vh-4rem)] max-md:min-h-[40vh] max-md:w-[calc(100vw-2rem)]"
      >
        <header className="sticky top-0 flex items-center gap-3 border-b border-line px-4 py-3">
          <h2 className="text-[15px] font-medium">回收站</h2>
          {items.length > 0 && <span className="text-[12px] text-ink-faint">{items.length} 项</span>}
          <div className="ml-auto">
            <FilterSelect value={retention} onChange={(value) => void changeRetention(value)} options={TRASH_RETENTION_OPTIONS} triggerClassName={cn(FILTER_TRIGGER, 'w-fit border border-line')} />
          </div>
          <button type="button" aria-label="关闭回收站" data-overlay-back="" className={ICON_BTN_MD} onClick={close}>
            <X size={16} />
          </button>
        </header>
        <div className="flex-1 overflow-y-auto px-4 py-3">
          {loading ? (
            <p className="py-10 text-center text-[13px] text-ink-faint">加载中…</p>
          ) : error ? (
            <p className="py-10 text-center text-[13px] text-error">{error}</p>
          ) : items.length === 0 ? (
            <div className="flex flex-col items-center gap-2 py-16 text-ink-faint">
              <Trash2 size={28} aria-hidden />
              <p className="text-[13px]">回收站为空</p>
            </div>
          ) : (
            groupsOf(items).map((group) => (
              <section key={group.label} className="mb-4" data-trash-group={group.label}>
                <div className="mb-1 flex items-center gap-2 text-[12px] text-ink-muted">
                  {group.label}
                  <span className="h-px flex-1 bg-line" />
                </div>
                <ul>
                  {group.items.map((item) => (
                    <li key={keyOf(item)} data-trash-row="" className="flex items-center gap-2 rounded-item px-2 py-2 hover:bg-hover">
                      <div className="min-w-0 flex-1">
                        <p className="truncate text-[14px]">{item.name}</p>
                        {item.deletedAt > 0 && <p className="text-[11px] text-ink-faint">删除于 {formatTimestamp(item.deletedAt)}</p>}
                      </div>
                      <button type="button" className="inline-flex h-7 items-center gap-1 rounded-control px-2 text-[12px] text-ink-muted hover:bg-hover hover:text-ink disabled:opacity-40" disabled={restoring === keyOf(item)} onClick={() => void restore(item)}>
                        <RotateCcw size={13} aria-hidden />
                        恢复
                      </button>
                      <button type="button" className="inline-flex h-7 items-center gap-1 rounded-control px-2 text-[12px] text-error hover:bg-error/10" onClick={() => setConfirming(item)}>
                        <XCircle size={13} aria-hidden />
                        永久删除
                      </button>
                    </li>
                  ))}
                </ul>
              </section>
            ))
          )}
        </div>
      </div>
      <PermanentDeleteDialog
        open={confirming !== null}
        onOpenChange={(open) => !open && setConfirming(null)}
        itemName={confirming?.name ?? ''}
        onConfirm={() => confirming && void removeForever(confirming)}
      />
    </div>,
    container,
  )
}
