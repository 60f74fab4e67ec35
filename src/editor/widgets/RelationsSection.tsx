/*
 * Renders an entry's relations as a table, as chips or as a small graph, under a header with a
 * presentation switcher and an add picker. RelationsSection measures its own width, settles which
 * form to show and passes the rows and callbacks down. The table and the chips share the same
 * small parts for name, arrow, text and removal, and differ in layout. No row data is kept here:
 * an edit goes out through a callback and becomes visible when new rows come in. The only local
 * state is the measured width and the position of an open arrow menu.
 */
import { List, Network, Table2, X } from 'lucide-react'
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react'
import { RELATION_ARROWS, normalizeRelationArrow, type RelationArrow } from '@/library/kernel'
import { ComponentSection, ICON_BTN, INLINE_INPUT, MenuSurface, cn, type Point } from '@/ui'
import { ENTITY_KIND_LABELS } from '../forms/assistantSubject'
import { RelationGraphThumbnail } from './RelationGraphThumbnail'
import { RelationPicker } from './RelationPicker'
import {
  NARROW_WIDTH_PX,
  UNNAMED,
  effectivePresentation,
  type RelationCandidate,
  type RelationKind,
  type RelationPresentation,
  type RelationRow,
} from './kernel/relations'

/**
 * The switcher draws its buttons in this order, and each id is what onPresentationChange receives.
 */
export const RELATION_PRESENTATIONS: readonly { id: RelationPresentation; label: string; icon: ReactNode }[] = [
  { id: 'table', label: '表格', icon: <Table2 size={13} aria-hidden /> },
  { id: 'compact', label: '紧凑', icon: <List size={13} aria-hidden /> },
  { id: 'graph', label: '图', icon: <Network size={13} aria-hidden /> },
]

/**
 * Leaving a callback out also removes its control: names and arrows become plain text, the
 * relation text cannot be typed in, and no remove button is drawn.
 */
interface RowCallbacks {
  onRemove?: (row: RelationRow) => void
  onRename?: (row: RelationRow, text: string) => void
  onArrowChange?: (row: RelationRow, arrow: RelationArrow) => void
  onNavigate?: (kind: RelationKind, targetId: number) => void
}

export interface RelationsSectionProps extends RowCallbacks {
  rows: readonly RelationRow[]
  /**
   * Relations that point at this entry. They are listed under their own heading, without renaming
   * or removal.
   */
  inbound?: readonly RelationRow[]
  candidates?: readonly RelationCandidate[]
  /**
   * The wished form. The one on screen also depends on the measured width.
   */
  presentation?: RelationPresentation
  showTitle?: boolean
  title?: string
  selfName?: string
  onPresentationChange?: (presentation: RelationPresentation) => void
  onAdd?: (kind: RelationKind, targetId: number) => void
}

/**
 * One shared empty array as the default for both lists, so an omitted prop keeps the same identity
 * from render to render.
 */
const NONE: readonly never[] = []

/**
 * A button when there is somewhere to go, otherwise a span. The full name stays in the title
 * because the visible one may be cut off.
 */
export function RelationTargetName({ row, onNavigate, className }: { row: RelationRow; onNavigate?: RowCallbacks['onNavigate']; className?: string }) {
  const name = row.name || UNNAMED
  const target = row.targetId
  // Only undefined means no target, so an id of 0 would still be a link.
  if (target === undefined || !onNavigate)
    return (
      <span title={name} className={cn('truncate', className)}>
        {name}
      </span>
    )
  return (
    <button type="button" title={name} className={cn('truncate text-left text-ink hover:underline', className)} onClick={() => onNavigate(row.kind, target)}>
      {name}
    </button>
  )
}

/**
 * Shows the row's arrow and, where editing is allowed, opens a menu of the arrows to choose from.
 * The component does not remember the choice; the glyph changes when the owner passes a row with
 * the new arrow.
 */
export function RelationArrowButton({ row, editable, onChange }: { row: RelationRow; editable: boolean; onChange?: RowCallbacks['onArrowChange'] }) {
  // Holds the menu's position and serves as the open flag too: null means closed.
  const [at, setAt] = useState<Point | null>(null)
  // A missing or unknown arrow falls back to the row's own default, and to "none" if it has no
  // default.
  const arrow = normalizeRelationArrow(row.arrow, row.defaultArrow ?? 'none')
  // The first entry is the last resort, so there is a glyph and a label to show whatever the
  // lookup gives.
  const entry = RELATION_ARROWS.find((candidate) => candidate.value === arrow) ?? RELATION_ARROWS[0]!
  const label = `箭头：${entry.label}`
  if (!editable || !onChange) {
    return (
      <span title={label} aria-label={label} className="w-5 shrink-0 text-center text-[13px] text-ink-muted">
        {entry.glyph}
      </span>
    )
  }
  return (
    <>
      <button
        type="button"
        title={label}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={at !== null}
        className="inline-flex h-6 w-6 shrink-0 items-center justify-center rounded-item text-[13px] text-ink-muted hover:bg-hover hover:text-ink"
        onClick={(event) => {
          const box = event.currentTarget.getBoundingClientRect()
          // Anchored at the button's lower left corner with a gap of 4 pixels: a button ending at
          // 200 puts the menu at 204. It is measured at the click, in viewport coordinates.
          setAt({ x: box.left, y: box.bottom + 4 })
        }}
      >
        {entry.glyph}
      </button>
      {at && (
        <MenuSurface at={at} width={132} ariaLabel="箭头方向" onClose={() => setAt(null)}>
          {RELATION_ARROWS.map((option) => (
            <button
              key={option.value}
              type="button"
              role="menuitemradio"
              aria-checked={option.value === arrow}
              className={cn(
                'flex w-full items-center justify-between rounded-item px-3 py-1 text-[13px] hover:bg-hover',
                option.value === arrow ? 'font-medium text-ink' : 'text-ink-muted',
              )}
              onClick={() => {
                // The menu closes before the change is reported. Choosing the arrow that is
                // already set is reported as well.
                setAt(null)
                onChange(row, option.value)
              }}
            >
              <span>{option.label}</span>
              <span aria-hidden>{option.glyph}</span>
            </button>
          ))}
        </MenuSurface>
      )}
    </>
  )
}

/**
 * A controlled input: each keystroke sends the whole text to onRename, and the field shows
 * row.relation again after the render. An owner that does not pass the new text back makes the
 * typing vanish.
 */
function RelationInput({ row, onRename, className }: { row: RelationRow; onRename: NonNullable<RowCallbacks['onRename']>; className: string }) {
  return (
    <input
      value={row.relation}
      placeholder="关系"
      aria-label={`${row.name || UNNAMED}的关系`}
      className={className}
      onChange={(event) => onRename(row, event.target.value)}
    />
  )
}

/**
 * Reports the row and nothing more; the row disappears once the owner leaves it out of the list.
 * The name in the label tells the otherwise identical buttons apart.
 */
function RemoveButton({ row, onRemove }: { row: RelationRow; onRemove: NonNullable<RowCallbacks['onRemove']> }) {
  return (
    <button type="button" title="移除" aria-label={`移除 ${row.name || UNNAMED}`} className={ICON_BTN} onClick={() => onRemove(row)}>
      <X size={13} aria-hidden />
    </button>
  )
}

/**
 * The two flags switch a control off for a whole list, on top of what each row and the callbacks
 * allow. Arrows have no such flag: they depend on the row and on onArrowChange.
 */
interface ListProps extends RowCallbacks {
  rows: readonly RelationRow[]
  withRemoval: boolean
  /** Inbound lists show the relation text but never let it be typed in. */
  withRenaming: boolean
}

/**
 * The text is an input only if the row is relationEditable, the list allows renaming and onRename
 * exists. The readonly flag takes no part in that; it blocks the arrow menu and the removal. A
 * row's kindLabel takes precedence over the general label of its kind.
 */
export function RelationsTable({ rows, withHeader, withRemoval, withRenaming, onRemove, onRename, onArrowChange, onNavigate }: ListProps & { withHeader: boolean }) {
  return (
    <table className="w-full table-fixed border-collapse text-[14px]" data-relations-table="">
      {/* Fixed column widths, so the inbound table lines up with the one above even without its header. */}
      <colgroup>
        <col />
        <col className="w-16" />
        <col className="w-48" />
      </colgroup>
      {withHeader && (
        <thead>
          <tr className="border-b border-line text-left text-[12px] text-ink-faint">
            <th className="py-1 font-normal">对象</th>
            <th className="py-1 font-normal">类型</th>
            <th className="py-1 text-right font-normal">关系</th>
          </tr>
        </thead>
      )}
      <tbody>
        {rows.map((row) => (
          <tr key={row.key} className="border-b border-line last:border-b-0" data-relation-row={row.key}>
            <td className="py-1.5 pr-2">
              <div className="flex min-w-0">
                <RelationTargetName row={row} onNavigate={onNavigate} />
              </div>
            </td>
            <td className="py-1.5 text-[12px] text-ink-muted">{row.kindLabel ?? ENTITY_KIND_LABELS[row.kind]}</td>
            <td className="py-1.5">
              <div className="flex items-center justify-end gap-1">
                {row.directional && <RelationArrowButton row={row} editable={!row.readonly} onChange={onArrowChange} />}
                {row.relationEditable && withRenaming && onRename ? (
                  <RelationInput row={row} onRename={onRename} className={cn(INLINE_INPUT, 'w-full min-w-0 text-right')} />
                ) : (
                  <span className="truncate text-[13px] text-ink-muted">{row.relation}</span>
                )}
                {withRemoval && !row.readonly && onRemove && <RemoveButton row={row} onRemove={onRemove} />}
              </div>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  )
}

/**
 * Follows the same rules for its controls as the table but has no column for the kind. An empty
 * relation that cannot be edited is left out entirely, so it adds no gap to the chip.
 */
export function RelationChipList({ rows, withRemoval, withRenaming, onRemove, onRename, onArrowChange, onNavigate }: ListProps) {
  return (
    <ul className="flex flex-wrap gap-1.5" data-relation-chips="">
      {rows.map((row) => (
        <li key={row.key} data-relation-row={row.key} className="inline-flex max-w-full items-center gap-1 rounded-item bg-paper-alt px-2 py-[3px] text-[13px] text-ink">
          <RelationTargetName row={row} onNavigate={onNavigate} className="max-w-[10rem]" />
          {row.directional && <RelationArrowButton row={row} editable={!row.readonly} onChange={onArrowChange} />}
          {row.relationEditable && withRenaming && onRename ? (
            <RelationInput row={row} onRename={onRename} className={cn(INLINE_INPUT, 'w-16')} />
          ) : (
            row.relation !== '' && <span className="truncate text-[12px] text-ink-muted">{row.relation}</span>
          )}
          {withRemoval && !row.readonly && onRemove && <RemoveButton row={row} onRemove={onRemove} />}
        </li>
      ))}
    </ul>
  )
}

/**
 * Gives a ref to attach and the element's current width. The width is 0 until the first
 * measurement, so callers must read 0 as "not known yet" and not as "very narrow".
 */
function useWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T | null>(null)
  const [width, setWidth] = useState(0)
  // Runs once after mounting and watches the element found then. The ref therefore has to sit on
  // an element that stays in place across renders.
  useEffect(() => {
    const element = ref.current
    // Without ResizeObserver the width simply stays 0 and the section behaves as if never
    // measured.
    if (!element || typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(() => setWidth(element.getBoundingClientRect().width))
    observer.observe(element)
    return () => observer.disconnect()
  }, [])
  return [ref, width]
}

/**
 * The relations block of an entry page. The editor owns the rows and carries out every change; the
 * only thing this writes itself (through `onPresentationChange`) is the template's presentation.
 */
export function RelationsSection({
  rows,
  inbound = NONE,
  candidates = NONE,
  presentation = 'table',
  showTitle = true,
  title = '关系',
  selfName = '',
  onPresentationChange,
  onAdd,
  ...callbacks
}: RelationsSectionProps) {
  const [ref, width] = useWidth<HTMLDivElement>()
  // The form actually drawn, which also marks the pressed button in the switcher and sets
  // data-presentation.
  const shown = effectivePresentation(width, presentation)
  // The check against 0 keeps the switcher available before the first measurement.
  const narrow = width > 0 && width < NARROW_WIDTH_PX

  // Left out when the section is narrow or nobody takes the change. Otherwise it is in the
  // document all the time but transparent and deaf to the pointer until the section is hovered or
  // a button in it gets the keyboard focus.
  const switcher = onPresentationChange && !narrow && (
    <div
      role="group"
      aria-label="呈现方式"
      className="pointer-events-none flex items-center gap-0.5 opacity-0 transition-opacity group-hover/relations:pointer-events-auto group-hover/relations:opacity-100 focus-within:pointer-events-auto focus-within:opacity-100"
    >
      {RELATION_PRESENTATIONS.map((option) => {
        // Used as tooltip and as accessible name, so both say that the choice affects every entry
        // sharing the template.
        const tip = `${option.label}（写在模板里，同类条目一起变）`
        return (
          <button
            key={option.id}
            type="button"
            title={tip}
            aria-label={tip}
            aria-pressed={option.id === shown}
            className={cn(ICON_BTN, option.id === shown && 'bg-hover text-ink')}
            onClick={() => onPresentationChange(option.id)}
          >
            {option.icon}
          </button>
        )
      })}
    </div>
  )
  // Needs someone to take the pick and at least one candidate. Only kind and id are passed on;
  // building the new row is up to the owner.
  const picker = onAdd && candidates.length > 0 && <RelationPicker candidates={candidates} onPick={(candidate) => onAdd(candidate.kind, candidate.targetId)} />
  // Falsy when both parts are missing, so the header gets no empty wrapper.
  const action = (switcher || picker) && (
    <div className="flex items-center gap-2">
      {switcher}
      {picker}
    </div>
  )

  // Stays null when both lists are empty, which leaves the header alone with no empty table or
  // graph.
  let body: ReactNode = null
  if (rows.length > 0 || inbound.length > 0) {
    if (shown === 'graph') {
      // The graph gets navigation only; renaming, arrows and removal are done in the other two
      // forms.
      body = <RelationGraphThumbnail outbound={rows} inbound={inbound} selfName={selfName} onNavigate={callbacks.onNavigate} />
    } else {
      // Both components accept the same props, and the chips ignore withHeader. The inbound table
      // brings its own header only when there are no rows above it, so the column titles appear
      // once.
      const List = shown === 'compact' ? RelationChipList : RelationsTable
      body = (
        <div className="flex flex-col gap-3">
          {rows.length > 0 && <List rows={rows} withHeader withRemoval withRenaming {...callbacks} />}
          {inbound.length > 0 && (
            <div data-relations-inbound="">
              <h4 className="mb-1 text-[12px] text-ink-faint">来自</h4>
              <List rows={inbound} withHeader={rows.length === 0} withRemoval={false} withRenaming={false} {...callbacks} />
            </div>
          )}
        </div>
      )
    }
  }

  // This outer element carries the measuring ref and is rendered in every form, even without a
  // body, so the observer never loses it.
  return (
    <div ref={ref} className="group/relations" data-relations-section="" data-presentation={shown}>
      <ComponentSection divider={false} title={showTitle ? title : undefined} action={action || undefined}>
        {body}
      </ComponentSection>
    </div>
  )
}
