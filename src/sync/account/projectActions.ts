// What the account dialog and the project dialogs take of the projects provider: the list as it
// orders it, and its project and member operations (the member calls throw with the server's message).
import type { ProjectInfo } from '@/shell'
import type { ProjectsContextValue } from '../ProjectsProvider'

export type AccountProject = Pick<ProjectInfo, 'id' | 'worldName' | 'ownerId'>

export type AccountProjects = Pick<ProjectsContextValue, 'dissolveProject' | 'leaveProject' | 'listMembers' | 'addMember' | 'removeMember'> & {
  projects: readonly AccountProject[]
}
