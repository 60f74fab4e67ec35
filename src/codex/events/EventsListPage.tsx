/*
 * Shows the events passed in as a searchable, sortable list of cards or rows. The list hook takes
 * the events with the event-specific search, sort, reorder and delete functions, and returns the
 * props that drive the frame, the toolbar and the overlays. Selecting, creating and deleting go up
 * to the parent through callbacks, while reordering and the retry use library hooks directly.
 */
import { CalendarDays, SearchX } from 'lucide-react'
import { useEventList, useReorderEvents } from '@/library'
import { type EventRecord } from '@/library/kernel'
import { useDevice } from '@/ui'
import { searchEvents } from '../kernel/eventForm'
import { sortEvents } from '../kernel/listSort'
import { DEFAULT_SORT, EVENT_SORT_OPTIONS, normalizeViewMode } from '../kernel/viewModes'
import { CodexListFrame, TRASH_TEXT, useCodexList } from '../listKit/CodexListFrame'
import { ListToolbar } from '../listKit/ListToolbar'
import { EventCard, EventRow } from './EventCard'

const EVENTS_KEYS = { sort: 'mw-events-sort', view: 'mw-events-view', split: 'mw-events-gallery-split' } as const

export interface EventsListPageProps {
  events: EventRecord[]
  loading: boolean
  error: string | null
  onSelectEvent: (id: number) => void
  onCreateEvent: () => void
  onDeleteEvent: (id: number) => Promise<void>
}

const eventTitle = (event: EventRecord) => event.title

/** The 事件 section's list: every live event as cards, a carousel over rows, or rows. */
export function EventsListPage({ events, loading, error, onSelectEvent, onCreateEvent, onDeleteEvent }: EventsListPageProps) {
  // Only the retry after an error uses this hook; the rows themselves come from the events prop.
  const { refresh } = useEventList()
  const reorder = useReorderEvents()
  const { isMobile } = useDevice()
  const list = useCodexList({
    rows: events,
    keys: EVENTS_KEYS,
    defaultSort: DEFAULT_SORT,
    normalizeView: normalizeViewMode,
    search: searchEvents,
    sort: sortEvents,
    reorder,
    onSelect: onSelectEvent,
    onDelete: onDeleteEvent,
    sheetTitle: eventTitle,
    confirmText: TRASH_TEXT,
  })

  // Takes a component and returns the renderer for one event, so cards and rows get identical
  // handlers. The parameter is typed as EventCard, so EventRow has to accept the same props.
  const item = (Component: typeof EventCard) => (event: EventRecord, sortable: boolean) => (
    <Component key={event.id} event={event} onSelect={list.select} onDelete={onDeleteEvent} onLongPress={list.longPress} onAskDelete={list.askRowDelete} isMobile={isMobile} sortable={sortable} />
  )

  // Emptiness is judged on the events before searching: with three events and a search that hits
  // none, the none prop stays false, which keeps "no events yet" apart from "no match". Dragging
  // is on only under the manual sort, since a dropped position means nothing in an order computed
  // from other values.
  return (
    <>
      <CodexListFrame
        {...list.frame}
        header={() => <ListToolbar title="事件" searchPlaceholder="搜索事件..." createLabel="新建事件" sortOptions={EVENT_SORT_OPTIONS} onCreate={onCreateEvent} {...list.toolbar} />}
        loading={loading}
        error={error}
        onRetry={() => void refresh()}
        none={events.length === 0}
        empty={{ icon: CalendarDays, message: '还没有事件', action: { label: '创建第一个', onClick: onCreateEvent } }}
        noMatch={{ icon: SearchX, message: '没有匹配的事件', action: { label: '清除筛选', onClick: () => list.setSearch('') } }}
        draggable={list.sortKey === 'manual'}
        flow={{ aspect: 7 / 6, maxItemWidth: 540 }}
        card={item(EventCard)}
        row={item(EventRow)}
      />
      {list.sheet.overlays}
    </>
  )
}
