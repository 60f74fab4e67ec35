/*
 * Holds the kind and id of the entity being edited and shares them through a context. Opening,
 * switching or closing an editor replaces one state object, and that replacement also releases the
 * previous entity's held note.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react'
import { releaseHeldNote } from '@/vault'
import { TABLE_OF_KIND, type CodexKind } from '../page/kernel/pageNav'

export interface EditingContextValue {
  isEditing: boolean
  entityType: string | null
  entityId: number | null
  setEditing: (type: string, id: number) => void
  clearEditing: () => void
}

const noop = () => {}

/**
 * Without a provider above, consumers read "nothing open" and their calls do nothing.
 */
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
    // Returning the same object for the same entity avoids a state change, whose effect cleanup
    // would release the note while its editor is still open.
    setEditingState((current) => (current.entityType === entityType && current.entityId === entityId ? current : { entityType, entityId }))
  }, [])
  const clearEditing = useCallback(() => setEditingState(NONE), [])
  // A new row's first note waits for its name only while its editor is open (see `holdNoteUntilNamed`).
  useEffect(() => {
    const { entityType, entityId } = editing
    // `setEditing` takes any string, and the own-property check keeps out kinds without a table,
    // including inherited names such as 'toString'.
    if (entityType === null || entityId === null || !Object.hasOwn(TABLE_OF_KIND, entityType)) return
    const table = TABLE_OF_KIND[entityType as CodexKind]
    // Runs when `editing` changes or the provider unmounts, with the table and id of the entity
    // being left.
    return () => releaseHeldNote(table, entityId)
  }, [editing])
  const value = useMemo(
    () => ({ isEditing: editing.entityType !== null, ...editing, setEditing, clearEditing }),
    [editing, setEditing, clearEditing],
  )
  return <EditingContext.Provider value={value}>{children}</EditingContext.Provider>
}

export function useEditor(): EditingContextValue {
  return useContext(EditingContext)
}
