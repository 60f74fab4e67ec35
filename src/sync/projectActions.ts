// What the project dialogs ask of the projects provider: create, dissolve and leave a project (they
// report through toasts and a true/false result), and the member calls (they throw, and the dialog
// shows the message).
import { bindVaultPath, unbindVaultPath } from '@/library'
import { isPlainObject, messageOf } from '@/platform/kernel'
import type { ApiFetchOptions } from './apiFetch'
import { bearer } from './apiFetch'
import { PROJECT_NAME_MAX } from './projectName'
import type { ProjectSummary, ProjectsHost, ProjectsToaster } from './projectsController'
import type { MemberWire } from './wire'

export const SIGN_IN_FIRST = '请先登录'

/** A member record as the server gives it: {id, nickname, email, isOwner}. */
export type ProjectMember = MemberWire

export interface ProjectActions {
  /** Name → true when the project was made (it becomes the current one). */
  createProject(name: string): Promise<boolean>
  dissolveProject(projectId: number): Promise<boolean>
  leaveProject(projectId: number): Promise<boolean>
  listMembers(projectId: number): Promise<ProjectMember[]>
  addMember(projectId: number, email: string): Promise<ProjectMember>
  removeMember(projectId: number, userId: number): Promise<void>
}

export interface ProjectActionsContext {
  /**
   * Asked anew for each action, so a sign-out between two calls takes effect at once.
   */
  token(): string | null
  api: <T = unknown>(path: string, options?: ApiFetchOptions) => Promise<T>
  toaster: ProjectsToaster
  host: Pick<ProjectsHost, 'vault'>
  /** A project made here: first in the list, selected. */
  put(project: ProjectSummary): void
  /** A project dissolved or left: no longer selected, its rows cleared at the next load. */
  forget(projectId: number): void
  refresh(): void
}

/**
 * Reads the created project out of the answer's project field. Only a finite numeric id is
 * required; the rest falls back. A blank worldName, for instance, becomes the typed name, and a
 * missing owner becomes null.
 */
function summaryOf(data: unknown, name: string): ProjectSummary {
  const project = isPlainObject(data) ? data.project : undefined
  const id = isPlainObject(project) ? project.id : undefined
  if (!isPlainObject(project) || typeof id !== 'number' || !Number.isFinite(id)) throw new Error('后台没有返回新建的项目')
  const worldName = typeof project.worldName === 'string' && project.worldName.trim() !== '' ? project.worldName.trim() : name
  return {
    id,
    worldName,
    worldIntroduction: typeof project.worldIntroduction === 'string' ? project.worldIntroduction : '',
    ownerId: typeof project.ownerId === 'number' ? project.ownerId : null,
  }
}

export function projectActions(ctx: ProjectActionsContext): ProjectActions {
  const { api, toaster } = ctx
  const json = (body: unknown) => JSON.stringify(body)

  // For the member calls, which report by throwing. It runs while the arguments of api are built,
  // so a signed-out call rejects before any request goes out.
  function tokenOrThrow(): string {
    const token = ctx.token()
    if (!token) throw new Error(SIGN_IN_FIRST)
    return token
  }

  // Both ways out of a project share this order: the server must agree first, and only then is
  // local state touched. A failed request therefore leaves the folder binding, the list and the
  // selection as they were.
  async function leaveOrDissolve(projectId: number, dissolve: boolean): Promise<boolean> {
    const token = ctx.token()
    if (!token) {
      toaster.error(SIGN_IN_FIRST)
      return false
    }
    try {
      if (dissolve) await api(`/api/projects/${projectId}`, { method: 'DELETE', headers: bearer(token) })
      else await api(`/api/projects/${projectId}/leave`, { method: 'POST', headers: bearer(token) })
    } catch (failure) {
      toaster.error(dissolve ? '解散失败' : '退出失败', { description: messageOf(failure, dissolve ? '解散失败' : '退出失败') })
      return false
    }
    // The binding goes before the list is refreshed, so no folder stays bound to a project that
    // can no longer be opened.
    unbindVaultPath(projectId)
    ctx.forget(projectId)
    ctx.refresh()
    if (dissolve) toaster.success('项目已解散', { description: '项目里的内容已一并删除' })
    else toaster.success('已退出项目')
    return true
  }

  return {
    async createProject(typed) {
      const name = typed.trim()
      const token = ctx.token()
      // The first reason that applies wins: signed out, then blank, then too long. The length is
      // measured on the trimmed name, so outer spaces do not count.
      const refusal = !token ? SIGN_IN_FIRST : name === '' ? '请填写项目名称' : name.length > PROJECT_NAME_MAX ? '项目名称最多 64 个字符' : null
      // A missing token already yields a refusal; testing it again lets TypeScript treat the token
      // as a string below.
      if (refusal || !token) {
        toaster.error(refusal ?? SIGN_IN_FIRST)
        return false
      }
      let project: ProjectSummary
      try {
        // The answer is unpacked inside the try, so one without a usable project is reported like
        // a failed request and nothing is put in the list.
        project = summaryOf(await api('/api/projects', { method: 'POST', headers: bearer(token), body: json({ worldName: name }) }), name)
      } catch (failure) {
        toaster.error('新建项目失败', { description: messageOf(failure, '新建项目失败') })
        return false
      }
      ctx.put(project)
      // Read after the request has finished, so the binding takes the folder that is open now, not
      // the one open when the dialog was confirmed.
      const { supported, root } = ctx.host.vault()
      if (supported && root !== null) {
        bindVaultPath(project.id, root)
        toaster.success('已创建项目「' + name + '」', { description: '已绑定当前笔记库' })
      } else if (supported) toaster.success('已创建项目「' + name + '」', { description: '点侧栏这个项目，选一个笔记库文件夹' })
      else toaster.success('已创建项目「' + name + '」')
      return true
    },
    dissolveProject: (projectId) => leaveOrDissolve(projectId, true),
    leaveProject: (projectId) => leaveOrDissolve(projectId, false),
    async listMembers(projectId) {
      const data = await api(`/api/projects/${projectId}/members`, { headers: bearer(tokenOrThrow()) })
      // An answer without a member array counts as an empty list; the entries themselves are cast,
      // not checked.
      const members = isPlainObject(data) && Array.isArray(data.members) ? data.members : []
      return members as ProjectMember[]
    },
    async addMember(projectId, email) {
      const data = await api(`/api/projects/${projectId}/members`, { method: 'POST', headers: bearer(tokenOrThrow()), body: json({ email }) })
      const member = isPlainObject(data) ? data.member : undefined
      // Unlike the listing, an add has no sensible empty result, so a missing member is an error
      // the dialog can show.
      if (!isPlainObject(member)) throw new Error('后台没有返回新成员')
      return member as unknown as ProjectMember
    },
    async removeMember(projectId, userId) {
      await api(`/api/projects/${projectId}/members/${userId}`, { method: 'DELETE', headers: bearer(tokenOrThrow()) })
    },
  }
}
