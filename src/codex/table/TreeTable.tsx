/*
 * Shows the library as one table per kind, with foldable rows, a search, in-place filling and tabs
 * that are reordered by dragging. The library's lists pass through the row builders twice: once in
 * full, to learn which rows are parents, and once with the open keys and the search text, to get
 * the rows on display. Only a window of those rows is painted, with spacer rows holding the height
 * of the rest. Edits go out through fillEmptyField or the country assignment.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import { BookOpen, Calendar, ChevronDown, ChevronRight, Flag, RefreshCw, SearchX, Table2, Users } from 'lucide-react'
import {
  assignCharacterCountry,
  notifyDataUpdated,
  readLocalKey,
  useCharacterList,
  useCountryList,
  useEntryList,
  useEventList,
  useTags,
  writeLocalKey,
} from '@/library'
import { type TagRecord } from '@/library/kernel'
import { BTN_QUIET, cn, FILTER_TRIGGER, FilterSelect, ICON_BTN, INPUT_LINE, ListEmptyState, LOADING_TEXT, PageToolbar, TagBadge, useDevice } from '@/ui'
import { useListWindow } from '../listKit/useListWindow'
import { toastFailure } from '../toastFailure'
import { fillEmptyField, type FillField } from './fillCell'
import { InlineFill } from './InlineFill'
import {
  buildCharacterRows,
  buildCountryForest,
  buildCountryRows,
  buildEntryRows,
  buildEventRows,
  countryFacts,
  moveTab,
  plainOneLine,
  readTabOrder,
  rowDisplayName,
  TAB_ORDER_KEY,
  TREE_TABLE_TAB_LABELS,
  type RowOptions,
  type TableRowItem,
  type TreeTableTab,
} from './treeRows'

export interface TreeTableProps {
  onNavigate?: (id: number, kind: string) => void
}

/**
 * Smallest table width in pixels for each tab; where the page is narrower, the wrapper scrolls
 * sideways.
 */
const MIN_WIDTH: Record<TreeTableTab, number> = { character: 1040, country: 1080, event: 820, entry: 680 }
/**
 * The row style, the spacer rows and the list window all use this height. They have to agree, or
 * the spacers would not match the rows they stand in for.
 */
const ROW_HEIGHT_PX = 36
const OVERSCAN_ROWS = 12
/** Rows painted before the first measure; a table this short is painted whole. */
const FIRST_PAINT_ROWS = 60
/**
 * Defined outside the component, like rowHeight, so the list window gets the same function on
 * every render.
 */
const oneColumn = () => 1
const rowHeight = () => ROW_HEIGHT_PX
/**
 * A press that moves less than this sideways stays a click on the tab.
 */
const DRAG_START_PX = 6
const collator = new Intl.Collator('zh-Hans')

const KIND_ICON = { entry: BookOpen, country: Flag, group: Flag, character: Users, event: Calendar } as const
/**
 * The kind handed to onNavigate with a row's id; an entry goes out as 'world' and a group as
 * 'country'.
 */
const NAV_KIND = { entry: 'world', country: 'country', character: 'character', event: 'event', group: 'country' } as const

function localDate(ms: number | undefined): string {
  // A missing, non-finite, zero or negative time shows a dash instead of a date near 1970 or an
  // invalid one.
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return '—'
  const date = new Date(ms)
  // getMonth counts from 0, so January gives 0 + 1 and is padded to 01. The date is in the
  // device's own time zone.
  return `${date.getFullYear()}/${String(date.getMonth() + 1).padStart(2, '0')}/${String(date.getDate()).padStart(2, '0')}`
}

function TagCell({ ids, byId }: { ids: readonly number[] | undefined; byId: ReadonlyMap<number, TagRecord> }) {
  // Ids without a loaded tag are dropped first, so they count neither towards the three badges nor
  // the remainder. Five known tags show three badges and +2; a record with only unknown ids shows
  // the dash.
  const known = (ids ?? []).map((id) => byId.get(id)).filter((tag): tag is TagRecord => tag !== undefined)
  if (known.length === 0) return <span className="text-ink-faint">—</span>
  return (
    <span className="flex items-center gap-1 overflow-hidden">
      {known.slice(0, 3).map((tag) => (
        <TagBadge key={tag.id} tag={tag} />
      ))}
      {known.length > 3 && <span className="text-[11px] text-ink-faint">+{known.length - 3}</span>}
    </span>
  )
}

/** The 表格 section: the library as one spreadsheet per kind, with empty cells filled in place. */
export default function TreeTable({ onNavigate }: TreeTableProps) {
  const { isCompact } = useDevice()
  const entriesList = useEntryList()
  const charactersList = useCharacterList()
  const countriesList = useCountryList()
  const eventsList = useEventList()
  const tagsState = useTags()
  const [order, setOrder] = useState(() => readTabOrder(readLocalKey(TAB_ORDER_KEY)))
  // The page opens on whichever tab comes first in the stored order.
  const [tab, setTab] = useState<TreeTableTab>(() => order[0]!)
  const [query, setQuery] = useState('')
  // The user's folding is kept as two sets of exceptions to the default, in which top-level
  // parents are open and deeper ones closed. A key in neither set follows the default, including
  // rows that arrive later.
  const [forcedOpen, setForcedOpen] = useState<ReadonlySet<string>>(new Set())
  const [forcedClosed, setForcedClosed] = useState<ReadonlySet<string>>(new Set())
  const bodyRef = useRef<HTMLTableSectionElement>(null)

  const { entries } = entriesList
  const { characters } = charactersList
  const { countries } = countriesList
  const { events } = eventsList
  const tagById = useMemo(() => new Map(tagsState.tags.map((tag) => [tag.id, tag])), [tagsState.tags])
  // The memo holds a function, so its identity changes only with the tags and the row memos that
  // depend on it are not rebuilt on every render.
  const tagName = useMemo(() => (ids: readonly number[] | undefined) => (ids ?? []).map((id) => tagById.get(id)?.name).filter(Boolean).join(' '), [tagById])
  const forest = useMemo(() => buildCountryForest(countries), [countries])
  // Counts the characters assigned to each country itself; those of countries below it are not
  // added. Characters without a numeric countryId are left out.
  const directCounts = useMemo(() => {
    const counts = new Map<number, number>()
    for (const character of characters) if (typeof character.countryId === 'number') counts.set(character.countryId, (counts.get(character.countryId) ?? 0) + 1)
    return counts
  }, [characters])
  // Copied before sorting, because sort works in place and the array belongs to the library's
  // list.
  const sortedCountries = useMemo(() => [...countries].sort((a, b) => collator.compare(a.name, b.name)), [countries])
  const countryName = useMemo(() => new Map(countries.map((country) => [country.id, country.name])), [countries])

  const build = useMemo(() => {
    return (options: RowOptions): TableRowItem[] => {
      if (tab === 'entry') return buildEntryRows(entries, options)
      if (tab === 'country') return buildCountryRows(forest, options)
      if (tab === 'event') return buildEventRows(events, options)
      return buildCharacterRows(forest, countries, characters, options)
    }
  }, [tab, entries, forest, events, countries, characters])

  // Built without the search text or the folding, so the parent keys derived from it stay the same
  // while the user types or folds.
  const fullRows = useMemo(() => build({ expanded: new Set(), query: '', tagName, all: true }), [build, tagName])
  const parentKeys = useMemo(() => fullRows.filter((row) => row.hasChildren).map((row) => row.key), [fullRows])
  // Starts from the top-level parents, adds the opened keys and removes the closed ones last, so
  // closing wins. For example, folding a top-level country puts its key in forcedClosed, which
  // takes it out of the default here.
  const expanded = useMemo(() => {
    const set = new Set(fullRows.filter((row) => row.depth === 0 && row.hasChildren).map((row) => row.key))
    for (const key of forcedOpen) set.add(key)
    for (const key of forcedClosed) set.delete(key)
    return set
  }, [fullRows, forcedOpen, forcedClosed])
  const trimmed = query.trim().toLowerCase()
  const rows = useMemo(() => build({ expanded, query: trimmed, tagName, all: false }), [build, expanded, trimmed, tagName])
  const { first, last } = useListWindow({ node: bodyRef, count: rows.length, columns: oneColumn, lineHeight: rowHeight, overscan: OVERSCAN_ROWS * ROW_HEIGHT_PX, initial: FIRST_PAINT_ROWS, firstPaint: FIRST_PAINT_ROWS })

  // The direction comes from the computed set, since a top-level row can be open without being in
  // either exception set. The key is then added to one set and removed from the other, so the two
  // never disagree about it.
  const toggle = (key: string) => {
    const open = expanded.has(key)
    setForcedOpen((current) => {
      const next = new Set(current)
      if (open) next.delete(key)
      else next.add(key)
      return next
    })
    setForcedClosed((current) => {
      const next = new Set(current)
      if (open) next.add(key)
      else next.delete(key)
      return next
    })
  }

  // Reads every list again, not only the current tab's: the character tab also needs the
  // countries, and the tags appear on all tabs.
  const refresh = () => {
    void entriesList.refresh()
    void charactersList.refresh()
    void countriesList.refresh()
    void eventsList.refresh()
    tagsState.refresh()
  }

  // Character rows are built from two lists, so that tab counts as loading until both the
  // characters and the countries are in.
  const loading = tab === 'character' ? charactersList.loading || countriesList.loading : tab === 'entry' ? entriesList.loading : tab === 'event' ? eventsList.loading : countriesList.loading
  // Counts the records themselves, so neither group rows, folding nor the search changes it; the
  // toolbar shows the row count beside it.
  const recordCount = tab === 'character' ? characters.length : tab === 'entry' ? entries.length : tab === 'event' ? events.length : countries.length
  const label = TREE_TABLE_TAB_LABELS[tab]

  // The promise is handed back to InlineFill, so a rejected save keeps the cell open with its
  // text.
  const fill = (field: FillField, id: number) => (text: string) => fillEmptyField(field, id, text)
  const assign = async (characterId: number, countryId: number) => {
    try {
      await assignCharacterCountry(characterId, countryId)
      // Runs only after the write has succeeded. Opening the country's group keeps the character
      // in view when its row moves there; a key left in forcedClosed would override this, so it is
      // removed as well.
      setForcedOpen((current) => new Set(current).add(`group:${countryId}`))
      setForcedClosed((current) => {
        const next = new Set(current)
        next.delete(`group:${countryId}`)
        return next
      })
      notifyDataUpdated()
    } catch (error) {
      toastFailure('保存失败', error)
    }
  }

  // The headings must match the cells of each row in number and order: the name, then what
  // dataCells returns for the tab, then tags and date.
  const columns: string[] = [tab === 'character' ? '角色 / 国家' : '名称']
  if (tab === 'entry') columns.push('分类')
  if (tab === 'country') columns.push('体制', '首都', '官方语言', '货币', '角色')
  if (tab === 'event') columns.push('时间', '地点')
  if (tab === 'character') columns.push('种族', '职业', '阵营', '所属国家')
  columns.push('标签', '更新')

  const dataCells = (row: TableRowItem): ReactNode[] => {
    // A value that is empty once made into one line leaves the cell fillable; any other value is
    // only shown. The field serves as the key as well.
    const cell = (field: FillField, value: unknown, fillLabel: string) => <InlineFill key={field} value={plainOneLine(value)} onAdd={fill(field, row.entityId)} label={fillLabel} />
    if (tab === 'entry') return [cell('entryCategory', row.entry?.category, '分类')]
    if (tab === 'event') return [cell('eventTime', row.event?.time, '时间'), cell('eventLocation', row.event?.location, '地点')]
    if (tab === 'country') {
      // Without a country record the facts stay null, and the four fact cells come out empty.
      const facts = row.country ? countryFacts(row.country) : null
      const count = directCounts.get(row.entityId) ?? 0
      return [cell('countrySystem', facts?.system, '政体类型'), cell('countryCapital', facts?.capital, '首都'), cell('countryLanguage', facts?.language, '官方语言'), cell('countryCurrency', facts?.currency, '货币'), <span key="n">{count > 0 ? count : '—'}</span>]
    }
    // A group row has no character, so four blanks fill the columns for race, occupation, faction
    // and country and keep the tag and date cells in place.
    if (row.kind === 'group') return [<span key="r" />, <span key="o" />, <span key="f" />, <span key="c" />]
    const character = row.character!
    // A character with a country shows its name, or 未归属 when the id matches no loaded country. One
    // without gets a picker, where choosing a country saves at once.
    const country =
      typeof row.countryId === 'number' ? (
        <span className="truncate">{countryName.get(row.countryId) ?? '未归属'}</span>
      ) : (
        <FilterSelect value={null as number | null} onChange={(id) => id !== null && void assign(character.id, id)} options={sortedCountries.map((item) => ({ value: item.id as number | null, label: item.name }))} fallbackLabel="添加" triggerClassName={FILTER_TRIGGER} />
      )
    return [cell('characterRace', character.race, '种族'), cell('characterOccupation', character.occupation, '职业'), cell('characterFaction', character.faction, '阵营'), <span key="country">{country}</span>]
  }

  const tagsAndDate = (row: TableRowItem): [readonly number[] | undefined, number | undefined] => {
    // The group of unassigned characters stands for no record, so it has neither tags nor a date.
    if (row.key === 'group:unassigned') return [undefined, undefined]
    const record = row.entry ?? row.country ?? row.character ?? row.event
    return [record?.tags, record?.updatedAt]
  }

  let body: ReactNode
  // The loading text needs an empty table, so a refresh leaves the rows already on screen. It is
  // tested before the empty states, which would otherwise claim there is nothing while the first
  // read still runs.
  if (loading && rows.length === 0) body = <p className={cn(LOADING_TEXT, 'py-16 text-center')}>加载中…</p>
  else if (rows.length === 0 && trimmed) body = <ListEmptyState icon={SearchX} message="没有匹配的条目" action={{ label: '清除搜索', onClick: () => setQuery('') }} />
  else if (rows.length === 0) body = <ListEmptyState icon={Table2} message={`还没有${label}`} />
  else {
    // The window covers first up to but not including last. With first at 20, the spacer above is
    // 20 × 36 = 720 pixels high, which keeps the scrollbar as if every row were painted.
    const shown = rows.slice(first, last)
    body = (
      <div className="overflow-x-auto">
        <table className="w-full border-collapse text-[13px]" style={{ minWidth: MIN_WIDTH[tab] }} data-tree-table={tab}>
          <thead className="sticky top-0 z-10 bg-paper">
            <tr className="border-b border-line text-left text-[12px] text-ink-muted">
              {columns.map((column) => (
                <th key={column} className="px-2 py-2 font-normal">
                  {column}
                </th>
              ))}
            </tr>
          </thead>
          <tbody ref={bodyRef}>
            {first > 0 && <tr aria-hidden style={{ height: first * ROW_HEIGHT_PX }} />}
            {shown.map((row) => {
              const Icon = KIND_ICON[row.kind]
              const name = rowDisplayName(row)
              const [tagIds, updatedAt] = tagsAndDate(row)
              return (
                <tr key={row.key} data-row-key={row.key} className="border-b border-line/60 hover:bg-hover" style={{ height: ROW_HEIGHT_PX }}>
                  <td className="px-2">
                    <div className="flex min-w-0 items-center gap-1" style={{ paddingLeft: row.depth * 18 }}>
                      {row.hasChildren ? (
                        <button type="button" className={ICON_BTN} aria-label={row.expanded ? '折叠' : '展开'} aria-expanded={row.expanded} onClick={() => toggle(row.key)}>
                          {row.expanded ? <ChevronDown size={14} aria-hidden /> : <ChevronRight size={14} aria-hidden />}
                        </button>
                      ) : (
                        <span className="inline-block size-6 shrink-0" />
                      )}
                      <Icon size={14} aria-hidden className="shrink-0 text-ink-faint" />
                      {row.kind === 'group' ? (
                        <button type="button" title={row.expanded ? '收起' : '展开'} className="min-w-0 truncate text-left text-ink" onClick={() => toggle(row.key)}>
                          {name} <span className="text-[11px] text-ink-faint">{row.childCount}</span>
                        </button>
                      ) : (
                        <button type="button" title={`打开「${name}」`} className="min-w-0 truncate text-left text-ink hover:underline" onClick={() => onNavigate?.(row.entityId, NAV_KIND[row.kind])}>
                          {name || '未命名'}
                        </button>
                      )}
                    </div>
                  </td>
                  {dataCells(row).map((content, index) => (
                    <td key={index} className="max-w-48 px-2">
                      {content}
                    </td>
                  ))}
                  <td className="px-2">
                    <TagCell ids={tagIds} byId={tagById} />
                  </td>
                  <td className="px-2 text-ink-faint tabular-nums">{localDate(updatedAt)}</td>
                </tr>
              )
            })}
            {last < rows.length && <tr aria-hidden style={{ height: (rows.length - last) * ROW_HEIGHT_PX }} />}
          </tbody>
        </table>
      </div>
    )
  }

  return (
    <div data-tree-table-view className="flex min-h-full flex-col">
      {isCompact && <div style={{ height: 'calc(60px + env(safe-area-inset-top))' }} />}
      <PageToolbar
        title="表格"
        hideTitleOnMobile
        actions={
          <div className="flex items-center gap-2">
            <input className={cn(INPUT_LINE, 'w-44')} placeholder="搜索当前视图…" value={query} onChange={(event) => setQuery(event.currentTarget.value)} />
            <span className="text-[12px] text-ink-faint max-sm:hidden">
              {recordCount} {label} · {rows.length} 行
            </span>
            <button type="button" className={ICON_BTN} title="刷新" aria-label="刷新" onClick={refresh}>
              <RefreshCw size={14} aria-hidden />
            </button>
            {parentKeys.length > 0 && (
              <>
                <button
                  type="button"
                  className={cn(BTN_QUIET, 'max-sm:hidden')}
                  onClick={() => {
                    // Lists every parent, because deeper rows are closed unless their key is in
                    // this set.
                    setForcedOpen(new Set(parentKeys))
                    setForcedClosed(new Set())
                  }}
                >
                  展开全部
                </button>
                <button
                  type="button"
                  className={cn(BTN_QUIET, 'max-sm:hidden')}
                  disabled={expanded.size === 0}
                  onClick={() => {
                    setForcedOpen(new Set())
                    // Clearing the opened keys would not be enough: top-level parents are open by
                    // default and have to be closed by name.
                    setForcedClosed(new Set(parentKeys))
                  }}
                >
                  折叠全部
                </button>
              </>
            )}
          </div>
        }
      />
      <TreeTableTabs
        order={order}
        value={tab}
        onChange={setTab}
        onReorder={(next) => {
          // Set before the write, so the new order shows even when storing it throws.
          setOrder(next)
          try {
            writeLocalKey(TAB_ORDER_KEY, JSON.stringify(next))
          } catch {
            // The order is a nicety: a full storage keeps it for this visit only.
          }
        }}
      />
      <div className="px-2 pb-24 md:px-4">{body}</div>
    </div>
  )
}

/** Four equal tabs that can be put in order by dragging one sideways. */
function TreeTableTabs({ order, value, onChange, onReorder }: { order: TreeTableTab[]; value: TreeTableTab; onChange: (tab: TreeTableTab) => void; onReorder: (order: TreeTableTab[]) => void }) {
  const bar = useRef<HTMLDivElement>(null)
  const [dragged, setDragged] = useState<TreeTableTab | null>(null)
  const swallowClick = useRef(false)
  const stop = useRef<(() => void) | null>(null)
  // The drag's listeners outlive the render that created them. Through this ref they see the order
  // as already changed during the drag, not the one it began with.
  const latest = useRef(order)
  latest.current = order

  // Leaving the page during a drag ends it, which removes the window listeners and gives the body
  // its cursor and text selection back.
  useEffect(() => () => stop.current?.(), [])

  const start = (event: React.PointerEvent, tab: TreeTableTab) => {
    // Only the primary button, or a touch, starts a drag.
    if (event.button !== 0) return
    // Ends a drag still running before stop is overwritten, since its listeners could not be
    // removed through the ref afterwards.
    stop.current?.()
    const startX = event.clientX
    let dragging = false
    const body = document.body.style
    // The inline values found at the press are put back at the end, so styles set elsewhere on the
    // body survive the drag.
    const saved = { userSelect: body.userSelect, cursor: body.cursor }
    const onMove = (move: PointerEvent) => {
      if (!dragging) {
        // With a threshold of 6, a move of 5 pixels is ignored and one of 6 starts the drag. Once
        // started, the drag goes on even if the pointer returns to where it began.
        if (Math.abs(move.clientX - startX) < DRAG_START_PX) return
        dragging = true
        body.userSelect = 'none'
        body.cursor = 'grabbing'
        setDragged(tab)
      }
      const buttons = [...(bar.current?.querySelectorAll<HTMLElement>('[data-tab-key]') ?? [])]
      // The slot is the number of tabs whose middle lies left of the pointer, the dragged one
      // included. With four tabs 100 pixels wide starting at 0, the middles are 50, 150, 250 and
      // 350, so a pointer at 260 gives slot 3.
      const slot = buttons.filter((button) => {
        const box = button.getBoundingClientRect()
        return box.left + box.width / 2 < move.clientX
      }).length
      const current = latest.current
      const next = moveTab(current, current.indexOf(tab), slot)
      // Pointer moves come in quick succession; comparing the joined keys limits renders and
      // storage writes to moves that really change the order.
      if (next.join() !== current.join()) onReorder(next)
    }
    // The single way out of a press, used for release, cancel, unmount and a new press. It is also
    // right for a press that never became a drag, which then leaves the click alone.
    const end = () => {
      window.removeEventListener('pointermove', onMove)
      window.removeEventListener('pointerup', end)
      window.removeEventListener('pointercancel', end)
      body.userSelect = saved.userSelect
      body.cursor = saved.cursor
      setDragged(null)
      stop.current = null
      if (dragging) {
        // The browser may send a click right after the release, which would switch to the dragged
        // tab. The flag blocks that click, and the zero timeout clears it so that the next real
        // click works.
        swallowClick.current = true
        setTimeout(() => (swallowClick.current = false), 0)
      }
    }
    stop.current = end
    // Listening on the window keeps the drag going, and catches its release, when the pointer
    // leaves the tab bar.
    window.addEventListener('pointermove', onMove)
    window.addEventListener('pointerup', end)
    window.addEventListener('pointercancel', end)
  }

  return (
    <div ref={bar} role="tablist" className="grid grid-cols-4 border-b border-line" style={{ touchAction: 'pan-y' }}>
      {order.map((tab) => (
        <button
          key={tab}
          type="button"
          role="tab"
          data-tab-key={tab}
          aria-selected={tab === value}
          className={cn('relative py-2 text-[13px] transition-colors', tab === value ? 'text-ink' : 'text-ink-muted hover:text-ink', dragged === tab && 'opacity-40')}
          onPointerDown={(event) => start(event, tab)}
          onClick={() => {
            if (swallowClick.current) return
            onChange(tab)
          }}
        >
          {TREE_TABLE_TAB_LABELS[tab]}
          {tab === value && <span aria-hidden className="absolute inset-x-0 -bottom-px h-0.5 bg-ink" />}
        </button>
      ))}
    </div>
  )
}
