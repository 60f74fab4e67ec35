/*
 * Shows a text field for renaming an item in place and reports the result once, through either
 * `onCommit` or `onCancel`. Keys and blur all end in `finish`, which guards against a second
 * report with a ref. Closing the field is left to the caller.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react'
import { isImeComposing } from '@/platform'
import { cn } from '../../cn'

export interface RenameInputProps {
  initial: string
  onCommit: (title: string) => void
  onCancel: () => void
  className?: string
}

/** Inline rename: Enter or leaving commits the trimmed text, Escape or a blank text cancels. */
export function RenameInput({ initial, onCommit, onCancel, className }: RenameInputProps) {
  const [value, setValue] = useState(initial)
  const ref = useRef<HTMLInputElement>(null)
  // Enter followed by the blur it causes must not commit twice.
  const done = useRef(false)

  useEffect(() => {
    ref.current?.focus()
    ref.current?.select()
  }, [])

  const finish = (commit: boolean) => {
    // Once ended, the field stays ended; a new rename needs a newly mounted input.
    if (done.current) return
    done.current = true
    const title = value.trim()
    // "  Ann " commits "Ann"; three spaces trim to an empty string and cancel, even on Enter.
    // Unchanged text is committed as well.
    if (commit && title) onCommit(title)
    else onCancel()
  }

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Enter and Escape during IME composition belong to the candidate being typed and must not end
    // the rename.
    if (isImeComposing(e)) return
    if (e.key === 'Enter') {
      e.preventDefault()
      finish(true)
    } else if (e.key === 'Escape') {
      e.preventDefault()
      // Keeps Escape from also reaching handlers of the components around the field.
      e.stopPropagation()
      finish(false)
    }
  }

  return (
    <input
      ref={ref}
      value={value}
      onChange={(e) => setValue(e.target.value)}
      onKeyDown={onKeyDown}
      onBlur={() => finish(true)}
      onClick={(e) => e.stopPropagation()}
      onDoubleClick={(e) => e.stopPropagation()}
      className={cn(
        'min-w-0 flex-1 border-0 border-b border-line bg-transparent text-[13px] text-ink outline-none focus:border-line-hover',
        className,
      )}
    />
  )
}
