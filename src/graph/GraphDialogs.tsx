// The graph's editing surfaces: the add-relation dialog, the relation popover and the new-node
// dialog. They hold their own field text; the writes run in the screen.
import { useEffect, useState } from 'react'
import { ArrowRight, Check, Trash2, X } from 'lucide-react'
import { RELATION_ARROWS, RELATION_COLORS, relationColorValue } from '@/library/kernel'
import { isImeComposing } from '@/platform'
import {
  BTN_PRIMARY,
  BTN_QUIET,
  CHIP,
  CHIP_ON,
  cn,
  Dialog,
  DialogContent,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  INPUT_LINE,
  MENU_ITEM_BASE,
  MenuSurface,
  type Point,
} from '@/ui'
import { NodeTypeIcon } from './GraphNodes'
import type { GraphEntityType } from './kernel/graphData'
import { canStyleSelection, currentArrowOf, type RelationPairPlan, type RelationSelection } from './kernel/graphView'

/**
 * Describes the relation being added, before anything is written. The writer needs only the kind
 * and entity id of each end; the names are there for the dialog's heading, and the plan decides
 * whether the user types a label or gets a fixed one.
 */
export interface PendingRelation {
  source: { kind: GraphEntityType; entityId: number; name: string }
  target: { kind: GraphEntityType; entityId: number; name: string }
  plan: RelationPairPlan
}

export function AddRelationDialog({ pending, saving, onCancel, onSubmit }: { pending: PendingRelation; saving: boolean; onCancel: () => void; onSubmit: (text: string) => void }) {
  const [text, setText] = useState('')
  // A plan with a fixed label takes the choice away: the dialog shows it as a chip with no input,
  // and submit sends it instead of the text. Otherwise the text goes out exactly as typed,
  // untrimmed and possibly empty.
  const fixed = pending.plan.fixedLabel
  const submit = () => onSubmit(fixed ?? text)
  // The parent mounts this dialog only while a relation is pending, so open is constant and
  // closing is just a request through onCancel. That request is dropped while saving, which keeps
  // the dialog up until the write has settled.
  return (
    <Dialog open onOpenChange={(open) => !open && !saving && onCancel()}>
      <DialogContent showCloseButton={false} className="sm:max-w-[360px]" data-graph-dialog="add-relation">
        <DialogHeader>
          <DialogTitle>添加关系</DialogTitle>
          <p className="flex items-center gap-1.5 text-[13px] text-ink-muted">
            <span className="truncate">{pending.source.name}</span>
            <ArrowRight size={13} className="shrink-0" />
            <span className="truncate">{pending.target.name}</span>
          </p>
        </DialogHeader>
        {fixed ? (
          <div>
            <span className={CHIP_ON}>{fixed}</span>
          </div>
        ) : (
          <div className="flex flex-col gap-2">
            <input
              autoFocus
              className={INPUT_LINE}
              placeholder="关系"
              aria-label="关系名"
              value={text}
              onChange={(event) => setText(event.target.value)}
              onKeyDown={(event) => {
                // With an input method editor, Enter may only confirm a candidate, so it must not
                // submit a half-composed name. The saving check is repeated here because the key
                // does not go through the disabled button.
                if (event.key === 'Enter' && !isImeComposing(event)) {
                  event.preventDefault()
                  if (!saving) submit()
                }
              }}
            />
            {pending.plan.presets.length > 0 && (
              <div className="flex flex-wrap gap-1.5">
                {pending.plan.presets.map((preset) => (
                  <button key={preset} type="button" className={cn(text === preset ? CHIP_ON : CHIP, 'cursor-pointer')} aria-pressed={text === preset} onClick={() => setText(preset)}>
                    {preset}
                  </button>
                ))}
              </div>
            )}
          </div>
        )}
        <DialogFooter>
          <button type="button" className={BTN_QUIET} disabled={saving} onClick={onCancel}>
            取消
          </button>
          <button type="button" className={BTN_PRIMARY} disabled={saving} onClick={submit}>
            <Check size={14} />
            添加
          </button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}

/**
 * Each field has its own meaning when left out: an absent field leaves that part of the relation
 * alone, null clears the colour or arrow, and a value sets it. So { color: null, arrow: null }
 * resets the style and keeps the name. The name has no null form, as it can be replaced but not
 * cleared here.
 */
export interface PopoverChange {
  relation?: string
  color?: string | null
  arrow?: string | null
}

/**
 * Only the name has a local draft. Colours and arrows are sent on click, and their marks are read
 * back from the selection, so they change once the owner passes an updated selection down.
 */
export function RelationPopover({
  selection,
  at,
  onClose,
  onChange,
  onDelete,
}: {
  selection: RelationSelection
  at: Point
  onClose: () => void
  onChange: (change: PopoverChange) => void
  onDelete: () => void
}) {
  // When the selection cannot be styled, the name field, colours, arrows and reset all disappear,
  // leaving the heading and the delete action.
  const styled = canStyleSelection(selection)
  const [name, setName] = useState(selection.relation)
  // The popover is rendered without a key, so React may keep this instance when another line is
  // opened. Without this effect the field would still hold the previous line's name.
  useEffect(() => setName(selection.relation), [selection.relation])
  // Runs when the field loses focus. Both sides are compared trimmed, so leaving the field
  // untouched or turning "ally" into "ally " sends nothing, while "ally" to " rival " sends
  // "rival".
  const commitName = () => {
    const next = name.trim()
    if (next === selection.relation.trim()) return
    // An emptied field counts as an abandoned edit: the current name is put back and nothing is
    // sent. A relation that had no name to begin with has already returned at the comparison
    // above.
    if (next === '') {
      setName(selection.relation)
      return
    }
    // Only the name is included, so the colour and arrow stay as they are.
    onChange({ relation: next })
  }
  const arrow = currentArrowOf(selection)
  return (
    <MenuSurface at={at} onClose={onClose} role="dialog" ariaLabel="关系" width={224} className="px-2 pb-2">
      <div className="flex items-center gap-1 py-1">
        <span className="min-w-0 flex-1 truncate text-[13px] font-medium text-ink">{selection.relation || '关系'}</span>
        <button type="button" aria-label="关闭" className="inline-flex size-6 items-center justify-center rounded-item text-ink-muted hover:bg-hover hover:text-ink" onClick={onClose}>
          <X size={13} />
        </button>
      </div>
      {styled && (
        <>
          <input
            className={cn(INPUT_LINE, 'h-7 text-[13px]')}
            placeholder="关系名"
            aria-label="关系名"
            value={name}
            onChange={(event) => setName(event.target.value)}
            onBlur={commitName}
            onKeyDown={(event) => {
              // Enter just takes the focus away, and the blur handler does the commit. That keeps
              // one path for saving the name, whether the user presses Enter or clicks elsewhere.
              if (event.key === 'Enter' && !isImeComposing(event)) {
                event.preventDefault()
                event.currentTarget.blur()
              }
            }}
          />
          <div className="mt-2 grid grid-cols-6 gap-1.5 px-0.5">
            {RELATION_COLORS.map((color) => (
              <button
                key={color.name}
                type="button"
                title={color.name}
                aria-label={color.name}
                aria-pressed={selection.color === color.name}
                className={cn('size-5 rounded-full border border-line', selection.color === color.name && 'ring-2 ring-ink ring-offset-1 ring-offset-paper')}
                style={{ background: relationColorValue(color.name) }}
                onClick={() => onChange({ color: color.name })}
              />
            ))}
          </div>
          <div className="mt-2 flex flex-col">
            {RELATION_ARROWS.map((option) => (
              <button key={option.value} type="button" role="menuitemradio" aria-checked={arrow === option.value} className={cn(MENU_ITEM_BASE, 'px-1.5 text-ink hover:bg-hover')} onClick={() => onChange({ arrow: option.value })}>
                <span className="inline-flex w-3.5 justify-center">{arrow === option.value && <Check size={12} />}</span>
                <span className="flex-1">{option.label}</span>
                <span className="text-ink-faint">{option.glyph}</span>
              </button>
            ))}
          </div>
        </>
      )}
      <div className="my-1 h-px bg-line" />
      {styled && (
        <button type="button" className={cn(MENU_ITEM_BASE, 'px-1.5 text-ink hover:bg-hover')} onClick={() => onChange({ color: null, arrow: null })}>
          恢复默认
        </button>
      )}
      <button type="button" className={cn(MENU_ITEM_BASE, 'px-1.5 text-error hover:bg-error/10')} onClick={onDelete}>
        <Trash2 size={13} />
        删除这条关系
      </button>
    </MenuSurface>
  )
}

/**
 * Narrower than GraphEntityType, which also has world: a world node cannot be created from the
 * graph. A kind added here also needs its own branch in the create callback of useGraphEditing,
 * where the last branch makes an event.
 */
export type NewNodeKind = 'character' | 'country' | 'event'

/**
 * The chips appear in this order, and the first one is also the kind the editing hook starts with.
 */
const NEW_NODE_KINDS: readonly { kind: NewNodeKind; label: string }[] = [
  { kind: 'character', label: '角色' },
  { kind: 'country', label: '国家' },
  { kind: 'event', label: '事件' },
]

/**
 * The kind belongs to the parent and outlives the dialog, while the name is local and is lost on
 * unmount. Reopening therefore starts with the last chosen kind and an empty name.
 */
export function NewNodeDialog({
  kind,
  creating,
  onKind,
  onClose,
  onCreate,
}: {
  kind: NewNodeKind
  creating: boolean
  onKind: (kind: NewNodeKind) => void
  onClose: () => void
  onCreate: (kind: NewNodeKind, name: string) => void
}) {
  const [name, setName] = useState('')
  // Repeats the conditions of the disabled button, because Enter calls this directly. A name of
  // spaces only is refused, and "  Ann " is passed on as "Ann".
  const create = () => {
    const trimmed = name.trim()
    if (!trimmed || creating) return
    onCreate(kind, trimmed)
    setName('')
  }
  return (
    <Dialog open onOpenChange={(open) => !open && !creating && onClose()}>
      <DialogContent showCloseButton={false} className="sm:max-w-[360px]" data-graph-dialog="new-node">
        <DialogHeader>
          <DialogTitle>新建节点</DialogTitle>
        </DialogHeader>
        <div className="flex gap-1.5">
          {NEW_NODE_KINDS.map((option) => (
            <button key={option.kind} type="button" aria-pressed={kind === option.kind} className={cn(kind === option.kind ? CHIP_ON : CHIP, 'cursor-pointer gap-1')} onClick={() => onKind(option.kind)}>
              <NodeTypeIcon kind={option.kind} size={12} />
              {option.label}
            </button>
          ))}
        </div>
        <input
          autoFocus
          className={INPUT_LINE}
          placeholder="名称"
          aria-label="名称"
          value={name}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            // The same input method guard as in the relation dialog: an Enter that confirms a
            // candidate must not create the node.
            if (event.key === 'Enter' && !isImeComposing(event)) {
              event.preventDefault()
              create()
            }
          }}
        />
        <DialogFooter>
          <button type="button" className={BTN_QUIET} disabled={creating} onClick={onClose}>
            取消
          </button>
          <button type="button" className={BTN_PRIMARY} disabled={creating || name.trim() === ''} onClick={create}>
            <Check size={14} />
            创建
          </button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}
