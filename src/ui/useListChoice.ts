import { useEffect, useRef, useState, type KeyboardEvent } from 'react'

/**
 * The marked option of a list that a search field drives: ↓ and ↑ move the mark (held at the ends),
 * Enter takes the marked option. The focus stays in the field, so typing goes on meanwhile; another
 * `listKey` (a new search, an opening) marks the first option again, and the marked one is scrolled
 * into view.
 * Keys that confirm an input method's composition are left to it.
 */
export function useListChoice(count: number, listKey: string | null) {
  const [marked, setMarked] = useState(0)
  const [shown, setShown] = useState(listKey)
  if (shown !== listKey) {
    setShown(listKey)
    setMarked(0)
  }
  const active = count === 0 ? -1 : Math.min(marked, count - 1)
  const listRef = useRef<HTMLDivElement>(null)

  useEffect(() => {
    listRef.current?.querySelector('[aria-selected="true"]')?.scrollIntoView({ block: 'nearest' })
  }, [active, listKey])

  const onKeyDown = (event: KeyboardEvent, pick: (index: number) => void) => {
    if (event.nativeEvent.isComposing || event.keyCode === 229) return
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault()
      if (count > 0) setMarked(event.key === 'ArrowDown' ? Math.min(active + 1, count - 1) : Math.max(active - 1, 0))
    } else if (event.key === 'Enter') {
      event.preventDefault()
      if (active >= 0) pick(active)
    }
  }

  return { active, mark: setMarked, onKeyDown, listRef }
}
