// What the account and project dialogs do with projects, as the projects provider offers it. The
// provider's list comes as it is; the member calls answer or throw with the server's message.
import { useCloudProject } from '@/shell'
import { addMember, dissolveProject, leaveProject, listMembers, removeMember, type ProjectMember } from '../remote/projects'
import { readStoredToken } from '../session'
import { toast } from '@/ui'
import { messageOf } from '@/platform/kernel'

export interface AccountProject {
  id: number
  worldName: string
  /** Null for a placeholder the provider lists when the list could not be read. */
  ownerId?: number | null
}

export interface ProjectActions {
  projects: readonly AccountProject[]
  listMembers(projectId: number): Promise<ProjectMember[]>
  addMember(projectId: number, email: string): Promise<ProjectMember>
  removeMember(projectId: number, userId: number): Promise<void>
  dissolveProject(projectId: number): Promise<boolean>
  leaveProject(projectId: number): Promise<boolean>
}

function signedIn(): void {
  if (readStoredToken() === null) throw new Error('请先登录')
}

export function useProjectActions(): ProjectActions {
  // The frame's reading of the projects provider: outside one (a bench page) it is signed out, no project.
  const cloud = useCloudProject()
  const forget = async (run: () => Promise<void>, done: string, description: string | undefined, failed: string) => {
    if (readStoredToken() === null) {
      toast.error('请先登录')
      return false
    }
    try {
      await run()
      cloud.refresh()
      toast.success(done, description ? { description } : undefined)
      return true
    } catch (failure) {
      toast.error(failed, { description: messageOf(failure, failed) })
      return false
    }
  }
  return {
    projects: cloud.projects,
    async listMembers(projectId) {
      signedIn()
      return listMembers(projectId)
    },
    async addMember(projectId, email) {
      signedIn()
      const member = await addMember(projectId, email)
      if (!member) throw new Error('后台没有返回新成员')
      return member
    },
    async removeMember(projectId, userId) {
      signedIn()
      await removeMember(projectId, userId)
    },
    dissolveProject: (projectId) => forget(() => dissolveProject(projectId), '项目已解散', '项目里的内容已一并删除', '解散失败'),
    leaveProject: (projectId) => forget(() => leaveProject(projectId), '已退出项目', undefined, '退出失败'),
  }
}
