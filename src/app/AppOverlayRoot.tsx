import { useLayoutEffect } from 'react'
import { OVERLAY_ROOT_ID } from '@/ui'

/**
 * The page ships the overlay root as the body's last element (index.html), so overlays opened
 * before React mounts have a home and there is only ever one. This keeps it there: it creates the
 * element when a page lacks it and moves it back to the end if something was appended after it.
 */
export function AppOverlayRoot() {
  useLayoutEffect(() => {
    let root = document.getElementById(OVERLAY_ROOT_ID)
    if (!root) {
      root = document.createElement('div')
      root.id = OVERLAY_ROOT_ID
    }
    if (document.body.lastElementChild !== root) document.body.appendChild(root)
  }, [])
  return null
}
