/*
 * Mounts the whole agent page against its real stores and checks what it does on its own: sidebar
 * layout, opening the settings, taking over a subject from an editor, following the open folder,
 * completing the tool list and saving on leave. Tests act through the DOM, window events or store
 * calls, then read the page, the stores or the backend. The stores live outside React and outlast
 * an unmount, so they are reset before each test, and several tests mount twice to see what
 * carries over.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { setPendingAssistantSubject, takePendingAssistantSubject } from '@/editor'
import { VaultStateProvider } from '@/shell'
import { resetChatStore, useChatStore } from '../../chat/chatStore'
import { getSessionContext, setSessionContext } from '../../context/sessionContext'
import { getAgentBackend } from '../../records/getAgentBackend'
import { saveSettingsDebounced, useAgentSettings } from '../../settings/agentSettingsStore'
import { DEFAULT_AGENT_SETTINGS, type AgentSettings } from '../../settings/kernel/agentSettings'
import { TOOL_NAMES } from '../../tools/catalog'
import { AgentRoot } from './AgentRoot'
import { buildVaultState } from '@/testing/vaultState'


/**
 * The clone keeps `change` from touching the shared defaults. The language is set to Chinese
 * because the tests find buttons and tabs by their Chinese names.
 */
const zh = (change: (s: AgentSettings) => AgentSettings = (s) => s): AgentSettings =>
  change(structuredClone({ ...DEFAULT_AGENT_SETTINGS, ui: { ...DEFAULT_AGENT_SETTINGS.ui, language: 'zh' as const } }) as AgentSettings)

function setWidth(width: number) {
  // Defining the property fires no resize event; a test that needs one dispatches it.
  // `configurable` lets the next call define it again.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
}

function Screen({ folder }: { folder: string | null }) {
  return (
    <VaultStateProvider value={buildVaultState({ root: folder, name: folder })}>
      <AgentRoot />
    </VaultStateProvider>
  )
}

/**
 * Renders the page with a query client of its own, so cached queries do not pass from one mount to
 * the next.
 */
function mount(folder: string | null = null) {
  const client = new QueryClient()
  const view = render(
    <QueryClientProvider client={client}>
      <Screen folder={folder} />
    </QueryClientProvider>,
  )
  return {
    ...view,
    // Renders the same tree with the same client, so the page stays mounted and sees the folder
    // change as an update, not as a fresh start.
    openFolder: (next: string | null) =>
      view.rerender(
        <QueryClientProvider client={client}>
          <Screen folder={next} />
        </QueryClientProvider>,
      ),
  }
}

/**
 * The `!` hides a possible null from the type checker; tests therefore wait for this to be
 * non-null before they rely on the layout.
 */
const root = () => document.querySelector<HTMLElement>('.mw-agent-layout')!
const sidebarWidth = () => root().style.getPropertyValue('--mw-sidebar-w')

/**
 * Creates a conversation in the backend, reloads the store's list so the new one is in it, then
 * selects it. It is left as the current conversation, which some tests use directly.
 */
async function storedConversation(workspace: string | null): Promise<string> {
  const conversation = await getAgentBackend().createConversation({ mode: 'CREATIVE', provider: 'DEEPSEEK', model: 'm', systemPrompt: null, workspace, title: workspace ?? '无工作区' })
  await useChatStore.getState().reloadConversations()
  await useChatStore.getState().selectConversation(conversation.id)
  return conversation.id
}

beforeEach(() => {
  setWidth(1280)
  resetChatStore()
  setSessionContext(null, null)
  // Taking the subject also removes it, so one left behind by an earlier test cannot open a
  // conversation here.
  takePendingAssistantSubject()
  // `loaded: true` presents the settings as already read, and the rest of the fields are put back
  // to an empty start.
  useAgentSettings.setState({ settings: zh(), loaded: true, presets: [], hasKey: false, keyHint: '', keyOrigin: null })
})

// The page is unmounted before the waiting save is cancelled, so a save asked for during the
// unmount is dropped too and cannot write into the next test.
afterEach(() => {
  cleanup()
  saveSettingsDebounced.cancel()
  vi.restoreAllMocks()
})

describe('the layout', () => {
  // The two widths sit on either side of the limit: 819 starts without the sidebar, 820 with it.
  it.each([
    [819, false],
    [820, true],
  ])('at %i px starts with the sidebar shown: %s, and a later resize changes nothing', async (width, shown) => {
    // Set before mounting, since the starting width is what decides.
    setWidth(width)
    mount()
    // Used just as a wait: if no separator turns up, the timeout is caught and the test goes on to
    // the real check.
    await screen.findByRole('separator', { hidden: true }).catch(() => null)
    expect(document.querySelector('.mw-agent-sidebar') !== null).toBe(shown)
    // Moves to the other side of the limit, 819 to 1400 or 820 to 400, so a layout that followed
    // the resize would fail the next check.
    setWidth(width === 819 ? 1400 : 400)
    act(() => void window.dispatchEvent(new Event('resize')))
    expect(document.querySelector('.mw-agent-sidebar') !== null).toBe(shown)
  })

  it('drags the sidebar between 180 and 340 px, resets to 232 on a double click and on a remount', async () => {
    const view = mount()
    await waitFor(() => expect(document.querySelector('.mw-agent-sidebar-resize')).not.toBeNull())
    const handle = document.querySelector('.mw-agent-sidebar-resize')!
    expect(sidebarWidth()).toBe('232px')
    fireEvent.pointerDown(handle)
    // The moves go to the window, not the handle, as in a drag that has left it. A pointer at 400
    // is held at 340, one at 100 at 180.
    fireEvent.pointerMove(window, { clientX: 400 })
    expect(sidebarWidth()).toBe('340px')
    fireEvent.pointerMove(window, { clientX: 100 })
    expect(sidebarWidth()).toBe('180px')
    fireEvent.pointerUp(window)
    // 300 lies within the allowed range, so a drag still active after the release would show 300
    // here instead of 180.
    fireEvent.pointerMove(window, { clientX: 300 })
    expect(sidebarWidth()).toBe('180px')
    fireEvent.doubleClick(handle)
    expect(sidebarWidth()).toBe('232px')

    // Leaves the width at a value other than the default before unmounting; otherwise 232 after
    // the second mount would prove nothing.
    fireEvent.pointerDown(handle)
    fireEvent.pointerMove(window, { clientX: 300 })
    fireEvent.pointerUp(window)
    view.unmount()
    mount()
    await waitFor(() => expect(root()).not.toBeNull())
    expect(sidebarWidth()).toBe('232px')
  })

  it('opens the settings on "vantrel:open-settings": the named tab, else the one last used', async () => {
    mount()
    await waitFor(() => expect(root()).not.toBeNull())
    act(() => void window.dispatchEvent(new CustomEvent('vantrel:open-settings', { detail: 'data' })))
    expect(screen.getByRole('tab', { name: '数据', selected: true })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: '关闭' }))
    expect(screen.queryByText('助手设置')).toBeNull()
    // The name matches no tab, so the settings open where they were last, on '数据' from the first
    // event.
    act(() => void window.dispatchEvent(new CustomEvent('vantrel:open-settings', { detail: 'nonsense' })))
    expect(screen.getByRole('tab', { name: '数据', selected: true })).toBeTruthy()
  })
})

describe('the hand-over from an editor', () => {
  it('opens a new conversation about the entry, once', async () => {
    // Selected before the mount, so the null `currentId` below shows that the hand-over moved away
    // from it.
    const earlier = await storedConversation(null)
    setPendingAssistantSubject({ kind: 'world', id: 5, title: '雾港' })
    const view = mount()
    await waitFor(() => expect(useChatStore.getState().draft).toBe('聊聊《雾港》这个词条。'))
    const chat = useChatStore.getState()
    expect(chat.currentId).toBeNull()
    expect(chat.pendingTitle).toBe('关于《雾港》')
    expect(getSessionContext(null)).toMatchObject({ focus: { kind: 'world', id: 5 }, focusTitle: '雾港' })
    // Null shows that the page has already taken the subject, which is what keeps a second mount
    // from opening it again.
    expect(takePendingAssistantSubject()).toBeNull()

    // Back on the earlier conversation, a second mount with no new request stays there.
    view.unmount()
    await act(() => useChatStore.getState().selectConversation(earlier))
    mount()
    await waitFor(() => expect(root()).not.toBeNull())
    // Nothing is expected to happen, so there is no change to wait for; the pause gives a wrong
    // second hand-over time to show itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)))
    expect(useChatStore.getState().currentId).toBe(earlier)
    expect(useChatStore.getState().pendingTitle).not.toBe('关于《雾港》')
  })

  it('keeps the entry for the next mount when the chat store fails to start', async () => {
    // The real `init` is kept because the replacement below stays in the store across mounts and
    // must be undone by hand.
    const init = useChatStore.getState().init
    useChatStore.setState({ init: () => Promise.reject(new Error('存储打不开')) })
    // Keeps warnings from the failed start out of the test output; `restoreAllMocks` puts the real
    // function back afterwards.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const subject = { kind: 'character' as const, id: 3, title: '林远' }
    setPendingAssistantSubject(subject)
    const view = mount()
    await waitFor(() => expect(root()).not.toBeNull())
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)))
    view.unmount()
    useChatStore.setState({ init })
    mount()
    // The subject was set once, before the failed mount, so this draft shows that the failure did
    // not use it up. A character reads '这个角色', where the world entry above read '这个词条'.
    await waitFor(() => expect(useChatStore.getState().draft).toBe('聊聊《林远》这个角色。'))
  })
})

describe('following the open folder', () => {
  it('sets the workspace to the open folder, and a closed folder leaves it', async () => {
    const view = mount('/lib/A')
    await waitFor(() => expect(useAgentSettings.getState().settings.agent.workspace).toBe('/lib/A'))
    view.openFolder(null)
    // Gives a wrong reset time to happen, as the expected outcome is that the workspace stays the
    // same.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)))
    expect(useAgentSettings.getState().settings.agent.workspace).toBe('/lib/A')
  })

  it('starts a new conversation when folder B opens over a conversation of folder A; one without workspace stays', async () => {
    const a = await storedConversation('/lib/A')
    const view = mount('/lib/A')
    await waitFor(() => expect(root()).not.toBeNull())
    // Selected again after the mount, so the conversation of folder A is the current one when
    // folder B opens.
    await act(() => useChatStore.getState().selectConversation(a))
    view.openFolder('/lib/B')
    await waitFor(() => expect(useChatStore.getState().currentId).toBeNull())

    // Tied to no folder and selected at once, so opening another folder gives no reason to leave
    // it.
    const loose = await storedConversation(null)
    view.openFolder('/lib/C')
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)))
    expect(useChatStore.getState().currentId).toBe(loose)
  })

  it('returns the workspace to the open folder after "恢复默认设置"', async () => {
    mount('/lib/A')
    await waitFor(() => expect(useAgentSettings.getState().settings.agent.workspace).toBe('/lib/A'))
    // The page listens for this event, so the test reaches the reset button without going through
    // the menus.
    act(() => void window.dispatchEvent(new CustomEvent('vantrel:open-settings', { detail: 'appearance' })))
    fireEvent.click(screen.getByRole('button', { name: '恢复默认设置' }))
    // Waits because the folder may be put back a moment after the reset; the API check that
    // follows confirms the defaults are in place.
    await waitFor(() => expect(useAgentSettings.getState().settings.agent.workspace).toBe('/lib/A'))
    expect(useAgentSettings.getState().settings.api).toEqual(DEFAULT_AGENT_SETTINGS.api)
  })
})

describe('newly added library tools', () => {
  // Filters the full list, so what remains keeps the order of `TOOL_NAMES`.
  const without = (...names: string[]) => TOOL_NAMES.filter((name) => !names.includes(name))

  // In the first row just the two library tools are missing, and they come back at the end of the
  // list, not in their old places. In the second `run_shell` is off as well, which marks the list
  // as the user's own choice, so even the library tool stays off.
  it.each([
    ['appends the missing ones in their order when every other tool is on', without('library_delete', 'library_rename'), [...without('library_delete', 'library_rename'), 'library_delete', 'library_rename']],
    ['leaves a list the person narrowed', without('library_delete', 'run_shell'), without('library_delete', 'run_shell')],
  ])('%s', async (_, enabledTools, expected) => {
    // Put in place before the mount, because the list is completed as the page starts.
    useAgentSettings.setState({ settings: zh((s) => ({ ...s, agent: { ...s.agent, enabledTools } })) })
    mount()
    await waitFor(() => expect(root()).not.toBeNull())
    expect(useAgentSettings.getState().settings.agent.enabledTools).toEqual(expected)
  })
})

describe('leaving the page', () => {
  it('keeps a change still in the saver when the agent is left and opened again at once', async () => {
    const view = mount()
    await waitFor(() => expect(root()).not.toBeNull())
    // Changes the settings in memory and leaves the save waiting; the unmount and new mount follow
    // at once, so loading an older stored value over it would show as a number other than 17.
    useAgentSettings.getState().patch((s) => ({ ...s, compactKeepRecent: 17 }))
    view.unmount()
    mount()
    await waitFor(() => expect(root()).not.toBeNull())
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)))
    expect(useAgentSettings.getState().settings.compactKeepRecent).toBe(17)
  })

  // Each row has a number of its own, 13 or 14, so a value stored by one case cannot make the
  // other pass.
  it.each([
    ['at unload', 13, () => window.dispatchEvent(new Event('beforeunload'))],
    [
      'when the page turns hidden',
      14,
      () => {
        // Defines the property on the document itself, which hides the browser's own getter; the
        // event alone would still report a visible page.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      },
    ],
  ])('stores a change still waiting in the saver %s', async (_, keep, leave) => {
    mount()
    await waitFor(() => expect(root()).not.toBeNull())
    useAgentSettings.getState().patch((s) => ({ ...s, compactKeepRecent: keep }))
    leave()
    // Put back before the check, so a failing check does not leave the document hidden for later
    // tests.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    // Well within the saver's 400 ms: only the flush can have written it.
    await waitFor(() => getAgentBackend().getSettings().then((text) => expect(JSON.parse(text ?? '{}').compactKeepRecent).toBe(keep)), { timeout: 200 })
  })
})
