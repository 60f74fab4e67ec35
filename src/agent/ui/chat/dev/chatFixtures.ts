// Conversations the chat bench page stores through the agent's own backend, so the store's actions
// (select, branch, variants) run on them as on any conversation.
import { getAgentBackend } from '../../../records/getAgentBackend'
import type { Conversation, ConversationMode, MessagePatch, MessageRole, MessageStatus } from '../../../records/kernel/records'
import type { AgentStep, ToolCall } from '../../../loop/kernel/steps'

/**
 * One message to store. Only the role and the content are required: a missing status becomes DONE,
 * other missing record fields become null, and missing measurements are not written at all.
 */
export interface FixtureMessage {
  role: MessageRole
  content: string
  reasoning?: string
  steps?: AgentStep[]
  status?: MessageStatus
  model?: string
  tokensOut?: number
  thinkingMs?: number
  ttftMs?: number
  attachments?: unknown[]
}

/**
 * The messages are in reading order, each one answering the one before it, so a fixture describes
 * a single path without variants.
 */
export interface FixtureConversation {
  title: string
  mode: ConversationMode
  workspace: string | null
  messages: FixtureMessage[]
}

/**
 * `messageIds` follows the order of the fixture's messages, so index 0 is the first message.
 */
export interface SeededConversation {
  conversation: Conversation
  messageIds: string[]
}

/**
 * Stores the conversation, then its messages one at a time: each append needs the id the backend
 * gave the one before as its parent. A failing call rejects and leaves what was already stored.
 */
export async function seedConversation(fixture: FixtureConversation): Promise<SeededConversation> {
  const backend = getAgentBackend()
  const conversation = await backend.createConversation({ mode: fixture.mode, provider: 'CUSTOM', model: 'demo-model', systemPrompt: null, workspace: fixture.workspace, title: fixture.title })
  const messageIds: string[] = []
  let parentId = ''
  // Starts one second per message in the past, so times rise and the last is the starting moment.
  // With three messages and a clock at 10000, `at` starts at 7000 and they get 8000, 9000 and
  // 10000.
  let at = Date.now() - fixture.messages.length * 1000
  for (const message of fixture.messages) {
    const stored = await backend.appendMessage({
      conversationId: conversation.id,
      parentId,
      role: message.role,
      content: message.content,
      attachments: message.attachments ? JSON.stringify(message.attachments) : null,
      reasoning: message.reasoning ?? null,
      steps: message.steps ? JSON.stringify(message.steps) : null,
      status: message.status ?? 'DONE',
      model: message.model ?? null,
      createdAt: (at += 1000),
    })
    // The measurements go in by a second call, skipped when there are none. Comparing with
    // undefined keeps a measured 0.
    const patch: MessagePatch = {}
    if (message.tokensOut !== undefined) patch.tokensOut = message.tokensOut
    if (message.thinkingMs !== undefined) patch.thinkingMs = message.thinkingMs
    if (message.ttftMs !== undefined) patch.ttftMs = message.ttftMs
    if (Object.keys(patch).length > 0) await backend.updateMessage(stored.id, patch)
    messageIds.push(stored.id)
    parentId = stored.id
  }
  return { conversation, messageIds }
}

/**
 * Ends in a comma, so repeated copies read on as one long paragraph.
 */
const PARAGRAPH = '雾港的潮汐每日两次漫过旧城的石阶，港口的灯塔守夜人把每一次涨落记在一本发黄的册子里。城里的商会、渔民和守备队各有各的算盘，'

/** A long dialogue: `turns` questions and answers of a few paragraphs each. */
export function longDialogue(turns: number): FixtureMessage[] {
  // Two messages per turn, so 50 turns give 100; zero gives an empty list.
  const messages: FixtureMessage[] = []
  for (let i = 0; i < turns; i++) {
    messages.push({ role: 'user', content: `第 ${i + 1} 个问题：雾港的这一段历史还能怎么写？` })
    messages.push({ role: 'assistant', content: `## 第 ${i + 1} 段\n\n${PARAGRAPH.repeat(3)}\n\n- 潮汐\n- 灯塔\n- 商会\n\n${PARAGRAPH.repeat(2)}`, model: 'demo-model', tokensOut: 420 })
  }
  return messages
}

/**
 * Builds a call that has already finished without error, its arguments turned into JSON text.
 */
const call = (id: string, name: string, args: unknown, content: string, durationMs: number): ToolCall => ({
  id,
  name,
  args: JSON.stringify(args),
  status: 'done',
  result: { content, isError: false, durationMs },
})

/** A finished AGENT turn: reasoning, three tool calls over two steps, and the answer. */
export function agentTurn(): FixtureMessage[] {
  // The last step makes no tool calls; its content is the answer and is used again below as the
  // message's own content, so the two stay the same.
  const steps: AgentStep[] = [
    {
      index: 0,
      content: '',
      reasoning: '用户想整理雾港的设定。先搜一下库里和雾港有关的条目，再读主条目。',
      toolCalls: [
        call('c1', 'library_search', { query: '雾港' }, '找到 3 条：雾港（world #12）、灯塔守夜人（character #4）、潮汐历（world #15）', 38),
        call('c2', 'library_read', { kind: 'world', id: 12 }, '# 雾港\n\n北方的港城，终年多雾……', 21),
      ],
    },
    {
      index: 1,
      content: '主条目缺少标签，先补上。',
      reasoning: '给三条相关条目加上“港城”“北方”两个标签。',
      toolCalls: [call('c3', 'library_set_tags', { ids: [12, 4, 15], tags: ['港城', '北方'] }, '已为 3 条加上 2 个标签', 64)],
    },
    {
      index: 2,
      content: '雾港的设定已经整理好：\n\n1. **雾港**：北方港城，终年多雾。\n2. **灯塔守夜人**：记录潮汐的人。\n3. **潮汐历**：城里用的历法。\n\n三条都加上了“港城”“北方”标签。',
      reasoning: '标签已经加好，最后总结给用户。',
      toolCalls: [],
    },
  ]
  return [
    { role: 'user', content: '帮我整理一下雾港相关的设定，并补上标签。' },
    { role: 'assistant', content: steps[2]!.content, steps, model: 'demo-model', tokensOut: 1380, thinkingMs: 6200, ttftMs: 820 },
  ]
}
