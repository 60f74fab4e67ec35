import { useState } from 'react'
import { lazyParts } from '@/ui'
import { InspirationsToggle } from './InspirationsToggle'

// The quick notes' window, editor hookup and promotion are not in the first script: the title bar
// draws the toggle alone, and its first press loads the rest and opens the window.
const notes = lazyParts(() => import('./InspirationsWindow'))

/** The quick-notes toggle "灵感" of the title bar and its floating window. */
export function InspirationsPanel() {
  const [asked, setAsked] = useState(false)
  const Window = notes.useParts(asked)?.InspirationsWindow
  if (asked && Window) return <Window startOpen />
  return <InspirationsToggle open={false} onClick={() => setAsked(true)} />
}
