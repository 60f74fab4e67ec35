// The dialog where the author picks a conversation's library material: characters (the first is the
// lead), countries, events, world entries and, for CREATIVE conversations, one novel to read and maybe
// write into. Nothing is stored here: the composer stores what `onSave` hands it.
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { AgentModal } from '../../kit/AgentModal'
import { AgentSwitch } from '../../kit/controls'
import { AgentIcon } from '../../kit/AgentIcon'
import {
  listCharacterChoices,
  listCountryChoices,
  listEntryChoices,
  listEventChoices,
  listNovelRootChoices,
  type SessionContext,
} from '../../context/sessionContext'
import type { ConversationMode } from '../../records/kernel/records'
import { useAgentTranslator } from '../../texts/useAgentTranslator'
import { NO_OPTIONS, type PickerOptions, type PickerSelection, type PickKind, savedContext, selectionOf, togglePick } from './kernel/contextEdits'
import { PickList } from './PickList'
import { useLibraryVisible } from './useLibraryVisible'
import './context.css'

export interface ContextPickerDialogProps {
  open: boolean
  mode: ConversationMode
  /**
   * Null opens the dialog with nothing selected.
   */
  value: SessionContext | null
  onClose: () => void
  /**
   * Saving calls only this, not `onClose`; closing afterwards is up to the owner.
   */
  onSave: (context: SessionContext) => void
}

/**
 * The mapped type ties each list to a loader of its own option type, so a list added to
 * `PickerOptions` does not compile until it has a loader here. The effect below walks these keys.
 */
const LOADERS: { [K in keyof PickerOptions]: () => Promise<PickerOptions[K]> } = {
  character: listCharacterChoices,
  country: listCountryChoices,
  event: listEventChoices,
  entry: listEntryChoices,
  novel: listNovelRootChoices,
}

/** What of the value resets the selection: its picks, not its names or focus. */
const selectionKey = (value: SessionContext | null) =>
  value ? JSON.stringify([value.characterIds, value.countryIds, value.eventIds, value.entryIds, value.novelRootId, value.novelWritable]) : ''

/**
 * Edits go into a local `selection` and touch `value` only when Save merges the two through
 * `savedContext`; Cancel just calls `onClose`, and the next opening starts from `value` again.
 */
export function ContextPickerDialog({ open, mode, value, onClose, onSave }: ContextPickerDialogProps) {
  const t = useAgentTranslator()
  const visible = useLibraryVisible()
  // Not cleared on closing: while the dialog stays mounted, the lists of the last opening remain
  // until the new ones arrive.
  const [options, setOptions] = useState<PickerOptions>(NO_OPTIONS)
  const [search, setSearch] = useState('')
  const [selection, setSelection] = useState<PickerSelection>(() => selectionOf(value))
  // Lets the effect below read the newest value without depending on the object itself. Layout
  // effects run before ordinary effects of the same commit, so the ref is already up to date when
  // the selection is reset.
  const valueRef = useRef(value)
  useLayoutEffect(() => {
    valueRef.current = value
  })

  // Compares the picks by content. A new object with the same ids, or one where only names or
  // focus differ, gives the same text, so clicks not yet saved survive the owner's re-render.
  const key = selectionKey(value)
  // Opening, a change of the picks from outside and a change of visibility all restart the dialog:
  // selection from the value, empty character search, lists loaded anew. Clicks not yet saved are
  // lost in each of these cases.
  useEffect(() => {
    if (!open) return
    setSelection(selectionOf(valueRef.current))
    setSearch('')
    // Without access to the library no list is requested; `visible` is a dependency, so the
    // loading starts as soon as access is given while the dialog is open.
    if (!visible) return
    let live = true
    // The lists load independently and each is filled in when it arrives. The functional update
    // matters: spreading an `options` captured by the effect would wipe lists that had landed in
    // between. A failed load becomes an empty list and leaves the others alone.
    for (const list of Object.keys(LOADERS) as (keyof PickerOptions)[]) {
      LOADERS[list]().then(
        (loaded) => live && setOptions((current) => ({ ...current, [list]: loaded })),
        () => live && setOptions((current) => ({ ...current, [list]: [] })),
      )
    }
    // After closing or a restart, late answers of the earlier round are ignored.
    return () => {
      live = false
    }
  }, [open, key, visible])

  // Works on the current selection rather than the rendered one, so quick clicks add up. Order
  // counts: clicking 7 and then 3 gives [7, 3] with 7 as lead, and clicking 7 again leaves [3]
  // with 3 as lead.
  const toggle = (kind: PickKind) => (id: number) => setSelection((current) => togglePick(current, kind, id))
  // Undefined while loading or without a novel; then only the "no novel" row is offered.
  const firstNovel = options.novel[0]
  const empty = t('context.empty')

  // Only the character list gets its search text from here; the others keep their own.
  // `savedContext` takes names from the loaded options, so a list with an id missing from them is
  // saved without names. It also drops the novel outside CREATIVE, which is why the mode goes
  // along.
  return (
    <AgentModal
      open={open}
      onClose={onClose}
      title={t('context.title')}
      wide
      footer={
        <>
          <button type="button" className="mw-agent-btn" onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button type="button" className="mw-agent-btn primary" disabled={!visible} onClick={() => onSave(savedContext(valueRef.current, selection, options, mode))}>
            {t('common.save')}
          </button>
        </>
      }
    >
      {!visible ? (
        <p className="mw-agent-context-permission">{t('context.permission')}</p>
      ) : (
        <div className="mw-agent-context-picker">
          <p className="mw-agent-context-hint">{t(mode === 'CREATIVE' ? 'context.creativeHint' : 'context.roleplayHint')}</p>
          <PickList
            title={t('context.character')}
            placeholder={t('context.pickCharacter')}
            options={options.character}
            selectedIds={selection.characterIds}
            emptyLabel={empty}
            onToggle={toggle('character')}
            leadId={selection.characterIds[0] ?? null}
            leadLabel={t('context.primary')}
            search={search}
            onSearch={setSearch}
          />
          {selection.characterIds.length > 1 && <p className="mw-agent-context-hint">{t('context.primaryHint')}</p>}
          <PickList title={t('context.country')} placeholder={t('context.pickCountry')} options={options.country} selectedIds={selection.countryIds} emptyLabel={empty} onToggle={toggle('country')} />
          <PickList title={t('context.event')} placeholder={t('context.pickEvent')} options={options.event} selectedIds={selection.eventIds} emptyLabel={empty} onToggle={toggle('event')} />
          <PickList title={t('context.entry')} placeholder={t('context.pickEntry')} options={options.entry} selectedIds={selection.entryIds} emptyLabel={empty} onToggle={toggle('entry')} />
          {mode === 'CREATIVE' && (
            <section className="mw-agent-pick">
              <div className="mw-agent-pick-title">{t('context.novel')}</div>
              <div className="mw-agent-pick-rows" role="radiogroup" aria-label={t('context.novel')}>
                <NovelRow label={t('context.noNovel')} checked={selection.novelRootId === null} onPick={() => setSelection((current) => ({ ...current, novelRootId: null }))} />
                {/* One novel per library: the first by title is the one a conversation writes with. */}
                {firstNovel && (
                  <NovelRow label={firstNovel.title} checked={selection.novelRootId === firstNovel.id} onPick={() => setSelection((current) => ({ ...current, novelRootId: firstNovel.id }))} />
                )}
              </div>
              {selection.novelRootId !== null && (
                <div className="mw-agent-field-row">
                  <div className="mw-agent-field-row-text">
                    <div className="mw-agent-field-label">{t('context.writable')}</div>
                    <div className="mw-agent-field-hint">{t('context.writableHint')}</div>
                  </div>
                  <div className="mw-agent-field-row-control">
                    <AgentSwitch checked={selection.novelWritable} label={t('context.writable')} onChange={(novelWritable) => setSelection((current) => ({ ...current, novelWritable }))} />
                  </div>
                </div>
              )}
            </section>
          )}
        </div>
      )}
    </AgentModal>
  )
}

/**
 * Unlike a `PickList` row, a click on the checked row does not clear it; the "no novel" row does
 * that. That row leaves `novelWritable` in the selection, so picking the novel again brings the
 * switch back as it was, while a save without a novel writes false.
 */
function NovelRow({ label, checked, onPick }: { label: string; checked: boolean; onPick: () => void }) {
  return (
    <button type="button" role="radio" aria-checked={checked} className="mw-agent-pick-row" onClick={onPick}>
      <span className="mw-agent-pick-check">{checked && <AgentIcon name="check" size={14} />}</span>
      <span className="mw-agent-pick-name">{label}</span>
    </button>
  )
}
