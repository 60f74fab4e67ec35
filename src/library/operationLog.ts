import { db } from './db'
import { readCurrentProjectId } from './projects'
import type { OperationLogRecord, OperationTargetType } from './records'

/**
 * Appends one field-change line. A no-change is skipped, except for "deleted": a delete is always
 * worth a line, even when the row was already marked.
 *
 * Inside a transaction over `operationLog` (see `withLoggedWrite`) the line commits or rolls back
 * together with the row write.
 */
export async function logOperation(
  targetType: OperationTargetType,
  targetId: number,
  field: string,
  oldValue: string,
  newValue: string,
): Promise<void> {
  if (field !== 'deleted' && oldValue === newValue) return
  const line: Omit<OperationLogRecord, 'id'> = { timestamp: Date.now(), targetType, targetId, field, oldValue, newValue }
  const projectId = readCurrentProjectId()
  if (projectId !== null) line.projectId = projectId
  await db.operationLog.add(line)
}
