// The export center's opener. Screens from the editors up open it, but the center itself belongs to
// export, above the shell: the provider keeps the request here and draws the center the app root
// hands in. The opener never changes, so screens that only open the center never re-render for it.
import { createContext, useCallback, useContext, useRef, useState, type ComponentType, type ReactNode } from 'react'

export type ExportTabId = 'poster' | 'site' | 'document' | 'novel' | 'graph' | 'timeline' | 'backup'

export type ExportSubjectKind = 'character' | 'event' | 'country' | 'world'

export interface ExportCenterRequest {
  tab?: ExportTabId
  subject?: { kind: ExportSubjectKind; id: number }
  novelId?: number
}

export interface ExportCenterProps {
  onClose: () => void
  initialTab?: ExportTabId
  initialSubject?: ExportCenterRequest['subject']
  novelId?: number
}

export type OpenExportCenter = (request?: ExportCenterRequest) => void

const OpenerContext = createContext<OpenExportCenter | null>(null)

export const OUTSIDE_PROVIDER_MESSAGE = 'useExportCenter 必须在 ExportCenterProvider 内使用'

/** The function that opens the export center on a request. */
export function useExportCenter(): OpenExportCenter {
  const open = useContext(OpenerContext)
  if (open === null) throw new Error(OUTSIDE_PROVIDER_MESSAGE)
  return open
}

interface Opening {
  request: ExportCenterRequest
  /** Grows with every opening: a new value mounts a fresh center, dropping every panel's state. */
  counter: number
}

export function ExportCenterProvider({ children, center: Center }: { children?: ReactNode; center?: ComponentType<ExportCenterProps> }) {
  const [opening, setOpening] = useState<Opening | null>(null)
  const counter = useRef(0)
  const open = useCallback<OpenExportCenter>((request) => {
    counter.current += 1
    setOpening({ request: request ?? {}, counter: counter.current })
  }, [])
  const close = useCallback(() => setOpening(null), [])
  return (
    <OpenerContext.Provider value={open}>
      {children}
      {opening !== null && Center && (
        <Center key={opening.counter} onClose={close} initialTab={opening.request.tab} initialSubject={opening.request.subject} novelId={opening.request.novelId} />
      )}
    </OpenerContext.Provider>
  )
}
