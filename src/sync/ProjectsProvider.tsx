// The cloud projects of the signed-in user, as the frame, the editors and the project dialogs read
// them. The work is projectsController's, which `ProjectsSession` runs; its code loads with the first
// session (a stored one the start restores, or a sign-in), so a start without an account loads none
// of it. Until then the frame sees no project, as the controller itself would show.
import { createContext, useContext, useState, type ReactNode } from 'react'
import { lazyParts } from '@/ui'
import { CloudProjectContext, SIGNED_OUT_PROJECTS, type CloudProjectValue } from '@/shell'
import type { ProjectsControllerDeps, ProjectSummary } from './projectsController'
import type { ProjectActions } from './projectActions'
import type { AutoPullSources } from './autoPull'
import { useAuth } from './AuthProvider'

const session = lazyParts(() => import('./ProjectsSession'))

/** What `useProjects` gives: the frame's view of the projects and the project dialogs' operations. */
export interface ProjectsContextValue extends CloudProjectValue, ProjectActions {
  projects: ProjectSummary[]
  currentProject: ProjectSummary | null
  dataSource: 'backend'
  /** Every project can be loaded from the server. */
  isBound(projectId: number): boolean
}

const NOT_SIGNED_IN = '请先登录'

// Nobody is signed in: the project screens, which only a session opens, are never reached with it.
const SIGNED_OUT: ProjectsContextValue = {
  ...SIGNED_OUT_PROJECTS,
  currentProject: null,
  dataSource: 'backend',
  isBound: () => true,
  createProject: async () => false,
  dissolveProject: async () => false,
  leaveProject: async () => false,
  listMembers: async () => [],
  addMember: () => Promise.reject(new Error(NOT_SIGNED_IN)),
  removeMember: () => Promise.reject(new Error(NOT_SIGNED_IN)),
}

const ProjectsContext = createContext<ProjectsContextValue | null>(null)

export interface ProjectsProviderProps {
  children: ReactNode
  /** Tests: the server, the load and the pulls, the clock. */
  deps?: Omit<ProjectsControllerDeps, 'host' | 'toaster'> & { toaster?: ProjectsControllerDeps['toaster'] }
  /** Tests: what sets off the automatic pull. */
  autoPullSources?: AutoPullSources
}

export function ProjectsProvider({ children, deps, autoPullSources }: ProjectsProviderProps) {
  const { token } = useAuth()
  const [value, setValue] = useState<ProjectsContextValue>(SIGNED_OUT)
  // Once in, the session stays: a sign-out is the controller's to undo.
  const Session = session.useParts(token !== null)?.ProjectsSession
  return (
    <ProjectsContext.Provider value={value}>
      <CloudProjectContext.Provider value={value}>
        {children}
        {Session && <Session deps={deps} autoPullSources={autoPullSources} onValue={setValue} />}
      </CloudProjectContext.Provider>
    </ProjectsContext.Provider>
  )
}

/** @public For the project screens of the cloud account. */
export function useProjects(): ProjectsContextValue {
  const value = useContext(ProjectsContext)
  if (!value) throw new Error('useProjects 必须在 ProjectsProvider 内使用')
  return value
}
