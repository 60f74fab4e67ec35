import { useState } from 'react'
import { AgentIcon } from '../../kit/AgentIcon'
import type { PickOption } from '../../context/sessionContext'
import { matchingOptions } from './kernel/contextEdits'

export interface PickListProps {
  title: string
  placeholder: string
  options: readonly PickOption[]
  selectedIds: readonly number[]
  emptyLabel: string
  onToggle: (id: number) => void
  /** The mark beside the row of this id (the lead character). */
  leadId?: number | null
  leadLabel?: string
  /** Where the search text lives when the owner keeps it (the character list clears it on opening). */
  search?: string
  onSearch?: (text: string) => void
}

/** A titled list with its own search field; a click on a row adds or removes that option. */
export function PickList({ title, placeholder, options, selectedIds, emptyLabel, onToggle, leadId, leadLabel, search, onSearch }: PickListProps) {
  const [ownSearch, setOwnSearch] = useState('')
  const text = search ?? ownSearch
  const shown = matchingOptions(options, text)
  return (
    <section className="mw-agent-pick">
      <div className="mw-agent-pick-title">{title}</div>
      <input
        className="mw-agent-input mw-agent-pick-search"
        type="search"
        value={text}
        placeholder={placeholder}
        aria-label={placeholder}
        onChange={(event) => (onSearch ?? setOwnSearch)(event.currentTarget.value)}
      />
      <div className="mw-agent-pick-rows" role="listbox" aria-label={title} aria-multiselectable="true">
        {shown.length === 0 ? (
          <div className="mw-agent-pick-empty">{emptyLabel}</div>
        ) : (
          shown.map((option) => {
            const selected = selectedIds.includes(option.id)
            return (
              <button key={option.id} type="button" role="option" aria-selected={selected} className="mw-agent-pick-row" onClick={() => onToggle(option.id)}>
                <span className="mw-agent-pick-check">{selected && <AgentIcon name="check" size={14} />}</span>
                <span className="mw-agent-pick-name">{option.name}</span>
                {leadId === option.id && leadLabel && <span className="mw-agent-pick-lead">{leadLabel}</span>}
              </button>
            )
          })
        )}
      </div>
    </section>
  )
}
