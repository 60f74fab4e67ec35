// The cloud projects of the signed-in user, as the frame, the editors and the project dialogs read
// them. The work is projectsController's; this adapts it to React, hands it what the save status,
// the editors, the navigation, the folder and the query cache know, and starts the automatic pull
// while a project is current.
import { QueryClientContext } from '@tanstack/react-query'
import { createContext, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react'
import { lazyParts, toast } from '@/ui'
import { currentStatus } from '@/vault'
import { CloudProjectContext, useEditor, useNavigation, useSaveStatus, useVault, type CloudProjectValue } from '@/shell'
import { createProjectsController, type ProjectsController, type ProjectsControllerDeps, type ProjectsHost, type ProjectSummary } from './projectsController'
import type { ProjectMember } from './projectActions'
import { watchAutoPull, type AutoPullSources } from './autoPull'
import { useAuth } from './AuthProvider'

// The two dialogs load when first asked for; once in, they stay drawn, so they close as they open.
const createDialog = lazyParts(() => import('./ProjectCreateDialog'))
const switchDialog = lazyParts(() => import('./ProjectSwitchDialog'))

/** What `useProjects` gives: the frame's view of the projects and the project dialogs' operations. */
export interface ProjectsContextValue extends CloudProjectValue {
  projects: ProjectSummary[]
  currentProject: ProjectSummary | null
  dataSource: 'backend'
  /** Every project can be loaded from the server. */
  isBound(projectId: number): boolean
  createProject(name: string): Promise<boolean>
  dissolveProject(projectId: number): Promise<boolean>
  leaveProject(projectId: number): Promise<boolean>
  listMembers(projectId: number): Promise<ProjectMember[]>
  addMember(projectId: number, email: string): Promise<ProjectMember>
  removeMember(projectId: number, userId: number): Promise<void>
}

const ProjectsContext = createContext<ProjectsContextValue | null>(null)

const always = () => true

export interface ProjectsProviderProps {
  children: ReactNode
  /** Tests: the server, the load and the pulls, the clock. */
  deps?: Omit<ProjectsControllerDeps, 'host' | 'toaster'> & { toaster?: ProjectsControllerDeps['toaster'] }
  /** Tests: what sets off the automatic pull. */
  autoPullSources?: AutoPullSources
}

export function ProjectsProvider({ children, deps, autoPullSources }: ProjectsProviderProps) {
  const { status, requestSave, resetStatus } = useSaveStatus()
  const vault = useVault()
  const { clearEditing } = useEditor()
  const { setActiveItem } = useNavigation()
  const queries = useContext(QueryClientContext)
  const auth = useAuth()
  // The controller asks at each step, so a switch waiting for quiet sees the latest render's status.
  const latest = useRef({ status, requestSave, resetStatus, vault, clearEditing, setActiveItem, queries })
  latest.current = { status, requestSave, resetStatus, vault, clearEditing, setActiveItem, queries }
  const [controller] = useState<ProjectsController>(() => {
    const host: ProjectsHost = {
      saveStatus: () => latest.current.status,
      requestSave: () => latest.current.requestSave(),
      flushFolder: async () => {
        const folder = latest.current.vault
        if (folder.supported && folder.status === 'ready') await folder.flush()
      },
      resetStatus: () => latest.current.resetStatus(),
      clearEditing: () => latest.current.clearEditing(),
      clearNavigation: () => latest.current.setActiveItem(null),
      vault: () => ({ supported: latest.current.vault.supported, root: latest.current.vault.root }),
      folderWrites: currentStatus,
      invalidateQueries: () => void latest.current.queries?.invalidateQueries(),
      clearQueries: () => latest.current.queries?.clear(),
    }
    return createProjectsController({ toaster: toast, ...deps, host })
  })
  useEffect(() => () => controller.dispose(), [controller])
  useEffect(() => controller.setAuth({ token: auth.token, user: auth.user, ready: auth.ready }), [controller, auth.token, auth.user, auth.ready])
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState)
  const watching = state.signedIn && state.currentProjectId !== null
  useEffect(() => (watching ? watchAutoPull(() => void controller.autoPull(), autoPullSources) : undefined), [controller, watching, autoPullSources])

  const ProjectCreateDialog = createDialog.useParts(state.createOpen)?.ProjectCreateDialog
  const ProjectSwitchDialog = switchDialog.useParts(state.switchTarget !== null)?.ProjectSwitchDialog
  const currentProject = state.projects.find((project) => project.id === state.currentProjectId) ?? null
  const value = useMemo<ProjectsContextValue>(
    () => ({
      signedIn: state.signedIn,
      projects: state.projects,
      loading: state.loading,
      error: state.error,
      currentProjectId: state.currentProjectId,
      currentProject,
      dataSource: 'backend',
      switching: state.switching,
      remotePhase: state.remotePhase,
      remoteError: state.remoteError,
      isBound: always,
      refresh: controller.refresh,
      switchProject: controller.switchProject,
      pullLatest: controller.pullLatest,
      reloadRemote: controller.reloadRemote,
      openCreateProject: () => controller.setCreateOpen(true),
      createProject: controller.createProject,
      dissolveProject: controller.dissolveProject,
      leaveProject: controller.leaveProject,
      listMembers: controller.listMembers,
      addMember: controller.addMember,
      removeMember: controller.removeMember,
    }),
    [controller, currentProject, state.signedIn, state.projects, state.loading, state.error, state.currentProjectId, state.switching, state.remotePhase, state.remoteError],
  )
  return (
    <ProjectsContext.Provider value={value}>
      <CloudProjectContext.Provider value={value}>
        {children}
        {state.signedIn && ProjectCreateDialog && <ProjectCreateDialog open={state.createOpen} onOpenChange={controller.setCreateOpen} createProject={controller.createProject} />}
        {ProjectSwitchDialog && (
          <ProjectSwitchDialog
            target={state.switchTarget}
            currentName={currentProject?.worldName ?? null}
            onCancel={controller.cancelSwitch}
            onDiscard={controller.discardAndSwitch}
            onSave={() => void controller.saveAndSwitch()}
          />
        )}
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
