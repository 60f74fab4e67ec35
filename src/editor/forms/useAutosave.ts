import { useEffect, useState } from 'react'

export const AUTOSAVE_DELAY_MS = 1_500

/**
 * Saves `delay` ms after the last change: the form's save changes with every edit, and each change
 * restarts the wait. A failed autosave stops autosaving until the form is clean again; the save has
 * told the user why, and the save command still works.
 */
export function useAutosave({ dirty, saving, save, delay = AUTOSAVE_DELAY_MS }: { dirty: boolean; saving: boolean; save: () => Promise<void>; delay?: number }): void {
  const [failed, setFailed] = useState(false)
  if (!dirty && failed) setFailed(false)

  useEffect(() => {
    if (!dirty || saving || failed) return
    const timer = setTimeout(() => {
      save().catch(() => setFailed(true))
    }, delay)
    return () => clearTimeout(timer)
  }, [dirty, saving, save, delay, failed])
}
