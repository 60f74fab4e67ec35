/*
 * Checks message rows, tool cards and attachment strips through the rendered page: labels, ARIA
 * states and class names. Rows read the real chat and settings stores, which are reset before
 * every test, so a test sets the store first, renders, and then acts. Streaming is played by
 * rendering the same row again with a changed message. Where a button calls a store action, a spy
 * takes its place and the test checks the arguments. Labels are matched in Chinese, which the
 * settings helper selects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { buildMessageItem } from '@/testing/agentRecords'
import { resetChatStore, useChatStore } from '../../chat/chatStore'
import type { ChatMessageItem } from '../../chat/kernel/chatKernel'
import { useAgentToast } from '../../kit/useAgentToast'
import type { AgentStep, ToolCall } from '../../loop/kernel/steps'
import { useAgentSettings } from '../../settings/agentSettingsStore'
import { DEFAULT_AGENT_SETTINGS } from '../../settings/kernel/agentSettings'
import { AttachmentList } from './AttachmentList'
import { MessageRow, type MessageRowProps } from './MessageRow'
import { ToolCard } from './ToolCard'
import { EXIT_MS } from './useExitingText'

// Rows as the chat page hands them over, against the real chat store (its actions spied on where a
// button calls one) and the settings store.

let seq = 0
/**
 * Builds an assistant message of conversation "c" with a fresh id, so messages of different tests
 * do not share one. The patch comes last and can replace any field, the id and role included.
 */
function msg(patch: Partial<ChatMessageItem> = {}): ChatMessageItem {
  return buildMessageItem({ id: `m${++seq}`, conversationId: 'c', role: 'assistant', createdAt: 0, ...patch })
}
/**
 * Reasoning comes last because few tests need it; a step has no tool calls unless they are given.
 */
const step = (index: number, content: string, toolCalls: ToolCall[] = [], reasoning = ''): AgentStep => ({ index, content, reasoning, toolCalls })
/**
 * A read_file call in the given status and without a result; tests that need a result add it by
 * spreading.
 */
const call = (id: string, status: ToolCall['status'], args = '{"path":"a.md"}'): ToolCall => ({ id, name: 'read_file', args, status })

/**
 * Renders a row with the plain case as default: a single variant, not streaming, rewriting
 * allowed. The props come last, so a test names just what differs.
 */
function row(message: ChatMessageItem, props: Partial<MessageRowProps> = {}) {
  return <MessageRow message={message} variantIndex={1} variantTotal={1} streaming={false} canRewrite {...props} />
}

/**
 * Finds the button of the execution trace, or null when the row shows none. It is looked up again
 * on each use, so it reflects the latest render.
 */
const timeline = () => screen.queryByRole('button', { name: /执行过程/ })
/**
 * The head of the reasoning disclosure; its aria-expanded attribute tells whether it is open.
 */
const thinking = () => document.querySelector('.mw-think-head')

/**
 * Starts from a copy of the defaults, so no test can alter the shared object. Chinese is set
 * before the given fields, which may therefore override it too.
 */
function setSettings(ui: Partial<typeof DEFAULT_AGENT_SETTINGS.ui> = {}) {
  const settings = structuredClone(DEFAULT_AGENT_SETTINGS)
  useAgentSettings.setState({ settings: { ...settings, ui: { ...settings.ui, language: 'zh', ...ui } } })
}

// The stores are modules and outlive a rendered tree, so state such as streamingMessageId would
// leak into the next test without this.
beforeEach(() => {
  resetChatStore()
  setSettings()
})
// Unmounts the tree, puts the spied functions back and returns to real timers, since the fade
// tests switch to fake ones and the menu tests wait on a real timeout.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('a user message', () => {
  it('with only attachments shows no bubble, only the strip', () => {
    // The content is two blanks, not an empty string: text of nothing but white space counts as no
    // text.
    render(row(msg({ role: 'user', content: '  ', attachments: [{ kind: 'text', name: 'a.md', data: 'x' }] })))
    expect(document.querySelector('.mw-msg-bubble')).toBeNull()
    expect(screen.getByText('a.md')).toBeTruthy()
  })

  it('shows its text as it is, not as Markdown', () => {
    // Both the asterisks and the line break must survive; Markdown would turn the first into bold.
    render(row(msg({ role: 'user', content: '**粗**\n第二行' })))
    expect(document.querySelector('.mw-msg-bubble')?.textContent).toBe('**粗**\n第二行')
  })
})

describe('an assistant message', () => {
  // A last step without tool calls is the answer itself and does not go into the trace. One such
  // step therefore leaves no trace at all, and of two steps only the first is listed, as "#1".
  it.each([
    ['no steps', [], false, []],
    ['one step without tool calls', [step(0, '答')], false, []],
    ['two steps without tool calls', [step(0, '先说'), step(1, '答')], true, ['#1']],
  ])('with %s', (_name, steps, shown, entries) => {
    render(row(msg({ content: '答', steps, status: 'DONE' })))
    expect(timeline() !== null).toBe(shown)
    if (!shown) return
    // The trace of an answered message starts closed, so it is opened before its entries are read.
    fireEvent.click(timeline()!)
    expect([...document.querySelectorAll('.mw-step-head')].map((e) => e.textContent)).toEqual(entries)
  })

  it('streaming reasoning of the first step with no text: the disclosure open and live, the dots below', () => {
    // Reasoning has arrived but no answer text, so two signs of progress show together: the open
    // disclosure with its live label and the generating dots.
    render(row(msg({ status: 'STREAMING', steps: [step(0, '', [], '想一想雾港')] }), { streaming: true }))
    expect(thinking()?.textContent).toContain('正在思考…')
    expect(thinking()?.getAttribute('aria-expanded')).toBe('true')
    expect(screen.getByText('想一想雾港')).toBeTruthy()
    expect(screen.getByRole('status', { name: 'generating' })).toBeTruthy()
  })

  // Each row gives the setting, the expected aria-expanded value and a piece of the head's label.
  // The closed head tells the time spent, 6400 ms shown as 6 seconds, while the open one offers to
  // collapse.
  it.each([
    [true, 'false', '已深度思考 · 6 秒'],
    [false, 'true', '收起'],
  ])('finished, with auto-collapse %s: the reasoning open %s', (autoCollapse, open, label) => {
    setSettings({ autoCollapseThinking: autoCollapse })
    render(row(msg({ content: '答', steps: [step(0, '答', [], '想')], thinkingMs: 6400 })))
    expect(thinking()?.getAttribute('aria-expanded')).toBe(open)
    expect(thinking()?.textContent).toContain(label)
  })

  it('closes its reasoning by itself once the answer starts, and keeps the user’s toggle until then', () => {
    const m = msg({ status: 'STREAMING', steps: [step(0, '', [], '想')] })
    const { rerender } = render(row(m, { streaming: true }))
    // The disclosure is open while reasoning streams, so this click closes it by hand.
    fireEvent.click(thinking()!)
    expect(thinking()?.getAttribute('aria-expanded')).toBe('false')
    // The first answer text arrives for the same message. The disclosure must still be closed, and
    // its label now offers to expand.
    rerender(row({ ...m, content: '开', steps: [step(0, '开', [], '想')] }, { streaming: true }))
    expect(thinking()?.getAttribute('aria-expanded')).toBe('false')
    expect(thinking()?.textContent).toContain('展开')
  })

  it('with steps but no answer: trace and reasoning open, and the hint', () => {
    // The message has a step but no content, so the row opens the trace by itself and adds a hint
    // that points to it.
    render(row(msg({ steps: [step(0, '', [call('c1', 'done')], '先读文件')] })))
    expect(timeline()?.getAttribute('aria-expanded')).toBe('true')
    expect(screen.getByText('这次没有输出正文；展开上面的执行过程看工具结果。')).toBeTruthy()
    // Its one step carries tool calls, so its reasoning is in the trace, open since the row is quiet.
    expect(screen.getByText('read_file')).toBeTruthy()
  })

  // The mark depends on status and content together. A stop without text shows no mark, a stop
  // after some text does. An error shows its own message when it has one, and the general failure
  // text when errorMessage is null, as in the empty case here.
  it.each([
    ['STOPPED', '', null],
    ['STOPPED', '写了一半', '已停止'],
    ['ERROR', '', '生成失败'],
    ['ERROR', '写了一半', '连接断了'],
  ] as const)('status %s with content %j shows %j', (status, content, mark) => {
    render(row(msg({ status, content, errorMessage: status === 'ERROR' && content ? '连接断了' : null })))
    // A missing element is turned into null, so that "no mark" can be compared like any other
    // expected value.
    const shown = document.querySelector('.mw-msg-stopped, .mw-msg-error')?.textContent ?? null
    expect(shown).toBe(mark)
  })
})

describe('text that turns out to precede tool calls', () => {
  it('fades out for 340 ms, then the dots show until new answer text', () => {
    // The clock is faked before rendering, so the timer that the row starts for the fade is under
    // the test's control.
    vi.useFakeTimers()
    const m = msg({ status: 'STREAMING', content: '我先看看文件', steps: [step(0, '我先看看文件')] })
    const { rerender } = render(row(m, { streaming: true }))
    // The step gains a tool call and the message's content becomes empty: the text shown as the
    // answer now belongs to the step.
    rerender(row({ ...m, content: '', steps: [step(0, '我先看看文件', [call('c1', 'running')])] }, { streaming: true }))
    const exit = document.querySelector('.mw-msg-exit')
    // The fading copy is hidden from assistive technology, as its text is no longer the answer.
    expect(exit?.getAttribute('aria-hidden')).toBe('true')
    expect(exit?.textContent).toContain('我先看看文件')
    // The dots wait for the fade to end, so the two are not shown together.
    expect(screen.queryByRole('status', { name: 'generating' })).toBeNull()
    // Checks both sides of the limit: 10 ms before EXIT_MS the copy is still there, and 20 ms
    // later, 10 ms past it, it is gone. The advance is wrapped in act so that React applies the
    // state change before the check.
    act(() => vi.advanceTimersByTime(EXIT_MS - 10))
    expect(document.querySelector('.mw-msg-exit')).not.toBeNull()
    act(() => vi.advanceTimersByTime(20))
    expect(document.querySelector('.mw-msg-exit')).toBeNull()
    expect(screen.getByRole('status', { name: 'generating' })).toBeTruthy()
    // Text in a second step is new answer text, so the dots go away.
    rerender(row({ ...m, content: '读完了', steps: [step(0, '我先看看文件', [call('c1', 'done')]), step(1, '读完了')] }, { streaming: true }))
    expect(screen.queryByRole('status', { name: 'generating' })).toBeNull()
  })

  it('drops the fade when new text comes first', () => {
    vi.useFakeTimers()
    const m = msg({ status: 'STREAMING', content: '甲' })
    const { rerender } = render(row(m, { streaming: true }))
    // The content goes empty and then returns as different text with no time passing in between,
    // so a fade begun by the first change would still be running at the second.
    rerender(row({ ...m, content: '' }, { streaming: true }))
    rerender(row({ ...m, content: '乙' }, { streaming: true }))
    expect(document.querySelector('.mw-msg-exit')).toBeNull()
    // Goes well past the fade's length to show that no leftover timer takes the new text away.
    act(() => vi.advanceTimersByTime(EXIT_MS * 2))
    expect(document.querySelector('.mw-msg')?.textContent).toContain('乙')
  })
})

describe('variants and actions', () => {
  // Matches the label of either switch button by the variant it leads to. At an end the label
  // names a place outside the range, "0" on variant 1 or "4" on variant 3, so any number is
  // accepted. The previous button comes first in the document.
  const prev = () => screen.getAllByRole('button', { name: /第 -?\d+\/3 版/ })[0]!
  const next = () => screen.getAllByRole('button', { name: /第 -?\d+\/3 版/ })[1]!

  // In the middle both directions work, at either end one is off, and while something is streaming
  // both are off even in the middle.
  it.each([
    [2, false, false, false],
    [1, false, true, false],
    [3, false, false, true],
    [2, true, true, true],
  ])('on %d of 3 (streaming elsewhere %s): previous disabled %s, next disabled %s', (index, busy, prevOff, nextOff) => {
    // The streaming message is a different one, yet it disables the switch of this row too.
    if (busy) useChatStore.setState({ streamingMessageId: 'other' })
    render(row(msg({ content: '答' }), { variantIndex: index, variantTotal: 3 }))
    expect(screen.getByText(`${index}/3`)).toBeTruthy()
    expect((prev() as HTMLButtonElement).disabled).toBe(prevOff)
    expect((next() as HTMLButtonElement).disabled).toBe(nextOff)
  })

  it('calls switchVariant with -1 and +1', () => {
    // The spy replaces the action on the current state object. The row looks the action up when
    // clicked, so it finds the spy, and the real switch does not run.
    const switchVariant = vi.spyOn(useChatStore.getState(), 'switchVariant').mockResolvedValue()
    const m = msg({ content: '答' })
    render(row(m, { variantIndex: 2, variantTotal: 3 }))
    fireEvent.click(prev())
    fireEvent.click(next())
    // Checks the calls in order, one for each click; the row passes a direction, not the number of
    // the target variant.
    expect(switchVariant.mock.calls).toEqual([
      [m.id, -1],
      [m.id, 1],
    ])
  })

  // Lists the action buttons in their order on screen. Regenerating belongs to answers, editing to
  // the user's messages; without canRewrite both disappear along with delete, which leaves copy
  // and branch.
  it.each([
    ['assistant', true, ['复制', '重新生成', '从此新建会话', '删除']],
    ['assistant', false, ['复制', '从此新建会话']],
    ['user', true, ['复制', '编辑并重发', '从此新建会话', '删除']],
    ['user', false, ['复制', '从此新建会话']],
  ] as const)('a %s message with canRewrite %s offers %j', (role, canRewrite, labels) => {
    render(row(msg({ role, content: '文' }), { canRewrite }))
    const actions = document.querySelector('.mw-msg-actions') as HTMLElement
    // The search is limited to the action group, so other buttons of the row do not get into the
    // list.
    expect(within(actions).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(labels)
  })

  it('while busy keeps copy and branch usable and disables the rest', () => {
    // Set before rendering, so the buttons are already in their busy state on the first look.
    useChatStore.setState({ streamingMessageId: 'other' })
    const forkFrom = vi.spyOn(useChatStore.getState(), 'forkFrom').mockResolvedValue()
    const m = msg({ content: '答' })
    render(row(m))
    const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement
    // Copy and branch come first in the list and stay enabled; regenerate and delete are disabled.
    expect([button('复制').disabled, button('从此新建会话').disabled, button('重新生成').disabled, button('删除').disabled]).toEqual([false, false, true, true])
    fireEvent.click(button('从此新建会话'))
    expect(forkFrom).toHaveBeenCalledWith(m.id)
  })

  it('edits into a new branch: confirm disabled for blank text, the trimmed text sent', () => {
    const editAndResend = vi.spyOn(useChatStore.getState(), 'editAndResend').mockResolvedValue()
    const m = msg({ role: 'user', content: '原来的问题' })
    render(row(m))
    fireEvent.click(screen.getByRole('button', { name: '编辑并重发' }))
    const dialog = screen.getByRole('dialog')
    expect(within(dialog).getByText('保存后会新建一个分支：原消息与它之后的回复都会保留，可以随时切回。')).toBeTruthy()
    const area = within(dialog).getByRole('textbox') as HTMLTextAreaElement
    expect(area.value).toBe('原来的问题')
    const confirm = within(dialog).getByRole('button', { name: '确认' }) as HTMLButtonElement
    // Three blanks are not an empty string, so this shows that the check is made on the trimmed
    // text.
    fireEvent.change(area, { target: { value: '   ' } })
    expect(confirm.disabled).toBe(true)
    fireEvent.change(area, { target: { value: '  新的问题 ' } })
    fireEvent.click(confirm)
    // The blanks around the new text are gone by the time the store gets it, and the dialog has
    // closed by then.
    expect(editAndResend).toHaveBeenCalledWith(m.id, '新的问题')
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('deletes the subtree after its dialog', () => {
    const removeMessage = vi.spyOn(useChatStore.getState(), 'removeMessage').mockResolvedValue()
    const m = msg({ content: '答' })
    render(row(m))
    fireEvent.click(screen.getByRole('button', { name: '删除' }))
    expect(screen.getByText('其后的消息一并删除。')).toBeTruthy()
    // The row's button and the dialog's button have the same name, so the second click has to be
    // searched for within the dialog.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '删除' }))
    expect(removeMessage).toHaveBeenCalledWith(m.id)
  })

  it('shows the model, the output tokens and the first-token time', () => {
    render(row(msg({ content: '答', model: 'deepseek-chat', tokensOut: 1380, ttftMs: 820 })))
    // The count 1380 is shortened to 1.4k, and 820 ms becomes 0.82 seconds, shown with one decimal
    // as 0.8s.
    expect(document.querySelector('.mw-msg-model')?.textContent).toBe('deepseek-chat · 1.4k tok · 0.8s')
  })
})

describe('the row’s menu', () => {
  // Lets one real timeout pass inside act, so that finished promises and the state changes they
  // cause are applied before the next check. It would hang under fake timers.
  const tick = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)))

  // The refused places are tried first: a menu opened earlier would still be on the page and spoil
  // the check that there is none.
  it('opens on the body with copy, select all and copy message, but not on a link or a tool card', async () => {
    render(row(msg({ content: '看[这里](https://a.example)', steps: [step(0, '', [call('c1', 'done')]), step(1, '看[这里](https://a.example)')] })))
    fireEvent.contextMenu(screen.getByRole('link', { name: '这里' }))
    // The tool card lies inside the trace and its arguments inside the card, so both are opened
    // before the right click can reach that text.
    fireEvent.click(timeline()!)
    fireEvent.click(document.querySelector('.mw-tool-head')!)
    fireEvent.contextMenu(document.querySelector('.mw-tool-card .mw-tool-pre')!)
    expect(screen.queryByRole('menu')).toBeNull()
    fireEvent.contextMenu(document.querySelector('.mw-msg-assistant')!)
    await tick()
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['复制', '全选', '复制整条'])
  })

  it.each(['复制', '复制整条'])('“%s” toasts only when the clipboard took the text', async (item) => {
    const show = vi.spyOn(useAgentToast(), 'show')
    // The first half needs a copy that fails by every route, so the clipboard rejects here and the
    // next line makes the execCommand route report failure as well.
    const writeText = vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('NotAllowedError'))
    // Defined on document directly, which restoreAllMocks does not undo; configurable lets the
    // second run of this test define it again.
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    render(row(msg({ content: '整条回答' })))
    fireEvent.contextMenu(document.querySelector('.mw-msg-assistant')!)
    await tick()
    fireEvent.click(screen.getByRole('menuitem', { name: item }))
    // Two waits give the failed attempt time to finish, since the check below is for something
    // that must not happen and would pass too early otherwise.
    await tick()
    await tick()
    // Nothing is selected in this test, so the plain copy item also takes the whole message.
    expect(writeText).toHaveBeenCalledWith('整条回答')
    expect(show).not.toHaveBeenCalled()

    // The same spy now succeeds, and the menu has to be opened again because choosing an item
    // ended the first one.
    writeText.mockResolvedValue()
    fireEvent.contextMenu(document.querySelector('.mw-msg-assistant')!)
    await tick()
    fireEvent.click(screen.getByRole('menuitem', { name: item }))
    await tick()
    expect(show).toHaveBeenCalledWith('已复制')
  })
})

describe('ToolCard', () => {
  const head = () => document.querySelector('.mw-tool-head')!

  // An empty argument string is shown like an empty object, so the block is not left blank.
  it.each([
    ['{}', '{}'],
    ['', '{}'],
  ])('shows arguments %j as %j', (args, shown) => {
    render(<ToolCard call={{ ...call('c', 'pending'), args }} />)
    expect(document.querySelector('.mw-tool-pre')?.textContent).toBe(shown)
  })

  it('opens a pending call with “待批准”, stays open once done until closed, and shows the result', () => {
    const { rerender } = render(<ToolCard call={call('c', 'pending')} />)
    expect(head().getAttribute('aria-expanded')).toBe('true')
    expect(head().textContent).toContain('待批准')
    // The same card is rendered again with a finished call, so this tests a change of status; a
    // card that is first drawn as finished is covered by the next test.
    rerender(<ToolCard call={{ ...call('c', 'done'), result: { content: '文件内容', isError: false, durationMs: 12 } }} />)
    expect(head().getAttribute('aria-expanded')).toBe('true')
    expect(head().textContent).toContain('12 ms')
    expect(head().textContent).toContain('完成')
    expect(screen.getByText('文件内容')).toBeTruthy()
    // Being open is only the starting state of a pending call: the user's click can still close
    // it.
    fireEvent.click(head())
    expect(head().getAttribute('aria-expanded')).toBe('false')
  })

  it('a finished call starts closed, without a result block when there is none', () => {
    // A denied call has no result here, so even after opening there is neither a result block nor
    // a duration in the head.
    render(<ToolCard call={call('c', 'denied')} />)
    expect(head().getAttribute('aria-expanded')).toBe('false')
    fireEvent.click(head())
    expect(screen.queryByText('结果')).toBeNull()
    expect(head().textContent).not.toContain(' ms')
  })
})

describe('AttachmentList', () => {
  it('shows chips with the size and pictures as lazy thumbnails', () => {
    render(
      <AttachmentList
        attachments={[
          { kind: 'text', name: 'a.md', bytes: 1536 },
          { kind: 'text', name: 'b.md', bytes: 100 },
          { kind: 'image', name: '图.png', dataUrl: 'data:image/png;base64,AA==' },
          { kind: 'image', name: '坏.png', dataUrl: 'javascript:alert(1)' },
        ]}
      />,
    )
    // Sizes are rounded to whole kilobytes: 1536 bytes is 1.5 and shows as 2 KB, 100 bytes shows
    // as 0 KB. The image that falls back to a chip has no bytes field and so adds no third size.
    expect([...document.querySelectorAll('.mw-msg-chip-size')].map((e) => e.textContent)).toEqual(['2 KB', '0 KB'])
    const picture = screen.getByRole('img', { name: '图.png' })
    expect(picture.getAttribute('loading')).toBe('lazy')
    // A picture address that is not a data URL is never loaded: it shows as a chip.
    expect(screen.getByTitle('坏.png').closest('.mw-msg-chip')).toBeTruthy()
  })
})
