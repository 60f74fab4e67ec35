/*
 * Renders the real composer beside a toast region and drives it with DOM events, then checks what
 * reaches `send`, the stores, the session context or the screen. State is put into the chat and
 * settings stores before rendering; later store changes go through `act` so that React has drawn
 * them before the next assertion. The stores and the context are shared by the whole module, so
 * the setup and teardown hooks reset them around each test. Files are read asynchronously, which
 * is why tests wait for an attachment's name before they send or count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { createCharacter, newCharacterData } from '@/library'
import { db } from '@/library/tables'
import { installHostBridge, uninstallHostBridge } from '@/platform'
import { AGENT_PLUGIN, setPluginEnabled } from '@/shell'
import { ToastRegion } from '@/ui'
import { buildMessageItem } from '@/testing/agentRecords'
import { overlayRootPerTest } from '@/testing/overlayRoot'
import { useChatStore } from '../../chat/chatStore'
import type { ChatAttachment, ChatMessageItem } from '../../chat/kernel/chatKernel'
import { getSessionContext, setSessionContext } from '../../context/sessionContext'
import type { Conversation } from '../../records/kernel/records'
import { useAgentSettings } from '../../settings/agentSettingsStore'
import { type AgentSettings, DEFAULT_AGENT_SETTINGS } from '../../settings/kernel/agentSettings'
import { browserAgentBackend } from '../../storage/browserBackend'
import { AgentComposer } from './AgentComposer'
import { IMAGE_LIMIT_BYTES } from './kernel/composerRules'

// The composer over the chat store: `send` and the other actions that would reach storage or an
// endpoint are replaced per test and the whole store is put back afterwards.

overlayRootPerTest()
/**
 * Taken while the module loads, before a test has touched the store. The teardown passes it with
 * `true`, which replaces the state instead of merging, so replaced actions go too.
 */
const pristine = useChatStore.getState()

/**
 * Works on a deep clone: writing `ui.language` into `DEFAULT_AGENT_SETTINGS` itself would leak
 * into the teardown, which puts that same object back. The language is fixed because the queries
 * look for Chinese labels.
 */
function settings(change: (settings: AgentSettings) => AgentSettings = (s) => s): AgentSettings {
  const base = structuredClone(DEFAULT_AGENT_SETTINGS) as AgentSettings
  base.ui.language = 'zh'
  return change(base)
}

function conversation(id: string, fields: Partial<Conversation> = {}): Conversation {
  return { id, title: id, mode: 'CREATIVE', provider: 'CUSTOM', model: '', systemPrompt: null, workspace: null, createdAt: 0, updatedAt: 0, pinned: false, pinnedAt: null, ...fields }
}

/**
 * Builds a single chain: `m0` is the root, each later message hangs under the one before, and even
 * indexes are the user's. `fields` is spread last, so a test can override any of this.
 */
function message(index: number, fields: Partial<ChatMessageItem> = {}): ChatMessageItem {
  return buildMessageItem({ id: `m${index}`, parentId: index === 0 ? '' : `m${index - 1}`, role: index % 2 === 0 ? 'user' : 'assistant', content: `第${index}条`, createdAt: index, ...fields })
}

let send: ReturnType<typeof vi.fn<(text: string, attachments?: ChatAttachment[]) => Promise<void>>>

beforeEach(() => {
  localStorage.clear()
  // A null conversation id is the key for the conversation not created yet. Clearing its entry
  // keeps material saved by one test from deciding in another whether the picker opens.
  setSessionContext(null, null)
  setPluginEnabled(AGENT_PLUGIN, true)
  useAgentSettings.setState({ settings: settings() })
  send = vi.fn(async () => {})
  // `setDraft` is reduced to writing the draft into the store, so typing still reaches the field
  // without whatever else the real action does.
  useChatStore.setState({ send, setDraft: (draft: string) => useChatStore.setState({ draft }) })
})
afterEach(() => {
  // Undoes the spies on `Date.now` and on the storage backend, which would otherwise stay in place
  // for the tests that follow.
  vi.restoreAllMocks()
  uninstallHostBridge()
  useChatStore.setState(pristine, true)
  useAgentSettings.setState({ settings: DEFAULT_AGENT_SETTINGS })
})

/**
 * The toast region is part of the render because refusals and failed sends are asserted by their
 * toast text.
 */
const renderComposer = () =>
  render(
    <>
      <AgentComposer />
      <ToastRegion />
    </>,
  )
const field = () => screen.getByRole('textbox', { name: /发送消息|描述任务/ })
const sendButton = () => screen.getByRole('button', { name: '发送' }) as HTMLButtonElement
/**
 * Names come in document order, so comparing with an array checks order and count as well as the
 * texts.
 */
const attachmentNames = () => [...document.querySelectorAll('.mw-agent-attachment-name')].map((element) => element.textContent)
const file = (name: string, type: string, content: BlobPart = 'x') => new File([content], name, { type })

describe('sending', () => {
  it('sends neither a draft of spaces by button nor by Enter, which types nothing either', () => {
    useChatStore.setState({ draft: '   ' })
    renderComposer()
    expect(sendButton().disabled).toBe(true)
    // `fireEvent` returns false when a handler prevented the default action, so false here means
    // that Enter was swallowed and no line break typed.
    expect(fireEvent.keyDown(field(), { key: 'Enter' })).toBe(false)
    expect(send).not.toHaveBeenCalled()
  })

  it('sends one attachment with an empty draft, and empties the pending list', async () => {
    renderComposer()
    fireEvent.drop(field(), { dataTransfer: { files: [file('plan.md', 'text/markdown', '# 计划')], types: ['Files'] } })
    await waitFor(() => expect(attachmentNames()).toEqual(['plan.md']))
    expect(sendButton().disabled).toBe(false)
    fireEvent.click(sendButton())
    // `bytes` is the UTF-8 size and not the character count: "#" and the space take 2 bytes and
    // the two Chinese characters 3 each, giving 8.
    expect(send).toHaveBeenCalledExactlyOnceWith('', [{ kind: 'text', name: 'plan.md', bytes: 8, data: '# 计划', extracted: false }])
    // Checked without waiting: the list is emptied on the click, not at some later point after the
    // send.
    expect(attachmentNames()).toEqual([])
  })

  it('gives the attachments back when the send fails before anything is stored', async () => {
    // The rejection comes after the click has already emptied the pending list, so the name found
    // at the end has been put back. The toast is awaited first because it shows that the failure
    // has been handled.
    send.mockRejectedValue(new Error('存储不可用'))
    useChatStore.setState({ draft: '看看' })
    renderComposer()
    fireEvent.drop(field(), { dataTransfer: { files: [file('plan.md', 'text/markdown')], types: ['Files'] } })
    await waitFor(() => expect(attachmentNames()).toEqual(['plan.md']))
    fireEvent.click(sendButton())
    expect(await screen.findByText('存储不可用')).toBeTruthy()
    expect(attachmentNames()).toEqual(['plan.md'])
  })

  // Columns are the `sendKey` setting, the event's extra fields and whether it sends. Under
  // "enter" Shift keeps the key for a line break; under "ctrlEnter" Ctrl or Meta is required. The
  // last two rows are an Enter that belongs to an input method: `isComposing` is the standard
  // flag, and key code 229 is what browsers report for a key the input method is handling.
  it.each([
    ['enter', {}, true],
    ['enter', { shiftKey: true }, false],
    ['enter', { ctrlKey: true }, true],
    ['enter', { metaKey: true }, true],
    ['ctrlEnter', {}, false],
    ['ctrlEnter', { shiftKey: true }, false],
    ['ctrlEnter', { ctrlKey: true }, true],
    ['ctrlEnter', { metaKey: true }, true],
    ['enter', { isComposing: true }, false],
    ['enter', { keyCode: 229 }, false],
  ] as const)('under "%s", Enter with %o sends: %s (and only then is the key kept from typing)', (sendKey, keys, sends) => {
    useAgentSettings.setState({ settings: settings((s) => ({ ...s, ui: { ...s.ui, sendKey } })) })
    useChatStore.setState({ draft: '你好' })
    renderComposer()
    const typed = fireEvent.keyDown(field(), { key: 'Enter', ...keys })
    expect(send).toHaveBeenCalledTimes(sends ? 1 : 0)
    expect(typed).toBe(!sends)
  })
})

describe('attachments', () => {
  it('names a screenshot pasted as "image.png" by the time, and refuses a picture one byte over 12 MB', async () => {
    // The clock is frozen so that the generated name, built from the milliseconds, can be compared
    // exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123)
    renderComposer()
    fireEvent.paste(field(), { clipboardData: { files: [file('image.png', 'image/png')] } })
    await waitFor(() => expect(attachmentNames()).toEqual(['pasted-1700000000123.png']))

    // One byte past the limit is the smallest size that must be refused. The picture pasted
    // earlier has to survive the refusal.
    fireEvent.paste(field(), { clipboardData: { files: [new File([new Uint8Array(IMAGE_LIMIT_BYTES + 1)], 'big.png', { type: 'image/png' })] } })
    expect(await screen.findByText('图片超过 12 MB')).toBeTruthy()
    expect(attachmentNames()).toEqual(['pasted-1700000000123.png'])
  })

  it('refuses a dropped .docx in a plain browser, keeps the other files of the drop, and reads a .pdf as text', async () => {
    renderComposer()
    // The .docx carries an empty MIME type, so its kind can be told from the name alone. Both
    // files arrive in one drop, which shows that refusing the first does not abandon the second.
    fireEvent.drop(field(), { dataTransfer: { files: [file('notes.docx', ''), file('scan.pdf', 'application/pdf', '%PDF')], types: ['Files'] } })
    expect(await screen.findByText('平板暂不支持解析 .docx，请改用 .txt / .md')).toBeTruthy()
    await waitFor(() => expect(attachmentNames()).toEqual(['scan.pdf']))
  })

  it('under our host, picks documents through the host’s chooser and gets a .docx as its text', async () => {
    const calls: [string, unknown][] = []
    // Replies of the fake host, keyed by command: opening the chooser yields an id, waiting on it
    // yields the chosen path, and reading that path yields the text. A command not listed here is
    // answered with null.
    const answers: Record<string, unknown> = {
      dialog_open: { id: 'd1' },
      dialog_wait: { done: true, path: '/home/me/notes.docx' },
      read_text_file: { name: 'notes.docx', bytes: 4096, text: '第一段\n第二段', extracted: true },
    }
    installHostBridge({
      token: 't',
      base: 'http://host.test/',
      // Takes the place of the network: the command is the last segment of the URL and the
      // arguments are the JSON body. The reply is wrapped as `{ value }`, the envelope in which
      // the bridge gets its results.
      send: async (url, _headers, body) => {
        const command = decodeURIComponent(url.slice(url.lastIndexOf('/') + 1))
        calls.push([command, JSON.parse(new TextDecoder().decode(body))])
        return { status: 200, contentType: 'application/json', body: new TextEncoder().encode(JSON.stringify({ value: answers[command] ?? null })) }
      },
    })
    renderComposer()
    fireEvent.click(screen.getByRole('button', { name: /附件/ }))
    fireEvent.click(within(screen.getByRole('menu')).getByText('文档'))
    await waitFor(() => expect(attachmentNames()).toEqual(['notes.docx']))
    // Index 0 also pins the order: no other host command may precede the opening of the chooser.
    expect(calls[0]).toEqual(['dialog_open', expect.objectContaining({ kind: 'file', filters: [{ name: 'Text documents', extensions: expect.arrayContaining(['txt', 'md', 'docx']) }] })])
    expect(calls.find(([command]) => command === 'read_text_file')?.[1]).toEqual({ path: '/home/me/notes.docx' })
    fireEvent.click(sendButton())
    // The size is the one the host reported, 4096, not that of the extracted text, which is 19
    // bytes in UTF-8. `extracted` is passed on as well, unlike the false of a plain text file.
    expect(send.mock.calls[0]![1]).toEqual([{ kind: 'text', name: 'notes.docx', bytes: 4096, data: '第一段\n第二段', extracted: true }])
  })
})

describe('the session context', () => {
  it('stores what the picker saves for the conversation not created yet, and the bar shows it at once', async () => {
    // Clears the library first, so that the option named 林舟 is the one created on the next line;
    // `findByRole` fails when several match.
    await Promise.all(db.tables.map((table) => table.clear()))
    const lin = await createCharacter({ ...newCharacterData(), name: '林舟' })
    renderComposer()
    fireEvent.click(await screen.findByRole('button', { name: '选择资料' }))
    const dialog = await screen.findByRole('dialog')
    fireEvent.click(await within(dialog).findByRole('option', { name: /林舟/ }))
    fireEvent.click(within(dialog).getByRole('button', { name: '保存' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(await screen.findByTitle('角色')).toBeTruthy()
    expect(screen.getByTitle('角色').textContent).toBe('林舟')
    // Read back under the null id, since no conversation exists yet; the names are stored beside
    // the ids.
    expect(getSessionContext(null)).toMatchObject({ characterIds: [lin], characterNames: ['林舟'] })
  })
})

describe('pills', () => {
  const modePill = () => screen.getByTestId('mode-pill')
  const menuItems = () => within(screen.getByRole('menu')).getAllByRole('menuitem').map((item) => item.textContent)

  it('locks the mode of an AGENT conversation', () => {
    useChatStore.setState({ conversations: [conversation('c1', { mode: 'AGENT' })], currentId: 'c1' })
    renderComposer()
    // The locked mode is drawn as a plain span, so there is no button that could open the mode
    // menu.
    expect(modePill().tagName).toBe('SPAN')
    expect(modePill().getAttribute('title')).toBe('模式固定')
  })

  it('offers three modes before the conversation exists; CREATIVE with no context opens the picker, AGENT never does', async () => {
    renderComposer()
    fireEvent.click(modePill())
    expect(menuItems()).toEqual(['创作', '扮演', 'Agent'])
    fireEvent.click(within(screen.getByRole('menu')).getByText('Agent'))
    // With no conversation to update, the choice lands in the store's own `mode`.
    expect(useChatStore.getState().mode).toBe('AGENT')
    expect(screen.queryByRole('dialog')).toBeNull()

    // The context is still empty at this point, as the setup left it, which is the condition for
    // CREATIVE to open the picker.
    fireEvent.click(modePill())
    fireEvent.click(within(screen.getByRole('menu')).getByText('创作'))
    expect(useChatStore.getState().mode).toBe('CREATIVE')
    expect(within(await screen.findByRole('dialog')).getByText('对话资料')).toBeTruthy()
  })

  it('changes an existing conversation’s mode through storage, between two modes only', async () => {
    // The spy keeps the change out of real storage and records its arguments;
    // `reloadConversations` is replaced below for the same reason.
    const update = vi.spyOn(browserAgentBackend, 'updateConversation').mockResolvedValue(null)
    const reloadConversations = vi.fn(async () => {})
    // One character id is enough to make the context of `c1` count as filled. Without it, the last
    // assertion would not tell a skipped picker from one that had a reason to open.
    setSessionContext('c1', { characterIds: [1], countryIds: [], eventIds: [], entryIds: [], novelRootId: null, novelWritable: false, focus: null })
    useChatStore.setState({ conversations: [conversation('c1')], currentId: 'c1', reloadConversations })
    renderComposer()
    fireEvent.click(modePill())
    expect(menuItems()).toEqual(['创作', '扮演'])
    fireEvent.click(within(screen.getByRole('menu')).getByText('扮演'))
    // The reload is awaited because the mode change runs asynchronously; after it, the storage
    // call can be checked directly.
    await waitFor(() => expect(reloadConversations).toHaveBeenCalled())
    expect(update).toHaveBeenCalledWith('c1', { mode: 'ROLEPLAY' })
    // The conversation had its material already: no picker.
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('shows only the hint and the three thinking levels for a provider without a catalogue', () => {
    useAgentSettings.setState({ settings: settings((s) => ({ ...s, api: { ...s.api, provider: 'CUSTOM', model: '' } })) })
    renderComposer()
    fireEvent.click(screen.getByRole('button', { name: /模型 · 标准/ }))
    const menu = screen.getByRole('menu')
    // The hint is looked up in the menu's whole text because it is not a menu item, so the list
    // below holds just the three levels.
    expect(menu.textContent).toContain('在设置里填写模型 ID')
    expect(menuItems()).toEqual(['关闭', '标准', '深入'])
    fireEvent.click(within(menu).getByText('深入'))
    // The label 深入 is stored as "max", and the choice goes to the settings store rather than to
    // the conversation.
    expect(useAgentSettings.getState().settings.api.thinking).toBe('max')
  })

  it('offers compaction from the seventh message, not while a turn runs, and marks a compaction whatever the count', () => {
    // Six messages, `m0` to `m5`, are one short of the count at which the button appears.
    useChatStore.setState({ conversations: [conversation('c1')], currentId: 'c1', allMessages: Array.from({ length: 6 }, (_, i) => message(i)) })
    renderComposer()
    expect(screen.queryByRole('button', { name: '压缩上下文' })).toBeNull()
    act(() => useChatStore.setState({ allMessages: Array.from({ length: 7 }, (_, i) => message(i)) }))
    expect((screen.getByRole('button', { name: '压缩上下文' }) as HTMLButtonElement).disabled).toBe(false)
    // While `m6` streams the button stays in place but disabled, rather than disappearing.
    act(() => useChatStore.setState({ streamingMessageId: 'm6' }))
    expect((screen.getByRole('button', { name: '压缩上下文' }) as HTMLButtonElement).disabled).toBe(true)
    // A single message is far below seven, so the mark must come from the compaction record and
    // not from the count.
    act(() => useChatStore.setState({ streamingMessageId: null, allMessages: [message(0)], compaction: { id: 'k', conversationId: 'c1', throughMessageId: 'm0', summary: '提要', createdAt: 0, updatedAt: 0 } }))
    expect(screen.getByTitle('已压缩上下文').textContent).toBe('已压缩')
  })
})

describe('the context meter', () => {
  const meter = () => screen.getByTestId('context-meter')
  const share = () => meter().querySelector('.mw-agent-meter-share')!

  // The share is used tokens over the window: 1,000 / 128,000 is 0.78%, shown with one decimal,
  // while 100,000 gives 78.1% and 120,000 gives 93.75%, both shown whole. 130,000 would be 101.6%
  // and is capped at 100%. Ten tokens are 0.008%, which would round to zero and reads as "<0.1%"
  // instead.
  it.each([
    [1_000, '0.8%', undefined],
    [100_000, '78%', 'warning'],
    [120_000, '94%', 'error'],
    [130_000, '100%', 'error'],
    [10, '<0.1%', undefined],
  ])('with a window of 128,000 and %i used reads %s', (used, text, tone) => {
    useAgentSettings.setState({ settings: settings((s) => ({ ...s, api: { ...s.api, contextWindow: 128_000 } })) })
    useChatStore.setState({ overheadTokens: used })
    renderComposer()
    expect(share().textContent).toBe(text)
    // `getAttribute` returns null for a missing attribute; `?? undefined` turns that into the
    // table's value for no tone.
    expect(share().getAttribute('data-tone') ?? undefined).toBe(tone)
  })

  it('adds 1,024 tokens per pending picture', async () => {
    renderComposer()
    expect(meter().textContent).toContain('0 tok')
    // The pictures hold 1 and 5,000 bytes on purpose: the estimate goes by picture and not by
    // size, so two make 2,048 tokens, shown as 2k.
    fireEvent.paste(field(), { clipboardData: { files: [file('a.png', 'image/png'), file('b.png', 'image/png', new Uint8Array(5000))] } })
    await waitFor(() => expect(attachmentNames()).toHaveLength(2))
    expect(meter().textContent).toContain('2k tok')
  })

  it('counts a streamed answer as it streams, leaves its base alone meanwhile, and counts the finished answer once the turn ends', () => {
    const answer = (content: string, status: ChatMessageItem['status']) => message(1, { content, status })
    // The question's 400 letters count as 100 tokens, four to a token, and the empty answer adds
    // nothing yet.
    useChatStore.setState({ conversations: [conversation('c1')], currentId: 'c1', allMessages: [message(0, { content: 'a'.repeat(400) }), answer('', 'STREAMING')], streamingMessageId: 'm1' })
    renderComposer()
    // Matches plain digits right before " tok". A total shortened to the "2k" form would not match
    // and the helper would throw, so the amounts in this test are kept small.
    const tokens = () => Number(/(\d+) tok/.exec(meter().textContent!)![1])
    expect(tokens()).toBe(100)
    expect(meter().textContent).toContain('生成中')
    act(() => useChatStore.setState({ allMessages: [useChatStore.getState().allMessages[0]!, answer('b'.repeat(200), 'STREAMING')] }))
    // 200 streamed letters add 50 to the base of 100.
    expect(tokens()).toBe(150)
    // The turn's last publication, then its end: the finished answer moves from the streaming text into the base.
    act(() => useChatStore.setState({ allMessages: [useChatStore.getState().allMessages[0]!, answer('b'.repeat(400), 'DONE')] }))
    expect(tokens()).toBe(200)
    act(() => useChatStore.setState({ streamingMessageId: null }))
    // The total must stay at 200 across the end of the turn: 300 would mean the answer was counted
    // both as streaming text and in the base, 100 that it was dropped.
    expect(tokens()).toBe(200)
    expect(meter().textContent).not.toContain('生成中')
    expect(meter().textContent).toContain('1 条回复')
    // A message changed behind the meter's back shows whether anything recounts: neither a render nor a keystroke does.
    act(() => useChatStore.setState({ allMessages: [message(0, { content: 'a'.repeat(800) }), useChatStore.getState().allMessages[1]!] }))
    fireEvent.change(field(), { target: { value: '写' } })
    // A recount would read 300, that is 800 / 4 for the changed question plus 400 / 4 for the
    // answer.
    expect(tokens()).toBe(200)
  })
})
