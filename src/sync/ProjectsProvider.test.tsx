// The provider's wiring: the account provider's token and user reach the controller, the save status
// decides whether a switch asks first, and the dialog's answers switch. The server, the load and the
// pulls are stand-ins here; the controller's own test runs them for real.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { useEffect } from 'react'
import { beforeEach, describe, expect, it } from 'vitest'
import { NavigationProvider, SaveStatusProvider, useSaveStatus, VaultStateProvider, type VaultContextValue } from '@/shell'
import { overlayRootPerTest } from '@/testing/overlayRoot'
import { AuthProvider } from './AuthProvider'
import { createAuthController } from './authController'
import { ProjectsProvider, useProjects } from './ProjectsProvider'
import type { LoadEffects } from './projectLoad'
import { saveSession, type AuthUser } from './session'

overlayRootPerTest()

/**
 * The ids run 9, 7 while `LIST` runs 7, 9. The differing order lets the first test tell the user's
 * own order from the server's.
 */
const USER: AuthUser = { id: 5, email: 'lin@example.com', nickname: '林远', avatar: null, bio: null, projectIds: [9, 7] }
const LIST = { items: [{ id: 7, worldName: '九州' }, { id: 9, worldName: '大荒' }] }

let loads: number[]
let toasts: string[]

beforeEach(() => {
  localStorage.clear()
  saveSession({ token: 'secret', user: USER })
  loads = []
  toasts = []
})

const noop = async () => {}
const load: LoadEffects = {
  flushAllDrafts: noop,
  bumpDraftsGeneration: () => {},
  archiveLocalStore: noop,
  restoreLocalStore: async () => false,
  clearLibrary: noop,
  pendingCount: async () => 0,
  libraryProject: async () => null,
  markLibraryProject: noop,
  // `void` drops the new length that `push` returns, so the promise resolves to nothing; `loads`
  // ends up holding the pulled ids in call order.
  pull: async (projectId) => void loads.push(projectId),
}

/**
 * Plays the screen with the form: it reports the dirty flag it is given, shows the current project
 * and offers one switch button per project.
 */
function Probe({ dirty }: { dirty: boolean }) {
  const projects = useProjects()
  const { reportDirty } = useSaveStatus()
  // Reported from an effect because it reaches into a provider above, which must not be changed
  // while this component renders.
  useEffect(() => reportDirty(dirty), [dirty, reportDirty])
  return (
    <div>
      <span data-testid="current">{projects.currentProject?.worldName ?? ''}</span>
      {projects.projects.map((project) => (
        <button key={project.id} type="button" onClick={() => projects.switchProject(project.id)}>
          {project.worldName}
        </button>
      ))}
    </div>
  )
}

function renderProvider(dirty: boolean) {
  // Only the account calls needed here are replaced; `as never` lets the partial `api` pass the
  // type check.
  const auth = createAuthController({ effects: { api: { fetchMe: async () => USER } as never, restoreLocalStore: async () => null, bindStoreToUser: noop } })
  const vault = { supported: false, root: null, status: 'idle', flush: noop } as unknown as VaultContextValue
  return render(
    <AuthProvider controller={auth}>
      <VaultStateProvider value={vault}>
        <NavigationProvider>
          <SaveStatusProvider>
            <ProjectsProvider
              deps={{
                // Answers every request with the same list, whatever is asked for.
                api: async <T,>() => LIST as T,
                load,
                toaster: { success: (t) => toasts.push(t), warning: (t) => toasts.push(t), error: (t) => toasts.push(t) },
              }}
            >
              <Probe dirty={dirty} />
            </ProjectsProvider>
          </SaveStatusProvider>
        </NavigationProvider>
      </VaultStateProvider>
    </AuthProvider>,
  )
}

describe('ProjectsProvider', () => {
  // Rendered with no providers at all, so the context is missing and the hook's own error surfaces
  // through `render`.
  it('useProjects outside the provider throws', () => {
    const Lone = () => {
      useProjects()
      return null
    }
    expect(() => render(<Lone />)).toThrow('useProjects 必须在 ProjectsProvider 内使用')
  })

  it("loads the first of the user's projects once the account is ready", async () => {
    renderProvider(false)
    // 9 comes first in `projectIds`, and `LIST` names it 大荒; taking the first list item would show
    // 九州 instead.
    await waitFor(() => expect(screen.getByTestId('current').textContent).toBe('大荒'))
    await waitFor(() => expect(loads).toEqual([9]))
  })

  it('with a dirty form the switch asks first, naming both projects; "放弃并切换" switches', async () => {
    renderProvider(true)
    // The first load has to be recorded before the click, otherwise the later check of `loads`
    // could not tell the two projects' pulls apart.
    await waitFor(() => expect(loads).toEqual([9]))
    fireEvent.click(screen.getByRole('button', { name: '九州' }))
    await screen.findByText('「大荒」还有内容没有写进笔记库。切换后展示会被「九州」的数据整库替换，没保存的改动会丢失。')
    // The question is on screen and 7 has not been pulled: asking comes before any loading.
    expect(loads).toEqual([9])
    // The async `act` lets the promises started by the click settle, with their state updates,
    // before the checks go on.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '放弃并切换' })))
    await waitFor(() => expect(screen.getByTestId('current').textContent).toBe('九州'))
    expect(loads).toEqual([9, 7])
    // A single toast in total: the switch announces itself, while the first load of 大荒 stayed
    // silent.
    expect(toasts).toEqual(['已切换到「九州」'])
  })
})
