// The 时间线 section: loading, view state, the toolbar, the screen's states, periods and which rows
// are drawn. The rows themselves are TimelineChunkView; zoom and stepping are useTimelineNavigation.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react'
import { useQuery, useQueryClient } from '@tanstack/react-query'
import { toast } from '@/ui'
import { announcementCovers, DATA_UPDATED_EVENT, onLibraryEvent, useCharacterList, useCountryList, useFieldConfig } from '@/library'
import { type PeriodRecord } from '@/library/kernel'
import { useExportCenter, useIsDarkTheme, useSettings, type TimelineViewProps } from '@/shell'
import { cn, useDevice } from '@/ui'
import { planEventDrag } from './kernel/eventDrag'
import { periodBandColors } from './kernel/timelineColors'
import type { TimelineLevel } from './kernel/timelineDays'
import type { TimelineFilter, TimelineItem } from './kernel/timelineItems'
import { computeTimelineLayout, LANE_HEIGHT, LEFT_PADDING, ROW_RIGHT_INSET, type TimelineChunk } from './kernel/timelineLayout'
import { PeriodOverlays } from './PeriodOverlays'
import { TimelineChunkView, type DragEnd } from './TimelineChunkView'
import { getTimelineEvents, retakeTimelineEvents, updateEventTime } from './timelineStore'
import { TimelineToolbar, type FilterValue } from './TimelineToolbar'
import { usePeriodsController } from './usePeriodsController'
import { scrollToMiddle, useTimelineNavigation } from './useTimelineNavigation'
import { messageOf } from '@/platform/kernel'

/**
 * One shared array, so events keeps its identity while there is no data. A fresh [] on each render
 * would rerun the layout memo and the size effect, which both depend on it.
 */
const NO_ITEMS: TimelineItem[] = []

/**
 * An announcement that touches none of these tables is ignored by useTimelineEvents.
 */
const TIMELINE_TABLES = ['events', 'characters', 'countries']

/**
 * Reads the events for one filter and keeps them current: a change of filter or of the time
 * fields' signature switches to another query key, and library announcements either patch the
 * cached list or reload it.
 */
function useTimelineEvents(filter?: TimelineFilter) {
  // Adding or renaming a country time field reloads the timeline.
  const signature = useCountryTimeFields().map((field) => `${field.id}:${field.key ?? ''}:${field.label}`).join('|')
  const client = useQueryClient()
  // Memoized because the announcement effect depends on it; a new array per render would
  // resubscribe each time. The first element is the prefix that handleDragEnd invalidates, so the
  // two spellings must match.
  const queryKey = useMemo(() => ['timeline-events', filter ?? null, signature], [filter, signature])
  const query = useQuery({
    queryKey,
    queryFn: () => getTimelineEvents(filter),
    staleTime: 0,
  })
  const { refetch } = query
  // Its items are events with their participants' and countries' names: others' announcements pass
  // it by, and one naming a few events (an edit) reads only those.
  useEffect(
    () =>
      onLibraryEvent(DATA_UPDATED_EVENT, (tables, rows) => {
        if (!announcementCovers(tables, TIMELINE_TABLES)) return
        // Undefined when the announcement doesn't say which events changed; that leads to the full
        // reload below.
        const ids = rows.get('events')
        // Patching needs a known table set, named event rows and no change to characters or
        // countries, whose names are part of the items. Tables events plus an unrelated one still
        // qualify; events plus characters reload everything, and so does a null table set.
        const eventsOnly = tables !== null && ids !== undefined && TIMELINE_TABLES.every((table) => table === 'events' || !tables.has(table))
        if (!eventsOnly) return void refetch()
        // The patched list goes straight into the cache under the current key. An empty-handed
        // result or a rejection falls back to a full reload, so a failed patch doesn't leave the
        // old list standing unnoticed.
        retakeTimelineEvents([...ids], filter).then(
          (items) => (items ? client.setQueryData(queryKey, items) : void refetch()),
          () => void refetch(),
        )
      }),
    [refetch, client, queryKey, filter],
  )
  // isPending is true just while there is no data for the key, so a background reload keeps the
  // rows on screen, whereas a filter not seen before shows the loading state.
  return {
    events: query.data ?? NO_ITEMS,
    loading: query.isPending,
    error: query.error ? messageOf(query.error, '加载失败') : null,
    refresh: refetch,
  }
}

/**
 * filter returns a new array on each call, so the caller compares a joined string of the fields
 * instead of the array itself.
 */
function useCountryTimeFields() {
  return useFieldConfig().country.filter((field) => field.type === 'time')
}

/**
 * Tracks the element's size in state. A new resubscribe value tears the observer down and measures
 * again; the view passes its events array.
 */
function useElementSize(ref: RefObject<HTMLElement | null>, resubscribe: unknown) {
  const [size, setSize] = useState({ width: 0, height: 0 })
  // A layout effect measures before the browser paints, so the first layout with a real width
  // doesn't follow a visible frame with width 0.
  useLayoutEffect(() => {
    const element = ref.current
    if (!element) return
    const take = (width: number, height: number) =>
      setSize((old) => {
        // A hidden element measures 0, and then the last known side is kept: after 900 × 600, a
        // report of 0 × 0 leaves 900 × 600. The layout thus survives the time in which the scroll
        // area is hidden behind a message.
        const next = { width: width > 0 ? width : old.width, height: height > 0 ? height : old.height }
        // Returning the old object lets React skip the render when nothing changed.
        return next.width === old.width && next.height === old.height ? old : next
      })
    take(element.clientWidth, element.clientHeight)
    const observer = new ResizeObserver((entries) => {
      const rect = entries[0]?.contentRect
      if (rect) take(rect.width, rect.height)
    })
    observer.observe(element)
    return () => observer.disconnect()
  }, [ref, resubscribe])
  return size
}

/**
 * Limits drawing to the rows near the screen. The chunks' tops are measured in the same canvas
 * pixels as the scroll position.
 */
function visibleChunks(chunks: readonly TimelineChunk[], height: number, top: number): TimelineChunk[] {
  // Before the first measurement there is no window to compare with, so the first six chunks stand
  // in.
  if (height === 0) return chunks.slice(0, 6)
  // One screen of margin above and below: with height 800 and top 1000, chunks touching 200 to
  // 2600 are kept, so short scrolls meet rows that are already drawn.
  const shown = chunks.filter((c) => c.top + c.height >= top - height && c.top <= top + 2 * height)
  // If the scroll position lies outside the chunks, for instance after the canvas got shorter, the
  // first three are drawn rather than a blank canvas.
  return shown.length > 0 ? shown : chunks.slice(0, 3)
}

/**
 * Maps an event id to its line of names. Items with a kind, such as births, are left out, and an
 * event without a known name gets no entry instead of an empty text.
 */
function participantLabels(items: readonly TimelineItem[], characterNames: Map<number, string>, countryNames: Map<number, string>) {
  const labels = new Map<number, string>()
  for (const item of items) {
    if (item.kind) continue
    // Characters come before countries, so they take the three places first. Ids missing from the
    // maps are dropped before the count.
    const names = [
      ...(item.characters ?? []).map((id) => characterNames.get(id)),
      ...(item.countries ?? []).map((id) => countryNames.get(id)),
    ].filter((name): name is string => Boolean(name))
    // Three names are joined as they are; with five, the first three are followed by 等.
    if (names.length > 0) labels.set(item.id, names.slice(0, 3).join('、') + (names.length > 3 ? ' 等' : ''))
  }
  return labels
}

/**
 * Data runs from the filter through the events query to computeTimelineLayout, whose result feeds
 * the navigation, the drawn rows and the bar of undated events. Edits go to the store and come
 * back through the query; nothing here changes events in place.
 */
export function TimelineView({ onSelectEvent, onSelectCharacter, onSelectCountry }: TimelineViewProps) {
  const { isMobile } = useDevice()
  const { settings, updateSetting } = useSettings()
  const detail = settings.timelineDetail === 'detailed'
  const showTracks = settings.timelineShowTracks
  const dark = useIsDarkTheme()
  const openExport = useExportCenter()
  const queryClient = useQueryClient()

  const [filterMajor, setFilterMajor] = useState(false)
  const [characterFilter, setCharacterFilter] = useState<FilterValue>('all')
  const [countryFilter, setCountryFilter] = useState<FilterValue>('all')
  const [level, setLevel] = useState<TimelineLevel>('year')
  const [editMode, setEditMode] = useState(false)
  const [selected, setSelected] = useState<number | null>(null)
  const [hoveredLink, setHoveredLink] = useState<string | null>(null)
  const [periodMenu, setPeriodMenu] = useState<{ period: PeriodRecord; anchor: HTMLElement } | null>(null)

  const { characters } = useCharacterList()
  const { countries } = useCountryList()
  // Blank names are left out, so participantLabels skips those ids instead of printing gaps. The
  // option lists below keep them, since they can still be filtered by id.
  const characterNames = useMemo(() => new Map(characters.filter((c) => c.id && c.name.trim()).map((c) => [c.id, c.name])), [characters])
  const countryNames = useMemo(() => new Map(countries.filter((c) => c.id && c.name.trim()).map((c) => [c.id, c.name])), [countries])
  const characterOptions = useMemo(
    () => [{ value: 'all' as FilterValue, label: '全部角色' }, ...characters.filter((c) => c.id).map((c) => ({ value: c.id as FilterValue, label: c.name }))],
    [characters],
  )
  const countryOptions = useMemo(
    () => [{ value: 'all' as FilterValue, label: '全部国家' }, ...countries.filter((c) => c.id).map((c) => ({ value: c.id as FilterValue, label: c.name }))],
    [countries],
  )

  // Undefined with both selects on 'all', which shares one query key with the unfiltered list.
  // filterMajor is absent on purpose of the data flow: the layout applies it to loaded events, so
  // switching it needs no query.
  const filter = useMemo<TimelineFilter | undefined>(() => {
    if (characterFilter === 'all' && countryFilter === 'all') return undefined
    return {
      ...(characterFilter !== 'all' ? { characterId: characterFilter } : {}),
      ...(countryFilter !== 'all' ? { countryId: countryFilter } : {}),
    }
  }, [characterFilter, countryFilter])
  const filterActive = characterFilter !== 'all' || countryFilter !== 'all' || filterMajor
  const { events, loading, error, refresh } = useTimelineEvents(filter)
  const periodsController = usePeriodsController()
  const { periods } = periodsController

  const scrollRef = useRef<HTMLDivElement>(null)
  const size = useElementSize(scrollRef, events)
  // Width, height and level are inputs, so a resize or a zoom step computes all positions anew.
  // The hooks and callbacks below read chunks from this one result, which keeps their coordinates
  // in agreement.
  const layout = useMemo(
    () =>
      computeTimelineLayout({
        events,
        filterMajor,
        periods,
        containerWidth: size.width,
        containerHeight: size.height,
        level,
        showTracks,
        characterNames,
        countryNames,
      }),
    [events, filterMajor, periods, size.width, size.height, level, showTracks, characterNames, countryNames],
  )
  const nav = useTimelineNavigation({
    scrollRef,
    chunks: layout.chunks,
    navTargets: layout.navTargets,
    level,
    setLevel,
    fitLevelValue: layout.fitLevelValue,
    // The fit waits for the scroll area's width, which is unknown while it is hidden.
    hasEvents: events.length > 0 && size.width > 0,
  })

  const bandColors = useMemo(() => periodBandColors(periods), [periods])
  const participants = useMemo(() => participantLabels(layout.filtered, characterNames, countryNames), [layout.filtered, characterNames, countryNames])

  // Births and countries are items of the timeline without being events to open: they lead to
  // their character or country when that id is present, and anything else goes to onSelectEvent.
  const openTimelineItem = useCallback(
    (id: number) => {
      const item = events.find((one) => one.id === id)
      if (item?.kind === 'birth' && item.characterId !== undefined) onSelectCharacter(item.characterId)
      else if (item?.kind === 'country' && item.countryId !== undefined) onSelectCountry(item.countryId)
      else onSelectEvent(id)
    },
    [events, onSelectCharacter, onSelectCountry, onSelectEvent],
  )

  // Selects the event and scrolls to its lane. An id that is in no chunk is still selected, but
  // the scroll position stays.
  const selectTrackItem = useCallback(
    (id: number) => {
      setSelected(id)
      let y: number | null = null
      for (const chunk of layout.chunks) {
        for (const segment of chunk.items) {
          // The middle of the lane in canvas pixels: lane 2 lies two and a half lane heights below
          // the top of its chunk's body. If an event has several segments, the last one found
          // decides.
          if (segment.event.id === id) y = chunk.top + chunk.bodyTop + segment.lane * LANE_HEIGHT + LANE_HEIGHT / 2
        }
      }
      if (y !== null && scrollRef.current) scrollToMiddle(scrollRef.current, y, true)
    },
    [layout.chunks],
  )

  const pxPerDay = layout.pxPerDay
  const handleDragEnd = useCallback(
    async ({ event, type, deltaX }: DragEnd) => {
      // deltaX is converted with the current pxPerDay, so the callback must be renewed when the
      // zoom changes. No plan means that there is nothing to save.
      const plan = planEventDrag({ type, time: event.time, ...(event.endTime ? { endTime: event.endTime } : {}), deltaX, pxPerDay })
      if (!plan) return
      try {
        await updateEventTime(event.id, plan.time, plan.endTime)
        // The prefix matches the cached lists of every filter, since the moved event may be in
        // several of them. This runs after the save, so the reload reads the new time.
        await queryClient.invalidateQueries({ queryKey: ['timeline-events'] })
        void refresh()
      } catch (failure) {
        toast.error('调整时间失败', { description: messageOf(failure, '') })
      }
    },
    [pxPerDay, queryClient, refresh],
  )

  // Phones get the controller's action sheet; elsewhere the pressed element is stored as the
  // anchor of a menu that PeriodOverlays receives.
  const onPeriodPress = useCallback(
    (period: PeriodRecord, anchor: HTMLElement) => {
      if (isMobile) periodsController.openPeriodActionSheet(period)
      else setPeriodMenu({ period, anchor })
    },
    [isMobile, periodsController],
  )

  const clearFilters = () => {
    setCharacterFilter('all')
    setCountryFilter('all')
    setFilterMajor(false)
  }

  const shownCount = layout.filtered.length
  // With a single target there is nothing to step to, so navigation starts at two.
  const showNav = !isMobile && layout.navTargets.length >= 2
  const showZoom = !isMobile && events.length > 0
  const dragsAllowed = editMode && !isMobile
  // Before the first measurement size.width is 0 and the difference would fall left of the rows'
  // start; LEFT_PADDING is the lower bound.
  const rightEdge = Math.max(LEFT_PADDING, size.width - ROW_RIGHT_INSET)
  const drawn = visibleChunks(layout.chunks, size.height, nav.scrollTop)

  // Exactly the case in which body below stays undefined, so the rows and the message are never
  // both shown.
  const full = !loading && !error && events.length > 0 && shownCount > 0

  const toolbar = (
    <TimelineToolbar
      filterMajor={filterMajor}
      setFilterMajor={setFilterMajor}
      characterFilter={characterFilter}
      setCharacterFilter={setCharacterFilter}
      characterOptions={characterOptions}
      countryFilter={countryFilter}
      setCountryFilter={setCountryFilter}
      countryOptions={countryOptions}
      nav={full && showNav ? { isFirstEvent: nav.isFirstEvent, isLastEvent: nav.isLastEvent, navigate: nav.navigateToEvent } : null}
      onAddPeriod={periodsController.openNewPeriodDialog}
      detail={detail}
      setDetail={(on) => updateSetting('timelineDetail', on ? 'detailed' : 'simple')}
      showTracks={showTracks}
      toggleTracks={() => updateSetting('timelineShowTracks', !showTracks)}
      zoom={full && showZoom ? { level, setIndex: nav.handleLevelChange, step: nav.stepLevel } : null}
      onExport={() => openExport({ tab: 'timeline' })}
      editMode={editMode}
      toggleEditMode={() => setEditMode((on) => !on)}
    />
  )

  const periodOverlays = <PeriodOverlays controller={periodsController} menu={periodMenu} onCloseMenu={() => setPeriodMenu(null)} />

  // The order matters: loading and errors come before the empty cases, which would otherwise claim
  // that there are no events. The last branch has loaded events of which the layout kept none, as
  // when 大事表 is on and none is major.
  let body
  if (loading) body = <div className="flex flex-1 items-center justify-center text-sm text-ink-muted">加载中…</div>
  else if (error) body = <div className="flex flex-1 items-center justify-center text-sm text-error">{error}</div>
  else if (events.length === 0)
    body = filterActive ? (
      <div className="flex flex-1 flex-col items-center justify-center gap-2 text-sm text-ink-muted">
        没有符合筛选条件的事件
        <button type="button" className="text-ink underline-offset-2 hover:underline" onClick={clearFilters}>
          清除筛选
        </button>
      </div>
    ) : (
      <div className="flex flex-1 items-center justify-center text-sm text-ink-muted">暂无事件，请先创建事件后查看时间线</div>
    )
  else if (shownCount === 0) body = <div className="flex flex-1 items-center justify-center text-sm text-ink-muted">暂无符合筛选条件的事件</div>

  return (
    <section className="flex h-full min-h-0 flex-col bg-paper" data-testid="timeline-view">
      {toolbar}
      {body}
      <div
        ref={scrollRef}
        data-testid="timeline-scroll"
        className={cn('relative min-h-0 flex-1 overflow-x-hidden overflow-y-auto', body && 'hidden')}
      >
        <div
          className="relative w-full"
          style={{ height: layout.canvasHeight }}
          onClick={(e) => {
            // Clicks on rows bubble up to here as well; comparing the targets makes sure that just
            // a click on the bare canvas clears the selection.
            if (e.target === e.currentTarget) setSelected(null)
          }}
        >
          {full &&
            drawn.map((chunk) => (
              <TimelineChunkView
                key={chunk.key}
                chunk={chunk}
                bandColors={bandColors}
                dark={dark}
                level={level}
                selectedEventId={selected}
                hoveredLinkId={hoveredLink}
                onHoverLink={setHoveredLink}
                onPeriodPress={onPeriodPress}
                rightEdge={rightEdge}
                boxHeight={detail ? 44 : 32}
                dragsAllowed={dragsAllowed}
                detail={detail}
                participants={participants}
                coarse={layout.coarse}
                onOpen={openTimelineItem}
                onSelectTrack={selectTrackItem}
                onDragEnd={(drag) => void handleDragEnd(drag)}
              />
            ))}
        </div>
      </div>
      {full && layout.withoutTime.length > 0 && (
        <div className={cn('flex shrink-0 items-center gap-3 overflow-x-auto border-t border-line px-4 py-2 text-sm', isMobile && 'fixed inset-x-0 z-10 bg-paper')} style={isMobile ? { bottom: 'calc(60px + env(safe-area-inset-bottom))' } : undefined}>
          <span className="whitespace-nowrap text-ink-faint">未标注时间的事件</span>
          {layout.withoutTime.map((item) => (
            <button key={item.id} type="button" className="flex items-center gap-1 whitespace-nowrap text-ink-muted hover:text-ink" onClick={() => openTimelineItem(item.id)}>
              {item.isMajor && <span className="size-1.5 rounded-full bg-error" />}
              {item.title}
            </button>
          ))}
        </div>
      )}
      {full && layout.coarse && !isMobile && (
        <div className="pointer-events-none fixed bottom-4 left-1/2 z-30 -translate-x-1/2 rounded-md bg-paper-card px-3 py-1 text-xs text-ink-muted shadow">
          粗档位：时间段已小于 1 像素，卡片按内容定宽、重叠处上下岔开
        </div>
      )}
      {periodOverlays}
    </section>
  )
}

