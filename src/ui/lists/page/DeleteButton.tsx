/*
 * Asks for confirmation in a dialog, runs the caller's deletion and then swaps the trash icon for
 * a check mark for a short while. Confirming leads to `confirm`, which waits for `onDelete` and
 * sets `done`; that flag picks between the two renderings. A timer clears it again, and refs keep
 * the timer and the mounted flag across renders.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react'
import { CircleCheck, Trash2 } from 'lucide-react'
import { toast } from '../../toast'
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  AlertDialogTrigger,
} from '../../AlertDialog'
import { cn } from '../../cn'
import { OverlayIconButton } from '../../OverlayIconButton'

export interface DeleteButtonProps {
  /**
   * May return a promise or a plain value; throwing or rejecting marks the deletion as failed.
   */
  onDelete: () => unknown
  label?: string
  description?: string
  tone?: 'default' | 'overlay'
}

/** How long the check mark stays after a deletion went through. */
export const DELETE_DONE_MS = 1500

const SQUARE = 'inline-flex shrink-0 items-center justify-center rounded-item size-11 md:size-6'

// The button sits inside clickable rows and cards; neither it nor its dialog may open them.
const stop = (e: MouseEvent) => e.stopPropagation()

export function DeleteButton({ onDelete, label = '删除', description = '删除后将移至回收站，可在回收站里恢复。', tone = 'default' }: DeleteButtonProps) {
  const [done, setDone] = useState(false)
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const mounted = useRef(true)
  useEffect(() => {
    // Set again here because Strict Mode in development runs cleanup and effect once more on the
    // same refs, which would otherwise leave the flag at false.
    mounted.current = true
    return () => {
      mounted.current = false
      clearTimeout(timer.current)
    }
  }, [])

  const confirm = async () => {
    try {
      await onDelete()
    } catch {
      // The caller reports its own failure; the button just stays as it was.
      return
    }
    // Comes before the mounted check, so the toast appears even if the deletion took this button's
    // row off the page.
    toast('已移至回收站')
    if (!mounted.current) return
    setDone(true)
    // An older timer left running would cut the new check mark short.
    clearTimeout(timer.current)
    timer.current = setTimeout(() => setDone(false), DELETE_DONE_MS)
  }

  // The mark has no dialog trigger, so a click during this time cannot ask for a second deletion.
  if (done) {
    const mark = <CircleCheck size={16} className="text-success" aria-hidden />
    return (
      <span onClick={stop} className="contents">
        {tone === 'overlay' ? (
          <OverlayIconButton label={label} data-done="">
            {mark}
          </OverlayIconButton>
        ) : (
          <button type="button" title={label} aria-label={label} data-done="" className={SQUARE}>
            {mark}
          </button>
        )}
      </span>
    )
  }

  // The span wraps the dialog too: React events bubble along the component tree, so clicks in a
  // portalled dialog would still reach the row.
  return (
    <span onClick={stop} className="contents">
      <AlertDialog>
        <AlertDialogTrigger>
          {tone === 'overlay' ? (
            <OverlayIconButton label={label}>
              <Trash2 size={16} aria-hidden />
            </OverlayIconButton>
          ) : (
            <button type="button" title={label} aria-label={label} className={cn(SQUARE, 'text-ink-muted transition-colors hover:text-error')}>
              <Trash2 size={16} aria-hidden />
            </button>
          )}
        </AlertDialogTrigger>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>确认删除</AlertDialogTitle>
            <AlertDialogDescription>{description}</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>取消</AlertDialogCancel>
            <AlertDialogAction onClick={() => void confirm()}>删除</AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </span>
  )
}
