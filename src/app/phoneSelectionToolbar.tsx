import type { ComponentType } from 'react'
import { lazyParts } from '@/ui'

/**
 * The phone's selection toolbar, whose code loads the first time it is drawn (a desktop window loads
 * it only once narrowed to phone width). A failed load draws nothing rather than throwing: the window
 * may be narrowed while the desktop host is stopped, and a throw there took the whole page down.
 */
export function phoneSelectionToolbar(load: () => Promise<ComponentType>): ComponentType {
  const parts = lazyParts(load, { idle: false })
  return function PhoneSelectionToolbar() {
    const Toolbar = parts.useParts(true)
    return Toolbar ? <Toolbar /> : null
  }
}
