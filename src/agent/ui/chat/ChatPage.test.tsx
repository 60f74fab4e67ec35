/*
 * Tests the chat column by putting state straight into the real chat store, rendering the page or
 * the approval dialog, and checking what the user sees and which store actions are called. Actions
 * that would reach storage are replaced by spies, and approval requests carry mock resolvers that
 * record the decision. The store, the settings, localStorage and the set of allowed tools outlive
 * a single test, so the hooks around each test reset them. Elements are found by their Chinese
 * labels, which depends on the language set before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { VaultStateProvider } from '@/shell'
import { buildMessageItem } from '@/testing/agentRecords'
import { buildVaultState } from '@/testing/vaultState'
import { resetChatStore, useChatStore } from '../../chat/chatStore'
import type { ChatMessageItem } from '../../chat/kernel/chatKernel'
import { alwaysAllowedTools, type ApprovalRequest } from '../../loop/approval'
import type { ApprovalDecision } from '../../loop/kernel/agentLoop'
import type { Conversation, ConversationMode } from '../../records/kernel/records'
import { useAgentSettings } from '../../settings/agentSettingsStore'
import { DEFAULT_AGENT_SETTINGS } from '../../settings/kernel/agentSettings'
import { ApprovalDialog } from './ApprovalDialog'
import { ChatPage } from './ChatPage'
import { OPEN_SETTINGS_EVENT } from './ChatHeader'
import { TODOS_OPEN_KEY } from './todoDock'

// The chat column on the real chat store, with the open folder handed in as the vault's state. What
// only a browser measures (following the stream, the look) is in e2e/agentChat.e2e.ts.

function conversation(patch: Partial<Conversation> = {}): Conversation {
  // The patch is spread last, so a test names only the fields it cares about; the defaults give an
  // unpinned CREATIVE conversation that belongs to no folder.
  return { id: 'c1', title: '雾港设定', mode: 'CREATIVE', provider: 'CUSTOM', model: 'm', systemPrompt: null, workspace: null, createdAt: 0, updatedAt: 0, pinned: false, pinnedAt: null, ...patch }
}
function message(id: string, parentId: string, role: ChatMessageItem['role'], content: string): ChatMessageItem {
  // An empty `parentId` marks the first message of a conversation; any other names the message it
  // answers.
  return buildMessageItem({ id, parentId, role, content, createdAt: 0 })
}
/**
 * One question and its answer in a single chain, so the path ends at `a1`.
 */
const dialogue = () => [message('u1', '', 'user', '问'), message('a1', 'u1', 'assistant', '答')]

/**
 * Renders the page with `root` as the open folder, null meaning none. The composer is a bare
 * marker element, so a test can tell whether the page shows it or the read-only bar.
 */
function show(root: string | null, collapsed = false) {
  const onToggleSidebar = vi.fn()
  const utils = render(
    <VaultStateProvider value={buildVaultState({ root })}>
      <ChatPage collapsed={collapsed} onToggleSidebar={onToggleSidebar} composer={<div data-testid="composer" />} />
    </VaultStateProvider>,
  )
  return { ...utils, onToggleSidebar }
}

beforeEach(() => {
  resetChatStore()
  localStorage.clear()
  // Works on a copy so the shared defaults stay unchanged, and fixes the language because the
  // queries match Chinese text.
  const settings = structuredClone(DEFAULT_AGENT_SETTINGS)
  useAgentSettings.setState({ settings: { ...settings, ui: { ...settings.ui, language: 'zh' } } })
  // No `OverlayRoot` is rendered here, so the element with that id is made by hand and removed
  // after each test.
  const root = document.createElement('div')
  root.id = 'overlay-root'
  document.body.appendChild(root)
})
afterEach(() => {
  // Unmounts first, while the overlay element is still in the document.
  cleanup()
  vi.restoreAllMocks()
  document.getElementById('overlay-root')?.remove()
  // The set belongs to its module, so entries left in it would carry over into the next test.
  alwaysAllowedTools.clear()
})

describe('the read-only bar', () => {
  it.each([
    ['folder B open', '/库/世界B', '属于《世界A》，当前是《世界B》；分支会建在当前工作区。'],
    ['no folder open', null, '属于《世界A》，当前是《》；分支会建在当前工作区。'],
  ])('with %s shows the names instead of the composer, and rows offer no regenerate or edit', (_name, root, hint) => {
    // The conversation belongs to 世界A and neither case opens that folder. The hint shows the last
    // part of each path, so `/库/世界B` reads 世界B and a null folder leaves the name empty.
    useChatStore.setState({ conversations: [conversation({ workspace: '/库/世界A' })], currentId: 'c1', allMessages: dialogue() })
    show(root)
    expect(screen.getByText('只读：其他工作区的会话')).toBeTruthy()
    expect(screen.getByText(hint)).toBeTruthy()
    expect(screen.queryByTestId('composer')).toBeNull()
    expect(screen.queryByRole('button', { name: '重新生成' })).toBeNull()
    expect(screen.queryByRole('button', { name: '编辑并重发' })).toBeNull()
  })

  it('branches from the path’s last message', () => {
    // Spied before the click because the button looks the action up in the store only when
    // pressed.
    const forkFrom = vi.spyOn(useChatStore.getState(), 'forkFrom').mockResolvedValue()
    useChatStore.setState({ conversations: [conversation({ workspace: '/库/世界A' })], currentId: 'c1', allMessages: dialogue() })
    show('/库/世界B')
    fireEvent.click(screen.getByRole('button', { name: '在当前工作区创建分支' }))
    expect(forkFrom).toHaveBeenCalledWith('a1')
  })

  it('an AGENT conversation in its own folder shows the composer, but its rows offer no regenerate or edit', () => {
    // The folders match, so the page is not read-only; the AGENT mode alone takes regenerate and
    // edit away from the rows.
    useChatStore.setState({ conversations: [conversation({ workspace: '/库/世界A', mode: 'AGENT' })], currentId: 'c1', allMessages: dialogue() })
    show('/库/世界A')
    expect(screen.getByTestId('composer')).toBeTruthy()
    expect(screen.queryByText('只读：其他工作区的会话')).toBeNull()
    expect(screen.queryByRole('button', { name: '重新生成' })).toBeNull()
    expect(screen.queryByRole('button', { name: '编辑并重发' })).toBeNull()
    // Two, one for each message: starting a new conversation from a row stays possible when
    // rewriting is not.
    expect(screen.getAllByRole('button', { name: '从此新建会话' })).toHaveLength(2)
  })
})

describe('the header', () => {
  it('with the sidebar hidden shows expand and settings; settings sends the event without detail', () => {
    useChatStore.setState({ conversations: [conversation()], currentId: 'c1' })
    const heard = vi.fn()
    window.addEventListener(OPEN_SETTINGS_EVENT, heard)
    const { onToggleSidebar } = show(null, true)
    fireEvent.click(screen.getByRole('button', { name: '展开边栏' }))
    expect(onToggleSidebar).toHaveBeenCalledOnce()
    fireEvent.click(screen.getByRole('button', { name: '设置' }))
    // Removed before the checks below, so a failure there does not leave the listener on the
    // window.
    window.removeEventListener(OPEN_SETTINGS_EVENT, heard)
    expect(heard).toHaveBeenCalledOnce()
    // A CustomEvent made without options has a null `detail`.
    expect((heard.mock.calls[0]![0] as CustomEvent).detail).toBeNull()
  })

  it('with the sidebar shown has neither; without a conversation it reads “新对话” and has no menu', () => {
    show(null, false)
    expect(screen.queryByRole('button', { name: '展开边栏' })).toBeNull()
    expect(screen.queryByRole('button', { name: '设置' })).toBeNull()
    // The title button stays without a conversation and shows the untitled text; clicking it then
    // does nothing.
    expect(screen.getByRole('button', { name: '新对话' })).toBeTruthy()
    expect(screen.queryByRole('button', { name: '选择' })).toBeNull()
  })

  it('renames through its dialog, saving the trimmed title on Enter (not an input method’s) and never a blank one', async () => {
    const rename = vi.spyOn(useChatStore.getState(), 'renameConversation').mockResolvedValue()
    useChatStore.setState({ conversations: [conversation()], currentId: 'c1' })
    show(null)
    fireEvent.click(screen.getByRole('button', { name: '雾港设定' }))
    const field = within(await screen.findByRole('dialog')).getByRole('textbox')
    // Only spaces count as blank: the save button is disabled, and Enter must not get round that.
    fireEvent.change(field, { target: { value: '   ' } })
    expect((screen.getByRole('button', { name: '保存' }) as HTMLButtonElement).disabled).toBe(true)
    fireEvent.keyDown(field, { key: 'Enter' })
    expect(rename).not.toHaveBeenCalled()
    fireEvent.change(field, { target: { value: ' 新名字 ' } })
    // The Enter that picks an input method's candidate (code 229) is the method's, not a save.
    fireEvent.keyDown(field, { key: 'Enter', keyCode: 229 })
    expect(rename).not.toHaveBeenCalled()
    fireEvent.keyDown(field, { key: 'Enter' })
    // The spaces around ' 新名字 ' are gone by the time the store is called.
    expect(rename).toHaveBeenCalledWith('c1', '新名字')
  })

  it('its menu pins, unpins and deletes after the dialog', async () => {
    const togglePin = vi.spyOn(useChatStore.getState(), 'togglePin').mockResolvedValue()
    const remove = vi.spyOn(useChatStore.getState(), 'deleteConversation').mockResolvedValue()
    // Starts pinned, so the menu must offer 取消置顶 rather than the label for pinning.
    useChatStore.setState({ conversations: [conversation({ pinned: true })], currentId: 'c1' })
    show(null)
    fireEvent.click(screen.getByRole('button', { name: '选择' }))
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['重命名', '取消置顶', '删除'])
    fireEvent.click(screen.getByRole('menuitem', { name: '取消置顶' }))
    expect(togglePin).toHaveBeenCalledWith('c1')
    // Choosing an item closes the menu, so it has to be opened again for the delete.
    fireEvent.click(screen.getByRole('button', { name: '选择' }))
    fireEvent.click(screen.getByRole('menuitem', { name: '删除' }))
    const dialog = await screen.findByRole('dialog')
    expect(within(dialog).getByText('消息与分支一并删除，不可恢复。')).toBeTruthy()
    // Searches inside the dialog, so the click confirms there and cannot land on a menu item with
    // the same label.
    fireEvent.click(within(dialog).getByRole('button', { name: '删除' }))
    expect(remove).toHaveBeenCalledWith('c1')
  })
})

describe('the todo dock', () => {
  const todos = [
    { content: '读设定', status: 'completed' as const },
    { content: '补标签', status: 'in_progress' as const },
  ]
  // A pattern rather than the exact name, because the button's text also holds the progress count.
  const head = () => screen.getByRole('button', { name: /任务清单/ })

  it('closing stores "0", and the next mount starts closed', () => {
    useChatStore.setState({ todos })
    const first = show(null)
    expect(head().getAttribute('aria-expanded')).toBe('true')
    expect(head().textContent).toContain('1/2')
    fireEvent.click(head())
    expect(localStorage.getItem(TODOS_OPEN_KEY)).toBe('0')
    expect(screen.queryByText('补标签')).toBeNull()
    // The page reads the stored value only when it mounts, so the first copy is unmounted and a
    // new one rendered.
    first.unmount()
    show(null)
    expect(head().getAttribute('aria-expanded')).toBe('false')
    expect(head().getAttribute('title')).toBe('展开任务清单')
  })

  it('opens when the storage cannot be read, and keeps working when it cannot be written', () => {
    // Mocked on the prototype, where localStorage finds its methods.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError')
    })
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    useChatStore.setState({ todos })
    show(null)
    expect(head().getAttribute('aria-expanded')).toBe('true')
    // The click changes the state in memory first, so the dock closes although the write throws.
    fireEvent.click(head())
    expect(head().getAttribute('aria-expanded')).toBe('false')
  })

  it('is absent for an empty list', () => {
    show(null)
    expect(screen.queryByText('任务清单')).toBeNull()
  })
})

describe('the empty state', () => {
  it.each([
    ['CREATIVE', '开始一段长文', '写设定、续写、推演剧情'],
    ['ROLEPLAY', '进入角色', '以角色身份说话与行动'],
    ['AGENT', '交给 Agent 一个任务', '读代码、改文件、跑命令'],
  ] as const)('of a %s conversation, and of the store’s mode before one exists', (mode: ConversationMode, title, caption) => {
    // The store's own mode is not set yet, so the text has to follow the conversation's mode.
    useChatStore.setState({ conversations: [conversation({ mode })], currentId: 'c1' })
    const first = show(null)
    expect(screen.getByText(title)).toBeTruthy()
    expect(screen.getByText(caption)).toBeTruthy()
    first.unmount()
    // With no conversation to find, the empty state falls back to the mode held by the store.
    useChatStore.setState({ conversations: [], currentId: null, mode })
    show(null)
    expect(screen.getByText(title)).toBeTruthy()
  })
})

describe('the approval dialog', () => {
  // Puts one pending request per name into the store and returns the mock resolvers in the same
  // order, so `answers[1]` belongs to the second name. The first request gets valid JSON arguments
  // and the others a lone `{`, which cannot be parsed.
  function queue(...names: string[]): Array<ReturnType<typeof vi.fn<(decision: ApprovalDecision) => void>>> {
    const answers = names.map(() => vi.fn<(decision: ApprovalDecision) => void>())
    const approvals: ApprovalRequest[] = names.map((name, i) => ({ conversationId: 'c1', call: { id: `call${i}`, name, args: i === 0 ? '{"path":"a.md","content":"x"}' : '{', status: 'pending' }, resolve: answers[i]! }))
    useChatStore.setState({ approvals })
    return answers
  }
  // Null when the counter is not shown, which sets it apart from an empty one.
  const more = () => document.querySelector('.mw-approval-more')?.textContent ?? null

  it('shows the first request and counts the others down as they are answered', async () => {
    const answers = queue('write_file', 'no_such_tool', 'edit_file')
    render(<ApprovalDialog />)
    const dialog = await screen.findByRole('dialog')
    expect(within(dialog).getByText('允许这次工具调用？')).toBeTruthy()
    expect(within(dialog).getByText('write_file')).toBeTruthy()
    expect(dialog.querySelector('.mw-approval-desc')?.textContent).not.toBe('')
    // Arguments that parse are laid out again with an indent of two spaces.
    expect(dialog.querySelector('.mw-approval-args')?.textContent).toBe('{\n  "path": "a.md",\n  "content": "x"\n}')
    // Three requests are queued and one is on show, so two remain; the count then goes to 1 and
    // disappears.
    expect(more()).toBe('2 more pending')
    fireEvent.click(screen.getByRole('button', { name: '允许一次' }))
    // The mock resolvers change nothing in the store, so the step to the next request cannot come
    // from them.
    expect(answers[0]).toHaveBeenCalledWith('allow')
    // The unknown tool: no description; its broken arguments as they came.
    expect(screen.getByText('no_such_tool')).toBeTruthy()
    expect(document.querySelector('.mw-approval-desc')?.textContent).toBe('')
    expect(document.querySelector('.mw-approval-args')?.textContent).toBe('{')
    expect(more()).toBe('1 more pending')
    fireEvent.click(screen.getByRole('button', { name: '本会话总是允许' }))
    expect(answers[1]).toHaveBeenCalledWith('always')
    expect(more()).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: '拒绝' }))
    expect(answers[2]).toHaveBeenCalledWith('deny')
    // The dialog may take a moment to leave after the last answer, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  })

  // Closing the dialog without choosing has to answer the request, since otherwise the tool call
  // would wait on a decision that never comes.
  it.each([
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    [
      'the backdrop',
      () => {
        const scrim = document.querySelector('[data-slot="dialog-overlay"]')!
        // Sends both the press and the click, as a real click on the backdrop would.
        fireEvent.pointerDown(scrim, { button: 0 })
        fireEvent.click(scrim)
      },
    ],
  ])('%s denies', async (_name, close) => {
    const [answer] = queue('write_file')
    render(<ApprovalDialog />)
    await screen.findByRole('dialog')
    // Lets effects and zero-delay timers queued by the opening run before the dialog is closed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)))
    close()
    await waitFor(() => expect(answer).toHaveBeenCalledWith('deny'))
    // One way of closing must give one answer, even if it sets off several events.
    expect(answer).toHaveBeenCalledOnce()
  })

  it('leaves when the store drops the request by itself', async () => {
    queue('write_file')
    render(<ApprovalDialog />)
    await screen.findByRole('dialog')
    // Empties the queue without any click, as when the request is withdrawn elsewhere; the dialog
    // must follow the store.
    act(() => useChatStore.setState({ approvals: [] }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  })
})
