/*
 * Keeps the typed text in local state so the box responds at once, and passes it to the parent
 * through a timer that each keystroke restarts. A ref holds the last text exchanged with the
 * parent, which lets the value effect tell the parent's echo of a sent text from a value set
 * outside.
 */
import { useEffect, useRef, useState } from 'react'
import { Search } from 'lucide-react'
import { SEARCH_ICON, SEARCH_INPUT } from '@/ui'

export interface DebouncedSearchInputProps {
  value: string
  onChange: (text: string) => void
  placeholder?: string
  delay?: number
  className?: string
}

/** The list search box: shows each keystroke at once and hands the text on once typing pauses. */
export function DebouncedSearchInput({ value, onChange, placeholder, delay = 180, className }: DebouncedSearchInputProps) {
  const [text, setText] = useState(value)
  const sent = useRef(value)
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const latest = useRef(onChange)
  // Refreshed on each render, so a timer started earlier calls the newest handler and not the one
  // from the keystroke's render.
  latest.current = onChange

  // A value set from outside (a list's "清除筛选") replaces what the box holds.
  useEffect(() => {
    if (value === sent.current) return
    sent.current = value
    if (timer.current !== null) clearTimeout(timer.current)
    timer.current = null
    setText(value)
  }, [value])

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current)
    },
    [],
  )

  return (
    <div className={'relative ' + (className ?? '')}>
      <Search size={14} className={SEARCH_ICON} aria-hidden />
      <input
        type="search"
        className={SEARCH_INPUT}
        value={text}
        placeholder={placeholder}
        aria-label={placeholder}
        onChange={(event) => {
          const next = event.target.value
          setText(next)
          if (timer.current !== null) clearTimeout(timer.current)
          timer.current = setTimeout(() => {
            timer.current = null
            // Recorded before the handler runs: when the same text comes back as `value`, the
            // effect skips it and leaves newer typing alone.
            sent.current = next
            latest.current(next)
          }, delay)
        }}
      />
    </div>
  )
}
