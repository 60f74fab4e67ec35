// The relations of the character page: its own rows (renamed, removed), the read-only rows other
// characters point at it with, and a picker of new targets. It takes the shared relations block's
// properties so the page can move to that block unchanged.
import { X } from 'lucide-react'
import { INLINE_INPUT, SECTION_TITLE, cn } from '@/ui'
import type { RelationCandidate, RelationKind, RelationRow } from '../kernel/characterForm'
import { ItemPicker } from './ItemPicker'

export interface RelationsSectionProps {
  rows: readonly RelationRow[]
  /**
   * Drawn after `rows` and without the remove and rename handlers, which is what makes them
   * read-only; their names still navigate.
   */
  inboundRows?: readonly RelationRow[]
  candidates: readonly RelationCandidate[]
  showTitle?: boolean
  title?: string
  onAdd: (kind: RelationKind, id: number) => void
  onRemove: (row: RelationRow) => void
  onRename: (row: RelationRow, text: string) => void
  onNavigate: (kind: RelationKind, id: number) => void
}

/**
 * The handlers a row receives decide what it offers. Without `onRemove` there is no cross, and the
 * relation is an input only when the row is `relationEditable` and `onRename` is given; otherwise
 * it is plain text. A row without a `targetId` keeps its name visible, but the button is disabled
 * because there is nothing to navigate to.
 */
function Row({ row, onRemove, onRename, onNavigate }: { row: RelationRow } & Pick<RelationsSectionProps, 'onNavigate'> & Partial<Pick<RelationsSectionProps, 'onRemove' | 'onRename'>>) {
  return (
    <li className="flex items-center gap-2 py-1 text-[14px]" data-relation-row={row.key}>
      <button
        type="button"
        disabled={row.targetId === undefined}
        className="min-w-0 truncate text-ink hover:underline disabled:text-ink-faint disabled:no-underline"
        onClick={() => row.targetId !== undefined && onNavigate(row.kind, row.targetId)}
      >
        {row.name || '未命名'}
      </button>
      {row.kindLabel && <span className="text-[11px] text-ink-faint">{row.kindLabel}</span>}
      {row.relationEditable && onRename ? (
        <input className={cn(INLINE_INPUT, 'ml-auto')} aria-label={`与${row.name}的关系`} placeholder="关系" value={row.relation} onChange={(event) => onRename(row, event.target.value)} />
      ) : (
        <span className="ml-auto text-[12px] text-ink-muted">{row.relation}</span>
      )}
      {onRemove && (
        <button type="button" aria-label={`移除 ${row.name}`} className="text-ink-faint hover:text-ink" onClick={() => onRemove(row)}>
          <X size={13} aria-hidden />
        </button>
      )}
    </li>
  )
}

export function RelationsSection({ rows, inboundRows = [], candidates, showTitle = true, title = '关系', onAdd, onRemove, onRename, onNavigate }: RelationsSectionProps) {
  // A target is known by its kind and id together, while the picker handles a single number, so
  // the position in `candidates` serves as the picker's id. Such an id holds only for the
  // candidate list of this render and must not be stored.
  const items = candidates.map((candidate, i) => ({ id: i, name: candidate.name, subtitle: candidate.subtitle }))
  return (
    <div data-relations-section="">
      {showTitle && <h3 className={SECTION_TITLE}>{title}</h3>}
      <ul className="flex flex-col">
        {rows.map((row) => (
          <Row key={row.key} row={row} onRemove={onRemove} onRename={onRename} onNavigate={onNavigate} />
        ))}
        {inboundRows.map((row) => (
          <Row key={row.key} row={row} onNavigate={onNavigate} />
        ))}
      </ul>
      <ItemPicker
        items={items}
        selectedIds={[]}
        placeholder="搜索角色或词条..."
        onChange={(ids) => {
          // The picker is given no selected ids, so a choice arrives as a one-element list: the
          // third candidate comes as [2] and is read back from `candidates[2]`. An empty list
          // falls to position -1, which yields undefined and adds nothing.
          const candidate = candidates[ids[ids.length - 1] ?? -1]
          if (candidate) onAdd(candidate.kind, candidate.targetId)
        }}
      />
    </div>
  )
}
