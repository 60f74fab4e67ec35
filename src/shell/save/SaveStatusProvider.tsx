import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import { SAVE_STATUS_FALLBACK_MS, nextSaveStatus, type SaveStatus, type SaveStatusEvent } from './kernel/saveStatus'

/** Saves the open form of one entity kind; it reports its own failure (toast, status) and rejects. */
export type SaveHandler = () => Promise<void>

export interface SaveStatusContextValue {
  status: SaveStatus
  /** What the form that reported "dirty" has changed (shown on the status), or null. */
  dirtyReason: string | null
  markSaving: () => void
  reportDirty: (dirty: boolean, reason?: string) => void
  resetStatus: () => void
  registerSaveHandler: (kind: string, handler: SaveHandler | null) => void
  /** Which kind's form is in front; kept outside the rendered state, so setting it redraws nothing. */
  setActiveEntity: (kind: string | null) => void
  /** Runs the active kind's handler; never rejects. */
  requestSave: () => Promise<void>
  /** Runs the handler of the given kind (a form that is about to be hidden); never rejects. */
  requestSaveOf: (kind: string | null) => Promise<void>
  /** Whether a handler is registered under the kind. */
  hasSaveHandler: (kind: string | null) => boolean
}

const noop = () => {}
const done = async () => {}

const SaveStatusContext = createContext<SaveStatusContextValue>({
  status: 'idle',
  dirtyReason: null,
  markSaving: noop,
  reportDirty: noop,
  resetStatus: noop,
  registerSaveHandler: noop,
  setActiveEntity: noop,
  requestSave: done,
  requestSaveOf: done,
  hasSaveHandler: () => false,
})

async function runHandler(handler: SaveHandler | undefined): Promise<void> {
  if (!handler) return
  try {
    await handler()
  } catch {
    // The handler has shown its failure and marked the status dirty already.
  }
}

export function SaveStatusProvider({ children }: { children: ReactNode }) {
  const [status, setStatus] = useState<SaveStatus>('idle')
  const [dirtyReason, setDirtyReason] = useState<string | null>(null)
  const handlers = useRef(new Map<string, SaveHandler>())
  const activeKind = useRef<string | null>(null)
  const fallback = useRef<ReturnType<typeof setTimeout> | null>(null)

  const apply = useCallback((event: SaveStatusEvent) => setStatus((current) => nextSaveStatus(current, event)), [])
  const cancelFallback = useCallback(() => {
    if (fallback.current !== null) clearTimeout(fallback.current)
    fallback.current = null
  }, [])

  const markSaving = useCallback(() => {
    cancelFallback()
    fallback.current = setTimeout(() => {
      fallback.current = null
      apply({ type: 'fallback' })
    }, SAVE_STATUS_FALLBACK_MS)
    apply({ type: 'markSaving' })
  }, [apply, cancelFallback])

  const reportDirty = useCallback(
    (dirty: boolean, reason?: string) => {
      if (!dirty) cancelFallback()
      setDirtyReason(dirty && reason ? reason : null)
      apply({ type: 'reportDirty', dirty })
    },
    [apply, cancelFallback],
  )

  const resetStatus = useCallback(() => {
    cancelFallback()
    setDirtyReason(null)
    apply({ type: 'reset' })
  }, [apply, cancelFallback])

  useEffect(() => cancelFallback, [cancelFallback])

  const registerSaveHandler = useCallback((kind: string, handler: SaveHandler | null) => {
    if (handler) handlers.current.set(kind, handler)
    else handlers.current.delete(kind)
  }, [])

  const setActiveEntity = useCallback((kind: string | null) => {
    activeKind.current = kind
  }, [])

  const requestSaveOf = useCallback(async (kind: string | null) => {
    if (!kind) return
    await runHandler(handlers.current.get(kind))
  }, [])

  const requestSave = useCallback(() => requestSaveOf(activeKind.current), [requestSaveOf])

  const hasSaveHandler = useCallback((kind: string | null) => kind !== null && handlers.current.has(kind), [])

  const value = useMemo(
    () => ({ status, dirtyReason: status === 'dirty' ? dirtyReason : null, markSaving, reportDirty, resetStatus, registerSaveHandler, setActiveEntity, requestSave, requestSaveOf, hasSaveHandler }),
    [status, dirtyReason, markSaving, reportDirty, resetStatus, registerSaveHandler, setActiveEntity, requestSave, requestSaveOf, hasSaveHandler],
  )
  return <SaveStatusContext.Provider value={value}>{children}</SaveStatusContext.Provider>
}

export function useSaveStatus(): SaveStatusContextValue {
  return useContext(SaveStatusContext)
}
