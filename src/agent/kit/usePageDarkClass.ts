import { useEffect, useState } from 'react'

/**
 * True while the page's root element carries the class "dark". Overlays of the agent sit outside its
 * screen (in the overlay root), so each reads the page's mode for itself and follows every switch.
 */
export function usePageDarkClass(): boolean {
  const [dark, setDark] = useState(false)
  useEffect(() => {
    const root = document.documentElement
    const read = () => setDark(root.classList.contains('dark'))
    read()
    const observer = new MutationObserver(read)
    observer.observe(root, { attributes: true, attributeFilter: ['class'] })
    return () => observer.disconnect()
  }, [])
  return dark
}
