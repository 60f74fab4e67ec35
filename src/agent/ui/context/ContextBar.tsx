// The strip above the composer's text field: what the conversation was given of the library, as tags
// that can be removed, and the button that opens the picker. Every change is stored at once.
import { useEffect, useState } from 'react'
import { cn } from '@/ui'
import { AgentIcon } from '../../kit/AgentIcon'
import { type ContextNames, getSessionContext, reconcileSessionContext, type SessionContext, sessionContextNames, setSessionContext } from '../../context/sessionContext'
import type { ConversationMode } from '../../records/kernel/records'
import { useAgentTranslator } from '../../texts/useAgentTranslator'
import { type PickKind, removePick, withoutNovel } from './kernel/contextEdits'

/**
 * Clicks on a tag's label and on the add button both end in `onEdit`; the bar has no state for the
 * picker being open.
 */
export interface ContextBarProps {
  mode: ConversationMode
  /** Null for the conversation not created yet: the pending context. */
  conversationId: string | null
  onEdit: () => void
  /** Changes when the picker saved, so the bar reads the stored context again. */
  version?: number
}

/**
 * The context and its names are always set together. A tag knows only its position in a name list,
 * so removing relies on that position pointing at the same item in the matching id list.
 */
interface Shown {
  context: SessionContext | null
  names: ContextNames | null
}

/**
 * One shared object for every empty case: setting it while it is already the state is no change
 * for React.
 */
const NOTHING: Shown = { context: null, names: null }

/**
 * The order here is the order of the tags. `kind` selects the id list for `removePick`, `key` the
 * name list in `ContextNames`, so the two must name the same sort of item in each row.
 */
const NAME_LISTS: { kind: PickKind; key: 'characterNames' | 'countryNames' | 'eventNames' | 'entryNames'; tooltip: string }[] = [
  { kind: 'character', key: 'characterNames', tooltip: 'context.character' },
  { kind: 'country', key: 'countryNames', tooltip: 'context.country' },
  { kind: 'event', key: 'eventNames', tooltip: 'context.event' },
  { kind: 'entry', key: 'entryNames', tooltip: 'context.entry' },
]

/**
 * Without a stored context the answer is `NOTHING` and neither the reconciling nor the name lookup
 * runs. A rejection from either await reaches the effect below, which then shows the empty bar.
 */
async function readShown(conversationId: string | null): Promise<Shown> {
  const stored = getSessionContext(conversationId)
  if (!stored) return NOTHING
  const { context, changed } = await reconcileSessionContext(stored)
  // Written back before the names are read, and only on a change, so storage and the tags speak of
  // the same reconciled ids.
  if (changed) setSessionContext(conversationId, context)
  return { context, names: await sessionContextNames(context) }
}

export function ContextBar({ mode, conversationId, onEdit, version = 0 }: ContextBarProps) {
  const t = useAgentTranslator()
  const [shown, setShown] = useState<Shown>(NOTHING)

  // Runs again for another conversation, another mode or a new `version`, and in AGENT mode too,
  // although nothing is drawn there.
  useEffect(() => {
    let live = true
    readShown(conversationId).then(
      (next) => live && setShown(next),
      () => live && setShown(NOTHING),
    )
    // A read still under way for the previous conversation must not overwrite the tags of the next
    // one, so its result is dropped once `live` is false.
    return () => {
      live = false
    }
  }, [conversationId, mode, version])

  // Stands after the hooks, because React needs the same hooks in the same order on each render.
  if (mode === 'AGENT') return null
  const { context, names } = shown

  // Stores and shows in the same step without another read; the caller therefore has to pass names
  // that already match `next`.
  const store = (next: SessionContext, nextNames: ContextNames | null) => {
    setSessionContext(conversationId, next)
    setShown({ context: next, names: nextNames })
  }
  // Takes the same position out of the ids and the names: removing index 1 of three leaves the
  // former 0 and 2 in both. If index 0 of the characters goes, the next one moves up and becomes
  // the lead.
  const remove = (kind: PickKind, key: (typeof NAME_LISTS)[number]['key'], index: number) => {
    if (!context || !names) return
    store(removePick(context, kind, index), { ...names, [key]: names[key].filter((_, at) => at !== index) })
  }

  const novel = mode === 'CREATIVE' && context !== null && context.novelRootId !== null
  // A stored novel counts in ROLEPLAY as well, where its tag is hidden, so the add button has no
  // text there either. While the names are still loading this is false and the text shows.
  const picked = names !== null && (NAME_LISTS.some(({ key }) => names[key].length > 0) || context?.novelRootId != null)
  const addLabel = t(mode === 'CREATIVE' ? 'context.pick' : 'context.pickCharacter')

  // Tags are keyed by position because names may repeat. With a novel stored but no title known,
  // its tag falls back to the "pick a novel" label.
  return (
    <div className="mw-agent-context-bar">
      <span className="mw-agent-context-mode">{t(`mode.${mode}`)}</span>
      {names &&
        NAME_LISTS.map(({ kind, key, tooltip }) =>
          names[key].map((name, index) => (
            <Tag key={`${kind}-${index}`} main={kind === 'character' && index === 0} label={name} tooltip={t(tooltip)} onEdit={onEdit} removeLabel={t('common.delete')} onRemove={() => remove(kind, key, index)} />
          )),
        )}
      {novel && context && (
        <Tag
          main
          icon="book"
          label={names?.novelTitle ?? t('context.pickNovel')}
          tooltip={t('context.novel')}
          onEdit={onEdit}
          removeLabel={t('common.delete')}
          onRemove={() => store(withoutNovel(context), names && { ...names, novelTitle: null })}
        />
      )}
      <button type="button" className={cn('mw-agent-context-add', !picked && 'with-text')} title={addLabel} aria-label={addLabel} onClick={onEdit}>
        <AgentIcon name="plus" size={14} />
        {!picked && <span>{addLabel}</span>}
      </button>
      {novel && context && (
        <button
          type="button"
          className="mw-agent-context-tag toggle"
          aria-pressed={context.novelWritable}
          title={t('context.writableHint')}
          onClick={() => store({ ...context, novelWritable: !context.novelWritable }, names)}
        >
          <AgentIcon name="edit" size={13} />
          <span>{t('context.writable')}</span>
        </button>
      )}
    </div>
  )
}

/**
 * Two buttons side by side, not one inside the other: HTML allows no nested buttons, and a click
 * on remove thus never reaches `onEdit`.
 */
function Tag({ main, icon, label, tooltip, onEdit, removeLabel, onRemove }: { main: boolean; icon?: 'book'; label: string; tooltip: string; onEdit: () => void; removeLabel: string; onRemove: () => void }) {
  return (
    <span className={cn('mw-agent-context-tag', main && 'main')}>
      <button type="button" className="mw-agent-context-tag-main" title={tooltip} onClick={onEdit}>
        {icon && <AgentIcon name={icon} size={13} />}
        <span>{label}</span>
      </button>
      <button type="button" className="mw-agent-context-tag-remove" aria-label={removeLabel} title={removeLabel} onClick={onRemove}>
        <AgentIcon name="close" size={12} />
      </button>
    </span>
  )
}
