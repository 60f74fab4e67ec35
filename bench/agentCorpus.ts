// The agent storage benchmarks' conversations, the same in Chromium and on the host: 500 conversations
// of 100 messages each, 2,000 characters of seeded prose per message, as rows ready to store.
import type { Conversation, ConversationMessage } from '@/agent/kernel'
import { buildStoredMessage } from '@/testing/agentRecords'

export const AGENT_CORPUS = { conversations: 500, perConversation: 100, chars: 2_000 }
/** Found in no message or title: the search reads everything. */
export const MISSING_QUERY = '不存在的咒语'
/** Found in the last message of every 50th conversation. */
export const RARE_QUERY = '星落之井'

const POOL_CHARS = 300_000

// mulberry32, as the test corpora use it (their module loads Node's file system, which a page has not).
function createRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
const START = 1_700_000_000_000

export function agentPool(): string {
  const random = createRandom(11)
  let out = ''
  while (out.length < POOL_CHARS) {
    out += String.fromCharCode(0x4e00 + Math.floor(random() * 2_000))
    const r = random()
    out += r < 0.1 ? '，' : r < 0.15 ? '。' : r < 0.16 ? '\n' : r < 0.2 ? ' Lorem ' : ''
  }
  return out
}

export function agentConversations(): Conversation[] {
  return Array.from({ length: AGENT_CORPUS.conversations }, (_, i) => ({
    id: `c-${i}`,
    title: `第 ${i} 次对话`,
    mode: 'CREATIVE',
    provider: 'CUSTOM',
    model: 'm',
    systemPrompt: null,
    workspace: null,
    createdAt: START + i * 1000,
    updatedAt: START + i * 1000 + 999,
    pinned: false,
    pinnedAt: null,
  }))
}

/** The messages of conversation `c`, a chain of user and assistant turns. */
export function agentMessages(c: number, text: string): ConversationMessage[] {
  const out: ConversationMessage[] = []
  for (let m = 0; m < AGENT_CORPUS.perConversation; m++) {
    const at = ((c * AGENT_CORPUS.perConversation + m) * 7_919) % (POOL_CHARS - AGENT_CORPUS.chars)
    let content = text.slice(at, at + AGENT_CORPUS.chars)
    if (c % 50 === 0 && m === AGENT_CORPUS.perConversation - 1) content = content.slice(0, 1_000) + RARE_QUERY + content.slice(1_000 + RARE_QUERY.length)
    out.push(
      buildStoredMessage({
        id: `m-${c}-${m}`,
        conversationId: `c-${c}`,
        parentId: m === 0 ? '' : `m-${c}-${m - 1}`,
        role: m % 2 ? 'assistant' : 'user',
        content,
        createdAt: START + c * 1000 + m,
      }),
    )
  }
  return out
}

/** The baseline a search is held to: the rows as read, and a substring test of every lower-cased text. */
export function scanAll(conversations: readonly Conversation[], messages: readonly Pick<ConversationMessage, 'content'>[], query: string): number {
  const needle = query.toLowerCase()
  let found = 0
  for (const message of messages) if (message.content.toLowerCase().includes(needle)) found++
  for (const conversation of conversations) if (conversation.title.toLowerCase().includes(needle)) found++
  return found
}
