import type { ReactNode } from 'react'
import { RotateCcw, Trash2 } from 'lucide-react'
import { toast } from '@/ui'
import { notifyDataUpdated } from '@/library'
import { restoreFromTrash } from '@/shell'
import { BTN_QUIET, CENTER_STATE, LOADING_TEXT } from '@/ui'
import { toastFailure } from '../toastFailure'

type Kind = 'character' | 'event' | 'country'

/**
 * An open record moved to the recycle bin elsewhere: the banner with 恢复 over a form that takes no
 * input until the record is back, so nothing typed there is saved into a deleted row.
 */
export function DeletedGuard({ kind, id, deleted, children }: { kind: Kind; id: number; deleted: boolean; children: ReactNode }) {
  const restore = async () => {
    try {
      await restoreFromTrash(kind, id)
      toast.success('已恢复')
      notifyDataUpdated()
    } catch (error) {
      toastFailure('恢复失败', error)
    }
  }
  return (
    <>
      {deleted && (
        <div role="status" data-deleted-banner="" className="absolute top-14 left-1/2 z-30 inline-flex -translate-x-1/2 items-center gap-2 rounded-control border border-line bg-paper/90 px-3 py-1.5 text-[13px] whitespace-nowrap text-ink-muted shadow-float backdrop-blur-[16px]">
          <Trash2 size={14} aria-hidden />
          已移至回收站
          <button type="button" className={BTN_QUIET} onClick={() => void restore()}>
            <RotateCcw size={13} aria-hidden />
            恢复
          </button>
        </div>
      )}
      <div className="h-full min-h-0" inert={deleted} data-read-only={deleted ? '' : undefined}>
        {children}
      </div>
    </>
  )
}

/** What an editor layer shows without a record: 加载中…, or the missing text with 返回. */
export function EditorScreenState({ loading, message, onBack }: { loading: boolean; message: string; onBack: () => void }) {
  if (loading)
    return (
      <div className={CENTER_STATE}>
        <p className={LOADING_TEXT}>加载中…</p>
      </div>
    )
  return (
    <div className={CENTER_STATE}>
      <p className="text-[13px] text-ink-muted">{message}</p>
      <button type="button" className={BTN_QUIET} onClick={onBack}>
        返回
      </button>
    </div>
  )
}
