// The project and member routes, the project record as the workbench shows it, and the change feed.
import { isPlainObject } from '@/platform/kernel'
import { askedRevision, changeFeedPage, type ChangeFeedPage } from './kernel/changeFeed'
import { remoteCall } from './request'

export interface ProjectInfo {
  id: number
  worldName: string
  worldIntroduction: string
  tagline: string
  coverUrl: string
  /**
   * Set only when the server sent a plain object; otherwise the key is absent, even if the answer
   * held null.
   */
  fields?: Record<string, unknown>
  /**
   * Null when the answer carried no usable revision, so null must not be read as revision 0.
   */
  rev: number | null
}

export interface ProjectMember {
  /** The user's id. */
  id: number
  nickname: string
  email: string
  isOwner: boolean
}

export interface RemoteOperationLog {
  id: number
  targetType: string
  targetId: number
  field: string
  oldValue: string
  newValue: string
  actorName: string
  timestamp: number
}

export interface ProjectListItem {
  id: number
  worldName: string
  worldIntroduction: string
  ownerId: number
}


/**
 * Any non-string, null and undefined included, becomes '', so the text fields of ProjectInfo are
 * always strings.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')

function revisionOf(value: unknown): number | null {
  // Numeric strings count too: "12" gives 12. Blank strings are ruled out first because Number('')
  // is 0 and would pass as a real revision; they become NaN and so null.
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(number) ? number : null
}

/** The project record, or null on any failure: the workbench shows what it has instead. */
export async function fetchProjectInfo(projectId: number): Promise<ProjectInfo | null> {
  let data: unknown
  try {
    data = await remoteCall(`/api/projects/${projectId}`)
  } catch {
    return null
  }
  const project = isPlainObject(data) ? data.project : undefined
  if (!isPlainObject(project)) return null
  // A missing or null id takes the asked projectId, and "7" becomes 7. Text such as "abc" gives
  // NaN, which the finite check below also replaces with projectId.
  const id = typeof project.id === 'number' ? project.id : Number(project.id ?? projectId)
  const info: ProjectInfo = {
    id: Number.isFinite(id) ? id : projectId,
    worldName: text(project.worldName),
    worldIntroduction: text(project.worldIntroduction),
    tagline: text(project.tagline),
    coverUrl: text(project.coverUrl),
    rev: revisionOf(project.rev),
  }
  if (isPlainObject(project.fields)) info.fields = project.fields
  return info
}

export async function fetchProjectChanges(projectId: number, since: number): Promise<ChangeFeedPage> {
  // The same normalised revision goes into the query and into changeFeedPage, so the page is read
  // against what was really asked. Unlike fetchProjectInfo, a failed call here rejects to the
  // caller.
  const asked = askedRevision(since)
  return changeFeedPage(await remoteCall(`/api/projects/${projectId}/changes?since=${asked}`), asked)
}

/**
 * An answer of another shape, or one without a list under the key, gives an empty list instead of
 * throwing; a rejected remoteCall still reaches the caller.
 */
const listOf = (data: unknown, key: string): unknown[] => (isPlainObject(data) && Array.isArray(data[key]) ? data[key] : [])

export async function listProjects(): Promise<ProjectListItem[]> {
  // The filter drops items that are not plain objects; the cast checks nothing, so fields arrive
  // as the server sent them.
  return listOf(await remoteCall('/api/projects?limit=500'), 'items').filter(isPlainObject) as unknown as ProjectListItem[]
}

/** The new project's id. */
export async function createProject(worldName: string): Promise<number> {
  const data = await remoteCall('/api/projects', 'POST', { worldName })
  const project = isPlainObject(data) ? data.project : undefined
  // There is no asked id to fall back on here, so anything but a numeric id throws.
  if (!isPlainObject(project) || typeof project.id !== 'number') throw new Error('后台没有返回新项目 id')
  return project.id
}

/**
 * Keys left undefined vanish in remoteCall's JSON.stringify, so only the supplied fields travel.
 */
export async function updateProject(projectId: number, patch: { worldName?: string; tagline?: string; coverUrl?: string; fields?: Record<string, unknown> }): Promise<void> {
  await remoteCall(`/api/projects/${projectId}`, 'PATCH', patch)
}

export async function dissolveProject(projectId: number): Promise<void> {
  await remoteCall(`/api/projects/${projectId}`, 'DELETE')
}

export async function leaveProject(projectId: number): Promise<void> {
  await remoteCall(`/api/projects/${projectId}/leave`, 'POST')
}

export async function listMembers(projectId: number): Promise<ProjectMember[]> {
  return listOf(await remoteCall(`/api/projects/${projectId}/members`), 'members').filter(isPlainObject) as unknown as ProjectMember[]
}

export async function addMember(projectId: number, email: string): Promise<ProjectMember> {
  const data = await remoteCall(`/api/projects/${projectId}/members`, 'POST', { email })
  return (isPlainObject(data) ? data.member : undefined) as ProjectMember
}

/**
 * Takes the user's id, as found in ProjectMember.id.
 */
export async function removeMember(projectId: number, userId: number): Promise<void> {
  await remoteCall(`/api/projects/${projectId}/members/${userId}`, 'DELETE')
}

/** The project's change log, newest first, as the change-log dialog shows it. */
export async function listProjectLogs(projectId: number): Promise<RemoteOperationLog[]> {
  // Nothing sorts here: the order is the server's, which the filter keeps, and at most 300 logs
  // are asked for.
  return listOf(await remoteCall(`/api/projects/${projectId}/operation-logs?limit=300`), 'items').filter(isPlainObject) as unknown as RemoteOperationLog[]
}
