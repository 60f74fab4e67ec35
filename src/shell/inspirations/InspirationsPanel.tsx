import { useState } from 'react'
import { lazyParts } from '@/ui'
import { InspirationsToggle } from './InspirationsToggle'

// The quick notes' window, editor hookup and promotion are not in the first script: the title bar
// draws the toggle alone, and its first press loads the rest, with the notes, and opens the window.
const notes = lazyParts(async () => {
  const [window] = await Promise.all([import('./InspirationsWindow'), import('./inspirationStore').then((store) => store.loadInspirations())])
  return window
})

/** The quick-notes toggle "灵感" of the title bar and its floating window. */
export function InspirationsPanel() {
  const [asked, setAsked] = useState(false)
  const Window = notes.useParts(asked)?.InspirationsWindow
  if (asked && Window) return <Window startOpen />
  return <InspirationsToggle open={false} onClick={() => setAsked(true)} />
}
