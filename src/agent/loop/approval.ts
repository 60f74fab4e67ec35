// Approval of a tool call that needs one. The policy is read at the moment of the call, so a change in
// the settings during a long turn governs its next call. Under "ask" the call waits in the chat
// store's queue for the user; one left unanswered for 300 s is taken out and denied, so a turn
// forgotten in a background tab does not hold its approval for ever.
import type { AgentApprovalPolicy } from '../settings/kernel/agentSettings'
import { agentText } from '../texts/useAgentTranslator'
import type { ApprovalDecision } from './kernel/agentLoop'
import type { ToolCall } from './kernel/steps'

export const APPROVAL_TIMEOUT_MS = 300_000

export interface ApprovalRequest {
  conversationId: string
  call: ToolCall
  /** Settles the request once; later answers are ignored. */
  resolve: (decision: ApprovalDecision) => void
}

/** Tool names the user allowed for good: in memory only, shared by every conversation, gone on reload. */
export const alwaysAllowedTools = new Set<string>()

/** What the chat store offers the approval: its policy, its queue and its banner. */
export interface ApprovalDesk {
  policy(): AgentApprovalPolicy
  enqueue(request: ApprovalRequest): void
  withdraw(request: ApprovalRequest): void
  /** The request waited too long: the desk shows `text` as an info banner. */
  timedOut(request: ApprovalRequest, text: string): void
}

export function approveToolCall(call: ToolCall, conversationId: string, desk: ApprovalDesk): Promise<ApprovalDecision> {
  const policy = desk.policy()
  if (policy === 'auto') return Promise.resolve('allow')
  if (policy === 'never') return Promise.resolve('deny')
  if (alwaysAllowedTools.has(call.name)) return Promise.resolve('allow')
  return new Promise((settle) => {
    let open = true
    const request: ApprovalRequest = {
      conversationId,
      call,
      resolve(decision) {
        if (!open) return
        open = false
        clearTimeout(timer)
        settle(decision)
      },
    }
    const timer = setTimeout(() => {
      if (!open) return
      desk.withdraw(request)
      // In the language chosen now: the user may have switched it while the call waited.
      desk.timedOut(request, agentText('agent.approvalTimeout'))
      request.resolve('deny')
    }, APPROVAL_TIMEOUT_MS)
    desk.enqueue(request)
  })
}
