/*
 * Shows the library's pictures in a grid beside a catalogue of categories, with a toolbar for
 * search, source, tag and order. The entries come from one hook, and a single filter object
 * narrows them into the visible list; catalogue and toolbar both work by changing that filter.
 * Tiles call back to the view to open the full-screen viewer, save a picture or jump to its
 * source. On small layouts the catalogue becomes a drawer and a long press replaces the
 * right-click menu. The viewer is opened by position, so its images are built from the same
 * visible list as the grid.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import { ChevronLeft, ChevronRight, Download, ExternalLink, Eye, Images, Menu, RefreshCw } from 'lucide-react'
import { useTags } from '@/library'
import { useListWidth, ListWidthResizer } from '@/editor'
import { useMobileNavigation, useMobilePageHeader, useSettingsTrigger } from '@/shell'
import {
  cn,
  FILTER_TRIGGER,
  FilterSelect,
  FullscreenViewer,
  ICON_BTN,
  ListEmptyState,
  LOADING_TEXT,
  MediaContextMenu,
  MobileActionSheet,
  PageToolbar,
  INPUT_LINE,
  useDevice,
  useLongPress,
  useMediaDownload,
  useScrollShade,
  type Point,
} from '@/ui'
import { getDefaultImage, mediaExtension, resolveImageUrl } from '@/vault'
import { sanitizeFileName } from '@/vault/kernel'
import { SortMenu } from '../listKit/SortMenu'
import { useAlbumEntries } from './albumEntries'
import {
  ALBUM_CATEGORY_TREE,
  ALL_PICTURES,
  albumCategoryLabel,
  albumCounts,
  albumSourceOptions,
  albumTitle,
  albumTopGroup,
  visibleAlbumEntries,
  withAlbumKey,
  type AlbumEntry,
  type AlbumFilter,
} from './kernel/album'

export interface AlbumViewProps {
  /**
   * Without it, jump is undefined and both the context menu and the action sheet leave out their
   * jump item.
   */
  onNavigate?: (id: number, kind: string) => void
}

const SORT_OPTIONS = [
  { value: 'default', label: '默认顺序' },
  { value: 'time', label: '最近更新' },
]

/** The file a picture is saved as: its source's name made safe, and its real extension. */
export function albumFileName(sourceName: string, picture: Blob, reference: string): string {
  // The project cover has an empty source name, so it takes the fallback: with an extension of
  // 'png' it is saved as 图片.png.
  const base = sourceName.trim() === '' ? '图片' : sanitizeFileName(sourceName)
  return `${base}.${mediaExtension(picture.type, reference)}`
}

/**
 * Turns a source type into the kind handed to onNavigate: entry 12 of type 'worldEntry' is opened
 * as (12, 'world'). The source type 'world' is something else, the project cover, and goes to the
 * settings before this is reached.
 */
const kindOf = (entry: AlbumEntry) => (entry.sourceType === 'worldEntry' ? 'world' : entry.sourceType)

interface Sheet {
  entry: AlbumEntry
  index: number
}

/** The 相册 section: every picture of the library in one grid, narrowed by a catalogue. */
export function AlbumView({ onNavigate }: AlbumViewProps) {
  // Must sit on an element present from the first render: the entries hook looks upward from it,
  // in an effect, for the wrapper whose data-visible tells whether the section is hidden.
  const root = useRef<HTMLDivElement>(null)
  const { entries, loading, refresh } = useAlbumEntries(root)
  const { isMobile, isCompact } = useDevice()
  // Switches the catalogue and the tile gestures, while isCompact alone decides whether the
  // toolbar gives way to a spacer.
  const drawer = isMobile || isCompact
  const { tags } = useTags()
  const { width, startDrag, reset } = useListWidth()
  const mobileNav = useMobileNavigation()
  const header = useMobilePageHeader()
  // What the grid shows: the catalogue entry and the toolbar's narrowing, as the filter takes them.
  const [filter, setFilter] = useState<AlbumFilter>(ALL_PICTURES)
  const { key, search, tag, source, byTime } = filter
  const narrow = (patch: Partial<Omit<AlbumFilter, 'key'>>) => setFilter((current) => ({ ...current, ...patch }))
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set())
  // Position in visible of the picture on full screen, null when the viewer is shut; 0 is the
  // first picture, hence the test against null.
  const [viewer, setViewer] = useState<number | null>(null)
  const [refreshing, setRefreshing] = useState(false)
  const [collapsed, setCollapsed] = useState(false)
  const [drawerOpen, setDrawerOpen] = useState(false)
  const [sheet, setSheet] = useState<Sheet | null>(null)
  // State rather than a ref, so that attaching the element causes a render and useScrollShade
  // receives it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null)
  const scrolled = useScrollShade(scroller)
  const { save, saving } = useMediaDownload()

  // Counted over all entries, not the visible ones, so the catalogue's numbers stay put while the
  // toolbar narrows the grid.
  const counts = useMemo(() => albumCounts(entries), [entries])
  const top = albumTopGroup(key)
  const sources = useMemo(() => albumSourceOptions(entries, key), [entries, key])
  const visible = useMemo(() => visibleAlbumEntries(entries, filter), [entries, filter])
  const title = albumTitle(key)

  useEffect(() => {
    // The event opens the drawer and never shuts it; the backdrop, the close button and picking 全部
    // or a child entry do that.
    const open = () => setDrawerOpen(true)
    window.addEventListener('albumToggle', open)
    return () => window.removeEventListener('albumToggle', open)
  }, [])

  const { setConfig } = header
  // The album stays mounted behind other sections: it clears the bar only while the bar still shows
  // its own title, never the one the section now shown has put there.
  const shownTitle = useRef<string | null>(null)
  // Puts the title up while the album is the current section of a drawer layout, and takes it back
  // once on leaving. If the album had set A and the next section has already set B, the updater
  // sees B and keeps it; if A is still there, it becomes null.
  useEffect(() => {
    if (!drawer) return
    if (mobileNav.section === 'album') {
      setConfig(title)
      shownTitle.current = title
    } else if (shownTitle.current !== null) {
      const own = shownTitle.current
      setConfig((current) => (current === own ? null : current))
      shownTitle.current = null
    }
  }, [drawer, mobileNav.section, title, setConfig])

  // close is false for a group, so the drawer stays open with the group's children in reach, and
  // true for 全部 and the children, which finish the choice.
  const select = (next: string, close: boolean) => {
    setFilter((current) => withAlbumKey(current, next))
    if (close && drawer) setDrawerOpen(false)
  }
  // refresh logs a failure itself and keeps the previous list, so this wrapper just drives the
  // spinner and disables the buttons. Reloads triggered by data changes don't pass through here
  // and show no spinner.
  const runRefresh = async () => {
    setRefreshing(true)
    try {
      await refresh()
    } finally {
      setRefreshing(false)
    }
  }
  // The name is built in a callback because the extension depends on the picture's type, which is
  // known once save has its blob.
  const savePicture = (entry: AlbumEntry) => void save(entry.url, (picture) => albumFileName(entry.sourceName, picture, entry.url))
  const { openSettings } = useSettingsTrigger()
  // The project cover belongs to no entry: its place is 设置 → 世界, where it is set.
  const jump = onNavigate && ((entry: AlbumEntry) => (entry.sourceType === 'world' ? openSettings('world') : onNavigate(entry.sourceId, kindOf(entry))))

  // One element for both places, the side column or the drawer, of which at most one is rendered.
  // The expanded groups live in this component, so they survive the drawer being closed.
  const catalogue = (
    <AlbumCatalogue
      counts={counts}
      selectedKey={key}
      onSelectKey={select}
      expanded={expanded}
      onToggleExpand={(group) =>
        setExpanded((current) => {
          // Works on a copy: React compares state by identity, so changing the current set in
          // place would not cause a render.
          const next = new Set(current)
          if (next.has(group)) next.delete(group)
          else next.add(group)
          return next
        })
      }
      isMobile={drawer}
      refreshing={refreshing}
      onRefresh={() => void runRefresh()}
      onCloseMobileTree={() => setDrawerOpen(false)}
      onCollapseTree={() => setCollapsed(true)}
    />
  )

  // The loading text is for the first read; later reloads leave the grid up. Tile keys end in the
  // index because one source can have several pictures in the same category, which would otherwise
  // share a key.
  let body
  if (loading) body = <p className={cn(LOADING_TEXT, 'py-16 text-center')}>加载中…</p>
  else if (visible.length === 0) body = <ListEmptyState icon={Images} message="暂无图片" />
  else
    body = (
      <div className="grid grid-cols-2 gap-3 sm:grid-cols-3 md:grid-cols-4 lg:grid-cols-5">
        {visible.map((entry, index) => (
          <AlbumTile
            key={`${entry.sourceType}:${entry.sourceId}:${entry.category}:${index}`}
            entry={entry}
            isMobile={drawer}
            saving={saving}
            onViewImage={() => setViewer(index)}
            onSave={() => savePicture(entry)}
            onNavigate={jump ? () => jump(entry) : undefined}
            onLongPress={() => setSheet({ entry, index })}
          />
        ))}
      </div>
    )

  // The side column folds by narrowing its outer box to 0 while the inner one keeps its width, so
  // the rows are clipped and not rewrapped during the 200 ms.
  return (
    <div ref={root} data-album className="flex h-full min-h-0">
      {!drawer && (
        <div className="relative shrink-0 overflow-hidden border-r border-line transition-[width] duration-200" style={{ width: collapsed ? 0 : width }}>
          <div style={{ width }} className="h-full overflow-y-auto">
            {catalogue}
          </div>
          {!collapsed && <ListWidthResizer onDragStart={startDrag} onReset={reset} />}
        </div>
      )}
      {drawer && drawerOpen && <CatalogueDrawer onClose={() => setDrawerOpen(false)}>{catalogue}</CatalogueDrawer>}
      <div ref={setScroller} className="min-h-0 min-w-0 flex-1 overflow-y-auto">
        {isCompact && <div style={{ height: 'calc(60px + env(safe-area-inset-top))' }} />}
        {!isCompact && (
          <PageToolbar
            title={title}
            scrolled={scrolled}
            leading={
              !drawer && collapsed ? (
                <button type="button" className={ICON_BTN} title="展开目录" aria-label="展开目录" onClick={() => setCollapsed(false)}>
                  <Menu size={16} aria-hidden />
                </button>
              ) : undefined
            }
            actions={
              <div className="flex flex-wrap items-center gap-2">
                <input className={cn(INPUT_LINE, 'w-40')} placeholder="搜索..." value={search} onChange={(event) => narrow({ search: event.currentTarget.value })} />
                {top && sources.length > 0 && (
                  <FilterSelect
                    value={source}
                    onChange={(value) => narrow({ source: value })}
                    options={[{ value: 'all' as const, label: `全部${albumCategoryLabel(top)}` }, ...sources.map((option) => ({ value: option.id, label: option.name || '未命名' }))]}
                    fallbackLabel={`全部${albumCategoryLabel(top)}`}
                    triggerClassName={FILTER_TRIGGER}
                  />
                )}
                <FilterSelect
                  value={tag}
                  onChange={(value) => narrow({ tag: value })}
                  options={[{ value: 'all' as const, label: '全部标签' }, ...tags.filter((item) => typeof item.id === 'number').map((item) => ({ value: item.id, label: item.name }))]}
                  fallbackLabel="全部标签"
                  triggerClassName={FILTER_TRIGGER}
                />
                <SortMenu sortKey={byTime ? 'time' : 'default'} onChange={(value) => narrow({ byTime: value === 'time' })} options={SORT_OPTIONS} />
                <button type="button" className={ICON_BTN} title="刷新" aria-label="刷新" disabled={refreshing} onClick={() => void runRefresh()}>
                  <RefreshCw size={14} aria-hidden className={refreshing ? 'animate-spin' : undefined} />
                </button>
              </div>
            }
          />
        )}
        <div className="px-4 pt-2 pb-24 md:px-6">{body}</div>
      </div>
      {viewer !== null && <FullscreenViewer images={visible.map((entry) => resolveImageUrl(entry.url))} initialIndex={viewer} onClose={() => setViewer(null)} />}
      <MobileActionSheet
        open={sheet !== null}
        onClose={() => setSheet(null)}
        title={sheet?.entry.sourceName}
        actions={
          sheet
            ? [
                { id: 'view', label: '查看大图', icon: <Eye size={20} />, onPress: () => setViewer(sheet.index) },
                { id: 'save', label: saving ? '保存中…' : '保存到…', icon: <Download size={20} />, onPress: () => savePicture(sheet.entry) },
                ...(jump ? [{ id: 'jump', label: '跳转', icon: <ExternalLink size={20} />, onPress: () => jump(sheet.entry) }] : []),
              ]
            : []
        }
      />
    </div>
  )
}

/** The catalogue over the page on phones: slides in from the left in 200 ms over a light backdrop. */
function CatalogueDrawer({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  // Starts off-screen and flips on the next animation frame, which gives the CSS transition a
  // position to start from; mounted as shown, the drawer would appear without sliding. Closing
  // unmounts it at once, with no slide back.
  const [shown, setShown] = useState(false)
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true))
    return () => cancelAnimationFrame(frame)
  }, [])
  return (
    <div className="fixed inset-0 z-40">
      <div className={cn('absolute inset-0 bg-black/20 transition-opacity duration-200', shown ? 'opacity-100' : 'opacity-0')} onClick={onClose} />
      <div className={cn('absolute inset-y-0 left-0 w-[280px] overflow-y-auto bg-paper shadow-float transition-transform duration-200', shown ? 'translate-x-0' : '-translate-x-full')}>{children}</div>
    </div>
  )
}

interface AlbumCatalogueProps {
  /**
   * Keyed by 'all', group keys and child keys alike; a key that is missing or counts 0 shows no
   * number.
   */
  counts: ReadonlyMap<string, number>
  selectedKey: string
  onSelectKey: (key: string, close: boolean) => void
  expanded: ReadonlySet<string>
  onToggleExpand: (key: string) => void
  isMobile: boolean
  refreshing: boolean
  onRefresh: () => void
  onCloseMobileTree: () => void
  onCollapseTree: () => void
}

const ROW = 'flex w-full items-center gap-1.5 rounded-item px-2 py-1.5 text-left text-[13px] transition-colors'
const rowTone = (on: boolean) => (on ? 'bg-hover text-ink' : 'text-ink-muted hover:bg-hover hover:text-ink')

/**
 * Returns null for 0 as well as undefined; a plain n && would put a bare 0 into the row.
 */
function Count({ n }: { n: number | undefined }) {
  return n ? <span className="ml-auto text-[11px] text-ink-faint tabular-nums">{n}</span> : null
}

/**
 * Holds no state, so it can be unmounted with the drawer without losing anything. The drawer's
 * header carries its own refresh button because compact layouts have no toolbar to offer one.
 */
function AlbumCatalogue({ counts, selectedKey, onSelectKey, expanded, onToggleExpand, isMobile, refreshing, onRefresh, onCloseMobileTree, onCollapseTree }: AlbumCatalogueProps) {
  return (
    <nav aria-label="相册目录" data-album-catalogue className="flex flex-col gap-0.5 p-2">
      <div className="mb-1 flex h-8 items-center gap-1">
        {isMobile ? (
          <>
            <button type="button" className={ICON_BTN} aria-label="关闭目录" onClick={onCloseMobileTree}>
              <ChevronLeft size={16} aria-hidden />
            </button>
            <button type="button" className={cn(ICON_BTN, 'ml-auto')} title="刷新" aria-label="刷新" disabled={refreshing} onClick={onRefresh}>
              <RefreshCw size={14} aria-hidden className={refreshing ? 'animate-spin' : undefined} />
            </button>
          </>
        ) : (
          <>
            <button type="button" className={ICON_BTN} title="折叠目录" aria-label="折叠目录" onClick={onCollapseTree}>
              <ChevronLeft size={16} aria-hidden />
            </button>
            <span className="text-[13px] font-medium text-ink">相册</span>
          </>
        )}
      </div>
      <button type="button" className={cn(ROW, rowTone(selectedKey === 'all'))} onClick={() => onSelectKey('all', true)}>
        全部
        <Count n={counts.get('all')} />
      </button>
      {ALBUM_CATEGORY_TREE.map((node) => {
        // Children of a closed group stay in the DOM so that the row height can animate between
        // 0fr and 1fr; tabIndex -1 keeps them out of the tab order meanwhile.
        const open = expanded.has(node.key)
        return (
          <div key={node.key}>
            <button
              type="button"
              aria-expanded={open}
              className={cn(ROW, rowTone(selectedKey === node.key))}
              onClick={() => {
                // One click toggles the group and selects it, so clicking an open group folds it
                // but leaves it selected.
                onToggleExpand(node.key)
                onSelectKey(node.key, false)
              }}
            >
              <ChevronRight size={13} aria-hidden className={cn('transition-transform duration-200', open && 'rotate-90')} />
              {node.label}
              <Count n={counts.get(node.key)} />
            </button>
            <div className={cn('grid transition-[grid-template-rows] duration-200', open ? 'grid-rows-[1fr]' : 'grid-rows-[0fr]')}>
              <div className="overflow-hidden">
                {node.children.map((child) => (
                  <button key={child.key} type="button" tabIndex={open ? 0 : -1} className={cn(ROW, 'pl-7', rowTone(selectedKey === child.key))} onClick={() => onSelectKey(child.key, true)}>
                    {child.label}
                    <Count n={counts.get(child.key)} />
                  </button>
                ))}
              </div>
            </div>
          </div>
        )
      })}
    </nav>
  )
}

interface AlbumTileProps {
  entry: AlbumEntry
  isMobile: boolean
  saving: boolean
  onViewImage: () => void
  onSave: () => void
  onNavigate?: () => void
  onLongPress: () => void
}

function AlbumTile({ entry, isMobile, saving, onViewImage, onSave, onNavigate, onLongPress }: AlbumTileProps) {
  const [menu, setMenu] = useState<Point | null>(null)
  const press = useLongPress({ onLongPress, enabled: isMobile })
  return (
    <figure data-album-tile={`${entry.sourceType}:${entry.category}`} className="flex min-w-0 flex-col gap-1">
      <button
        type="button"
        {...press}
        className="aspect-square w-full overflow-hidden rounded-card bg-paper-alt"
        onClick={onViewImage}
        onContextMenu={(event) => {
          if (isMobile) return
          event.preventDefault()
          setMenu({ x: event.clientX, y: event.clientY })
        }}
      >
        <img
          src={resolveImageUrl(entry.url)}
          alt={entry.sourceName}
          loading="lazy"
          className="size-full object-cover"
          onError={(event) => {
            const image = event.currentTarget
            if (image.dataset.fallback) return
            // The mark goes on before src changes: if the fallback image fails too, its error
            // event finds the mark and stops, where it would otherwise set src again and again.
            image.dataset.fallback = '1'
            image.alt = ''
            image.src = getDefaultImage('avatar')
          }}
        />
      </button>
      <figcaption className="truncate text-[12px] text-ink-muted">{entry.sourceName}</figcaption>
      {menu && (
        <MediaContextMenu
          at={menu}
          onClose={() => setMenu(null)}
          items={[
            { label: '查看大图', icon: <Eye size={14} aria-hidden />, onSelect: onViewImage },
            { label: saving ? '保存中…' : '保存到…', icon: <Download size={14} aria-hidden />, onSelect: onSave },
            ...(onNavigate ? [{ label: '跳转', icon: <ExternalLink size={14} aria-hidden />, onSelect: onNavigate }] : []),
          ]}
        />
      )}
    </figure>
  )
}
