import { useRef, useState } from 'react'
import { cn, INLINE_INPUT, isImeComposing } from '@/ui'

export interface InlineRenameProps {
  name: string
  /** Called with the trimmed text when it is not blank and differs from the name. */
  onCommit: (name: string) => void
  className?: string
}

/**
 * A name shown as a button (title "重命名") that turns into a line input. Enter or leaving the input
 * commits; Escape leaves it unsaved; keys pressed while an input method composes are ignored.
 */
export function InlineRename({ name, onCommit, className }: InlineRenameProps) {
  const [text, setText] = useState<string | null>(null)
  const done = useRef(false)
  if (text === null) {
    return (
      <button type="button" title="重命名" className={cn('min-w-0 truncate text-left text-[14px] font-medium text-ink hover:underline', className)} onClick={() => {
          done.current = false
          setText(name)
        }}>
        {name}
      </button>
    )
  }
  const commit = () => {
    if (done.current) return
    done.current = true
    setText(null)
    const next = text.trim()
    if (next !== '' && next !== name) onCommit(next)
  }
  return (
    <input
      autoFocus
      data-own-escape
      aria-label="名称"
      className={cn(INLINE_INPUT, 'h-7 w-full max-w-[200px] text-[14px]')}
      value={text}
      onChange={(event) => setText(event.currentTarget.value)}
      onBlur={commit}
      onKeyDown={(event) => {
        if (isImeComposing(event)) return
        if (event.key === 'Enter') commit()
        else if (event.key === 'Escape') {
          // Leaving the input may still blur it; the blur must not commit what Escape abandoned.
          done.current = true
          setText(null)
        }
      }}
    />
  )
}
