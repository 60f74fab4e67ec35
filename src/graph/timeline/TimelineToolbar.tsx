// The timeline's toolbar: on wide screens one overflow bar whose entries move into its 更多 menu
// when they don't fit; below the md breakpoint the phones' filter bar instead.
import type { ReactNode } from 'react'
import { ChevronLeft, ChevronRight, ImageDown, Lock, LockOpen, Plus, ZoomIn, ZoomOut } from 'lucide-react'
import { OverflowBar, type OverflowEntry, type ToolbarMenuGroup } from '@/editor'
import { cn, FilterSelect, MobileFilterBar, MobileFilterSpacer } from '@/ui'
import { TIMELINE_SCALES, timelineScaleIndex, timelineScaleOf, type TimelineLevel } from './kernel/timelineDays'

/**
 * 'all' switches a filter off; a number is the id of the one character or country to keep, which
 * TimelineView puts into its query filter.
 */
export type FilterValue = 'all' | number

export interface FilterOption {
  value: FilterValue
  label: string
}

/** The more-menu group of a filter: everything first, then each option. */
export function filterMenuGroup(label: string, value: FilterValue, onChange: (value: FilterValue) => void, options: readonly FilterOption[], allLabel: string): ToolbarMenuGroup {
  // The options may already hold an 'all' entry, as TimelineView's do, so it is taken out of the
  // tail and written once at the top under allLabel. Options 'all', 3 and 7 with value 7 give
  // three items, the last one active.
  return {
    label,
    items: [
      { label: allLabel, active: value === 'all', onClick: () => onChange('all') },
      ...options.filter((option) => option.value !== 'all').map((option) => ({ label: option.label, active: value === option.value, onClick: () => onChange(option.value) })),
    ],
  }
}

/**
 * The toolbar keeps no state of its own: values and their setters come from the view, and the wide
 * bar, its menu and the phone bar read the same props, so they can't disagree.
 */
export interface TimelineToolbarProps {
  filterMajor: boolean
  setFilterMajor: (on: boolean) => void
  characterFilter: FilterValue
  setCharacterFilter: (value: FilterValue) => void
  characterOptions: readonly FilterOption[]
  countryFilter: FilterValue
  setCountryFilter: (value: FilterValue) => void
  countryOptions: readonly FilterOption[]
  /** Previous/next are offered; null when not. */
  nav: { isFirstEvent: boolean; isLastEvent: boolean; navigate: (direction: 'prev' | 'next') => void } | null
  onAddPeriod: () => void
  detail: boolean
  setDetail: (on: boolean) => void
  showTracks: boolean
  toggleTracks: () => void
  /** The zoom controls are offered; null when not. */
  zoom: { level: TimelineLevel; setIndex: (index: number) => void; step: (delta: number) => void } | null
  onExport: () => void
  /**
   * Here it changes just the lock button's look and texts. Whether rows can be dragged is decided
   * in the view, which also requires a non-mobile device.
   */
  editMode: boolean
  toggleEditMode: () => void
}

const TEXT_BUTTON = 'text-sm whitespace-nowrap transition-colors'
/**
 * The disabled parts fade a button and cancel its hover fill; the previous and next buttons rely
 * on them at the first and last event.
 */
const ICON_BUTTON = 'inline-flex size-8 shrink-0 items-center justify-center rounded-md text-ink-muted hover:bg-hover hover:text-ink disabled:opacity-35 disabled:hover:bg-transparent'
const SELECT = 'flex items-center gap-1 rounded-md px-2 py-1 text-sm whitespace-nowrap text-ink-muted hover:bg-hover'
/**
 * Sits inside an entry's node rather than between entries, so a divider leaves the bar together
 * with the controls it introduces.
 */
const Separator = () => <span aria-hidden className="mx-1 h-4 w-px shrink-0 bg-line" />

/**
 * The controls are built first, as elements or small functions, and then placed in phoneBar and in
 * the nodes of the overflow entries. An entry's menu repeats the same actions as plain items,
 * calling the same setters.
 */
export function TimelineToolbar(props: TimelineToolbarProps) {
  const { filterMajor, setFilterMajor, detail, setDetail, showTracks, toggleTracks, nav, zoom } = props

  // Two buttons instead of one toggle: each sets a fixed value, so pressing the one already on
  // changes nothing.
  const range = (
    <span className="flex items-center gap-1">
      <button type="button" aria-pressed={filterMajor} className={cn(TEXT_BUTTON, filterMajor ? 'text-ink' : 'text-ink-faint')} onClick={() => setFilterMajor(true)}>
        大事表
      </button>
      <span className="text-ink-faint">/</span>
      <button type="button" aria-pressed={!filterMajor} className={cn(TEXT_BUTTON, filterMajor ? 'text-ink-faint' : 'text-ink')} onClick={() => setFilterMajor(false)}>
        全部事件
      </button>
    </span>
  )
  const characterSelect = (
    <FilterSelect value={props.characterFilter} onChange={props.setCharacterFilter} options={props.characterOptions} fallbackLabel="全部角色" triggerClassName={SELECT} labelClassName="max-w-[120px] truncate" chevronSize={16} />
  )
  const countrySelect = (
    <FilterSelect value={props.countryFilter} onChange={props.setCountryFilter} options={props.countryOptions} fallbackLabel="全部国家" triggerClassName={SELECT} labelClassName="max-w-[120px] truncate" chevronSize={16} />
  )
  // Phones pass true and the wide entries false; the size is the one difference between the two
  // uses of a toggle, which is why the toggles are functions and not elements.
  const toggleSize = (compact: boolean) => (compact ? 'px-1.5 py-0.5 text-[11px]' : 'px-2 py-1 text-xs')
  const detailToggle = (compact: boolean) => (
    <span className="flex shrink-0 items-center overflow-hidden rounded-md border border-line">
      <button type="button" aria-pressed={!detail} className={cn(toggleSize(compact), !detail ? 'bg-hover text-ink' : 'text-ink-muted')} onClick={() => setDetail(false)}>
        简
      </button>
      <button type="button" aria-pressed={detail} className={cn(toggleSize(compact), detail ? 'bg-hover text-ink' : 'text-ink-muted')} onClick={() => setDetail(true)}>
        详
      </button>
    </span>
  )
  // Unlike the 简/详 pair this is a single switch: toggleTracks takes no value, and the view inverts
  // the setting it holds at that moment.
  const tracksToggle = (compact: boolean) => (
    <button type="button" aria-pressed={showTracks} className={cn('shrink-0 rounded-md border border-line whitespace-nowrap', toggleSize(compact), showTracks ? 'bg-hover text-ink' : 'text-ink-muted')} onClick={toggleTracks}>
      参与者轨道
    </button>
  )
  // In the phone bar it stands outside the scrolling row, and in the nav entry outside the nav
  // check, so a period can be added even when previous and next aren't offered.
  const addPeriod = (
    <button type="button" title="添加时期" aria-label="添加时期" className={ICON_BUTTON} onClick={props.onAddPeriod}>
      <Plus size={16} />
    </button>
  )

  // The inner div takes the remaining width and scrolls sideways; min-w-0 lets it shrink below its
  // content, so addPeriod beside it stays in view. Event navigation, zoom, export and the lock
  // have no place in this bar.
  const phoneBar = (
      <>
        <MobileFilterBar>
          <div className="flex min-w-0 flex-1 items-center gap-2 overflow-x-auto">
            {range}
            {characterSelect}
            {countrySelect}
            {detailToggle(true)}
            {tracksToggle(true)}
          </div>
          {addPeriod}
        </MobileFilterBar>
        <MobileFilterSpacer />
      </>
  )

  // Array order is the order handed to OverflowBar. A control added to a node needs its
  // counterpart in that entry's menu, or it can't be reached once the entry has moved there. The
  // nav entry exists even when nav is null, because it also carries the add-period button.
  const entries: OverflowEntry[] = [
    {
      key: 'range',
      node: range,
      menu: [
        {
          label: '看哪些',
          items: [
            { label: '大事表', active: filterMajor, onClick: () => setFilterMajor(true) },
            { label: '全部事件', active: !filterMajor, onClick: () => setFilterMajor(false) },
          ],
        },
      ],
    },
    { key: 'character', node: characterSelect, menu: [filterMenuGroup('按角色筛选', props.characterFilter, props.setCharacterFilter, props.characterOptions, '全部角色')] },
    { key: 'country', node: countrySelect, menu: [filterMenuGroup('按国家筛选', props.countryFilter, props.setCountryFilter, props.countryOptions, '全部国家')] },
    {
      key: 'nav',
      node: (
        <span className="flex items-center gap-1">
          <Separator />
          {nav && (
            <>
              <button type="button" title="上一个事件" aria-label="上一个事件" className={ICON_BUTTON} disabled={nav.isFirstEvent} onClick={() => nav.navigate('prev')}>
                <ChevronLeft size={16} />
              </button>
              <button type="button" title="下一个事件" aria-label="下一个事件" className={ICON_BUTTON} disabled={nav.isLastEvent} onClick={() => nav.navigate('next')}>
                <ChevronRight size={16} />
              </button>
            </>
          )}
          {addPeriod}
        </span>
      ),
      menu: [
        {
          label: '画布',
          items: [
            ...(nav
              ? [
                  { label: '上一个事件', icon: <ChevronLeft size={14} />, onClick: () => nav.navigate('prev') },
                  { label: '下一个事件', icon: <ChevronRight size={14} />, onClick: () => nav.navigate('next') },
                ]
              : []),
            { label: '添加时期', icon: <Plus size={14} />, onClick: props.onAddPeriod },
          ],
        },
      ],
    },
    {
      key: 'display',
      node: (
        <span className="flex items-center gap-2">
          <Separator />
          {detailToggle(false)}
          {tracksToggle(false)}
        </span>
      ),
      menu: [
        {
          label: '怎么看',
          items: [
            { label: '简（只有标题）', active: !detail, onClick: () => setDetail(false) },
            { label: '详（时间 · 参与者）', active: detail, onClick: () => setDetail(true) },
            { label: '参与者轨道', active: showTracks, onClick: toggleTracks },
          ],
        },
      ],
    },
  ]
  // Pushed after the literal so that the entry can be absent as a whole, separator included; it
  // lands between display and export.
  if (zoom) {
    // Slider positions are indexes in TIMELINE_SCALES, the same numbers the menu passes to
    // setIndex, so the written-out range 0 to 4 has to stay in line with that table. The slider is
    // controlled by zoom.level and moves once the view has taken the new level.
    entries.push({
      key: 'zoom',
      node: (
        <span className="flex items-center gap-2">
          <Separator />
          <span className="text-xs whitespace-nowrap text-ink-faint">刻度</span>
          <input
            type="range"
            min={0}
            max={4}
            step={1}
            value={timelineScaleIndex(zoom.level)}
            aria-label="时间尺度（1日 / 1月 / 1年 / 10年 / 100年）"
            className="w-24"
            onChange={(event) => zoom.setIndex(Number(event.target.value))}
            onWheel={(event) => {
              // A purely sideways wheel movement has deltaY 0, which the next line would otherwise
              // count as a step of -1.
              if (Math.abs(event.deltaY) < 1) return
              // The size of the movement is dropped: deltaY 120 and deltaY 5 both give one step of
              // +1, towards the coarser scales, as the menu's 缩小一档 does.
              zoom.step(event.deltaY > 0 ? 1 : -1)
            }}
          />
          <span data-testid="timeline-level" className="w-10 text-xs whitespace-nowrap text-ink-muted">
            {timelineScaleOf(zoom.level).label}
          </span>
        </span>
      ),
      menu: [
        {
          label: '缩放（阶梯）',
          items: TIMELINE_SCALES.map((scale, index) => ({ label: scale.label, active: scale.value === zoom.level, onClick: () => zoom.setIndex(index) })),
        },
        {
          label: '一步',
          items: [
            { label: '放大一档（看得更细）', icon: <ZoomIn size={14} />, onClick: () => zoom.step(-1) },
            { label: '缩小一档（看得更远）', icon: <ZoomOut size={14} />, onClick: () => zoom.step(1) },
          ],
        },
      ],
    })
  }
  // Pushed last and without a condition, so export is the final entry whether or not zoom came
  // before it.
  entries.push({
    key: 'export',
    node: (
      <button type="button" title="导出图片…" aria-label="导出图片" className={ICON_BUTTON} onClick={props.onExport}>
        <ImageDown size={16} />
      </button>
    ),
    menu: [{ label: '输出', items: [{ label: '导出图片…', icon: <ImageDown size={14} />, onClick: props.onExport }] }],
  })

  // Passed as the bar's trail and not as an entry, so it has no menu form. The icon shows the
  // current state while the title names what a press does: in edit mode the lock is open and the
  // title offers to lock.
  const lock: ReactNode = (
    <button
      type="button"
      title={props.editMode ? '锁定时间轴' : '解锁时间轴'}
      aria-label={props.editMode ? '锁定时间轴' : '解锁时间轴'}
      aria-pressed={props.editMode}
      className={cn(ICON_BUTTON, props.editMode && 'bg-hover text-ink')}
      onClick={props.toggleEditMode}
    >
      {props.editMode ? <LockOpen size={16} /> : <Lock size={16} />}
    </button>
  )

  // Both bars are there; the md breakpoint shows one of them, as in the other sections.
  return (
    <>
      <div className="sticky top-0 z-20 hidden h-12 shrink-0 items-center border-b border-line bg-paper px-4 md:flex">
        <OverflowBar
          className="min-w-0 flex-1"
          gap={8}
          moreTitle="更多"
          lead={<h1 className="mr-2 text-base font-medium whitespace-nowrap text-ink">时间线</h1>}
          entries={entries}
          trail={lock}
        />
      </div>
      {phoneBar}
    </>
  )
}
