/*
 * Draws one step's reasoning as a foldable block. The `streaming` flag picks the live look and
 * also drives the disclosure, so the block opens when the flag turns on, folds when it turns off,
 * and follows clicks in between.
 */
import { AgentIcon } from '../../kit/AgentIcon'
import { useAgentTranslator } from '../../texts/useAgentTranslator'
import { useDisclosure } from './useDisclosure'

/** The reasoning of one step of the trace: open while that step thinks, a one-line preview when closed. */
export function ReasoningTrace({ text, streaming }: { text: string; streaming: boolean }) {
  const t = useAgentTranslator()
  // Mounted with `streaming` false, as in a finished message, it starts closed and shows the
  // preview, whose line breaks are folded into single spaces.
  const [open, toggle] = useDisclosure(streaming)
  return (
    <div className="mw-reason" data-live={streaming ? '' : undefined}>
      <button type="button" className="mw-reason-head" aria-expanded={open} onClick={toggle}>
        {streaming ? <span className="mw-think-pulse" /> : <AgentIcon name="brain" size={13} />}
        <span className="mw-reason-label">{t(streaming ? 'thinking.now' : 'thinking.label')}</span>
        {!open && <span className="mw-reason-preview">{text.replace(/\s+/gu, ' ').trim()}</span>}
      </button>
      {open && <div className="mw-reason-body">{text}</div>}
    </div>
  )
}
