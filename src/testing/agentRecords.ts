// The agent's messages for tests and benchmarks, as stored and as the chat store holds them: a finished
// message holding only its text, and the fields a case is about given over it. Types only from the agent, so a benchmark page's probe can
// load it too.
import type { AgentMessage, ConversationMessage } from '@/agent/kernel'

/** A stored message (attachments and steps as their stored text, here none), `values` over the defaults. */
export function buildStoredMessage(values: Partial<ConversationMessage> = {}): ConversationMessage {
  return {
    id: 'm1',
    conversationId: 'c1',
    parentId: '',
    variantIndex: 0,
    active: true,
    role: 'user',
    content: '',
    attachments: null,
    reasoning: null,
    steps: null,
    status: 'DONE',
    errorMessage: null,
    model: null,
    thinkingMs: null,
    ttftMs: null,
    tps: null,
    tokensIn: null,
    tokensOut: null,
    createdAt: 1,
    ...values,
  }
}

/** A message as the chat store and the screens hold it (its lists parsed, here empty), `values` over the same defaults. */
export function buildMessageItem<A = unknown, S = unknown>(values: Partial<AgentMessage<A, S>> = {}): AgentMessage<A, S> {
  return { ...buildStoredMessage(), attachments: [], steps: [], ...values }
}
