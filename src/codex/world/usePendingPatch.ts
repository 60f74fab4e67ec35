import { useCallback, useEffect, useRef } from 'react'
import { registerDraft } from '@/shell'
import { toastFailure } from '../toastFailure'

type Timer = ReturnType<typeof setTimeout>

/**
 * A block's typed changes, written one pause after the last keystroke, at once when the block goes
 * away, on a reload, and by the save command and the page's leaving (it joins the drafts registry). `merge`
 * folds a new change into the pending one; a failed write keeps nothing queued but shows a toast.
 */
export function usePendingPatch<P>(options: { delayMs: number; write: (pending: P) => Promise<void>; merge: (pending: P | null, next: P) => P; failTitle: string }) {
  const pending = useRef<P | null>(null)
  const timer = useRef<Timer | null>(null)
  const latest = useRef(options)
  latest.current = options

  const flush = useCallback(async () => {
    if (timer.current !== null) clearTimeout(timer.current)
    timer.current = null
    const next = pending.current
    if (next === null) return
    pending.current = null
    try {
      await latest.current.write(next)
    } catch (error) {
      toastFailure(latest.current.failTitle, error)
    }
  }, [])

  const queue = useCallback(
    (change: P) => {
      pending.current = latest.current.merge(pending.current, change)
      if (timer.current !== null) clearTimeout(timer.current)
      timer.current = setTimeout(() => void flush(), latest.current.delayMs)
    },
    [flush],
  )

  const drop = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current)
    timer.current = null
    pending.current = null
  }, [])

  useEffect(() => {
    const unregister = registerDraft({
      get isDirty() {
        return pending.current !== null
      },
      flush,
    })
    return () => {
      unregister()
      void flush()
    }
  }, [flush])

  // A reload or a closed tab starts the write; the database finishes it after the page is gone.
  useEffect(() => {
    const onBeforeUnload = () => void flush()
    window.addEventListener('beforeunload', onBeforeUnload)
    return () => window.removeEventListener('beforeunload', onBeforeUnload)
  }, [flush])

  const hasPending = useCallback(() => pending.current !== null, [])
  return { queue, flush, drop, hasPending }
}
