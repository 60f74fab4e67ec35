// The streaming bench's conversation, held in memory only: `turns` questions, each answered by up to
// three variants (the last one active), every `traceEvery`-th answer carrying a trace of `traceSteps`
// steps with a tool call each, and at the end an empty answer that the bench streams into.
import type { ChatMessageItem } from '../../../chat/kernel/chatKernel'
import type { AgentStep } from '../../../loop/kernel/steps'

const ANSWER = '## 雾港\n\n雾港的潮汐每日两次漫过旧城的石阶，守夜人把每一次涨落记在册子里。\n\n- 商会\n- 渔民\n- 守备队\n\n城里的三方各有算盘，灯塔下的集市在退潮时开张。'

function item(id: string, parentId: string, role: ChatMessageItem['role'], content: string, variantIndex: number, active: boolean, at: number): ChatMessageItem {
  return { id, conversationId: 'bench', parentId, variantIndex, active, role, content, attachments: [], reasoning: null, steps: [], status: 'DONE', errorMessage: null, model: 'demo-model', thinkingMs: null, ttftMs: null, tps: null, tokensIn: null, tokensOut: 320, createdAt: at }
}

function trace(count: number): AgentStep[] {
  const steps: AgentStep[] = []
  for (let i = 0; i < count; i++) {
    steps.push({ index: i, content: '', reasoning: `第 ${i + 1} 步：再读一条。`, toolCalls: [{ id: `t${i}`, name: 'library_read', args: `{"kind":"world","id":${i}}`, status: 'done', result: { content: '……', isError: false, durationMs: 12 } }] })
  }
  steps.push({ index: count, content: ANSWER, reasoning: '', toolCalls: [] })
  return steps
}

export function largeConversation(turns: number, traceSteps: number, traceEvery: number): { messages: ChatMessageItem[]; streamingId: string } {
  const messages: ChatMessageItem[] = []
  let parent = ''
  let at = 0
  for (let turn = 0; turn < turns; turn++) {
    const user = item(`u${turn}`, parent, 'user', `第 ${turn + 1} 个问题：雾港还能怎么写？`, 0, true, at++)
    messages.push(user)
    const variants = (turn % 3) + 1
    for (let v = 0; v < variants; v++) {
      const answer = item(`a${turn}-${v}`, user.id, 'assistant', ANSWER, v, v === variants - 1, at++)
      if (v === variants - 1 && turn % traceEvery === 0) answer.steps = trace(traceSteps)
      messages.push(answer)
    }
    parent = `a${turn}-${variants - 1}`
  }
  const question = item('u-last', parent, 'user', '最后：把雾港的历史写成一段长文。', 0, true, at++)
  const streaming = { ...item('a-last', question.id, 'assistant', '', 0, true, at++), status: 'STREAMING' as const, tokensOut: null }
  messages.push(question, streaming)
  return { messages, streamingId: streaming.id }
}
