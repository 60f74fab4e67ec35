/*
 * Renders the real sidebar into a test DOM and drives it as a user would, by clicks, typing,
 * scrolling and right-clicks, then checks the drawn text or the store action that was called. Each
 * test fills the chat store, and where needed the open folder, before rendering, because the
 * groups and their labels derive from both. The search tests go through the real delay hook and
 * replace only the backend's answer. Language, folder, store, timers and spies are shared module
 * state, so the hooks below set or undo them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { setVaultSession } from '@/vault'
import { createVaultSession } from '@/vault/kernel'
import { overlayRootPerTest } from '@/testing/overlayRoot'
import { useChatStore } from '../../chat/chatStore'
import type { Conversation, ConversationSearchHit } from '../../records/kernel/records'
import { useAgentSettings } from '../../settings/agentSettingsStore'
import { DEFAULT_AGENT_SETTINGS } from '../../settings/kernel/agentSettings'
import { browserAgentBackend } from '../../storage/browserBackend'
import { ConversationSidebar } from './ConversationSidebar'
import { SEARCH_DELAY_MS } from './useConversationSearch'

// The sidebar over the chat store's list: the store's actions that would write are replaced per test,
// and the whole store is put back afterwards; search answers come from a spy on the browser storage.

overlayRootPerTest()
/**
 * Taken once while the module loads, before a test has touched the store. It holds the actions as
 * well as the data, so putting it back also removes the mocked actions.
 */
const pristine = useChatStore.getState()

function conversation(id: string, title: string, fields: Partial<Conversation> = {}): Conversation {
  return { id, title, mode: 'CREATIVE', provider: 'CUSTOM', model: '', systemPrompt: null, workspace: null, createdAt: 0, updatedAt: Date.now(), pinned: false, pinnedAt: null, ...fields }
}

/**
 * `matchStart` and `matchLen` are string offsets into `snippet`, not into the title: 1 and 2 over
 * '北境的冬天' cover '境的'.
 */
function hit(conversationId: string, snippet: string, matchStart: number, matchLen: number): ConversationSearchHit {
  return { conversationId, title: `标题${conversationId}`, updatedAt: 0, matchedTitle: false, snippet, matchStart, matchLen }
}

const renderSidebar = () => render(<ConversationSidebar onToggle={() => {}} onOpenSettings={() => {}} onStartResize={() => {}} onResetWidth={() => {}} />)
const searchField = () => screen.getByRole('searchbox')

beforeEach(() => {
  // The assertions below compare Chinese interface text, so the language is fixed here and not
  // left to the default settings.
  useAgentSettings.setState({ settings: { ...DEFAULT_AGENT_SETTINGS, ui: { ...DEFAULT_AGENT_SETTINGS.ui, language: 'zh' } } })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  setVaultSession(null)
  // The `true` replaces the whole state instead of merging into it, so nothing a test added can
  // survive into the next one.
  useChatStore.setState(pristine, true)
  useAgentSettings.setState({ settings: DEFAULT_AGENT_SETTINGS })
})

describe('groups', () => {
  it('opens with an empty current group for the open folder, and a collapsed group is expanded again on the next visit', () => {
    setVaultSession(createVaultSession('D:\\Books\\Saga'))
    useChatStore.setState({ conversations: [conversation('a', '北境')] })
    const first = renderSidebar()
    const heads = screen.getAllByRole('button', { expanded: true })
    // A head's text is its label, the badge if it is current, and its count run together: 'Saga' +
    // '当前' + '0'. Because a folder is open, the second group reads '未绑定工作区' and not '本机'.
    expect(heads.map((head) => head.textContent)).toEqual(['Saga当前0', '未绑定工作区1'])
    expect(heads[0]!.getAttribute('title')).toBe('D:\\Books\\Saga')
    expect(screen.getByText('这个工作区还没有会话')).toBeTruthy()

    // The collapsed keys live in the component's own state, so unmounting forgets them and the
    // second render starts with the groups expanded.
    fireEvent.click(heads[1]!)
    expect(screen.queryByText('北境')).toBeNull()
    first.unmount()
    renderSidebar()
    expect(screen.getByText('北境')).toBeTruthy()
  })

  it('draws a screenful of a long list at first and reaches its last row by scrolling, the pinned one still first', () => {
    // The test DOM lays nothing out: the list is given a 400 px window over rows 40 px high.
    const ROW = 40
    const WINDOW = 400
    let scrollTop = 0
    const isList = (element: Element) => element.classList.contains('mw-agent-sidebar-list')
    const drawnRows = () => document.querySelectorAll('.mw-agent-sidebar-row').length
    // A `function` and not an arrow, because `this` has to be the element being measured: the list
    // gets the window height and other elements get 0.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return isList(this) ? WINDOW : 0
    })
    // The height follows the number of rows drawn at that moment, so growing the list moves its
    // end away just as real layout would.
    vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(function (this: Element) {
      return isList(this) ? drawnRows() * ROW : 0
    })
    vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(() => scrollTop)
    const many = Array.from({ length: 500 }, (_, i) => conversation(`c${i}`, `会话 ${i + 1}`, { updatedAt: 1_000_000 - i }))
    // The oldest conversation is pinned. It must come first in spite of its time, which leaves '会话
    // 499' as the last row of the list.
    many[499] = { ...many[499]!, pinned: true, pinnedAt: 1 }
    useChatStore.setState({ conversations: many })
    renderSidebar()

    expect(screen.getByRole('button', { expanded: true }).textContent).toBe('本机500')
    const first = drawnRows()
    // With 40 rows drawn the list is 1600 px high and 1200 px remain below the window. That is
    // more than one window height, so it does not grow until it is scrolled.
    expect(first).toBeGreaterThanOrEqual(WINDOW / ROW)
    expect(first).toBeLessThan(100)
    expect(document.querySelector('.mw-agent-sidebar-row-title')!.textContent).toBe('会话 500')
    expect(screen.queryByText('会话 499')).toBeNull()

    const list = document.querySelector('.mw-agent-sidebar-list')!
    for (let step = 0; step < 50 && !screen.queryByText('会话 499'); step++) {
      // Jumps to the end of what is drawn, which leaves no distance below the window. Each scroll
      // then adds 60 rows: 40, 100, 160 and so on to 520, so eight steps cover the 500 rows and
      // the limit of 50 only guards against a list that stops growing.
      scrollTop = drawnRows() * ROW - WINDOW
      fireEvent.scroll(list)
    }
    expect(screen.getByText('会话 499')).toBeTruthy()
    expect(drawnRows()).toBe(500)
  })

  it('says so when there is no conversation and no folder', () => {
    renderSidebar()
    expect(screen.getByText('还没有会话')).toBeTruthy()
  })
})

describe('search', () => {
  it('sends one search 180 ms after the last of three quick letters, and clearing shows the groups at once', async () => {
    vi.useFakeTimers()
    const search = vi.spyOn(browserAgentBackend, 'search').mockResolvedValue([hit('a', '北境的冬天', 1, 2)])
    useChatStore.setState({ conversations: [conversation('a', '北境')] })
    renderSidebar()
    // The changes come 40 ms apart, well inside the delay, so each one cancels the timer of the
    // text before it.
    for (const text of ['北', '北境', '北境的']) {
      fireEvent.change(searchField(), { target: { value: text } })
      act(() => vi.advanceTimersByTime(40))
    }
    // 40 ms have already passed since the last letter. Adding 180 - 41 = 139 makes 179, one short
    // of the delay, so the search must still be waiting and the loading text showing.
    act(() => vi.advanceTimersByTime(SEARCH_DELAY_MS - 41))
    expect(search).not.toHaveBeenCalled()
    expect(screen.getByText('加载中…')).toBeTruthy()
    // The async `act` also lets the mocked promise settle, so the hits are on screen when the next
    // lines look for them.
    await act(async () => vi.advanceTimersByTime(1))
    expect(search).toHaveBeenCalledExactlyOnceWith('北境的', 40)
    expect(screen.getByText('境的', { selector: 'mark' })).toBeTruthy()

    // No timer is advanced after this: the sidebar chooses between hits and groups by the text in
    // the field, not by the last answer.
    fireEvent.change(searchField(), { target: { value: '' } })
    expect(screen.getByRole('button', { expanded: true }).textContent).toBe('本机1')
  })

  it('names the other folder before a hit from it, not before one from the open folder', async () => {
    setVaultSession(createVaultSession('/books/Saga'))
    // The third hit has no conversation in the store's list, so its folder is unknown and no name
    // is put before it; with an empty snippet the line stays blank.
    vi.spyOn(browserAgentBackend, 'search').mockResolvedValue([hit('far', '远方的冬天', 3, 2), hit('near', '近处的冬天', 3, 2), hit('plain', '', 0, 0)])
    useChatStore.setState({ conversations: [conversation('far', '远', { workspace: '/books/Other' }), conversation('near', '近', { workspace: '/books/Saga' })] })
    renderSidebar()
    fireEvent.change(searchField(), { target: { value: '冬天' } })
    // Real timers run here, so `findByText` waits out the search delay.
    const far = await screen.findByText('标题far')
    expect(far.nextElementSibling!.textContent).toBe('Other · 远方的冬天')
    expect(screen.getByText('标题near').nextElementSibling!.textContent).toBe('近处的冬天')
    expect(screen.getByText('标题plain').nextElementSibling!.textContent).toBe('')
  })

  it('shows no matches when the search fails, and Escape empties the field', async () => {
    // The hook turns a rejection into an empty answer for this text, which ends the loading state
    // and shows the same line as a search without hits.
    vi.spyOn(browserAgentBackend, 'search').mockRejectedValue(new Error('坏了'))
    useChatStore.setState({ conversations: [conversation('a', '北境')] })
    renderSidebar()
    fireEvent.change(searchField(), { target: { value: '冬' } })
    expect(await screen.findByText('没有匹配结果')).toBeTruthy()
    fireEvent.keyDown(searchField(), { key: 'Escape' })
    expect((searchField() as HTMLInputElement).value).toBe('')
    expect(screen.getByText('北境')).toBeTruthy()
  })
})

describe('the conversation menu', () => {
  const openMenu = (title: string) => {
    // The event is fired on the title and bubbles up to the row, whose handler opens the menu.
    fireEvent.contextMenu(screen.getByText(title))
    return screen.getByRole('menu')
  }

  it('renames with the text as typed, and a title of spaces can be neither saved nor entered', async () => {
    // The mocked actions must return a promise, because the sidebar calls `catch` on what they
    // return.
    const renameConversation = vi.fn(async () => {})
    useChatStore.setState({ conversations: [conversation('a', '北境')], renameConversation })
    renderSidebar()
    fireEvent.click(within(openMenu('北境')).getByText('重命名'))
    const input = await screen.findByRole('textbox', { name: '重命名' })
    expect(document.activeElement).toBe(input)
    fireEvent.change(input, { target: { value: '   ' } })
    expect((screen.getByRole('button', { name: '保存' }) as HTMLButtonElement).disabled).toBe(true)
    fireEvent.keyDown(input, { key: 'Enter' })
    expect(renameConversation).not.toHaveBeenCalled()

    fireEvent.change(input, { target: { value: ' 南境 ' } })
    fireEvent.keyDown(input, { key: 'Enter' })
    // The spaces around the name arrive unchanged: neither the dialog nor the sidebar trims a
    // title that has other characters in it.
    expect(renameConversation).toHaveBeenCalledExactlyOnceWith('a', ' 南境 ')
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('pins or unpins by the conversation’s state, and deletes only once confirmed', async () => {
    const togglePin = vi.fn(async () => {})
    const deleteConversation = vi.fn(async () => {})
    useChatStore.setState({ conversations: [conversation('a', '北境', { pinned: true, pinnedAt: 1 })], togglePin, deleteConversation })
    renderSidebar()
    // The label follows the pinned state, while the action behind it is the same toggle in both
    // cases.
    fireEvent.click(within(openMenu('北境')).getByText('取消置顶'))
    expect(togglePin).toHaveBeenCalledWith('a')

    fireEvent.click(within(openMenu('北境')).getByText('删除'))
    const dialog = await screen.findByRole('dialog')
    expect(within(dialog).getByText('消息与分支一并删除，不可恢复。')).toBeTruthy()
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }))
    expect(deleteConversation).not.toHaveBeenCalled()

    fireEvent.click(within(openMenu('北境')).getByText('删除'))
    // Takes the last button of that name inside the dialog, so the query still works if more than
    // one matches.
    fireEvent.click(within(await screen.findByRole('dialog')).getAllByRole('button', { name: '删除' }).at(-1)!)
    expect(deleteConversation).toHaveBeenCalledExactlyOnceWith('a')
  })

  it('opens from the row’s button without selecting the row', () => {
    const selectConversation = vi.fn(async () => {})
    useChatStore.setState({ conversations: [conversation('a', '北境')], selectConversation })
    renderSidebar()
    // The button sits inside the clickable row, so without stopping the click the row would be
    // selected too. The click on the title afterwards shows that selection itself works.
    fireEvent.click(screen.getByRole('button', { name: '选择' }))
    expect(screen.getByRole('menu')).toBeTruthy()
    expect(selectConversation).not.toHaveBeenCalled()
    fireEvent.click(screen.getByText('北境'))
    expect(selectConversation).toHaveBeenCalledWith('a')
  })
})
