import { useEffect } from 'react'
import { syncWindowMaterial } from '@/shell'

/** Applies the desktop window material once at start, after the first paint. */
export function BlurEffect() {
  useEffect(() => {
    const run = () => void syncWindowMaterial(document.documentElement.classList.contains('dark')).catch(() => {})
    if (typeof window.requestIdleCallback === 'function') {
      const handle = window.requestIdleCallback(run)
      return () => window.cancelIdleCallback(handle)
    }
    const timer = setTimeout(run, 1)
    return () => clearTimeout(timer)
  }, [])
  return null
}
