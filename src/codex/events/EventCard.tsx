/*
 * Draws one event of a list, either as a cover card or as a text row. Both forms take the same
 * props and reduce the record to display text here, then leave selection, long press and sorting
 * to the shared card or row component. They differ in deletion: the card's button calls the delete
 * callback itself, while the row hands the event to the page to ask first.
 */
import { memo } from 'react'
import type { EventRecord } from '@/library/kernel'
import { coverExcerpt } from '@/shell'
import { DeleteButton, cn } from '@/ui'
import { resolveImageUrl } from '@/vault'
import { formatEventTimeRange } from '../kernel/eventForm'
import { formatRelativeTime } from '../kernel/timeText'
import { CoverCard } from '../cover/CoverCard'
import { SortableRow } from '../listKit/SortableRow'

export interface EventItemProps {
  event: EventRecord
  onSelect: (id: number) => void
  onDelete: (id: number) => Promise<void>
  /**
   * Gets the whole record, where onSelect and onDelete get just the id.
   */
  onLongPress: (event: EventRecord) => void
  /** A row's delete button asks through the page's confirmation. */
  onAskDelete: (event: EventRecord) => void
  isMobile: boolean
  sortable?: boolean
}

const INTRO_CHARS = 84

function MajorDot({ size }: { size: number }) {
  // React reads a numeric width or height as pixels. The dot is hidden from screen readers, so its
  // meaning is carried by the tooltip alone.
  return <span aria-hidden title="重大事件" className="inline-block shrink-0 rounded-full bg-error" style={{ width: size, height: size }} />
}

/**
 * memo compares props shallowly. The callbacks take the id or event as an argument, so a list can
 * share one function among its items; a new closure on each list render would make every card
 * render again.
 */
export const EventCard = memo(function EventCard({ event, onSelect, onDelete, onLongPress, isMobile, sortable = false }: EventItemProps) {
  const { id } = event
  return (
    <CoverCard
      id={id}
      title={event.title}
      intro={coverExcerpt(event.summary, INTRO_CHARS) || undefined}
      meta={formatEventTimeRange(event) || undefined}
      imageSrc={event.headerUrl ? resolveImageUrl(event.headerUrl, 'header') : undefined}
      marker={event.isMajor ? <MajorDot size={7} /> : undefined}
      onSelect={() => onSelect(id)}
      onLongPress={() => onLongPress(event)}
      isMobile={isMobile}
      sortable={sortable}
      actions={isMobile ? undefined : <DeleteButton tone="overlay" onDelete={() => onDelete(id)} />}
    />
  )
})

export const EventRow = memo(function EventRow({ event, onSelect, onAskDelete, onLongPress, isMobile, sortable = false }: EventItemProps) {
  // An empty range also drops the separator, so the second line then starts at 编辑于.
  const range = formatEventTimeRange(event)
  return (
    <SortableRow id={event.id} sortable={sortable} isMobile={isMobile} onSelect={onSelect} onLongPress={() => onLongPress(event)} onDelete={() => onAskDelete(event)}>
      <div className="flex min-w-0 flex-1 flex-col">
        <div className="flex min-w-0 items-center gap-1.5 text-[14px] text-ink">
          {event.isMajor && <MajorDot size={8} />}
          <span className="truncate" data-row-title="">
            {event.title || '未命名'}
          </span>
        </div>
        <div className="truncate text-[12px] text-ink-faint">
          {range && `${range} · `}编辑于 {formatRelativeTime(event.updatedAt)}
        </div>
      </div>
      {event.summary && <span className={cn('hidden min-w-0 max-w-[40%] truncate text-[12px] text-ink-muted sm:block')}>{event.summary}</span>}
    </SortableRow>
  )
})
