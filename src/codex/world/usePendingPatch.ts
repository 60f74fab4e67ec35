import { useCallback, useEffect, useRef } from 'react'
import { registerDraft } from '@/shell'
import { toastFailure } from '../toastFailure'
import { forgetEntryField, keepEntryField, type KeptEntry, type KeptFieldSlot, type KeptFieldValues } from './keptFields'

type Timer = ReturnType<typeof setTimeout>

export interface PendingPatchOptions<S extends KeptFieldSlot> {
  delayMs: number
  write: (pending: KeptFieldValues[S]) => Promise<void>
  merge: (pending: KeptFieldValues[S] | null, next: KeptFieldValues[S]) => KeptFieldValues[S]
  failTitle: string
  /** Keeps each pending change in local storage as it is typed, so a reload that cuts the write short loses nothing. */
  keep: KeptEntry & { slot: S }
}

/**
 * A block's typed changes, written one pause after the last keystroke, at once when the block goes
 * away, on a reload, and by the save command and the page's leaving (it joins the drafts registry). `merge`
 * folds a new change into the pending one; a failed write keeps nothing queued but shows a toast.
 */
export function usePendingPatch<S extends KeptFieldSlot>(options: PendingPatchOptions<S>) {
  type P = KeptFieldValues[S]
  const pending = useRef<P | null>(null)
  // The kept copy of `pending`: which entry and field, and the stamp that removes it.
  const kept = useRef<{ entryId: number; slot: S; stamp: number } | null>(null)
  const timer = useRef<Timer | null>(null)
  const latest = useRef(options)
  latest.current = options

  const forget = (which: typeof kept.current) => {
    if (which) forgetEntryField(which.entryId, which.slot, which.stamp)
    if (kept.current === which) kept.current = null
  }

  const flush = useCallback(async () => {
    if (timer.current !== null) clearTimeout(timer.current)
    timer.current = null
    const next = pending.current
    if (next === null) return
    pending.current = null
    const written = kept.current
    try {
      await latest.current.write(next)
    } catch (error) {
      toastFailure(latest.current.failTitle, error)
    }
    // A failed write is dropped as before (its toast said so); a change typed meanwhile stays kept.
    forget(written)
  }, [])

  const queue = useCallback(
    (change: P) => {
      pending.current = latest.current.merge(pending.current, change)
      const { keep } = latest.current
      const stamp = keepEntryField({ entryId: keep.entryId, createdAt: keep.createdAt }, keep.slot, pending.current)
      kept.current = { entryId: keep.entryId, slot: keep.slot, stamp }
      if (timer.current !== null) clearTimeout(timer.current)
      timer.current = setTimeout(() => void flush(), latest.current.delayMs)
    },
    [flush],
  )

  const drop = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current)
    timer.current = null
    pending.current = null
    forget(kept.current)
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
