import { useEffect, useRef, useState } from 'react'

export type SlideState = 'to-editor' | 'to-list' | null

/** How long the list and editor of a kind slide over one another. */
export const SLIDE_MS = 150

/** Follows a view's list/editor switch; the first render never animates. */
export function useSlide(sub: 'list' | 'editor'): SlideState {
  const [slide, setSlide] = useState<SlideState>(null)
  const previous = useRef(sub)
  useEffect(() => {
    if (previous.current === sub) return
    previous.current = sub
    setSlide(sub === 'editor' ? 'to-editor' : 'to-list')
    const timer = setTimeout(() => setSlide(null), SLIDE_MS)
    return () => clearTimeout(timer)
  }, [sub])
  return slide
}
