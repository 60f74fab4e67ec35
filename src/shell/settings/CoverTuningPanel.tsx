import { useEffect } from 'react'
import { createPortal } from 'react-dom'
import { getOverlayContainer, lazyParts } from '@/ui'
import { toggleCoverTuningPanel, useCoverTuningPanelOpen } from './coverTuningStore'

// Only the shortcut is in the first script; the panel's code loads the first time it opens.
const sliders = lazyParts(() => import('./CoverTuningSliders'))

function isToggleShortcut(event: KeyboardEvent): boolean {
  return (event.ctrlKey || event.metaKey) && event.shiftKey && event.key.toLowerCase() === 'k'
}

/** The hidden developer panel for the cover cards; Ctrl/Cmd+Shift+K shows and hides it. */
export function CoverTuningPanel() {
  const open = useCoverTuningPanelOpen()

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isToggleShortcut(event)) return
      event.preventDefault()
      toggleCoverTuningPanel()
    }
    window.addEventListener('keydown', onKeyDown)
    return () => window.removeEventListener('keydown', onKeyDown)
  }, [])

  const OpenPanel = sliders.useParts(open)?.OpenPanel
  if (!open || !OpenPanel) return null
  const container = getOverlayContainer()
  return container ? createPortal(<OpenPanel />, container) : null
}

