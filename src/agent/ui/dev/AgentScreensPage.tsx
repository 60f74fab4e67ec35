// A bench page of the agent's sidebar and composer (#/agent-screens) for the browser tests and for
// looking at them: the chat store holds a few made-up conversations, and its actions that would reach
// storage or an endpoint are replaced by ones kept in this page, which lists what was sent.
import { useEffect, useState } from 'react'
import { OverlayRoot, ToastRegion } from '@/ui'
import { AgentThemeRoot } from '../../kit/AgentThemeRoot'
import { useChatStore } from '../../chat/chatStore'
import type { ChatAttachment, ChatMessageItem } from '../../chat/kernel/chatKernel'
import type { Conversation } from '../../records/kernel/records'
import { useAgentSettings } from '../../settings/agentSettingsStore'
import { AgentComposer } from '../composer/AgentComposer'
import { ConversationSidebar } from '../sidebar/ConversationSidebar'

/**
 * Milliseconds in one hour; the seeded times below are counted back from now with it.
 */
const HOUR = 3_600_000

/**
 * Builds a complete conversation record from a few values. The caller's fields are spread last, so
 * they win over the defaults: passing updatedAt or mode replaces the value set here, while
 * whatever is left out keeps an unpinned, workspace-less CREATIVE conversation.
 */
function conversation(id: string, title: string, fields: Partial<Conversation>): Conversation {
  const now = Date.now()
  return { id, title, mode: 'CREATIVE', provider: 'DEEPSEEK', model: 'deepseek-flash', systemPrompt: null, workspace: null, createdAt: now - 30 * HOUR, updatedAt: now, pinned: false, pinnedAt: null, ...fields }
}

/**
 * Builds a finished, active message of conversation c1. The model, timing and token fields stay
 * null, so a view must cope with an answer that has no measurements.
 */
function message(id: string, parentId: string, role: 'user' | 'assistant', content: string): ChatMessageItem {
  return {
    id,
    conversationId: 'c1',
    parentId,
    role,
    content,
    reasoning: null,
    attachments: [],
    steps: [],
    status: 'DONE',
    errorMessage: null,
    model: null,
    variantIndex: 0,
    active: true,
    createdAt: Date.now(),
    thinkingMs: null,
    ttftMs: null,
    tps: null,
    tokensIn: null,
    tokensOut: null,
  }
}

interface Sent {
  text: string
  attachments: ChatAttachment[]
}

/** The bench's load, from the address: "#/agent-screens?messages=3000&draft=50000". */
function benchLoad(): { messages: number; draft: number } {
  // The query sits inside the hash, so location.search would not hold it:
  // "#/agent-screens?messages=3000" splits at "?" into the route and "messages=3000". Without a
  // query both numbers are 0. A value that is not a number becomes NaN, which fails the "> 0"
  // checks below and yields an empty draft.
  const params = new URLSearchParams(location.hash.split('?')[1] ?? '')
  return { messages: Number(params.get('messages') ?? 0), draft: Number(params.get('draft') ?? 0) }
}

const LINE = '北境的冬天从霜月开始，持续约五个月。The winter road closes at the pass. '

/**
 * Filler text of exactly the given length: whole lines are added until it is long enough, then the
 * surplus is cut. A length of 0 gives an empty string.
 */
function longText(length: number): string {
  let text = ''
  // LINE is 54 characters. A break follows it when the text so far is less than 54 past a multiple
  // of 400: at 0 the first pass adds one, at 55 to 379 none is added, and at 433 (33 past 400) the
  // next comes. Paragraphs are thus about 400 characters long.
  while (text.length < length) text += LINE + (text.length % 400 < LINE.length ? '\n' : '')
  return text.slice(0, length)
}

/**
 * Puts the made-up conversations and messages into the chat store and swaps the listed actions for
 * local ones. It must run before the sidebar and composer are rendered, or they would start from
 * the store's own state and actions.
 */
function seed(record: (sent: Sent) => void, load: { messages: number; draft: number }) {
  const now = Date.now()
  const conversations = [
    conversation('c1', '北境的冬天', { workspace: '/home/writer/Saga', updatedAt: now - 2 * 60_000 }),
    conversation('c2', '林舟的来历', { workspace: '/home/writer/Saga', updatedAt: now - 5 * HOUR, pinned: true, pinnedAt: now - HOUR, mode: 'ROLEPLAY' }),
    conversation('c3', '整理时间线', { workspace: '/home/writer/Saga', updatedAt: now - 3 * 24 * HOUR, mode: 'AGENT' }),
    conversation('c4', '没有工作区的草稿', { updatedAt: now - 9 * 24 * HOUR }),
  ]
  // Without a load the conversation has 8 messages with 20-character answers; with one it has the
  // number asked for, and answers of 600 characters.
  const count = load.messages > 0 ? load.messages : 8
  // The messages form a single chain: m0 has an empty parent, m1 hangs under m0, m2 under m1. Even
  // indexes are the user's, odd ones the assistant's.
  const messages = Array.from({ length: count }, (_, index) =>
    message(`m${index}`, index === 0 ? '' : `m${index - 1}`, index % 2 === 0 ? 'user' : 'assistant', index % 2 === 0 ? '北境的冬天有多长？' : longText(load.messages > 0 ? 600 : 20)),
  )
  // Read afresh on each call, so that an action works on the list as earlier actions left it and
  // not on the seeded one.
  const list = () => useChatStore.getState().conversations
  const update = (next: Conversation[]) => useChatStore.setState({ conversations: next })
  // setState merges these keys into the state, so store actions that are not named here keep their
  // own implementation.
  useChatStore.setState({
    conversations,
    currentId: 'c1',
    allMessages: messages,
    mode: 'CREATIVE',
    draft: longText(load.draft),
    // Does nothing, which keeps the seeded list in place when a component asks for a reload.
    async reloadConversations() {},
    async selectConversation(id) {
      // Only c1 has messages; the other conversations open empty.
      useChatStore.setState({ currentId: id, allMessages: id === 'c1' ? messages : [] })
    },
    async newConversation() {
      useChatStore.setState({ currentId: null, allMessages: [], draft: '' })
    },
    async renameConversation(id, title) {
      // A blank title leaves the old one, and surrounding blanks are dropped.
      if (title.trim() !== '') update(list().map((entry) => (entry.id === id ? { ...entry, title: title.trim() } : entry)))
    },
    async togglePin(id) {
      // Both fields are derived from the old pinned value, so pinnedAt is a time exactly when the
      // entry ends up pinned.
      update(list().map((entry) => (entry.id === id ? { ...entry, pinned: !entry.pinned, pinnedAt: entry.pinned ? null : Date.now() } : entry)))
    },
    async deleteConversation(id) {
      update(list().filter((entry) => entry.id !== id))
    },
    setDraft(text) {
      useChatStore.setState({ draft: text })
    },
    // Records the message and clears the draft, but adds nothing to the conversation: what was
    // sent shows in the page's own list.
    async send(text, attachments = []) {
      record({ text, attachments })
      useChatStore.setState({ draft: '' })
    },
  })
}

export function AgentScreensPage() {
  const [sent, setSent] = useState<Sent[]>([])
  const [ready, setReady] = useState(false)
  // Decided once at mount: resizing the window later neither shows nor hides the sidebar.
  // "sidebar" anywhere in the hash forces it on a narrow window.
  const [wide] = useState(() => window.innerWidth >= 820 || location.hash.includes('sidebar'))
  // Kept in state so the object stays the same across renders; a new object each time would run
  // the effect below again and reseed the store.
  const [load] = useState(benchLoad)
  useEffect(() => {
    // Marks the settings as loaded and sets the language to Chinese, keeping the other settings as
    // they are.
    useAgentSettings.setState((state) => ({ loaded: true, settings: { ...state.settings, ui: { ...state.settings.ui, language: 'zh' } } }))
    // The updater form adds to the latest list, since this callback is created once and would
    // otherwise keep appending to the list of its first render.
    seed((entry) => setSent((current) => [...current, entry]), load)
    setReady(true)
  }, [load])
  // Nothing is drawn until the effect has seeded the store, so the composer mounts with the seeded
  // draft.
  if (!ready) return null
  return (
    <AgentThemeRoot className="mw-agent-screens-bench">
      <div style={{ display: 'flex', height: '100vh' }}>
        {wide && <ConversationSidebar onToggle={() => {}} onOpenSettings={() => {}} onStartResize={() => {}} onResetWidth={() => {}} />}
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <ol data-testid="sent" style={{ flex: 1, overflow: 'auto', margin: 0, padding: '16px 32px' }}>
            {sent.map((entry, index) => (
              <li key={index} data-testid="sent-message">
                {JSON.stringify({ text: entry.text, attachments: entry.attachments.map((file) => ({ kind: file.kind, name: file.name, size: (file.data ?? file.dataUrl ?? '').length, ...(file.data !== undefined ? { text: file.data.slice(0, 80) } : {}) })) })}
              </li>
            ))}
          </ol>
          {/* The typing bench's baseline: a bare text field holding the same draft. */}
          {load.draft > 0 && <textarea data-testid="bare-textarea" defaultValue={longText(load.draft)} style={{ display: 'block', boxSizing: 'border-box', width: 'calc(100% - 24px)', maxWidth: 696, height: 220, margin: '0 auto 8px', font: 'inherit', fontSize: 15, lineHeight: 1.5, padding: '10px 12px' }} />}
          <AgentComposer />
        </div>
      </div>
      <OverlayRoot />
      <ToastRegion position="bottom-center" />
    </AgentThemeRoot>
  )
}
