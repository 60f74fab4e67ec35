// The cloud projects of the signed-in user, as the frame and the editors read them. A stand-in for
// the full provider: it lists the projects, picks the current one and checks that the server can
// load it, but it does not yet replace the library with the project's rows (that comes with the pull).
// The work is projectsController's; this adapts it to React and hands it the editors' save status.
import { createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react'
import { lazyParts, toast } from '@/ui'
import { CloudProjectContext, useSaveStatus, useVault, type CloudProjectValue } from '@/shell'
import { createProjectsController, type ProjectsController, type ProjectsEditing } from './projectsController'
import { readStoredToken } from './session'
import { useAuth } from './AuthProvider'

// The two dialogs load when first asked for; once in, they stay drawn, so they close as they open.
const createDialog = lazyParts(() => import('./ProjectCreateDialog'))
const switchDialog = lazyParts(() => import('./ProjectSwitchDialog'))

const ProjectsContext = createContext<CloudProjectValue | null>(null)

export function ProjectsProvider({ children }: { children: ReactNode }) {
  const { status, requestSave } = useSaveStatus()
  const vault = useVault()
  // The controller asks at each step, so a switch waiting for quiet sees the latest render's status.
  const latest = useRef({ status, requestSave, vault })
  latest.current = { status, requestSave, vault }
  // A new sign-in (or sign-out) starts the projects afresh with the session stored for it.
  const userId = useAuth().user?.id ?? null
  const controller = useMemo<ProjectsController>(() => {
    void userId
    const editing: ProjectsEditing = {
      editorsBusy: () => latest.current.status === 'dirty' || latest.current.status === 'saving',
      requestSave: () => latest.current.requestSave(),
      flushFolder: async () => {
        const folder = latest.current.vault
        if (folder.supported && folder.status === 'ready') await folder.flush()
      },
    }
    return createProjectsController({ token: readStoredToken(), editing, toaster: toast })
  }, [userId])
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState)
  useEffect(() => controller.mount(), [controller])

  const ProjectCreateDialog = createDialog.useParts(state.createOpen)?.ProjectCreateDialog
  const ProjectSwitchDialog = switchDialog.useParts(state.switchTarget !== null)?.ProjectSwitchDialog
  const signedIn = controller.signedIn
  const value = useMemo<CloudProjectValue>(
    () => ({
      signedIn,
      projects: state.projects,
      loading: state.loading,
      error: state.error,
      currentProjectId: state.currentProjectId,
      switching: state.switching,
      remotePhase: state.remotePhase,
      remoteError: state.remoteError,
      refresh: controller.refresh,
      switchProject: controller.switchProject,
      pullLatest: controller.pullLatest,
      reloadRemote: controller.reloadRemote,
      openCreateProject: () => controller.setCreateOpen(true),
    }),
    [controller, signedIn, state.projects, state.loading, state.error, state.currentProjectId, state.switching, state.remotePhase, state.remoteError],
  )
  return (
    <ProjectsContext.Provider value={value}>
      <CloudProjectContext.Provider value={value}>
        {children}
        {signedIn && ProjectCreateDialog && <ProjectCreateDialog open={state.createOpen} onOpenChange={controller.setCreateOpen} createProject={controller.createProject} />}
        {ProjectSwitchDialog && (
          <ProjectSwitchDialog
            target={state.switchTarget}
            currentName={state.projects.find((project) => project.id === state.currentProjectId)?.worldName ?? null}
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
export function useProjects(): CloudProjectValue {
  const value = useContext(ProjectsContext)
  if (!value) throw new Error('useProjects 必须在 ProjectsProvider 内使用')
  return value
}
