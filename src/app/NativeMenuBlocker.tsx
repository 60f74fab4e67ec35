/*
 * Cancels the browser's context menu throughout the document wherever shouldBlockNativeMenu says
 * so, from mount to unmount, and draws nothing.
 */
import { useEffect } from 'react'
import { shouldBlockNativeMenu } from './nativeMenu'

export function NativeMenuBlocker() {
  useEffect(() => {
    const onContextMenu = (event: MouseEvent) => {
      if (shouldBlockNativeMenu(event.target)) event.preventDefault()
    }
    document.addEventListener('contextmenu', onContextMenu)
    return () => document.removeEventListener('contextmenu', onContextMenu)
  }, [])
  return null
}
