import { useEffect } from 'react'
import { useEditor, useSaveStatus } from '@/shell'

/** Tells the save status whether this form has changes, while it is the form being edited. */
export function useReportEntityDirty(kind: string, id: number | null, dirty: boolean, saving: boolean, reason?: string): void {
  const { entityType, entityId } = useEditor()
  const { reportDirty, resetStatus } = useSaveStatus()
  const applies = entityType === null || (entityType === kind && entityId === id)

  useEffect(() => {
    if (applies && !saving) reportDirty(dirty, reason)
  }, [applies, saving, dirty, reason, kind, id, reportDirty])

  useEffect(() => () => resetStatus(), [resetStatus])
}
