import { useEffect } from 'react'
import { syncWindowMaterial } from '@/shell'
import { whenIdle } from '@/ui'

/** Applies the desktop window material once at start, after the first paint. */
export function BlurEffect() {
  useEffect(() => whenIdle(() => void syncWindowMaterial(document.documentElement.classList.contains('dark')).catch(() => {})), [])
  return null
}
