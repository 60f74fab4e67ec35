/*
 * Shows a cell's text, or lets an empty cell be filled in place: a button opens an input, and
 * leaving the input saves through the caller's onAdd.
 */
import { useRef, useState } from 'react'
import { Plus } from 'lucide-react'

export interface InlineFillProps {
  value: string
  /** Rejects to keep the cell open with its text. */
  onAdd: (text: string) => Promise<void>
  placeholder?: string
  label?: string
}

/** An empty cell that can be filled in place; a cell with a value only shows it. */
export function InlineFill({ value, onAdd, placeholder = '添加', label = '值' }: InlineFillProps) {
  const [open, setOpen] = useState(false)
  const [saved, setSaved] = useState('')
  const [busy, setBusy] = useState(false)
  const input = useRef<HTMLInputElement>(null)
  // The text just saved stands in until the caller passes a value of its own, which then wins.
  const shown = value || saved

  if (shown) {
    return (
      <span className="block truncate" title={shown}>
        {shown}
      </span>
    )
  }
  if (!open) {
    return (
      <button
        type="button"
        aria-label={`${label}：${placeholder}`}
        title={`${label}：${placeholder}`}
        className="inline-flex items-center gap-1 rounded-control px-1 text-[12px] text-ink-faint hover:bg-hover hover:text-ink"
        onClick={(event) => {
          event.stopPropagation()
          setOpen(true)
        }}
      >
        <Plus size={12} aria-hidden />
        {placeholder}
      </button>
    )
  }

  const commit = async () => {
    if (busy) return
    const text = input.current?.value.trim() ?? ''
    // Blank text closes the cell without calling onAdd.
    if (!text) {
      setOpen(false)
      return
    }
    setBusy(true)
    try {
      await onAdd(text)
      setSaved(text)
      setOpen(false)
    } catch {
      // The cell stays open with its text; the caller has said why.
    } finally {
      setBusy(false)
    }
  }

  return (
    <input
      ref={input}
      autoFocus
      onFocus={(event) => event.currentTarget.select()}
      aria-label={label}
      disabled={busy}
      className="h-7 w-full min-w-20 rounded-control border border-line bg-paper px-1.5 text-[12px] text-ink outline-none"
      onClick={(event) => event.stopPropagation()}
      onBlur={() => void commit()}
      onKeyDown={(event) => {
        // During input method composition, Enter and Escape belong to the candidate list and must
        // not end the editing.
        if (event.nativeEvent.isComposing) return
        // Enter saves by way of blur, so commit is started from one place.
        if (event.key === 'Enter') event.currentTarget.blur()
        else if (event.key === 'Escape') {
          // Emptied before closing, so a blur fired while the input goes away finds nothing to
          // save.
          event.currentTarget.value = ''
          setOpen(false)
        }
      }}
    />
  )
}
