import { useEffect, useState } from 'react'

/** Whether the element is scrolled down by more than `threshold` px; read at most once per frame. */
export function useScrollShade(element: HTMLElement | null, threshold = 2): boolean {
  const [scrolled, setScrolled] = useState(false)
  useEffect(() => {
    if (!element) {
      setScrolled(false)
      return
    }
    let frame: number | null = null
    const check = () => {
      frame = null
      setScrolled(element.scrollTop > threshold)
    }
    const schedule = () => {
      if (frame === null) frame = requestAnimationFrame(check)
    }
    schedule()
    element.addEventListener('scroll', schedule, { passive: true })
    return () => {
      element.removeEventListener('scroll', schedule)
      if (frame !== null) cancelAnimationFrame(frame)
    }
  }, [element, threshold])
  return scrolled
}
