// Who may touch a project: every project route starts here, so no route reads or writes a project
// its caller is not a member of. A project the caller can't see answers as one that doesn't exist.
import { ERROR_CODES } from '../src/sync/wire'
import type { Queryable } from './db/driver'
import { HttpError } from './http'

export interface Membership {
  projectId: number
  ownerId: number
  isOwner: boolean
}

export async function requireMember(db: Queryable, projectId: number, userId: number): Promise<Membership> {
  const [row] = await db.query<{ owner_id: number }>('SELECT p.owner_id FROM projects p JOIN members m ON m.project_id = p.id AND m.user_id = $2 WHERE p.id = $1', [projectId, userId])
  if (!row) throw new HttpError(404, ERROR_CODES.NOT_FOUND, '项目不存在，或你已不是它的成员')
  return { projectId, ownerId: row.owner_id, isOwner: row.owner_id === userId }
}

export async function requireOwner(db: Queryable, projectId: number, userId: number): Promise<Membership> {
  const membership = await requireMember(db, projectId, userId)
  if (!membership.isOwner) throw new HttpError(403, ERROR_CODES.OWNER_ONLY, '只有项目创建者可以这样做')
  return membership
}
