import { useCallback, useDeferredValue, useMemo, useState, type ComponentProps, type ReactNode, type Ref } from 'react'
import { Pencil, Trash2 } from 'lucide-react'
import { toast } from '@/ui'
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  BTN_QUIET,
  CENTER_STATE,
  LOADING_TEXT,
  ListEmptyState,
  ListShell,
  MobileActionSheet,
  SortableList,
  moveId,
} from '@/ui'
import { noteDragEnd, readStoredSort, readStoredView, wrapSelectHandler, writeStoredSort, writeStoredView } from './storedChoice'
import type { ViewMode } from '../kernel/viewModes'
import { CoverFlow } from '../cover/CoverFlow'
import { GallerySplitPane } from './GallerySplitPane'
import { MobileFilterSpacer } from './MobileFilterBar'
import { MobileViewSwitch } from './ViewModeToggle'
import { WindowedItems } from './WindowedItems'

/** The sort and the view of one list, read once from their keys and written on every change. */
export function useListChoices(keys: { sort: string; view: string }, defaultSort: string, normalize: (text: string | null) => ViewMode) {
  const [sortKey, setSortKey] = useState(() => readStoredSort(keys.sort, defaultSort))
  const [viewMode, setViewMode] = useState<ViewMode>(() => normalize(readStoredView(keys.view)))
  const changeSort = useCallback(
    (value: string) => {
      setSortKey(value)
      writeStoredSort(keys.sort, value)
    },
    [keys.sort],
  )
  const changeView = useCallback(
    (mode: ViewMode) => {
      setViewMode(mode)
      writeStoredView(keys.view, mode)
    },
    [keys.view],
  )
  return { sortKey, changeSort, viewMode, changeView }
}

type StateIcon = ComponentProps<typeof ListEmptyState>['icon']

interface EmptyText {
  icon: StateIcon
  message: string
  action: { label: string; onClick: () => void }
}

export interface CodexListFrameProps<T extends { id: number }> {
  header: () => ReactNode
  loading: boolean
  error: string | null
  onRetry: () => void
  /** Shows a load error as an empty state with this icon (the category pages) instead of a line of text. */
  errorIcon?: StateIcon
  /** Whether the list holds nothing at all (before the search). */
  none: boolean
  visible: readonly T[]
  empty: EmptyText
  noMatch: EmptyText
  viewMode: ViewMode
  onViewModeChange: (mode: ViewMode) => void
  /** Dragging is on only under the manual sort (and whatever else the list asks). */
  draggable: boolean
  onReorder: (dragged: number, over: number) => void
  splitKey: string
  /** Cover-flow sizes of the gallery's top pane. */
  flow: { aspect: number; maxItemWidth: number }
  card: (row: T, sortable: boolean) => ReactNode
  row: (row: T, sortable: boolean) => ReactNode
  /** The gallery's top pane items; cards when not given. Never sortable. */
  tile?: (row: T) => ReactNode
  /** Under the grid of cards (the countries' cities without a country). */
  afterGrid?: ReactNode
  /** The floating phone view switch; the category pages keep the view buttons in their filter bar instead. */
  phoneViewSwitch?: boolean
  /** Cards in the grid view with what sits under each (a country's cities). */
  gridCell?: (row: T, sortable: boolean) => ReactNode
  /** Cards before the items in the grid and the carousel (the character folders). */
  leadCards?: readonly ReactNode[]
  /** A card dropped and held on another under the manual sort (the character folders). */
  onMerge?: (dragged: number, target: number) => void
  /** Over the body, under the toolbar (a folder view's bar). */
  aboveBody?: ReactNode
  /** The element around the body (a folder view animates it). */
  bodyRef?: Ref<HTMLDivElement>
}

/**
 * The body every codex list shares: loading, error with 重试, the two empty states, and the three
 * views (a grid of cards, a carousel over rows, rows), with dragging under the manual sort.
 */
export function CodexListFrame<T extends { id: number }>(props: CodexListFrameProps<T>) {
  const { loading, error, visible, viewMode, draggable } = props
  const ids = visible.map((row) => row.id)
  // Without dragging the rows are a plain list: a search over thousands of rows then changes only
  // the rows, not a sortable context that every row registers with.
  const rowItems = <WindowedItems items={visible} layout="rows" render={(item) => props.row(item, draggable)} />
  const rows = draggable ? (
    <SortableList ids={ids} onReorder={props.onReorder} layout="list">
      {rowItems}
    </SortableList>
  ) : (
    rowItems
  )

  let body: ReactNode
  if (loading) {
    body = (
      <div className={CENTER_STATE}>
        <p className={LOADING_TEXT}>加载中…</p>
      </div>
    )
  } else if (error && props.errorIcon) {
    body = <ListEmptyState icon={props.errorIcon} message={error} action={{ label: '重试', onClick: props.onRetry }} />
  } else if (error) {
    body = (
      <div className={CENTER_STATE}>
        <p className="text-[13px] text-ink-muted">{error}</p>
        <button type="button" className={BTN_QUIET} onClick={props.onRetry}>
          重试
        </button>
      </div>
    )
  } else if (props.none) {
    body = <ListEmptyState icon={props.empty.icon} message={props.empty.message} action={props.empty.action} />
  } else if (visible.length === 0) {
    body = <ListEmptyState icon={props.noMatch.icon} message={props.noMatch.message} action={props.noMatch.action} />
  } else if (viewMode === 'gallery') {
    body = (
      <GallerySplitPane
        storageKey={props.splitKey}
        top={
          <CoverFlow fill aspect={props.flow.aspect} maxItemWidth={props.flow.maxItemWidth} className="py-4">
            {props.leadCards}
            {visible.map((item) => (props.tile ? props.tile(item) : props.card(item, false)))}
          </CoverFlow>
        }
        bottom={<div className="px-4 py-2 md:px-6">{rows}</div>}
      />
    )
  } else if (viewMode === 'list') {
    body = <div className="px-4 pt-2 pb-24 md:px-6">{rows}</div>
  } else {
    const cell = props.gridCell ?? props.card
    body = (
      <div className="px-4 pt-2 pb-24 md:px-6">
        <SortableList ids={ids} onReorder={props.onReorder} onMerge={props.onMerge} layout="grid" disabled={!draggable}>
          <WindowedItems items={visible} layout="grid" lead={props.leadCards} render={(item) => cell(item, draggable)} />
        </SortableList>
        {props.afterGrid}
      </div>
    )
  }

  const galleryFill = viewMode === 'gallery' && visible.length > 0 && !loading && !error
  return (
    <>
      <ListShell fill={galleryFill} header={props.header}>
        {galleryFill ? (
          <div className="flex h-full min-h-0 flex-col">
            <MobileFilterSpacer />
            {props.aboveBody}
            <div ref={props.bodyRef} className="min-h-0 flex-1">
              {body}
            </div>
          </div>
        ) : (
          <>
            <MobileFilterSpacer />
            {props.aboveBody}
            {props.bodyRef ? <div ref={props.bodyRef}>{body}</div> : body}
          </>
        )}
      </ListShell>
      {props.phoneViewSwitch !== false && <MobileViewSwitch viewMode={viewMode} onViewModeChange={props.onViewModeChange} />}
    </>
  )
}

export interface SheetTarget {
  id: number
  title: string
}

/** What a delete confirmation says; a row's own delete button also tells when the row went to the bin. */
interface Confirm {
  title: string
  text: string
  announce: boolean
}

export const TRASH_TEXT = '删除后将移至回收站，可在回收站里恢复。'
/** The desktop rows' delete buttons ask this, then say where the row went. */
export const ROW_CONFIRM: Confirm = { title: '确认删除', text: TRASH_TEXT, announce: true }

/**
 * A list's phone action sheet (编辑, 删除) and the one delete confirmation of the page, which the
 * sheet, the cards and the rows' buttons all open, so a long list carries no dialog per row.
 */
export function useListActionSheet(options: { onEdit: (id: number) => void; onDelete: (id: number) => Promise<void>; confirmTitle?: (target: SheetTarget) => string; confirmText: string }) {
  const [sheet, setSheet] = useState<{ open: boolean; target: SheetTarget | null }>({ open: false, target: null })
  const [pending, setPending] = useState<{ target: SheetTarget; confirm: Confirm } | null>(null)
  const open = useCallback((target: SheetTarget) => setSheet({ open: true, target }), [])
  const { confirmTitle, confirmText } = options
  const pageConfirm = useCallback((target: SheetTarget): Confirm => ({ title: confirmTitle ? confirmTitle(target) : '确认删除', text: confirmText, announce: false }), [confirmTitle, confirmText])
  const askDelete = useCallback((target: SheetTarget, confirm?: Confirm) => setPending({ target, confirm: confirm ?? pageConfirm(target) }), [pageConfirm])
  const target = sheet.target
  const overlays = (
    <>
      <MobileActionSheet
        open={sheet.open}
        onClose={() => setSheet((s) => ({ ...s, open: false }))}
        title={target?.title}
        actions={
          target
            ? [
                { id: 'edit', label: '编辑', icon: <Pencil size={20} />, onPress: () => options.onEdit(target.id) },
                { id: 'delete', label: '删除', icon: <Trash2 size={20} />, destructive: true, onPress: () => askDelete(target) },
              ]
            : []
        }
      />
      <AlertDialog open={pending !== null} onOpenChange={(next) => !next && setPending(null)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>{pending?.confirm.title ?? '确认删除'}</AlertDialogTitle>
            <AlertDialogDescription>{pending?.confirm.text}</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>取消</AlertDialogCancel>
            <AlertDialogAction
              onClick={() => {
                const chosen = pending
                setPending(null)
                if (!chosen) return
                options.onDelete(chosen.target.id).then(
                  () => chosen.confirm.announce && toast('已移至回收站'),
                  () => {},
                )
              }}
            >
              删除
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </>
  )
  return { open, askDelete, overlays }
}

export interface CodexListOptions<T extends { id: number }> {
  rows: readonly T[]
  keys: { sort: string; view: string; split: string }
  defaultSort: string
  normalizeView: (text: string | null) => ViewMode
  search: (rows: readonly T[], text: string) => readonly T[]
  sort: (rows: readonly T[], key: string) => T[]
  /** Stores a new manual order: every id of the list, not only the ones a search leaves. */
  reorder: (ids: number[]) => Promise<void>
  onSelect: (id: number) => void
  onDelete: (id: number) => Promise<void>
  sheetTitle: (row: T) => string
  confirmText: string
  confirmTitle?: (target: SheetTarget) => string
}

/**
 * The state every codex list keeps: the stored sort and view, the search (deferred, so typing stays
 * quick over thousands of rows), the visible rows, the drop that reorders the full manual order, the
 * select wrapper and the phone sheet.
 */
export function useCodexList<T extends { id: number }>(options: CodexListOptions<T>) {
  const { rows, search: searchRows, sort, reorder } = options
  const choices = useListChoices(options.keys, options.defaultSort, options.normalizeView)
  const [search, setSearch] = useState('')
  const deferred = useDeferredValue(search)
  const visible = useMemo(() => sort(searchRows(rows, deferred), choices.sortKey), [rows, deferred, choices.sortKey, sort, searchRows])
  const select = useMemo(() => wrapSelectHandler(options.onSelect), [options.onSelect])
  const sheet = useListActionSheet({ onEdit: options.onSelect, onDelete: options.onDelete, confirmTitle: options.confirmTitle, confirmText: options.confirmText })
  const { open: openSheet } = sheet
  const { sheetTitle } = options
  const longPress = useCallback((row: T) => openSheet({ id: row.id, title: sheetTitle(row) }), [openSheet, sheetTitle])
  const { askDelete } = sheet
  const askRowDelete = useCallback((row: T) => askDelete({ id: row.id, title: sheetTitle(row) }, ROW_CONFIRM), [askDelete, sheetTitle])
  const onReorder = useCallback(
    (dragged: number, over: number) => {
      noteDragEnd()
      const all = sort(rows, 'manual').map((row) => row.id)
      void reorder(moveId(all, dragged, over)).catch(() => {})
    },
    [rows, sort, reorder],
  )
  return {
    ...choices,
    search,
    setSearch,
    visible,
    select,
    longPress,
    askRowDelete,
    sheet,
    toolbar: { search, onSearchChange: setSearch, sortKey: choices.sortKey, onSortKeyChange: choices.changeSort, viewMode: choices.viewMode, onViewModeChange: choices.changeView },
    frame: { visible, viewMode: choices.viewMode, onViewModeChange: choices.changeView, onReorder, splitKey: options.keys.split },
  }
}
