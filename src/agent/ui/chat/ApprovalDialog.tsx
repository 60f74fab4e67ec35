/*
 * Shows a modal for the tool call at the head of the chat store's approval queue and hands the
 * user's answer back to the store by call id. The component holds no state of its own: a change of
 * the queue brings up the next request or removes the dialog. The tool catalogue supplies the
 * description shown beside the call's arguments.
 */
import { AgentIcon } from '../../kit/AgentIcon'
import { AgentModal } from '../../kit/AgentModal'
import { useChatStore } from '../../chat/chatStore'
import { useAgentTranslator } from '../../texts/useAgentTranslator'
import { TOOL_CATALOGUE } from '../../tools/catalog'
import { approvalArgs } from './kernel/chatPage'

/**
 * The first tool call of the approval queue, whatever conversation asked. Every way of closing the
 * dialog but the two allow buttons denies; a request the store drops by itself leaves with the queue.
 */
export function ApprovalDialog() {
  const t = useAgentTranslator()
  const request = useChatStore((state) => state.approvals[0] ?? null)
  // Requests waiting behind the shown one; the floor of 0 covers an empty queue, where length - 1
  // is -1.
  const others = useChatStore((state) => Math.max(0, state.approvals.length - 1))
  // This return must stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (!request) return null
  const { call } = request
  const answer = (decision: 'allow' | 'always' | 'deny') => useChatStore.getState().resolveApproval(call.id, decision)
  // A tool without a catalogue entry still gets its dialog, with an empty description.
  const description = TOOL_CATALOGUE.find((tool) => tool.name === call.name)?.description ?? ''
  return (
    <AgentModal
      open
      onClose={() => answer('deny')}
      title={
        <span className="mw-approval-title">
          <AgentIcon name="alert" size={16} className="mw-approval-alert" />
          {t('agent.approveTitle')}
        </span>
      }
      footer={
        <>
          <button type="button" className="mw-agent-btn" onClick={() => answer('deny')}>
            {t('agent.deny')}
          </button>
          <button type="button" className="mw-agent-btn" onClick={() => answer('always')}>
            {t('agent.allowAlways')}
          </button>
          <button type="button" className="mw-agent-btn primary" onClick={() => answer('allow')}>
            {t('agent.allow')}
          </button>
        </>
      }
    >
      <div className="mw-approval" key={call.id}>
        <p className="mw-approval-hint">{t('agent.approveHint')}</p>
        <div className="mw-approval-tool">
          <span className="mw-approval-name">{call.name}</span>
          <span className="mw-approval-desc" title={description}>
            {description}
          </span>
        </div>
        <pre className="mw-approval-args">{approvalArgs(call.args)}</pre>
        {others > 0 && <div className="mw-approval-more">{`${others} more pending`}</div>}
      </div>
    </AgentModal>
  )
}
