/*
 * Shows the entries of one custom category and slides to an editor when one is opened. Rows are
 * read from the library, filtered by category name, and reloaded after each change made here or
 * announced elsewhere. The list kit takes those rows with the page's search, sort, reorder and
 * delete functions and returns the props for frame, toolbar and overlays. A single state, the open
 * entry id, decides which layer is visible; it is set by a click, by creating an entry or by an
 * outside request, and cleared on going back.
 */
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState, type ReactNode } from 'react'
import { AlertTriangle, SearchX } from 'lucide-react'
import { useQueryClient } from '@tanstack/react-query'
import {
  announcementCovers,
  DATA_UPDATED_EVENT,
  applyLocalOrder,
  categoryIconOf,
  createEntry,
  deleteEntry,
  getAllEntries,
  notifyDataUpdated,
  onLibraryEvent,
  queryKeys,
  reorderEntries,
  useCategories,
  type CustomCategory,
} from '@/library'
import { type WorldEntryRecord } from '@/library/kernel'
import { useMobilePageHeader, useSlide, type OpenEntryRequest } from '@/shell'
import { CENTER_STATE, useDevice } from '@/ui'
import { holdNoteUntilNamed, releaseHeldNote } from '@/vault'
import { toastFailure } from '../toastFailure'
import { entryExcerpt, manualCategoryOrder, searchEntries, siblingMoves } from '../kernel/categoryList'
import { sortCategoryEntries } from '../kernel/listSort'
import { DEFAULT_SORT, normalizeCategoryViewMode, type SortOption } from '../kernel/viewModes'
import { CodexListFrame, useCodexList } from '../listKit/CodexListFrame'
import { ListToolbar } from '../listKit/ListToolbar'
import { CategoryEntryLoader } from './CategoryEntryEditor'
import { CategoryEntryCard, CategoryEntryRow, CategoryEntryTile } from './CategoryEntryItems'
import { errorText } from '@/platform/kernel'

// Every custom category shares one set of view keys.
const CATEGORIES_KEYS = { sort: 'mw-categories-sort', view: 'mw-categories-view', split: 'mw-categories-gallery-split' } as const

/**
 * The value 'manual' is special: the sort function and the drag condition below both test for it
 * by name.
 */
const CATEGORY_SORT_OPTIONS: readonly SortOption[] = [
  { label: '手动排序', value: 'manual' },
  { label: '按名称', value: 'title' },
  { label: '按编辑时间', value: 'updatedAt' },
  { label: '按创建时间', value: 'createdAt' },
]

/**
 * The open request comes from the parent, which must drop it when onOpenEntryConsumed is called.
 */
export interface CategoryPageProps {
  categoryId: string
  openEntryRequest: OpenEntryRequest | null
  onOpenEntryConsumed: () => void
  onMentionClick: (id: string | number, kind: string) => void
  onCharacterCount: (n: number) => void
  onWikiLinkClick: (id: string | number) => void
}

/** The list and the editor layer of a category page, sliding over one another. */
export function ListEditorSlide({ open, editor, list }: { open: boolean; editor: ReactNode; list: ReactNode }) {
  // The slide value names the direction of the last change; when it is neither direction, no
  // animation attribute is set and the layers just switch.
  const slide = useSlide(open ? 'editor' : 'list')
  return (
    <div className="section-stack">
      <div className="section-fade" data-visible={open ? 'true' : 'false'} data-animate={slide === 'to-editor' ? 'slide-in-right' : slide === 'to-list' ? 'slide-out-right' : undefined}>
        {editor}
      </div>
      <div className="section-fade" data-visible={open ? 'false' : 'true'} data-animate={slide === 'to-editor' ? 'slide-out-left' : slide === 'to-list' ? 'slide-in-left' : undefined}>
        {list}
      </div>
    </div>
  )
}

/**
 * Loading starts true and is only ever cleared, so a reload keeps the present rows on screen
 * instead of flashing a loading state.
 */
function useCategoryRows(category: CustomCategory | undefined) {
  const [rows, setRows] = useState<WorldEntryRecord[]>([])
  const [loading, setLoading] = useState(true)
  const [error, setError] = useState<string | null>(null)
  const name = category?.name
  // Numbers the runs of reload. If run 1 is still reading when run 2 starts, the counter is 2, and
  // run 1 drops its result, its error and its loading change, so a slow old read can't overwrite a
  // newer one.
  const seq = useRef(0)
  const reload = useCallback(async () => {
    const run = ++seq.current
    // No category means nothing to read. The counter has already moved on, so a read still under
    // way for the former category is dropped too.
    if (name === undefined) {
      setRows([])
      setError(null)
      setLoading(false)
      return
    }
    try {
      const all = await getAllEntries()
      if (run !== seq.current) return
      // Entries are tied to a category by its name, not its id. That is why the name is the
      // dependency of reload: a rename produces a new function and a fresh read.
      setRows(applyLocalOrder('entries', all.filter((row) => (row.category ?? '') === name)))
      setError(null)
    } catch (failed) {
      // A failed reload sets the error but leaves the earlier rows in state.
      if (run === seq.current) setError(errorText(failed))
    } finally {
      if (run === seq.current) setLoading(false)
    }
  }, [name])
  useEffect(() => {
    void reload()
  }, [reload])
  // Reloads only for announcements that touch entries or categories. The value returned by
  // onLibraryEvent serves as the effect's cleanup, so a new reload replaces the old listener.
  useEffect(() => onLibraryEvent(DATA_UPDATED_EVENT, (tables) => void (announcementCovers(tables, ['worldEntries', 'categories']) && reload())), [reload])
  return { rows, loading, error, reload }
}

const UNTITLED = '未命名'

const entryTitle = (entry: WorldEntryRecord) => entry.title || UNTITLED

/**
 * Manual order has its own function because it works from the stored order of the entries; the
 * other keys go to the shared sort.
 */
const sortEntries = (rows: readonly WorldEntryRecord[], key: string): WorldEntryRecord[] =>
  key === 'manual' ? manualCategoryOrder(rows) : sortCategoryEntries(rows, key)

/** A custom category's page: its entries as rows, cards or a gallery, and the entry page for one. */
export function CategoryPage({ categoryId, openEntryRequest, onOpenEntryConsumed, onMentionClick, onCharacterCount, onWikiLinkClick }: CategoryPageProps) {
  const categories = useCategories()
  const category = categories.find((item) => item.id === categoryId)
  const client = useQueryClient()
  const { isMobile, isCompact } = useDevice()
  const { setConfig: setPhoneTitle } = useMobilePageHeader()
  const { rows, loading, error, reload } = useCategoryRows(category)
  const [openId, setOpenId] = useState<number | null>(null)
  // Built once per set of rows, so typing in the search box or switching views does not compute
  // the excerpts again.
  const excerpts = useMemo(() => new Map(rows.map((row) => [row.id, entryExcerpt(row)])), [rows])
  const name = category?.name ?? ''

  const categoryName = category?.name
  // Compact screens show the category name in the phone header. The cleanup takes it away when the
  // page unmounts or the name or layout changes, so no stale title is left behind.
  useEffect(() => {
    if (!isCompact || categoryName === undefined) return
    setPhoneTitle(categoryName)
    return () => setPhoneTitle(null)
  }, [isCompact, categoryName, setPhoneTitle])

  const openEntry = useCallback(
    (id: number) => {
      // The editor reads the row fresh, not what an earlier visit left in the cache.
      client.removeQueries({ queryKey: queryKeys.worldEntry(id) })
      setOpenId(id)
    },
    [client],
  )

  // Leaving an entry's editor writes its note even while it is still untitled.
  useEffect(() => {
    // The cleanup holds the id it was opened with, so moving straight from one entry to another
    // releases the first one's note.
    if (openId === null) return
    return () => releaseHeldNote('worldEntries', openId)
  }, [openId])

  // A request is taken once, when its entry or nonce is new; the parent's callback may be a new
  // function every render, and taking the same request again would reopen an entry left since.
  const takeRequest = useEffectEvent((entryId: number) => {
    openEntry(entryId)
    onOpenEntryConsumed()
  })
  // The request is reduced to its id and nonce so the effect compares plain values: a new object
  // with the same two values does nothing, while a new nonce opens the same entry again.
  const requestedId = openEntryRequest?.entryId ?? null
  const requestNonce = openEntryRequest?.nonce
  useEffect(() => {
    if (requestedId !== null) takeRequest(requestedId)
  }, [requestedId, requestNonce])

  const create = async () => {
    if (!category) return
    try {
      const id = await createEntry({ title: UNTITLED, content: '', summary: '', gallery: [], custom: {}, relations: [], parentId: null, order: 0, isConcept: false, tags: [], category: category.name })
      // The note is named after the title typed next, not after the placeholder.
      holdNoteUntilNamed('worldEntries', id, UNTITLED)
      // Other listeners are told first, then this page waits for its own reload, so the new row is
      // in the list before the editor slides over it.
      notifyDataUpdated()
      await reload()
      openEntry(id)
    } catch (failed) {
      toastFailure('新建失败', failed)
    }
  }

  // The toast tells the user, and the error is thrown again so that the list kit, which calls
  // this, sees a failed delete and not a finished one.
  const remove = async (id: number) => {
    try {
      await deleteEntry(id)
      notifyDataUpdated()
      await reload()
    } catch (failed) {
      toastFailure('删除失败', failed)
      throw failed
    }
  }

  const reorder = useCallback(
    async (ids: number[]) => {
      try {
        // The list is flat, but an entry nested under another stays there: it is renumbered among its siblings.
        await reorderEntries(siblingMoves(rows, ids))
        // Reads the stored order back; when the write fails this is skipped and the rows stay as
        // they were.
        await reload()
      } catch (failed) {
        toastFailure('排序失败', failed)
      }
    },
    [rows, reload],
  )
  // The functions handed over define what this list is; search text, sort key, selection and the
  // confirmation sheet live in the hook.
  const list = useCodexList({
    rows,
    keys: CATEGORIES_KEYS,
    defaultSort: DEFAULT_SORT,
    normalizeView: normalizeCategoryViewMode,
    search: searchEntries,
    sort: sortEntries,
    reorder,
    onSelect: openEntry,
    onDelete: remove,
    sheetTitle: entryTitle,
    confirmTitle: (target) => `删除「${target.title}」`,
    confirmText: '删除后可在回收站找回。',
  })
  const { select, longPress } = list
  const { askDelete } = list.sheet
  // Cards and tiles report a full record, while the sheet wants an id and a title. The callback is
  // kept stable so that the memoized items are not redrawn on each render.
  const askDeleteEntry = useCallback((entry: WorldEntryRecord) => askDelete({ id: entry.id, title: entryTitle(entry) }), [askDelete])

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render, also when the category disappears while the page is open.
  if (!category)
    return (
      <div className={CENTER_STATE}>
        <p className="text-[13px] text-ink-muted">分类已被删除</p>
      </div>
    )

  const listLayer = (
    <CodexListFrame
      {...list.frame}
      header={() => <ListToolbar title={name} searchPlaceholder={`搜索${name}...`} createLabel="新建条目" sortOptions={CATEGORY_SORT_OPTIONS} onCreate={() => void create()} phoneViewToggle {...list.toolbar} />}
      loading={loading}
      error={error}
      errorIcon={AlertTriangle}
      phoneViewSwitch={false}
      onRetry={() => void reload()}
      none={rows.length === 0}
      empty={{ icon: (props) => categoryIconOf(category.icon, { size: props.size, className: props.className }), message: `「${name}」里还没有条目`, action: { label: '创建第一个', onClick: () => void create() } }}
      noMatch={{ icon: SearchX, message: '没有匹配的条目', action: { label: '清除搜索', onClick: () => list.setSearch('') } }}
      // Dragging needs the manual sort and no search, since a drop moves the whole flat list.
      draggable={list.sortKey === 'manual' && list.search.trim() === ''}
      flow={{ aspect: 1.5, maxItemWidth: 420 }}
      card={(entry, sortable) => <CategoryEntryCard key={entry.id} entry={entry} excerpt={excerpts.get(entry.id) ?? ''} sortable={sortable} onOpen={select} onDelete={askDeleteEntry} />}
      row={(entry, sortable) => (
        <CategoryEntryRow key={entry.id} entry={entry} excerpt={excerpts.get(entry.id) ?? ''} sortable={sortable} isMobile={isMobile} onOpen={select} onDelete={list.askRowDelete} onLongPress={longPress} />
      )}
      tile={(entry) => <CategoryEntryTile key={entry.id} entry={entry} excerpt={excerpts.get(entry.id) ?? ''} onOpen={select} onDelete={askDeleteEntry} />}
    />
  )

  return (
    <>
      <ListEditorSlide
        open={openId !== null}
        list={listLayer}
        editor={
          openId !== null && (
            <CategoryEntryLoader
              key={openId}
              entryId={openId}
              category={category}
              onBack={() => {
                // The list is read again on the way back, because the title, the text or the edit
                // time may have changed in the editor.
                setOpenId(null)
                void reload()
              }}
              onMentionClick={onMentionClick}
              onCharacterCount={onCharacterCount}
              onWikiLinkClick={onWikiLinkClick}
            />
          )
        }
      />
      {list.sheet.overlays}
    </>
  )
}
