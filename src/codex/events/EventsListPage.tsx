import { useCallback, useDeferredValue, useMemo, useState } from 'react'
import { CalendarDays, SearchX } from 'lucide-react'
import { useEventList, useReorderEvents, type EventRecord } from '@/library'
import { moveId, useDevice } from '@/ui'
import { searchEvents } from '../kernel/eventForm'
import { sortEvents } from '../kernel/listSort'
import { DEFAULT_SORT, EVENT_SORT_OPTIONS, normalizeViewMode } from '../kernel/viewModes'
import { CodexListFrame, useListActionSheet, useListChoices } from '../listKit/CodexListFrame'
import { ListToolbar } from '../listKit/ListToolbar'
import { noteDragEnd, wrapSelectHandler } from '../listKit/storedChoice'
import { EventCard, EventRow } from './EventCard'

export const EVENTS_KEYS = { sort: 'mw-events-sort', view: 'mw-events-view', split: 'mw-events-gallery-split' } as const

const DELETE_DESCRIPTION = '删除后将移至回收站，可在回收站里恢复。'

export interface EventsListPageProps {
  events: EventRecord[]
  loading: boolean
  error: string | null
  onSelectEvent: (id: number) => void
  onCreateEvent: () => void
  onDeleteEvent: (id: number) => Promise<void>
}

/** The 事件 section's list: every live event as cards, a carousel over rows, or rows. */
export function EventsListPage({ events, loading, error, onSelectEvent, onCreateEvent, onDeleteEvent }: EventsListPageProps) {
  const { refresh } = useEventList()
  const reorder = useReorderEvents()
  const { isMobile } = useDevice()
  const { sortKey, changeSort, viewMode, changeView } = useListChoices(EVENTS_KEYS, DEFAULT_SORT, normalizeViewMode)
  const [search, setSearch] = useState('')
  const deferredSearch = useDeferredValue(search)
  const visible = useMemo(() => sortEvents(searchEvents(events, deferredSearch), sortKey), [events, deferredSearch, sortKey])
  const select = useMemo(() => wrapSelectHandler(onSelectEvent), [onSelectEvent])
  const sheet = useListActionSheet({ onEdit: onSelectEvent, onDelete: (id) => void onDeleteEvent(id).catch(() => {}), confirmText: DELETE_DESCRIPTION })
  const { open: openSheet } = sheet
  const longPress = useCallback((event: EventRecord) => openSheet({ id: event.id, title: event.title }), [openSheet])

  // A drag inside a search moves the event among all of them, in the full manual order.
  const onReorder = useCallback(
    (dragged: number, over: number) => {
      noteDragEnd()
      const all = sortEvents(events, 'manual').map((e) => e.id)
      void reorder(moveId(all, dragged, over)).catch(() => {})
    },
    [events, reorder],
  )

  const item = (Component: typeof EventCard) => (event: EventRecord, sortable: boolean) => (
    <Component key={event.id} event={event} onSelect={select} onDelete={onDeleteEvent} onLongPress={longPress} isMobile={isMobile} sortable={sortable} />
  )

  return (
    <>
      <CodexListFrame
        header={() => (
          <ListToolbar
            title="事件"
            searchPlaceholder="搜索事件..."
            createLabel="新建事件"
            sortOptions={EVENT_SORT_OPTIONS}
            search={search}
            onSearchChange={setSearch}
            sortKey={sortKey}
            onSortKeyChange={changeSort}
            viewMode={viewMode}
            onViewModeChange={changeView}
            onCreate={onCreateEvent}
          />
        )}
        loading={loading}
        error={error}
        onRetry={() => void refresh()}
        none={events.length === 0}
        visible={visible}
        empty={{ icon: CalendarDays, message: '还没有事件', action: { label: '创建第一个', onClick: onCreateEvent } }}
        noMatch={{ icon: SearchX, message: '没有匹配的事件', action: { label: '清除筛选', onClick: () => setSearch('') } }}
        viewMode={viewMode}
        onViewModeChange={changeView}
        draggable={sortKey === 'manual'}
        onReorder={onReorder}
        splitKey={EVENTS_KEYS.split}
        flow={{ aspect: 7 / 6, maxItemWidth: 540 }}
        card={item(EventCard)}
        row={item(EventRow)}
      />
      {sheet.overlays}
    </>
  )
}
