/*
 * Draws the phone search into the shared overlay container and turns a tap on a hit into
 * navigation followed by closing. The typed text feeds both the result hook and the terms to
 * highlight, while opening refreshes the index and then focuses the input. The measured keyboard
 * height shortens the result column and lifts the input bar by the same amount, so the two stay
 * clear of each other. A click that bubbles up to the backdrop closes the overlay, which is why
 * the input bar and the hit rows stop theirs.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import { Search, X } from 'lucide-react'
import { cn, getOverlayContainer, useKeyboard } from '@/ui'
import { useEntityNavigate } from '../navigation/EntityNavigateProvider'
import { useTextFieldLongPress } from '../textFieldMenu'
import { groupCountLabel } from './kernel/jumps'
import { searchTerms, type SearchHit } from './kernel/searchText'
import { refreshSearchIndex } from './searchIndex'
import { SearchHitRow } from './SearchHitRow'
import { SEARCH_PLACEHOLDER } from './GlobalSearchBox'
import { useSearchResults } from './useSearchResults'

const FOCUS_DELAY_MS = 100

export interface MobileSearchOverlayProps {
  /**
   * The overlay never changes this itself; it calls `onClose` and relies on the holder to lower
   * it.
   */
  open: boolean
  onClose: () => void
}

/**
 * The phone's full-screen search. The holder mounts it anew for each opening, so every opening
 * starts from an empty query. Results fill the column under the top bar; the input sits at the
 * bottom, above the soft keyboard.
 */
export function MobileSearchOverlay({ open, onClose }: MobileSearchOverlayProps) {
  const [query, setQuery] = useState('')
  const inputRef = useRef<HTMLInputElement | null>(null)
  const attachLongPress = useTextFieldLongPress()
  // The input has one ref but two users, the focus calls here and the long-press menu. The
  // callback is memoised because React detaches and reattaches a ref whose function changes, which
  // would pass null and then the element again.
  const setInput = useCallback(
    (element: HTMLInputElement | null) => {
      inputRef.current = element
      attachLongPress(element)
    },
    [attachLongPress],
  )
  const keyboard = useKeyboard()
  const { navigateToEntity } = useEntityNavigate()
  const { groups, searching, answered } = useSearchResults(query, open)
  const terms = useMemo(() => searchTerms(query), [query])

  useEffect(() => {
    if (!open) return
    // A failed refresh is dropped here so that it does not become an unhandled rejection.
    refreshSearchIndex().catch(() => {})
    const timer = setTimeout(() => inputRef.current?.focus(), FOCUS_DELAY_MS)
    // Closing within the 100 ms delay cancels the pending focus.
    return () => clearTimeout(timer)
  }, [open])

  const overlay = getOverlayContainer()
  // This return has to stay below the hooks, since React needs the same hooks to run in every
  // render, open or not.
  if (!open || !overlay) return null

  const choose = (hit: SearchHit) => {
    // Cities have no page of their own; the handler opens what it knows and ignores the rest.
    if (hit.kind !== 'city') navigateToEntity(hit.id, hit.kind)
    // Runs for a city hit too, which therefore closes the overlay without navigating.
    onClose()
  }

  // Counts as 0 while the keyboard is hidden, whatever height is reported. At 300, the bar sits
  // 300px above the bottom and the column is 356px shorter than the overlay, 56px of that being
  // fixed.
  const keyboardHeight = keyboard.visible ? keyboard.viewportHeight : 0

  // `data-answered` is present only while the results belong to the text now in the input, so it
  // goes away when the typing runs ahead of the search. With no groups, a blank query that is not
  // searching shows an empty line instead of "无匹配结果".
  return createPortal(
    <div
      data-mobile-search=""
      data-answered={answered === query ? '' : undefined}
      data-fullscreen-close="" className="pointer-events-auto fixed inset-0 z-70 bg-black/40 backdrop-blur-sm" onClick={onClose}>
      <div
        className="mx-auto flex max-w-[32rem] flex-col gap-3 overflow-y-auto px-3"
        style={{ paddingTop: 'calc(60px + var(--safe-top, 0px) + 12px)', height: `calc(100% - 56px - ${keyboardHeight}px)` }}
      >
        {groups.length === 0 ? (
          <p className="pt-8 text-center text-[14px] text-white/85">{searching ? '搜索中…' : query.trim() !== '' ? '无匹配结果' : null}</p>
        ) : (
          groups.map((group) => (
            <section key={group.kind} aria-label={group.label} className="rounded-panel border border-line bg-paper p-1 shadow-float">
              <h3 className="px-3 pb-1 pt-2 text-[12px] tracking-[0.08em] text-ink-faint">{groupCountLabel(group.label, group.hits.length, group.total)}</h3>
              {group.hits.map((hit) => (
                <SearchHitRow key={`${hit.kind}:${hit.id}`} hit={hit} terms={terms} variant="touch" onSelect={() => choose(hit)} />
              ))}
            </section>
          ))
        )}
      </div>
      <div
        className="fixed inset-x-0 border-t border-line bg-paper px-3 pt-2"
        style={{ bottom: keyboardHeight, paddingBottom: 'calc(12px + var(--safe-bottom, 0px))' }}
        onClick={(event) => event.stopPropagation()}
      >
        <form
          role="search"
          className="mx-auto flex h-10 max-w-[32rem] items-center gap-2 rounded-control border border-line bg-paper px-3 text-ink-muted"
          onSubmit={(event) => {
            // Submitting a form would load a page by default. The search already follows each
            // change, so Enter only has to give up the focus, which lets the soft keyboard go down
            // and uncovers more results.
            event.preventDefault()
            inputRef.current?.blur()
          }}
        >
          <Search size={16} aria-hidden className="shrink-0" />
          <input
            ref={setInput}
            type="search"
            enterKeyHint="search"
            value={query}
            placeholder={SEARCH_PLACEHOLDER}
            aria-label="搜索"
            autoComplete="off"
            className="h-full min-w-0 flex-1 bg-transparent text-[15px] text-ink outline-none placeholder:text-ink-faint [&::-webkit-search-cancel-button]:hidden"
            onChange={(event) => setQuery(event.target.value)}
          />
          <button
            type="button"
            aria-label="清除"
            tabIndex={query === '' ? -1 : 0}
            className={cn('flex size-7 items-center justify-center rounded-full text-ink-muted', query === '' && 'invisible')}
            onClick={() => {
              setQuery('')
              // Tapping the button can take the focus from the input; giving it back lets the user
              // type the next query at once.
              inputRef.current?.focus()
            }}
          >
            <X size={16} aria-hidden />
          </button>
        </form>
      </div>
    </div>,
    overlay,
  )
}
