import { useEffect, useState } from 'react'

/** How long text that stopped being the answer stays on screen while it fades out. */
export const EXIT_MS = 340

export interface ExitingText {
  text: string
  exiting: boolean
}

/**
 * The answer a row shows. While a turn streams, the message's content is the text of its answer step;
 * when that step turns out to call tools its text leaves the answer (it moves into the trace) and the
 * content drops to empty. Shown as is, the text would vanish in one frame; this keeps the last text
 * once more, marked as exiting, for the fade, then shows nothing.
 */
export function useExitingText(content: string): ExitingText {
  const [previous, setPrevious] = useState(content)
  const [exiting, setExiting] = useState<string | null>(null)

  // Adjusted during render, so the fading text shows in the very frame the content empties.
  if (content !== previous) {
    setPrevious(content)
    setExiting(content === '' && previous !== '' ? previous : null)
  }

  useEffect(() => {
    if (exiting === null) return
    const timer = setTimeout(() => setExiting(null), EXIT_MS)
    return () => clearTimeout(timer)
  }, [exiting])

  if (content !== '') return { text: content, exiting: false }
  const leaving = exiting ?? (previous !== '' && content !== previous ? previous : null)
  return leaving === null ? { text: '', exiting: false } : { text: leaving, exiting: true }
}
