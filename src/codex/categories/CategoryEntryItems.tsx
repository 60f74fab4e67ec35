/*
 * Draws one category entry in each of the three list layouts: a row, a card and a gallery tile.
 * The components hold no data of their own; they get the record and a ready-made excerpt, and
 * report clicks through callbacks. Opening passes just the id, while deleting passes the whole
 * record, so the caller can name it when asking for confirmation. Rows and cards can be dragged
 * when the list allows it; tiles have no drag support.
 */
import { memo } from 'react'
import type { WorldEntryRecord } from '@/library/kernel'
import { DragHandle, cn, useSortableItem } from '@/ui'
import { resolveImageUrl } from '@/vault'
import { cardFacts } from '../kernel/categoryList'
import { formatRelativeTime } from '../kernel/timeText'
import { SortableRow } from '../listKit/SortableRow'

/**
 * A title of spaces alone counts as missing, but a real title is returned untrimmed.
 */
const titleOf = (entry: WorldEntryRecord) => (entry.title && entry.title.trim() !== '' ? entry.title : '未命名')

/**
 * Shared by the card and the tile, which each add their own placement and hover rules.
 */
const DELETE_TEXT = 'rounded-control px-1.5 py-0.5 text-[12px] text-ink-faint hover:bg-hover hover:text-danger'

/**
 * The excerpt comes in as a prop, with an empty string for none, in which case no element is drawn
 * for it.
 */
export interface CategoryEntryRowProps {
  entry: WorldEntryRecord
  excerpt: string
  sortable: boolean
  isMobile: boolean
  onOpen: (id: number) => void
  /** Opens the page's confirmation. */
  onDelete: (entry: WorldEntryRecord) => void
  /**
   * Gets the full record, unlike onOpen; the row binds it before passing the handler on.
   */
  onLongPress: (entry: WorldEntryRecord) => void
}

/**
 * The memo compares props shallowly, so it skips a render only while the parent passes the same
 * record and stable callbacks. An inline function from the parent would redraw every row each
 * time.
 */
export const CategoryEntryRow = memo(function CategoryEntryRow({ entry, excerpt, sortable, isMobile, onOpen, onDelete, onLongPress }: CategoryEntryRowProps) {
  return (
    <SortableRow id={entry.id} sortable={sortable} isMobile={isMobile} onSelect={onOpen} onLongPress={() => onLongPress(entry)} onDelete={() => onDelete(entry)}>
      {entry.cover && <img src={resolveImageUrl(entry.cover, 'cover')} alt="" loading="lazy" className="h-9 w-14 shrink-0 rounded-item object-cover" />}
      <div className="flex min-w-0 flex-col">
        <span className="truncate text-[14px] text-ink" data-row-title="">
          {titleOf(entry)}
        </span>
        <span className="truncate text-[12px] text-ink-faint">
          编辑于 {formatRelativeTime(entry.updatedAt)}
          {excerpt && <span className="ml-2 text-ink-muted">{excerpt}</span>}
        </span>
      </div>
    </SortableRow>
  )
})

export interface CategoryEntryCardProps {
  entry: WorldEntryRecord
  excerpt: string
  sortable: boolean
  onOpen: (id: number) => void
  onDelete: (entry: WorldEntryRecord) => void
}

/**
 * The open button and the delete button are siblings inside the card, because a button may not be
 * nested in another. The delete text is hidden until hover or focus from the md width up, and
 * stays visible below it, where there may be no hover.
 */
export const CategoryEntryCard = memo(function CategoryEntryCard({ entry, excerpt, sortable, onOpen, onDelete }: CategoryEntryCardProps) {
  // The second argument is the negated flag: it switches dragging off. The hook still runs for a
  // card that can't be dragged, as hooks may not be called conditionally. With long press the card
  // itself takes the listeners and the handle is left out.
  const item = useSortableItem(entry.id, !sortable)
  return (
    <div ref={item.setNodeRef} style={item.style} {...item.cardAttributes} {...item.cardListeners} data-card-id={entry.id} className="group relative flex flex-col overflow-hidden rounded-item border border-line bg-paper-card">
      {sortable && !item.longPress && (
        <div className="absolute top-1.5 right-1.5 z-10">
          <DragHandle handleProps={{ attributes: item.attributes, listeners: item.listeners }} />
        </div>
      )}
      {entry.cover && <img src={resolveImageUrl(entry.cover, 'cover')} alt="" loading="lazy" className="aspect-[3/2] w-full object-cover" />}
      <button type="button" aria-label={titleOf(entry)} className="flex flex-col gap-1 px-3 pt-2.5 text-left" onClick={() => onOpen(entry.id)}>
        <span className="line-clamp-2 text-[15px] font-semibold text-ink">{titleOf(entry)}</span>
        {excerpt && <span className="line-clamp-3 text-[12px] text-ink-muted">{excerpt}</span>}
      </button>
      <div className="mt-auto flex items-end gap-2 px-3 pt-2 pb-2">
        <div className="flex min-w-0 flex-1 flex-col">
          {cardFacts(entry.custom).map((fact) => (
            <span key={fact.key} className="truncate text-[12px] text-ink-faint">
              {fact.key}：{fact.value}
            </span>
          ))}
        </div>
        <button type="button" className={cn(DELETE_TEXT, 'md:opacity-0 md:group-hover:opacity-100 md:focus-visible:opacity-100')} onClick={() => onDelete(entry)}>
          删除
        </button>
      </div>
    </div>
  )
})

/**
 * Without a cover, the tile shows the first character of the title in its place, so tiles keep the
 * same 3:2 picture area.
 */
export const CategoryEntryTile = memo(function CategoryEntryTile({ entry, excerpt, onOpen, onDelete }: Omit<CategoryEntryCardProps, 'sortable'>) {
  // Array.from splits by code point, so an emoji at the start is not cut into half a surrogate
  // pair. A title of "  长夜" gives 长; an empty or blank one gives 未, the first character of the
  // untitled label.
  const initial = Array.from((entry.title ?? '').trim())[0] ?? '未'
  return (
    <div data-card-id={entry.id} className="group relative flex h-full flex-col">
      <button type="button" aria-label={titleOf(entry)} className="flex flex-col text-left" onClick={() => onOpen(entry.id)}>
        <span className="relative flex aspect-[3/2] w-full items-center justify-center overflow-hidden rounded-item bg-paper-alt">
          {entry.cover ? <img src={resolveImageUrl(entry.cover, 'cover')} alt="" className="h-full w-full object-cover" /> : <span className="font-serif text-[56px] text-ink-faint">{initial}</span>}
        </span>
        <span className="mt-2 truncate text-[14px] font-semibold text-ink">{titleOf(entry)}</span>
        {excerpt && <span className="truncate text-[12px] text-ink-muted">{excerpt}</span>}
      </button>
      <button type="button" className={cn(DELETE_TEXT, 'absolute top-1.5 right-1.5 bg-paper/80 md:opacity-0 md:group-hover:opacity-100')} onClick={() => onDelete(entry)}>
        删除
      </button>
    </div>
  )
})
