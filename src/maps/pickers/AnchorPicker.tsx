// Chooses a country, event or world entry to anchor on the open map. Every opening reads the library
// again; a reading that ends after its opening was closed is dropped.
import { useCallback, useEffect, useId, useRef, useState } from 'react'
import { Search } from 'lucide-react'
import { getAllEntries, getCountries, getEvents } from '@/library'
import { isCodexEntry } from '@/library/kernel'
import { cn, FIELD_INPUT, LOADING_TEXT, MENU_GROUP_LABEL, useListChoice } from '@/ui'
import { anchorPlaceNote, anchorSections, sortAnchorItems, type AnchorPickerItem, type PickerAnchorKind } from '../page/kernel/pickers'
import { MAP_LAYER_LABELS } from '../view/layers'
import { PickerShell } from './PickerShell'
import { errorText } from '@/platform/kernel'

export interface AnchorPickerProps {
  open: boolean
  mapName: string
  onClose: () => void
  /**
   * Carries only what identifies the entry; placing it on the map is left to the caller.
   */
  onSelect: (entry: { kind: PickerAnchorKind; id: number; title: string }) => void
  kinds?: readonly PickerAnchorKind[]
  /**
   * True unless given, so entries already standing on the open map are left out by default.
   */
  hideOnCurrentMap?: boolean
}

const DEFAULT_KINDS: readonly PickerAnchorKind[] = ['country', 'event', 'worldEntry']

async function readItems(): Promise<AnchorPickerItem[]> {
  // The three lists are read side by side and succeed or fail together: one rejection rejects the
  // whole reading, and the picker shows an error instead of a partial list.
  const [countries, events, entries] = await Promise.all([getCountries(), getEvents(), getAllEntries()])
  // `anchored` is kept apart from `mapId` because an entry can have a position and no map id. Such
  // a row gets the empty id with `anchored` true, while one that was never placed gets the empty
  // id with false.
  const item = (kind: PickerAnchorKind, row: { id?: number; mapId?: string; mapPosition?: unknown }, title: string): AnchorPickerItem => ({
    kind,
    id: row.id!,
    title,
    mapId: row.mapId ?? '',
    anchored: row.mapPosition !== undefined && row.mapPosition !== null,
  })
  // Deleted rows are dropped before sorting, and world entries must also pass `isCodexEntry`,
  // since that store holds other categories as well.
  return sortAnchorItems([
    ...countries.filter((row) => !row.deleted).map((row) => item('country', row, row.name)),
    ...events.filter((row) => !row.deleted).map((row) => item('event', row, row.title)),
    ...entries.filter((row) => !row.deleted && isCodexEntry(row)).map((row) => item('worldEntry', row, row.title)),
  ])
}

export function AnchorPicker({ open, mapName, onClose, onSelect, kinds = DEFAULT_KINDS, hideOnCurrentMap = true }: AnchorPickerProps) {
  // Survives closing, because the component stays mounted and merely draws nothing. A later
  // opening therefore shows the former items under the loading line until its own reading replaces
  // them.
  const [items, setItems] = useState<AnchorPickerItem[]>([])
  const [loading, setLoading] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [search, setSearch] = useState('')
  // A ref and not state: the callbacks of a pending reading must see the newest number, not the
  // one from the render that started them.
  const opening = useRef(0)
  const optionId = useId()

  useEffect(() => {
    // Counted before the check of `open`, so closing also outdates a pending reading. Opening
    // takes 1, closing 2 and reopening 3; the first reading then finds 3 where it expects 1 and
    // changes nothing.
    const turn = ++opening.current
    if (!open) return
    setLoading(true)
    setError(null)
    readItems().then(
      (read) => {
        if (opening.current !== turn) return
        setItems(read)
        setLoading(false)
      },
      (failure: unknown) => {
        // An outdated failure is dropped too, or it would put an error over the list of a later
        // opening.
        if (opening.current !== turn) return
        setError(errorText(failure))
        setLoading(false)
      },
    )
  }, [open])

  // The search has to be cleared by hand because the state outlives the closing. This runs for the
  // shell's close requests and after a choice, not when the parent merely sets `open` to false.
  const close = useCallback(() => {
    setSearch('')
    setError(null)
    onClose()
  }, [onClose])

  const sections = open ? anchorSections(items, { kinds, mapName, hideOnCurrentMap, search, labels: MAP_LAYER_LABELS }) : []
  // The same items in drawing order, so that a position in this array equals the number a button
  // receives below.
  const options = sections.flatMap((section) => section.items)
  // Called before the early return because hooks must run in the same order on each render. A
  // closed picker passes no options and null in place of the search text.
  const choice = useListChoice(options.length, open ? search : null)
  if (!open) return null
  // The choice is reported first and the picker closed after it, whether it came from a click or
  // from the keyboard.
  const choose = (item: AnchorPickerItem) => {
    onSelect({ kind: item.kind, id: item.id, title: item.title })
    close()
  }
  // Options are numbered across the sections, in the order they are drawn.
  let next = 0
  return (
    <PickerShell title="添加锚点" name="添加地图锚点" aside={mapName || '主地图'} back onClose={close}>
      <div className="relative shrink-0 border-b border-line p-2">
        <Search size={14} aria-hidden className="pointer-events-none absolute left-4 top-1/2 -translate-y-1/2 text-ink-faint" />
        <input
          autoFocus
          aria-label="搜索可添加的实体"
          placeholder="搜索国家 / 事件 / 词条"
          className={cn(FIELD_INPUT, 'h-8 w-full pl-8')}
          role="combobox"
          aria-expanded
          aria-controls={`${optionId}list`}
          aria-activedescendant={choice.active >= 0 ? `${optionId}${choice.active}` : undefined}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          onKeyDown={(event) => choice.onKeyDown(event, (index) => choose(options[index]!))}
        />
      </div>
      <div ref={choice.listRef} id={`${optionId}list`} role="listbox" aria-label="可添加的条目" className="min-h-0 flex-1 overflow-y-auto p-1.5">
        {loading && <p className={cn(LOADING_TEXT, 'px-2 py-1')}>加载中…</p>}
        {error && (
          <p role="alert" className="px-2 py-1 text-[12px] text-error">
            {error}
          </p>
        )}
        {!loading && !error && sections.length === 0 && <p className="px-2 py-6 text-center text-[13px] text-ink-muted">{search.trim() ? '没有匹配的条目' : '没有可添加的条目'}</p>}
        {sections.map((section) => (
          <section key={section.key} aria-label={section.label} className="flex flex-col gap-0.5 pb-1.5">
            <h3 className={cn(MENU_GROUP_LABEL, 'py-1')}>{section.label}</h3>
            {section.items.map((item) => {
              const note = anchorPlaceNote(item)
              // Must advance exactly once per button. If the first section has two items, the
              // first button of the second gets 2, and `options[2]` is that same item. The number
              // also forms the element id that `aria-activedescendant` points to, so skipping one
              // would highlight one row and choose another.
              const index = next++
              return (
                <button
                  key={`${item.kind}:${item.id}`}
                  id={`${optionId}${index}`}
                  type="button"
                  role="option"
                  aria-selected={index === choice.active}
                  className={cn('flex h-8 w-full items-center gap-2 rounded-item px-3 text-left text-[13px] text-ink hover:bg-hover', index === choice.active && 'bg-hover')}
                  onMouseEnter={() => choice.mark(index)}
                  onClick={() => choose(item)}
                >
                  <span className="min-w-0 flex-1 truncate">{item.title}</span>
                  {note && <span className="shrink-0 text-[11px] text-ink-faint">{note}</span>}
                </button>
              )
            })}
          </section>
        ))}
      </div>
    </PickerShell>
  )
}
