// The field tables of characters, events and countries: which rows their info sections show, in
// which order and under which label, and their custom text fields. Every change replaces the kind's
// list in the field configuration; the editors follow it.
import { useRef, useState, type ReactNode } from 'react'
import { Plus, RotateCcw, X } from 'lucide-react'
import { toast } from '@/ui'
import {
  newCustomFieldId,
  renameField,
  replaceFields,
  useFieldConfig,
} from '@/library'
import {
  FIELD_KIND_LABELS,
  FIELD_KIND_SUPPORTS_CUSTOM,
  fieldKeyRefusal,
  fieldStorageKey,
  isCustomField,
  missingBuiltinFields,
  type FieldDef,
  type FieldKind,
} from '@/library/kernel'
import { ADD_ACTION, BTN_QUIET, cn, DragHandle, ICON_BTN, INLINE_INPUT, isImeComposing, moveId, SECTION_TITLE_BARE, SETTINGS_EMPTY, SETTINGS_HINT, SortableList, useOrphanFieldKeys, useSortableItem } from '@/ui'
import { errorMessageOf } from '../../kernel/messageGate'
import { AddKeyInput } from './GroupPage'
import { fieldListDiffersFromDefault, resetFieldList } from './kernel/fieldTables'

export interface FieldRowProps {
  /**
   * The field's id also identifies the row for sorting, so it has to be one of the ids given to
   * the surrounding SortableList.
   */
  id: string
  value: string
  badge?: string
  keyValue?: string
  /**
   * Its presence switches the key control on. The control shows the key where it differs from the
   * label and '#' where both are the same or no key is given.
   */
  onKeyChange?: (key: string) => void
  typeSlot?: ReactNode
  onRename: (label: string) => void
  onRemove: () => void
}

/** One sortable field: drag handle, label input, optional 落盘键 and type control, remove. */
export function FieldRow({ id, value, badge, keyValue, onKeyChange, typeSlot, onRename, onRemove }: FieldRowProps) {
  const item = useSortableItem(id)
  const [label, setLabel] = useState(value)
  // null means the key input is closed; '' is an open input that has been emptied.
  const [keyText, setKeyText] = useState<string | null>(null)
  // The label shown follows the stored one whenever the row is not being typed in.
  const [lastValue, setLastValue] = useState(value)
  // Adjusts state during render, which makes React render again before painting, so the old label
  // never flashes up as it could with an effect. Comparing with the last seen value ends the loop
  // and leaves a draft alone on re-renders that bring no new label.
  if (lastValue !== value) {
    setLastValue(value)
    setLabel(value)
  }
  // Blank or unchanged text puts the stored label back, which also removes stray blanks: " 门派 "
  // over a stored 门派 ends as 门派 without a rename. Otherwise the draft stays in the input while the
  // parent stores the new name.
  const commitLabel = () => {
    const next = label.trim()
    if (next === '' || next === value) setLabel(value)
    else onRename(next)
  }
  // Escape closes the key input; the blur that may follow must not store what it abandoned.
  const keyAbandoned = useRef(false)
  // Closes the input whatever was typed and reports only a key that is neither blank nor the
  // current one, so emptying the input keeps the old key.
  const commitKey = () => {
    if (keyAbandoned.current) return
    const next = (keyText ?? '').trim()
    setKeyText(null)
    if (next !== '' && next !== keyValue) onKeyChange?.(next)
  }
  return (
    <div ref={item.setNodeRef} style={item.style} {...item.cardAttributes} {...item.cardListeners} data-field-row={id} className="flex h-10 items-center gap-1.5 border-b border-line px-1 last:border-b-0">
      {!item.longPress && <DragHandle handleProps={{ attributes: item.attributes, listeners: item.listeners }} />}
      <input
        className={cn(INLINE_INPUT, 'min-w-0 flex-1 text-[13px]')}
        data-own-escape
        aria-label="显示名"
        value={label}
        onChange={(event) => setLabel(event.currentTarget.value)}
        onBlur={commitLabel}
        onKeyDown={(event) => {
          // While an input method is composing, Enter and Escape belong to its candidate list;
          // acting on them would commit or discard half-typed text.
          if (isImeComposing(event)) return
          if (event.key === 'Enter') event.currentTarget.blur()
          else if (event.key === 'Escape') setLabel(value)
        }}
      />
      {onKeyChange &&
        (keyText === null ? (
          <button type="button" title="落盘键" className="max-w-[96px] shrink-0 truncate rounded-item px-1.5 text-[11px] text-ink-faint hover:bg-hover hover:text-ink" onClick={() => {
              // The flag survives from an earlier Escape, so it is cleared on every opening;
              // otherwise commitKey would ignore the next edit as well.
              keyAbandoned.current = false
              setKeyText(keyValue ?? value)
            }}>
            {keyValue && keyValue !== value ? keyValue : '#'}
          </button>
        ) : (
          <input
            autoFocus
            className={cn(INLINE_INPUT, 'w-24')}
            title="落盘键（frontmatter 里的键名）"
            data-own-escape
            aria-label="落盘键"
            value={keyText}
            onChange={(event) => setKeyText(event.currentTarget.value)}
            onBlur={commitKey}
            onKeyDown={(event) => {
              if (isImeComposing(event)) return
              if (event.key === 'Enter') event.currentTarget.blur()
              else if (event.key === 'Escape') {
                // Set before the input is closed, since removing a focused input can fire the blur
                // that calls commitKey.
                keyAbandoned.current = true
                setKeyText(null)
              }
            }}
          />
        ))}
      {badge && <span className="shrink-0 text-[11px] text-ink-faint">{badge}</span>}
      {typeSlot}
      <button type="button" className={ICON_BTN} aria-label={`删除字段「${value}」`} onClick={onRemove}>
        <X size={13} aria-hidden />
      </button>
    </div>
  )
}

/**
 * Stores the complete list, so callers pass every field they want to keep. It returns before the
 * write is done and reports a failure only as a toast; callers cannot wait for the result.
 */
function save(kind: FieldKind, list: readonly FieldDef[], failure = '字段表保存失败'): void {
  void replaceFields(kind, list).catch((error: unknown) => toast.error(failure, { description: errorMessageOf(error) }))
}

/** A custom field's notes take its new name as their key, or the author hears why they do not. */
function renameIn(kind: FieldKind, id: string, label: string): void {
  // A rename can succeed and still carry a notice for the author. The error handler is the second
  // argument of then, so it answers for renameField alone and not for the notice callback.
  renameField(kind, id, label).then(
    (notice) => {
      if (notice) toast.info(notice)
    },
    (error: unknown) => toast.error('字段表保存失败', { description: errorMessageOf(error) }),
  )
}

/** A custom field's badge; its notes' key is named where it is not the field's name. */
function customBadge(field: FieldDef): string | undefined {
  if (!isCustomField(field)) return undefined
  // A field labelled 门派 whose notes still use 师承 gets "自建 · 键「师承」"; when key and label agree the
  // badge is just 自建.
  const key = fieldStorageKey(field)
  return key === field.label ? '自建' : `自建 · 键「${key}」`
}

/** The storage keys of a list's custom fields: a new key must not land on one of them. */
function customKeysOf(list: readonly FieldDef[]): string[] {
  return list.filter(isCustomField).map(fieldStorageKey)
}

export interface FieldTableEditorProps {
  kind: FieldKind
  /**
   * Setting this to false drops the heading only; the button that adds back missing built-in
   * fields stays, in a row of its own.
   */
  showTitle?: boolean
}

export function FieldTableEditor({ kind, showTitle = true }: FieldTableEditorProps) {
  const list = useFieldConfig()[kind]
  const orphans = useOrphanFieldKeys(kind, list).keys
  const missing = missingBuiltinFields(kind, list)
  // Used as the sortable ids and to find the fields again after a drag, so they must be unique
  // within the list.
  const ids = list.map((field) => field.id)

  // Missing built-in fields are appended at the end, which leaves the author's order untouched,
  // and their labels appear in the button's title. It is null when nothing is missing, so no empty
  // row is drawn.
  const addBack =
    missing.length > 0 ? (
      <button type="button" className={ADD_ACTION} title={missing.map((field) => field.label).join('、')} onClick={() => save(kind, [...list, ...missing])}>
        <RotateCcw size={13} aria-hidden />
        {`加回 ${missing.length} 项`}
      </button>
    ) : null

  // Renaming does not go through save: for a custom field the data in the notes has to move to the
  // new key too, not just the label in the list.
  const rename = (id: string, label: string) => renameIn(kind, id, label)

  const add = (key: string) => {
    const refusal = fieldKeyRefusal(key, customKeysOf(list))
    if (refusal) {
      toast.error(refusal)
      // false tells AddKeyInput to keep the text, so the author can correct a refused name instead
      // of typing it again.
      return false
    }
    // Label and key start out equal, and the separate id lets both change later without the row
    // losing its identity.
    save(kind, [...list, { id: newCustomFieldId(), label: key, type: 'text', key }])
    // Returned before the write has settled: the input is cleared even if saving fails afterwards,
    // which then shows as a toast.
    return true
  }

  return (
    <div data-field-table={kind} className="flex flex-col gap-2">
      {showTitle ? (
        <div className="flex items-center justify-between">
          <h4 className={SECTION_TITLE_BARE}>{FIELD_KIND_LABELS[kind]}</h4>
          {addBack}
        </div>
      ) : (
        addBack && <div>{addBack}</div>
      )}
      {orphans.length > 0 && (
        <div>
          <button
            type="button"
            className={ADD_ACTION}
            title={orphans.join('、')}
            onClick={() => save(kind, [...list, ...orphans.filter((key) => fieldKeyRefusal(key, []) === null).map((key): FieldDef => ({ id: newCustomFieldId(), label: key, type: 'text', key }))])}
          >
            <Plus size={13} aria-hidden />
            {`找回 ${orphans.length} 个有数据的字段`}
          </button>
        </div>
      )}
      {list.length === 0 ? (
        <p className={SETTINGS_EMPTY}>这一类还没有字段</p>
      ) : (
        <div className="rounded-item border border-line px-1">
          <SortableList
            ids={ids}
            layout="list"
            activation="handle"
            onReorder={(dragged, over) => {
              // The drag reports ids only, so the new order is worked out on ids and mapped back
              // to definitions. The filter drops an id without a field, which also narrows the
              // type for save.
              const order = moveId(ids, dragged, over)
              save(kind, order.map((id) => list.find((field) => field.id === id)).filter((field): field is FieldDef => field !== undefined))
            }}
          >
            {list.map((field, index) => (
              <FieldRow
                key={field.id}
                id={field.id}
                value={field.label}
                badge={customBadge(field)}
                onRename={(label) => rename(field.id, label)}
                onRemove={() => save(kind, list.filter((_, i) => i !== index))}
              />
            ))}
          </SortableList>
        </div>
      )}
      {FIELD_KIND_SUPPORTS_CUSTOM[kind] ? (
        <AddKeyInput placeholder="新字段名" label="添加" withIcon onAdd={add} />
      ) : (
        <p className={SETTINGS_HINT}>这一类暂时只能增删内置字段</p>
      )}
    </div>
  )
}

/** The field table of one kind as the 组件 page shows it, with the reset of its built-in fields. */
export function FieldTableReset({ kind }: { kind: FieldKind }) {
  // The reset is offered only while the list differs from the default, so the button goes away
  // once the stored list matches it again.
  const list = useFieldConfig()[kind]
  const [asking, setAsking] = useState(false)
  return (
    <div className="flex flex-col gap-3">
      <FieldTableEditor kind={kind} showTitle={false} />
      {fieldListDiffersFromDefault(kind, list) &&
        (asking ? (
          <div data-field-reset className="flex flex-wrap items-center gap-2 rounded-item bg-paper-alt px-3 py-2 text-[13px] text-ink">
            <span className="flex-1">恢复默认字段？自建字段会保留。</span>
            <button
              type="button"
              className={BTN_QUIET}
              onClick={() => {
                // The question closes at once, not after the write; a failed reset is therefore
                // reported by the toast with its own message while the table keeps showing the
                // configured list.
                setAsking(false)
                save(kind, resetFieldList(kind, list), '恢复默认字段失败')
              }}
            >
              恢复
            </button>
            <button type="button" className={BTN_QUIET} onClick={() => setAsking(false)}>
              取消
            </button>
          </div>
        ) : (
          <div>
            <button type="button" className={ADD_ACTION} onClick={() => setAsking(true)}>
              <RotateCcw size={13} aria-hidden />
              恢复默认字段
            </button>
          </div>
        ))}
    </div>
  )
}
