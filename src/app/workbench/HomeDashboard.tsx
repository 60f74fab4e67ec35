/*
 * Draws the home page from live library data: the world's cover and name, six counts, the major
 * characters, recent work and, for an empty library, buttons to begin with. Entity lists come from
 * library hooks, while chapters and maps are counted by queries that run again when their tables
 * are announced as changed. Clicks go out through the two callbacks from the props, except that
 * the start buttons dispatch a window event. The page writes nothing to the library itself.
 */
import { useEffect, useMemo, useState } from 'react'
import { Plus } from 'lucide-react'
import {
  announcementCovers,
  countNovelChapters,
  DATA_UPDATED_EVENT,
  getEntriesInCategory,
  isMapEntry,
  MAP_CATEGORY,
  onLibraryEvent,
  useCharacterList,
  useCountryList,
  useEntryList,
  useEventList,
  useProjectMeta,
} from '@/library'
import type { HomeDashboardProps } from '@/shell'
import { Avatar, BTN_QUIET, cn, lazyParts, SECTION_TITLE } from '@/ui'
import { resolveImageUrl } from '@/vault'
import { formatRelativeTime, RECENT_KIND_LABELS, recentItems, worldTitle } from './kernel/home'

// Only a world with a cover picture draws the stretching header; its code loads with the first one.
const coverParts = lazyParts(() => import('./HomeCover'))

interface Counts {
  chapters: number
  maps: number
}

// The maps' tile counts the live map entries itself: the map store stays out of the first screen's scripts.
async function countMaps(): Promise<number> {
  // The category's rows can include deleted ones and ones that are not maps, so both are filtered
  // out before counting.
  return (await getEntriesInCategory(MAP_CATEGORY)).filter((row) => !row.deleted && isMapEntry(row)).length
}

/**
 * Both counts are refreshed together when either table changes, since a change to world entries
 * can affect both of them.
 */
const WORK_TABLES = ['chapters', 'worldEntries']

/** Chapters and maps, counted at mount and after every announcement of their tables; a failed count keeps the last. */
function useWorkCounts(): Counts {
  const [counts, setCounts] = useState<Counts>({ chapters: 0, maps: 0 })
  useEffect(() => {
    // Counting is asynchronous and may finish after the dashboard has gone; the flag stops such a
    // result from setting state.
    let alive = true
    const load = () => {
      // Both counts must succeed before either is shown. If one query rejects, the empty handler
      // drops the other result as well, and the previous pair stays.
      Promise.all([countNovelChapters(), countMaps()]).then(
        ([chapters, maps]) => {
          // Returning the previous object when both numbers are equal lets React skip a render,
          // which matters because many announcements change neither count.
          if (alive) setCounts((prev) => (prev.chapters === chapters && prev.maps === maps ? prev : { chapters, maps }))
        },
        () => {},
      )
    }
    // The first count does not wait for an announcement; until it finishes, both tiles show 0.
    load()
    // Chapters are chapter rows and novel entries; maps are world entries.
    const stop = onLibraryEvent(DATA_UPDATED_EVENT, (tables) => announcementCovers(tables, WORK_TABLES) && load())
    // Unsubscribing stops further counts, while the flag deals with those already running.
    return () => {
      alive = false
      stop()
    }
  }, [])
  return counts
}

/**
 * The type goes out as the detail of the mw:create-entity event, so it must stay a name that the
 * event's listener knows; the label is only the button's text.
 */
const START_BUTTONS = [
  { type: 'character', label: '新建角色' },
  { type: 'event', label: '新建事件' },
  { type: 'country', label: '新建国家' },
] as const

/** The section shown while no navigation item is active: the world, its counts and recent work. */
export function HomeDashboard({ onNavigate, onOpenSection }: HomeDashboardProps) {
  const { meta } = useProjectMeta()
  const { characters } = useCharacterList()
  const { events } = useEventList()
  const { countries } = useCountryList()
  const { entries } = useEntryList()
  const { chapters, maps } = useWorkCounts()
  // The reference time for texts such as the age of a recent item. It is kept in state, so the
  // ages are measured from one moment and do not shift with unrelated renders.
  const [now, setNow] = useState(() => Date.now())
  // Any data announcement moves the reference time forward, whichever table it names, so that a
  // row just saved is not compared with an older clock. No timer runs, so ages stand still between
  // announcements.
  useEffect(() => onLibraryEvent(DATA_UPDATED_EVENT, () => setNow(Date.now())), [])

  // The clock and the work counts also cause renders; the memo keeps those from gathering the
  // recent items again while the four lists are unchanged.
  const recent = useMemo(() => recentItems({ characters, events, countries, entries }), [characters, events, countries, entries])
  const major = useMemo(() => characters.filter((character) => character.isMajor), [characters])
  // Looks at the four entity lists only. Chapter and map counts take no part, so a chapter that is
  // not among the entries does not hide the start buttons.
  const empty = characters.length === 0 && events.length === 0 && countries.length === 0 && entries.length === 0
  // The label names what is counted, and the section is the navigation item the tile opens. They
  // differ for two tiles: 词条 opens 世界观, and 章节 opens 小说.
  const tiles = [
    { label: '角色', value: characters.length, section: '角色' },
    { label: '事件', value: events.length, section: '事件' },
    { label: '国家', value: countries.length, section: '国家' },
    { label: '词条', value: entries.length, section: '世界观' },
    { label: '章节', value: chapters, section: '小说' },
    { label: '地图', value: maps, section: '地图' },
  ]
  // A cover that is missing, not a string or only spaces becomes null, which also keeps the
  // header's code from being requested.
  const cover = typeof meta.coverUrl === 'string' && meta.coverUrl.trim() !== '' ? resolveImageUrl(meta.coverUrl, 'header') : null
  const tagline = typeof meta.tagline === 'string' ? meta.tagline.trim() : ''
  // The hook runs on every render, as React requires, and receives the condition as its argument.
  // Until the code has loaded the result is empty, so the page below is drawn without waiting for
  // the cover.
  const HomeCover = coverParts.useParts(cover !== null)?.HomeCover

  return (
    <div data-home-dashboard="" className="mx-auto flex w-full max-w-[48rem] flex-col gap-6 px-4 py-6">
      {cover && HomeCover && <HomeCover src={cover} />}
      <header className="flex flex-col gap-1">
        <span className="text-[12px] tracking-[0.08em] text-ink-faint">当前世界</span>
        <h1 data-home-world="" className="font-serif text-[28px] font-bold text-ink">
          {worldTitle(meta.worldName)}
        </h1>
        {tagline && <p className="text-[14px] text-ink-muted">{tagline}</p>}
      </header>

      <div className="grid grid-cols-2 gap-2 sm:grid-cols-3">
        {tiles.map((tile) => (
          <button
            key={tile.label}
            type="button"
            data-home-tile={tile.label}
            className="flex flex-col items-start gap-1 rounded-panel border border-line bg-paper px-4 py-3 text-left transition-colors hover:border-line-hover hover:bg-hover"
            onClick={() => onOpenSection(tile.section)}
          >
            <span className="text-[12px] text-ink-muted">{tile.label}</span>
            <span data-home-count="" className="font-serif text-[24px] font-bold text-ink tabular-nums">
              {tile.value}
            </span>
          </button>
        ))}
      </div>

      <section aria-label="主要角色" className="flex flex-col gap-3">
        <h2 className={SECTION_TITLE}>主要角色</h2>
        {major.length === 0 ? (
          <p className="text-[13px] text-ink-faint">还没有标记主要角色</p>
        ) : (
          <div className="flex flex-wrap gap-4">
            {major.map((character) => (
              <button
                key={character.id}
                type="button"
                title={character.name}
                className="flex w-16 flex-col items-center gap-1.5 text-[12px] text-ink-muted hover:text-ink"
                onClick={() => onNavigate(character.id, 'character')}
              >
                <Avatar src={character.avatarUrl} size="md" type="avatar" />
                <span className="w-full truncate text-center">{character.name}</span>
              </button>
            ))}
          </div>
        )}
      </section>

      <section aria-label="最近更新" className="flex flex-col gap-2">
        <h2 className={SECTION_TITLE}>最近更新</h2>
        {recent.length === 0 ? (
          <p className="text-[13px] text-ink-faint">还没有内容</p>
        ) : (
          <ul className="flex flex-col divide-y divide-line rounded-panel border border-line bg-paper">
            {recent.map((item) => (
              <li key={`${item.kind}:${item.id}`}>
                <button
                  type="button"
                  data-recent-item=""
                  className="flex w-full items-center gap-3 px-4 py-2.5 text-left text-[14px] hover:bg-hover"
                  onClick={() => onNavigate(item.id, item.kind)}
                >
                  <span className="shrink-0 rounded-item border border-line px-1.5 text-[11px] text-ink-muted">{RECENT_KIND_LABELS[item.kind]}</span>
                  <span data-recent-name="" className="min-w-0 flex-1 truncate text-ink">
                    {item.name}
                  </span>
                  <span className="shrink-0 text-[12px] text-ink-faint">{formatRelativeTime(item.updatedAt, now)}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>

      {empty && (
        <section aria-label="从这里开始" className="flex flex-col gap-2">
          <h2 className={SECTION_TITLE}>从这里开始</h2>
          <div className="flex flex-wrap gap-2">
            {START_BUTTONS.map((button) => (
              <button
                key={button.type}
                type="button"
                className={cn(BTN_QUIET, 'rounded-control border border-line px-3')}
                onClick={() => window.dispatchEvent(new CustomEvent('mw:create-entity', { detail: { type: button.type } }))}
              >
                <Plus size={14} aria-hidden />
                {button.label}
              </button>
            ))}
          </div>
        </section>
      )}
    </div>
  )
}
