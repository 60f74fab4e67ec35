/*
 * Draws a message's reasoning as a foldable block whose label tells whether the model is thinking,
 * how long it thought, or what a click does. Streaming, the user's collapse setting and the
 * caller's default together drive the open state.
 */
import { AgentIcon } from '../../kit/AgentIcon'
import { useAgentSettings } from '../../settings/agentSettingsStore'
import { useAgentTranslator } from '../../texts/useAgentTranslator'
import { useDisclosure } from './useDisclosure'

/** While the model thinks only the tail is drawn: a long reasoning would re-lay out a tall box each frame. */
export const LIVE_REASONING_TAIL = 700

export interface ThinkingDisclosureProps {
  text: string
  /** The reasoning streams and no answer text has come yet. */
  streaming: boolean
  thinkingMs: number | null
  defaultOpen: boolean
}

export function ThinkingDisclosure({ text, streaming, thinkingMs, defaultOpen }: ThinkingDisclosureProps) {
  const t = useAgentTranslator()
  const autoCollapse = useAgentSettings((state) => state.settings.ui.autoCollapseThinking)
  // With auto-collapse off this is true throughout, so the block does not fold by itself when
  // streaming ends; a click still folds it.
  const [open, toggle] = useDisclosure(streaming || !autoCollapse || defaultOpen)
  // Whole seconds, at least one: 400 ms rounds to 0 and is raised to 1, 2600 ms gives 3. Null or a
  // non-finite number gives null, and the label goes without a time.
  const seconds = typeof thinkingMs === 'number' && Number.isFinite(thinkingMs) ? Math.max(1, Math.round(thinkingMs / 1000)) : null
  // The first match wins, so the thinking time is seen only when the block is closed and no longer
  // streaming.
  let label: string
  if (streaming) label = t('thinking.now')
  else if (open) label = t('thinking.collapse')
  else if (seconds !== null) label = t('thinking.done', { s: seconds })
  else label = t('thinking.expand')
  // At exactly 700 characters the text is still whole; at 1000 the first 300 are replaced by an
  // ellipsis. Once streaming ends the full text is drawn.
  const tail = streaming && text.length > LIVE_REASONING_TAIL
  return (
    <div className="mw-think" data-live={streaming ? '' : undefined}>
      <button type="button" className="mw-think-head" aria-expanded={open} onClick={toggle}>
        {streaming ? <span className="mw-think-pulse" /> : <AgentIcon name="brain" size={14} />}
        <span>{label}</span>
        <AgentIcon name={open ? 'chevron-up' : 'chevron-down'} size={14} />
      </button>
      {open && <div className={tail ? 'mw-think-body live' : 'mw-think-body'}>{tail ? '…' + text.slice(-LIVE_REASONING_TAIL) : text}</div>}
    </div>
  )
}
