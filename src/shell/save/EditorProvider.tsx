import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react'

export interface EditingContextValue {
  isEditing: boolean
  entityType: string | null
  entityId: number | null
  setEditing: (type: string, id: number) => void
  clearEditing: () => void
}

const noop = () => {}

const EditingContext = createContext<EditingContextValue>({
  isEditing: false,
  entityType: null,
  entityId: null,
  setEditing: noop,
  clearEditing: noop,
})

interface Editing {
  entityType: string | null
  entityId: number | null
}

const NONE: Editing = { entityType: null, entityId: null }

/** Which entity's editor is open; the phone chrome hides its bars while one is. */
export function EditorProvider({ children }: { children: ReactNode }) {
  const [editing, setEditingState] = useState<Editing>(NONE)
  const setEditing = useCallback((entityType: string, entityId: number) => {
    setEditingState((current) => (current.entityType === entityType && current.entityId === entityId ? current : { entityType, entityId }))
  }, [])
  const clearEditing = useCallback(() => setEditingState(NONE), [])
  const value = useMemo(
    () => ({ isEditing: editing.entityType !== null, ...editing, setEditing, clearEditing }),
    [editing, setEditing, clearEditing],
  )
  return <EditingContext.Provider value={value}>{children}</EditingContext.Provider>
}

export function useEditor(): EditingContextValue {
  return useContext(EditingContext)
}
