/*
 * Lists the steps of a turn under a foldable head that counts steps and tool calls. Each step
 * shows its reasoning, its text and its tool cards in that order, and the streaming flag is handed
 * on to the last listed step alone.
 */
import { AgentIcon } from '../../kit/AgentIcon'
import type { AgentStep } from '../../loop/kernel/steps'
import { StreamingMarkdown } from '../../markdown/StreamingMarkdown'
import { useAgentTranslator } from '../../texts/useAgentTranslator'
import { ReasoningTrace } from './ReasoningTrace'
import { ToolCard } from './ToolCard'
import { useDisclosure } from './useDisclosure'

const blank = (text: string) => text.trim() === ''

/** The execution trace: every step that is neither the answer nor the one being written, with its tools. */
export function StepsTimeline({ steps, streaming, defaultOpen }: { steps: readonly AgentStep[]; streaming: boolean; defaultOpen: boolean }) {
  const t = useAgentTranslator()
  // When streaming ends the driven value becomes `defaultOpen`: with an answer it falls to false
  // and the trace folds; without one it stays true, nothing changes, and a user's own toggle is
  // kept.
  const [open, toggle] = useDisclosure(streaming || defaultOpen)
  // This return has to stay below the hooks: the list can go from empty to filled between renders,
  // and React needs the same hooks in each.
  if (steps.length === 0) return null
  const calls = steps.reduce((sum, step) => sum + step.toolCalls.length, 0)
  return (
    <div className="mw-steps">
      <button type="button" className="mw-steps-head" aria-expanded={open} onClick={toggle}>
        <AgentIcon name="layers" size={14} />
        <span>{t('agent.timeline')}</span>
        <span className="mw-steps-count">
          {' · '}
          {steps.length} {t('agent.stepsUnit')}
          {calls > 0 && ` · ${calls} ${t('agent.toolsUnit')}`}
        </span>
        <AgentIcon name={open ? 'chevron-up' : 'chevron-down'} size={14} />
      </button>
      {open && (
        <ol className="mw-steps-list">
          {steps.map((step, position) => {
            // Earlier steps are finished even while the turn streams. The last one's reasoning
            // counts as live until the step has text or a tool call.
            const last = position === steps.length - 1
            // The number shown comes from the step's own index, not its place in this list, so
            // listed steps with indexes 0 and 2 read #1 and #3.
            return (
              <li key={step.index} className="mw-step">
                <div className="mw-step-head">
                  #{step.index + 1}
                  {step.toolCalls.length > 0 && ` · ${step.toolCalls.length} ${t('agent.toolsUnit')}`}
                </div>
                {!blank(step.reasoning) && <ReasoningTrace text={step.reasoning} streaming={streaming && last && blank(step.content) && step.toolCalls.length === 0} />}
                {!blank(step.content) && <StreamingMarkdown content={step.content} streaming={streaming && last} />}
                {step.toolCalls.map((call) => (
                  <ToolCard key={call.id} call={call} />
                ))}
              </li>
            )
          })}
        </ol>
      )}
    </div>
  )
}
