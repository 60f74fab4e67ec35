import { useCallback, useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react'
import { Search } from 'lucide-react'
import { lazyParts } from '@/ui'
import { dropdownPlace, type DropdownPlace } from './kernel/jumps'
import type { SearchListKeys } from './SearchDropdown'

// The list (its search, hits and jumps) is not in the first script: it loads once the page is idle,
// or as soon as the pointer or the focus comes to the box, and shows what was typed before it came.
const dropdown = lazyParts(() => import('./SearchDropdown'))

export const SEARCH_PLACEHOLDER = '搜索标题、正文…'
const CLOSE_AFTER_BLUR_MS = 150

/** Whether a key event belongs to a rich-text editor or another editable surface, which keep Ctrl+F. */
function inEditableSurface(event: KeyboardEvent): boolean {
  const inside = (node: EventTarget | Element | null) =>
    node instanceof Element && node.closest('.ProseMirror, [contenteditable=""], [contenteditable="true"], [contenteditable="plaintext-only"]') !== null
  return inside(event.target) || inside(document.activeElement)
}

/**
 * The title bar's search: finds entries as the user types and, with an empty query, offers quick
 * creation and jumps to every section, tool and category (its list is `SearchDropdown`). Ctrl/Cmd+K
 * opens it from anywhere, and Ctrl/Cmd+F everywhere except inside an editor, which has its own find bar.
 */
export function GlobalSearchBox() {
  const [query, setQuery] = useState('')
  const [open, setOpen] = useState(false)
  const [place, setPlace] = useState<DropdownPlace | null>(null)
  const [wanted, setWanted] = useState(false)
  const inputRef = useRef<HTMLInputElement | null>(null)
  const pressedInput = useRef(false)
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const keys = useRef<SearchListKeys | null>(null)
  const Dropdown = dropdown.useParts(wanted || open)?.SearchDropdown

  const cancelClose = () => {
    if (closeTimer.current !== null) clearTimeout(closeTimer.current)
    closeTimer.current = null
  }

  const openDropdown = useCallback(() => {
    cancelClose()
    const input = inputRef.current
    if (input) setPlace(dropdownPlace(input.getBoundingClientRect(), window.innerWidth))
    setOpen(true)
  }, [])

  const close = useCallback(() => {
    cancelClose()
    setOpen(false)
  }, [])

  useEffect(() => () => cancelClose(), [])

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || event.altKey) return
      const key = event.key.toLowerCase()
      if (key !== 'k' && key !== 'f') return
      event.preventDefault()
      if (key === 'f' && inEditableSurface(event)) return
      inputRef.current?.focus()
      inputRef.current?.select()
      openDropdown()
    }
    const onWindowBlur = () => close()
    window.addEventListener('keydown', onKeyDown)
    window.addEventListener('blur', onWindowBlur)
    return () => {
      window.removeEventListener('keydown', onKeyDown)
      window.removeEventListener('blur', onWindowBlur)
    }
  }, [openDropdown, close])

  const finish = useCallback(() => {
    close()
    setQuery('')
    inputRef.current?.blur()
  }, [close])

  const onKeyDown = (event: ReactKeyboardEvent<HTMLInputElement>) => {
    if (keys.current?.onKey(event)) return
    if (event.key === 'Escape') {
      event.preventDefault()
      close()
      inputRef.current?.blur()
    }
  }

  return (
    <>
      <label
        data-global-search=""
        onPointerEnter={() => setWanted(true)}
        className="flex h-7 w-[160px] items-center gap-1.5 rounded-control border border-line bg-paper/70 px-2 text-ink-muted focus-within:border-line-hover min-[640px]:w-[224px] min-[1024px]:w-[256px] min-[1280px]:w-[384px]"
      >
        <Search size={14} aria-hidden className="shrink-0" />
        <input
          ref={inputRef}
          type="search"
          value={query}
          placeholder={SEARCH_PLACEHOLDER}
          aria-label="全局搜索"
          aria-expanded={open}
          autoComplete="off"
          spellCheck={false}
          className="h-full min-w-0 flex-1 bg-transparent text-[13px] text-ink outline-none placeholder:text-ink-faint [&::-webkit-search-cancel-button]:hidden"
          onPointerDown={() => {
            pressedInput.current = true
          }}
          onFocus={() => {
            setWanted(true)
            // Focus from a click opens the list; focus reached by Tab alone does not.
            if (pressedInput.current) openDropdown()
            pressedInput.current = false
          }}
          onBlur={() => {
            cancelClose()
            closeTimer.current = setTimeout(() => setOpen(false), CLOSE_AFTER_BLUR_MS)
          }}
          onChange={(event) => {
            setQuery(event.target.value)
            openDropdown()
          }}
          onKeyDown={onKeyDown}
        />
      </label>
      {Dropdown && <Dropdown query={query} open={open} place={place} onFinish={finish} keys={keys} />}
    </>
  )
}
