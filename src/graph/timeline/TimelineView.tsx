// The 时间线 section: loading, view state, the toolbar, the screen's states, periods and which rows
// are drawn. The rows themselves are TimelineChunkView; zoom and stepping are useTimelineNavigation.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react'
import { useQuery, useQueryClient } from '@tanstack/react-query'
import { ChevronLeft, ChevronRight, ImageDown, Lock, LockOpen, Plus } from 'lucide-react'
import { toast } from 'sonner'
import { DATA_UPDATED_EVENT, useCharacterList, useCountryList, useFieldConfig, type PeriodRecord } from '@/library'
import { useExportCenter, useIsDarkTheme, useSettings, type TimelineViewProps } from '@/shell'
import { cn, FilterSelect, useDevice } from '@/ui'
import { planEventDrag } from './kernel/eventDrag'
import { periodBandColors } from './kernel/timelineColors'
import { timelineScaleIndex, timelineScaleOf, type TimelineLevel } from './kernel/timelineDays'
import type { TimelineFilter, TimelineItem } from './kernel/timelineItems'
import { computeTimelineLayout, LANE_HEIGHT, LEFT_PADDING, ROW_RIGHT_INSET, type TimelineChunk } from './kernel/timelineLayout'
import { PeriodDialog } from './PeriodDialog'
import { TimelineChunkView, type DragEnd } from './TimelineChunkView'
import { createPeriod, getTimelineEvents, listPeriods, updateEventTime, updatePeriod, type PeriodInput } from './timelineStore'
import { scrollToMiddle, useTimelineNavigation } from './useTimelineNavigation'

type FilterValue = 'all' | number

const NO_ITEMS: TimelineItem[] = []

const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback)

function useTimelineEvents(filter?: TimelineFilter) {
  // Adding or renaming a country time field reloads the timeline.
  const signature = useCountryTimeFields().map((field) => `${field.id}:${field.key ?? ''}:${field.label}`).join('|')
  const query = useQuery({
    queryKey: ['timeline-events', filter ?? null, signature],
    queryFn: () => getTimelineEvents(filter),
    staleTime: 0,
  })
  const { refetch } = query
  useEffect(() => {
    const onUpdate = () => void refetch()
    window.addEventListener(DATA_UPDATED_EVENT, onUpdate)
    return () => window.removeEventListener(DATA_UPDATED_EVENT, onUpdate)
  }, [refetch])
  return {
    events: query.data ?? NO_ITEMS,
    loading: query.isPending,
    error: query.error ? messageOf(query.error, '加载失败') : null,
    refresh: refetch,
  }
}

function useCountryTimeFields() {
  return useFieldConfig().country.filter((field) => field.type === 'time')
}

function usePeriods() {
  const [periods, setPeriods] = useState<PeriodRecord[]>([])
  useEffect(() => {
    let live = true
    const load = () =>
      listPeriods().then(
        (rows) => live && setPeriods(rows),
        () => undefined,
      )
    void load()
    window.addEventListener(DATA_UPDATED_EVENT, load)
    return () => {
      live = false
      window.removeEventListener(DATA_UPDATED_EVENT, load)
    }
  }, [])
  return periods
}

function announce() {
  window.dispatchEvent(new Event(DATA_UPDATED_EVENT))
}

function useElementSize(ref: RefObject<HTMLElement | null>, resubscribe: unknown) {
  const [size, setSize] = useState({ width: 0, height: 0 })
  useLayoutEffect(() => {
    const element = ref.current
    if (!element) return
    const take = (width: number, height: number) =>
      setSize((old) => {
        const next = { width: width > 0 ? width : old.width, height: height > 0 ? height : old.height }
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

function visibleChunks(chunks: readonly TimelineChunk[], height: number, top: number): TimelineChunk[] {
  if (height === 0) return chunks.slice(0, 6)
  const shown = chunks.filter((c) => c.top + c.height >= top - height && c.top <= top + 2 * height)
  return shown.length > 0 ? shown : chunks.slice(0, 3)
}

function participantLabels(items: readonly TimelineItem[], characterNames: Map<number, string>, countryNames: Map<number, string>) {
  const labels = new Map<number, string>()
  for (const item of items) {
    if (item.kind) continue
    const names = [
      ...(item.characters ?? []).map((id) => characterNames.get(id)),
      ...(item.countries ?? []).map((id) => countryNames.get(id)),
    ].filter((name): name is string => Boolean(name))
    if (names.length > 0) labels.set(item.id, names.slice(0, 3).join('、') + (names.length > 3 ? ' 等' : ''))
  }
  return labels
}

const TEXT_BUTTON = 'text-sm transition-colors'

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
  const [periodDialog, setPeriodDialog] = useState<{ open: boolean; period?: PeriodRecord; nonce: number }>({ open: false, nonce: 0 })

  const { characters } = useCharacterList()
  const { countries } = useCountryList()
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

  const filter = useMemo<TimelineFilter | undefined>(() => {
    if (characterFilter === 'all' && countryFilter === 'all') return undefined
    return {
      ...(characterFilter !== 'all' ? { characterId: characterFilter } : {}),
      ...(countryFilter !== 'all' ? { countryId: countryFilter } : {}),
    }
  }, [characterFilter, countryFilter])
  const filterActive = characterFilter !== 'all' || countryFilter !== 'all' || filterMajor
  const { events, loading, error, refresh } = useTimelineEvents(filter)
  const periods = usePeriods()

  const scrollRef = useRef<HTMLDivElement>(null)
  const size = useElementSize(scrollRef, events)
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

  const openTimelineItem = useCallback(
    (id: number) => {
      const item = events.find((one) => one.id === id)
      if (item?.kind === 'birth' && item.characterId !== undefined) onSelectCharacter(item.characterId)
      else if (item?.kind === 'country' && item.countryId !== undefined) onSelectCountry(item.countryId)
      else onSelectEvent(id)
    },
    [events, onSelectCharacter, onSelectCountry, onSelectEvent],
  )

  const selectTrackItem = useCallback(
    (id: number) => {
      setSelected(id)
      let y: number | null = null
      for (const chunk of layout.chunks) {
        for (const segment of chunk.items) {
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
      const plan = planEventDrag({ type, time: event.time, ...(event.endTime ? { endTime: event.endTime } : {}), deltaX, pxPerDay })
      if (!plan) return
      try {
        await updateEventTime(event.id, plan.time, plan.endTime)
        await queryClient.invalidateQueries({ queryKey: ['timeline-events'] })
        void refresh()
      } catch (failure) {
        toast.error('调整时间失败', { description: messageOf(failure, '') })
      }
    },
    [pxPerDay, queryClient, refresh],
  )

  const handlePeriodSave = useCallback(
    async (input: PeriodInput) => {
      const editing = periodDialog.period
      if (editing?.id) await updatePeriod(editing.id, input)
      else await createPeriod(input)
      announce()
    },
    [periodDialog.period],
  )
  const openNewPeriodDialog = () => setPeriodDialog((old) => ({ open: true, nonce: old.period ? old.nonce + 1 : old.nonce }))
  const closePeriodDialog = () => setPeriodDialog((old) => ({ open: false, nonce: old.nonce }))

  const clearFilters = () => {
    setCharacterFilter('all')
    setCountryFilter('all')
    setFilterMajor(false)
  }

  const shownCount = layout.filtered.length
  const showNav = !isMobile && layout.navTargets.length >= 2
  const showZoom = !isMobile && events.length > 0
  const dragsAllowed = editMode && !isMobile
  const rightEdge = Math.max(LEFT_PADDING, size.width - ROW_RIGHT_INSET)
  const drawn = visibleChunks(layout.chunks, size.height, nav.scrollTop)
  const scale = timelineScaleOf(level)

  const rangeToggle = (
    <span className="flex items-center gap-1 whitespace-nowrap">
      <button type="button" className={cn(TEXT_BUTTON, filterMajor ? 'text-ink' : 'text-ink-faint')} onClick={() => setFilterMajor(true)}>
        大事表
      </button>
      <span className="text-ink-faint">/</span>
      <button type="button" className={cn(TEXT_BUTTON, filterMajor ? 'text-ink-faint' : 'text-ink')} onClick={() => setFilterMajor(false)}>
        全部事件
      </button>
    </span>
  )
  const selectClass = 'flex items-center gap-1 rounded-md px-2 py-1 text-sm text-ink-muted hover:bg-hover'
  const filters = (
    <>
      <FilterSelect value={characterFilter} onChange={setCharacterFilter} options={characterOptions} fallbackLabel="全部角色" triggerClassName={selectClass} labelClassName="max-w-[120px] truncate" chevronSize={16} />
      <FilterSelect value={countryFilter} onChange={setCountryFilter} options={countryOptions} fallbackLabel="全部国家" triggerClassName={selectClass} labelClassName="max-w-[120px] truncate" chevronSize={16} />
    </>
  )
  const iconButton = 'inline-flex size-8 items-center justify-center rounded-md text-ink-muted hover:bg-hover hover:text-ink disabled:opacity-35'
  const toggles = (
    <>
      <span className="flex items-center overflow-hidden rounded-md border border-line text-xs">
        <button type="button" aria-pressed={!detail} className={cn('px-2 py-1', !detail ? 'bg-hover text-ink' : 'text-ink-muted')} onClick={() => updateSetting('timelineDetail', 'simple')}>
          简
        </button>
        <button type="button" aria-pressed={detail} className={cn('px-2 py-1', detail ? 'bg-hover text-ink' : 'text-ink-muted')} onClick={() => updateSetting('timelineDetail', 'detailed')}>
          详
        </button>
      </span>
      <button
        type="button"
        aria-pressed={showTracks}
        className={cn('rounded-md border border-line px-2 py-1 text-xs whitespace-nowrap', showTracks ? 'bg-hover text-ink' : 'text-ink-muted')}
        onClick={() => updateSetting('timelineShowTracks', !showTracks)}
      >
        参与者轨道
      </button>
    </>
  )
  const full = !loading && !error && events.length > 0 && shownCount > 0

  const toolbar = isMobile ? (
    <>
      <div className="flex items-center gap-3 overflow-x-auto border-b border-line px-3 py-2">
        {rangeToggle}
        {filters}
        {toggles}
        <button type="button" title="添加时期" aria-label="添加时期" className={iconButton} onClick={openNewPeriodDialog}>
          <Plus size={16} />
        </button>
      </div>
    </>
  ) : (
    <div className="sticky top-0 z-20 flex h-12 shrink-0 items-center gap-2 overflow-x-auto border-b border-line bg-paper px-4">
      <h1 className="mr-2 text-base font-medium whitespace-nowrap text-ink">时间线</h1>
      {rangeToggle}
      {filters}
      <span className="mx-1 h-4 w-px bg-line" />
      {full && showNav && (
        <>
          <button type="button" title="上一个事件" aria-label="上一个事件" className={iconButton} disabled={nav.isFirstEvent} onClick={() => nav.navigateToEvent('prev')}>
            <ChevronLeft size={16} />
          </button>
          <button type="button" title="下一个事件" aria-label="下一个事件" className={iconButton} disabled={nav.isLastEvent} onClick={() => nav.navigateToEvent('next')}>
            <ChevronRight size={16} />
          </button>
        </>
      )}
      <button type="button" title="添加时期" aria-label="添加时期" className={iconButton} onClick={openNewPeriodDialog}>
        <Plus size={16} />
      </button>
      <span className="mx-1 h-4 w-px bg-line" />
      {toggles}
      {full && showZoom && (
        <>
          <span className="mx-1 h-4 w-px bg-line" />
          <span className="text-xs whitespace-nowrap text-ink-faint">刻度</span>
          <input
            type="range"
            min={0}
            max={4}
            step={1}
            value={timelineScaleIndex(level)}
            aria-label="时间尺度（1日 / 1月 / 1年 / 10年 / 100年）"
            className="w-24"
            onChange={(e) => nav.handleLevelChange(Number(e.target.value))}
            onWheel={(e) => {
              if (Math.abs(e.deltaY) < 1) return
              nav.stepLevel(e.deltaY > 0 ? 1 : -1)
            }}
          />
          <span data-testid="timeline-level" className="w-10 text-xs whitespace-nowrap text-ink-muted">
            {scale.label}
          </span>
        </>
      )}
      <button type="button" title="导出图片…" aria-label="导出图片" className={iconButton} onClick={() => openExport({ tab: 'timeline' })}>
        <ImageDown size={16} />
      </button>
      <span className="ml-auto" />
      <button
        type="button"
        title={editMode ? '锁定时间轴' : '解锁时间轴'}
        aria-label={editMode ? '锁定时间轴' : '解锁时间轴'}
        aria-pressed={editMode}
        className={cn(iconButton, editMode && 'bg-hover text-ink')}
        onClick={() => setEditMode((on) => !on)}
      >
        {editMode ? <LockOpen size={16} /> : <Lock size={16} />}
      </button>
    </div>
  )

  const dialog = (
    <PeriodDialog
      key={periodDialog.period?.id ?? `new-${periodDialog.nonce}`}
      open={periodDialog.open}
      {...(periodDialog.period ? { period: periodDialog.period } : {})}
      onSave={handlePeriodSave}
      onClose={closePeriodDialog}
    />
  )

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
      {dialog}
    </section>
  )
}

