/*
 * Draws one tool call as a card: the head names the tool, sums up its arguments and shows its
 * status, and the opened body holds the full arguments and the result. The call's status drives
 * the opening, and the result parts appear once the call carries a result.
 */
import { AgentIcon } from '../../kit/AgentIcon'
import type { ToolCall } from '../../loop/kernel/steps'
import { useAgentTranslator } from '../../texts/useAgentTranslator'
import { TOOL_STATUS_LABELS, toolArgsText, toolCallSummary } from './kernel/messageParts'
import { useDisclosure } from './useDisclosure'

/** One tool call of a step: its head with the status, its arguments and result when open. */
export function ToolCard({ call }: { call: ToolCall }) {
  const t = useAgentTranslator()
  const working = call.status === 'pending' || call.status === 'running'
  // Going from pending to running keeps the driven value true, so a card the user folded while it
  // waited stays folded. A card mounted with a finished call starts closed.
  const [open, toggle] = useDisclosure(working, true)
  // Empty for a tool with no summary rule or with arguments that don't fit it; the head then shows
  // the name alone.
  const summary = toolCallSummary(call)
  // A status missing from the label table falls back to the error label, so the head is not left
  // without one.
  return (
    <div className="mw-tool-card" data-status={call.status}>
      <button type="button" className="mw-tool-head" aria-expanded={open} onClick={toggle}>
        <AgentIcon name={call.status === 'running' ? 'loader' : 'wrench'} size={14} />
        <span className="mw-tool-name">{call.name}</span>
        <span className="mw-tool-summary" title={summary}>
          {summary}
        </span>
        {call.result && <span className="mw-tool-ms">{call.result.durationMs} ms</span>}
        <span className="mw-tool-status">{t(TOOL_STATUS_LABELS[call.status] ?? 'agent.toolError')}</span>
        <AgentIcon name={open ? 'chevron-up' : 'chevron-down'} size={14} />
      </button>
      {open && (
        <div className="mw-tool-body">
          <div className="mw-tool-label">{t('agent.arguments')}</div>
          <pre className="mw-tool-pre">{toolArgsText(call.args)}</pre>
          {call.result && (
            <>
              <div className="mw-tool-label">{t('agent.result')}</div>
              <pre className="mw-tool-pre">{call.result.content}</pre>
            </>
          )}
        </div>
      )}
    </div>
  )
}
