import { useCallback, useRef, useState } from 'react'

export interface ExportProgress {
  done: number
  total: number
}

export interface ExportRun {
  busy: boolean
  /** What the running export last reported; null before its first report and after it ends. */
  progress: ExportProgress | null
  /** Runs `task` unless an export of this panel is still going on; false when it was refused for that. */
  run(task: (report: (done: number, total: number) => void) => Promise<void>): Promise<boolean>
}

/**
 * One export at a time per panel. A second press before React has drawn the first as busy is
 * refused by the ref, not by the button's state, and the busy state ends however the task ends.
 * The task reports its own failures: an export's error belongs to the panel's own message or toast.
 */
export function useExportRun(): ExportRun {
  const [busy, setBusy] = useState(false)
  const [progress, setProgress] = useState<ExportProgress | null>(null)
  const running = useRef(false)
  const run = useCallback(async (task: (report: (done: number, total: number) => void) => Promise<void>) => {
    if (running.current) return false
    running.current = true
    setBusy(true)
    setProgress(null)
    try {
      await task((done, total) => setProgress({ done, total }))
    } finally {
      running.current = false
      setBusy(false)
      setProgress(null)
    }
    return true
  }, [])
  return { busy, progress, run }
}
