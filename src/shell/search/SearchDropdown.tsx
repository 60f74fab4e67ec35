/*
 * Builds the list under the title bar's search box from two sources: hits, grouped by kind, and
 * jumps to sections, tools and categories. The focus stays in the box, which forwards its key
 * events through the `keys` handle, so a single index marks the highlighted hit across all groups.
 * Each choice calls `onFinish` first and then navigates, opens the city dialog or dispatches the
 * create event. The component stays mounted while the list is closed, which lets the city dialog
 * outlive the list it was opened from.
 */
import { useEffect, useImperativeHandle, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode, type Ref } from 'react'
import { createPortal } from 'react-dom'
import { categoryIconOf, categoryItemName, toolItem, useCategories } from '@/library'
import { MENU, MENU_GROUP_LABEL, MENU_ITEM, cn, getOverlayContainer } from '@/ui'
import { useEntityNavigate } from '../navigation/EntityNavigateProvider'
import { useSectionNavigate } from '../navigation/useSectionNavigate'
import { QUICK_CREATE_ITEMS } from '../frame/quickCreate'
import { ALBUM_ITEM, NAV_GROUPS } from '../navGroups'
import { CREATE_ENTITY_EVENT } from '../page/usePageController'
import { isSidebarTool } from '../plugins/kernel/manifests'
import { usePlugins } from '../plugins/pluginSwitches'
import { toolIcon } from '../plugins/toolIcon'
import { cityDialog } from './cityDialogSlot'
import { groupCountLabel, groupJumps, matchJumps, type DropdownPlace, type JumpGroup } from './kernel/jumps'
import { searchTerms, type SearchHit } from './kernel/searchText'
import { refreshSearchIndex } from './searchIndex'
import { SearchHitRow } from './SearchHitRow'
import { useSearchResults } from './useSearchResults'

interface SearchJumpOption {
  label: string
  /**
   * Passed to `navigateSection` when chosen and also used as the React key. Sections use their
   * label here, while tools and categories use a name built from their id.
   */
  value: string
  icon: ReactNode
  group: JumpGroup
}

/**
 * The three lists stay apart because the blank view gives each its own heading and `matchJumps`
 * takes the categories as a separate argument.
 */
function useJumpOptions(): { sections: SearchJumpOption[]; tools: SearchJumpOption[]; categories: SearchJumpOption[] } {
  const categories = useCategories()
  const { plugins, enabled } = usePlugins()
  return useMemo(() => {
    const sections = [...NAV_GROUPS.flatMap((group) => group.items), ALBUM_ITEM].map(
      ({ label, icon: Icon }): SearchJumpOption => ({ label, value: label, icon: <Icon size={15} aria-hidden />, group: '切换板块' }),
    )
    // A tool needs both conditions, being a sidebar tool and being switched on, to be offered in
    // either view.
    const tools = plugins.filter((plugin) => isSidebarTool(plugin) && enabled(plugin)).map((plugin): SearchJumpOption => {
      const Icon = toolIcon(plugin.id)
      return { label: plugin.name, value: toolItem(plugin.id), icon: <Icon size={15} aria-hidden />, group: '工具' }
    })
    const shown = categories
      .filter((category) => category.enabled)
      .map((category): SearchJumpOption => ({
        label: category.name,
        value: categoryItemName(category.id),
        icon: categoryIconOf(category.icon, { size: 15 }),
        group: '自定义分类',
      }))
    return { sections, tools, categories: shown }
  }, [categories, plugins, enabled])
}

function Heading({ children }: { children: ReactNode }) {
  return <div className={cn(MENU_GROUP_LABEL, 'pb-1 pt-2')}>{children}</div>
}

/**
 * These rows carry no `data-search-hit` and have no place in the active index, so the arrows and
 * the box's Enter pass them over.
 */
function EntryButton({ icon, label, onChoose }: { icon: ReactNode; label: string; onChoose: () => void }) {
  return (
    <button type="button" className={MENU_ITEM} onClick={onChoose}>
      <span className="flex size-5 shrink-0 items-center justify-center text-ink-muted">{icon}</span>
      <span className="truncate">{label}</span>
    </button>
  )
}

/** What the search box hands to its list: the keys that walk and choose the hits. */
export interface SearchListKeys {
  /** Takes a key of the input; true when it was the list's. */
  onKey: (event: ReactKeyboardEvent<HTMLInputElement>) => boolean
}

export interface SearchDropdownProps {
  query: string
  open: boolean
  /**
   * Null until the box has measured its input; the list is not drawn before that, even when `open`
   * is true.
   */
  place: DropdownPlace | null
  /** Closes the list, clears the query and lets go of the input's focus. */
  onFinish: () => void
  keys: Ref<SearchListKeys>
}

/**
 * The search box's list: with an empty query, quick creation and jumps to every section, tool and
 * category; else the hits as the user types, walked by the arrows and chosen by Enter.
 */
export function SearchDropdown({ query, open, place, onFinish, keys }: SearchDropdownProps) {
  // Index into the flattened `hits`, not into a single group.
  const [active, setActive] = useState(0)
  // The city shown in the dialog, or null for none. It is kept apart from `open` because choosing
  // a city closes the list.
  const [cityId, setCityId] = useState<number | null>(null)
  const listRef = useRef<HTMLDivElement | null>(null)
  const { navigateToEntity } = useEntityNavigate()
  const navigateSection = useSectionNavigate()
  const jumps = useJumpOptions()
  const { groups, searching, answered } = useSearchResults(query, true, () => setActive(0))
  const terms = useMemo(() => searchTerms(query), [query])
  // Keeps the order in which the rows are drawn below; the highlight and Enter would point at
  // different hits if the two orders parted.
  const hits = useMemo(() => groups.flatMap((group) => group.hits), [groups])
  const CityDialog = cityDialog()
  const overlay = getOverlayContainer()

  // A new query starts again at its first hit.
  const [shownQuery, setShownQuery] = useState(query)
  // Setting state during render makes React render again before it commits, so the new query never
  // appears with the old highlight. The comparison with `shownQuery` ends the loop on the second
  // pass.
  if (shownQuery !== query) {
    setShownQuery(query)
    setActive(0)
  }

  // Every opening reads the library afresh, so a search right after it sees the current rows.
  useEffect(() => {
    if (open) refreshSearchIndex().catch(() => {})
  }, [open])

  // Keeps the highlighted hit in view as the arrows move. `nearest` leaves the list still when the
  // row is already visible, and `groups` is a dependency because new results can put another row
  // at the same index.
  useEffect(() => {
    if (!open) return
    listRef.current?.querySelector('[data-search-hit][data-active]')?.scrollIntoView({ block: 'nearest' })
  }, [open, active, groups])

  // A city opens in the dialog over the current page; the other kinds navigate.
  const chooseHit = (hit: SearchHit) => {
    onFinish()
    if (hit.kind === 'city') setCityId(hit.id)
    else navigateToEntity(hit.id, hit.kind)
  }

  const chooseJump = (value: string) => {
    onFinish()
    navigateSection(value)
  }

  // There is no dependency list, so the handle is replaced after every render and `onKey` works
  // with the current `hits` and `active`. A fixed list that missed one of them would choose from
  // old results.
  useImperativeHandle(keys, () => ({
    onKey: (event) => {
      if (event.key === 'ArrowDown') {
        event.preventDefault()
        // Stops at the last hit without wrapping: with three hits the index goes 0, 1, 2 and stays
        // at 2. With no hits the inner `Math.max` turns -1 into 0.
        setActive((at) => Math.min(at + 1, Math.max(0, hits.length - 1)))
      } else if (event.key === 'ArrowUp') {
        event.preventDefault()
        setActive((at) => Math.max(0, at - 1))
      } else if (event.key === 'Enter') {
        event.preventDefault()
        // The index can lie past the end after the results shrink: 5 with two hits left picks
        // index 1. With no hits it reads index -1, gets undefined, and Enter is taken without
        // choosing anything.
        const hit = hits[Math.min(active, hits.length - 1)]
        if (hit) chooseHit(hit)
      } else return false
      // True tells the box to do nothing more with the key. Escape gets false above, so the box
      // handles it and closes the list.
      return true
    },
  }))

  // A query of spaces alone counts as blank and shows the creation and jump entries.
  const blank = query.trim() === ''
  const matchedJumps = blank ? [] : matchJumps(query, [...jumps.sections, ...jumps.tools], jumps.categories)
  // Counts hit rows across groups during one render. With groups of three and two hits the rows
  // get 0 to 2 and 3 to 4, so an `active` of 3 marks the first row of the second group.
  let position = 0

  const content = blank ? (
    <>
      <Heading>快速新建</Heading>
      {QUICK_CREATE_ITEMS.map(({ label, kind, icon: Icon }) => (
        <EntryButton
          key={kind}
          icon={<Icon size={15} aria-hidden />}
          label={label}
          onChoose={() => {
            // Finishing first closes the list and releases the input's focus before any listener
            // of the create event runs.
            onFinish()
            window.dispatchEvent(new CustomEvent(CREATE_ENTITY_EVENT, { detail: { type: kind } }))
          }}
        />
      ))}
      {(
        [
          ['切换板块', jumps.sections],
          ['工具', jumps.tools],
          ['自定义分类', jumps.categories],
        ] as const
      ).map(([group, options]) =>
        options.length === 0 ? null : (
          <div key={group} role="group" aria-label={group}>
            <Heading>{group}</Heading>
            {options.map((option) => (
              <EntryButton key={option.value} icon={option.icon} label={option.label} onChoose={() => chooseJump(option.value)} />
            ))}
          </div>
        ),
      )}
    </>
  ) : hits.length === 0 && matchedJumps.length === 0 ? (
    <div className="px-3 py-3 text-center text-[13px] text-ink-muted">{searching ? '搜索中…' : '无匹配结果'}</div>
  ) : (
    <>
      {groups.map((group) => (
        <div key={group.kind} role="group" aria-label={group.label}>
          <Heading>{groupCountLabel(group.label, group.hits.length, group.total)}</Heading>
          {group.hits.map((hit) => {
            const at = position++
            return <SearchHitRow key={`${hit.kind}:${hit.id}`} hit={hit} terms={terms} variant="menu" active={at === active} onSelect={() => chooseHit(hit)} />
          })}
        </div>
      ))}
      {groupJumps(matchedJumps).map(({ group, items }) => (
        <div key={group} role="group" aria-label={group}>
          <Heading>{group}</Heading>
          {items.map((option) => (
            <EntryButton key={option.value} icon={option.icon} label={option.label} onChoose={() => chooseJump(option.value)} />
          ))}
        </div>
      ))}
    </>
  )

  // The dialog stands outside the `open` condition, otherwise choosing a city would remove it
  // together with the list. The height limit follows the window: 900px high gives 560, 600px high
  // gives 460. `data-answered` marks results that match the current query.
  return (
    <>
      {open &&
        place &&
        overlay &&
        createPortal(
          <div
            ref={listRef}
            aria-label="搜索结果"
            data-search-dropdown=""
            data-answered={answered === query ? '' : undefined}
            className={cn(MENU, 'pointer-events-auto fixed z-80 overflow-y-auto px-1 pb-1')}
            style={{ left: place.x, top: place.y, width: place.width, maxHeight: Math.min(560, window.innerHeight - 140) }}
            // Pressing anywhere in the list keeps the focus in the input.
            onMouseDown={(event) => event.preventDefault()}
          >
            {content}
          </div>,
          overlay,
        )}
      {CityDialog && <CityDialog cityId={cityId} onClose={() => setCityId(null)} />}
    </>
  )
}
