// The projects' controller as the provider runs it once a session is there: it hands the controller
// what the save status, the editors, the navigation, the folder and the query cache know, starts the
// automatic pull while a project is current, and draws the project dialogs.
import { QueryClientContext } from '@tanstack/react-query'
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react'
import { lazyParts, toast } from '@/ui'
import { currentStatus } from '@/vault'
import { useEditor, useNavigation, useSaveStatus, useVault } from '@/shell'
import { createProjectsController, type ProjectsController, type ProjectsHost } from './projectsController'
import { watchAutoPull } from './autoPull'
import { useAuth } from './AuthProvider'
import type { ProjectsContextValue, ProjectsProviderProps } from './ProjectsProvider'

// The two dialogs load when first asked for; once in, they stay drawn, so they close as they open.
const createDialog = lazyParts(() => import('./ProjectCreateDialog'))
const switchDialog = lazyParts(() => import('./ProjectSwitchDialog'))

const always = () => true

export interface ProjectsSessionProps extends Omit<ProjectsProviderProps, 'children'> {
  onValue: (value: ProjectsContextValue) => void
}

/**
 * The projects' controller of a provider, from the first render with a session on: it hands the
 * provider each value it makes and draws the project dialogs.
 */
export function ProjectsSession({ deps, autoPullSources, onValue }: ProjectsSessionProps) {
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
  useLayoutEffect(() => onValue(value), [onValue, value])
  return (
    <>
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
    </>
  )
}
