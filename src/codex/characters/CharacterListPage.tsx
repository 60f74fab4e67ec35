import { useCallback, useDeferredValue, useMemo, useState } from 'react'
import { FolderOpen, Pencil, SearchX, Trash2, Users } from 'lucide-react'
import { useCharacterList, useCountryList, useReorderCharacters, type CharacterRecord } from '@/library'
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
  LIST_GRID,
  LOADING_TEXT,
  ListEmptyState,
  ListShell,
  MobileActionSheet,
  SortableList,
  moveId,
  useDevice,
} from '@/ui'
import { countryLabel, countryNameMap, visibleCharacters, type CountryFilter } from '../kernel/characterList'
import { sortCharacters } from '../kernel/listSort'
import { DEFAULT_SORT, normalizeViewMode, type ViewMode } from '../kernel/viewModes'
import { CoverFlow } from '../cover/CoverFlow'
import { GallerySplitPane } from '../listKit/GallerySplitPane'
import { MobileFilterSpacer } from '../listKit/MobileFilterBar'
import { MobileViewSwitch } from '../listKit/ViewModeToggle'
import { noteDragEnd, readStoredSort, readStoredView, wrapSelectHandler, writeStoredSort, writeStoredView } from '../listKit/storedChoice'
import { FolderChipBar } from '../folders/FolderChipBar'
import { FolderOverlays, FolderViewBar, folderCards } from '../folders/FolderPieces'
import { useCharacterFolders } from '../folders/useCharacterFolders'
import { CharacterCard, CharacterRow } from './CharacterCard'
import { CharactersToolbar } from './CharactersToolbar'

export const CHARACTERS_SORT_KEY = 'mw-characters-sort'
export const CHARACTERS_VIEW_KEY = 'mw-characters-view'
export const CHARACTERS_SPLIT_KEY = 'mw-characters-gallery-split'

const DELETE_DESCRIPTION = '删除后将移至回收站，可在回收站里恢复。'

export interface CharacterListPageProps {
  characters: CharacterRecord[]
  loading: boolean
  error: string | null
  onSelectCharacter: (id: number) => void
  onCreateCharacter: () => void
  onDeleteCharacter: (id: number) => Promise<void>
}

interface Sheet {
  open: boolean
  character: CharacterRecord | null
}

/** The 角色 section: every character as cards, a carousel over a list, or rows. */
export function CharacterListPage({ characters, loading, error, onSelectCharacter, onCreateCharacter, onDeleteCharacter }: CharacterListPageProps) {
  const { refresh } = useCharacterList()
  const { countries } = useCountryList()
  const reorder = useReorderCharacters()
  const { isMobile } = useDevice()
  const [sortKey, setSortKey] = useState(() => readStoredSort(CHARACTERS_SORT_KEY, DEFAULT_SORT))
  const [viewMode, setViewMode] = useState<ViewMode>(() => normalizeViewMode(readStoredView(CHARACTERS_VIEW_KEY)))
  const [search, setSearch] = useState('')
  const [countryFilter, setCountryFilter] = useState<CountryFilter>('all')
  const folders = useCharacterFolders(characters)
  const { view: folderView, setView: setFolderView } = folders
  const [sheet, setSheet] = useState<Sheet>({ open: false, character: null })
  const [pendingDelete, setPendingDelete] = useState<number | null>(null)
  const deferredSearch = useDeferredValue(search)

  const names = useMemo(() => countryNameMap(countries), [countries])
  const countryOptions = useMemo(
    () => [{ value: 'all' as CountryFilter, label: '全部国家' }, ...countries.filter((c) => typeof c.id === 'number').map((c) => ({ value: c.id as CountryFilter, label: c.name }))],
    [countries],
  )
  const visible = useMemo(
    () => visibleCharacters(characters, countries, { sortKey, search: deferredSearch, countryFilter, folderView }),
    [characters, countries, sortKey, deferredSearch, countryFilter, folderView],
  )
  const ids = useMemo(() => visible.map((c) => c.id), [visible])
  const select = useMemo(() => wrapSelectHandler(onSelectCharacter), [onSelectCharacter])
  const manual = sortKey === 'manual'

  const changeSort = useCallback((value: string) => {
    setSortKey(value)
    writeStoredSort(CHARACTERS_SORT_KEY, value)
  }, [])
  const changeView = useCallback((mode: ViewMode) => {
    setViewMode(mode)
    writeStoredView(CHARACTERS_VIEW_KEY, mode)
  }, [])
  const openSheet = useCallback((character: CharacterRecord) => setSheet({ open: true, character }), [])

  // A drag inside a filtered view moves the character among all of them, in the full manual order.
  const onReorder = useCallback(
    (dragged: number, over: number) => {
      noteDragEnd()
      const all = sortCharacters(characters, 'manual').map((c) => c.id)
      void reorder(moveId(all, dragged, over)).catch(() => {})
    },
    [characters, reorder],
  )

  const item = (character: CharacterRecord, Component: typeof CharacterCard, sortable: boolean) => (
    <Component
      key={character.id}
      character={character}
      onSelect={select}
      onDelete={onDeleteCharacter}
      onLongPress={openSheet}
      countryName={countryLabel(character, names)}
      isMobile={isMobile}
      sortable={sortable}
      folderNames={folders.names}
      onMoveToFolder={folders.move}
    />
  )

  const filtered = search.trim() !== '' || countryFilter !== 'all'
  const clearFilters = () => {
    setSearch('')
    setCountryFilter('all')
    setFolderView('all')
  }

  let body
  if (loading) {
    body = (
      <div className={CENTER_STATE}>
        <p className={LOADING_TEXT}>加载中…</p>
      </div>
    )
  } else if (error) {
    body = (
      <div className={CENTER_STATE}>
        <p className="text-[13px] text-ink-muted">{error}</p>
        <button type="button" className={BTN_QUIET} onClick={() => void refresh()}>
          重试
        </button>
      </div>
    )
  } else if (characters.length === 0) {
    body = <ListEmptyState icon={Users} message="还没有角色" action={{ label: '创建第一个', onClick: onCreateCharacter }} />
  } else if (visible.length === 0) {
    if (filtered) body = <ListEmptyState icon={SearchX} message="没有匹配的角色" action={{ label: '清除筛选', onClick: clearFilters }} />
    else if (folderView === 'ungrouped') body = <ListEmptyState icon={FolderOpen} message="未分组里还没有角色" action={{ label: '回到全部', onClick: () => setFolderView('all') }} />
    else if (folderView !== 'all') body = <ListEmptyState icon={FolderOpen} message={`「${folderView}」里还没有角色`} action={{ label: '回到全部', onClick: () => setFolderView('all') }} />
    else body = <ListEmptyState icon={FolderOpen} message="还没有角色" action={{ label: '创建第一个', onClick: onCreateCharacter }} />
  } else if (viewMode === 'gallery') {
    body = (
      <GallerySplitPane
        storageKey={CHARACTERS_SPLIT_KEY}
        top={
          <CoverFlow fill aspect={7 / 6} maxItemWidth={540} className="py-4">
            {folderCards(folders, visible)}
            {visible.map((character) => item(character, CharacterCard, false))}
          </CoverFlow>
        }
        bottom={
          <div className="px-4 py-2 md:px-6">
            <SortableList ids={ids} onReorder={onReorder} layout="list" disabled={!manual}>
              {visible.map((character) => item(character, CharacterRow, manual))}
            </SortableList>
          </div>
        }
      />
    )
  } else if (viewMode === 'list') {
    body = (
      <div className="px-4 pt-2 pb-24 md:px-6">
        <SortableList ids={ids} onReorder={onReorder} layout="list" disabled={!manual}>
          {visible.map((character) => item(character, CharacterRow, manual))}
        </SortableList>
      </div>
    )
  } else {
    body = (
      <div className="px-4 pt-2 pb-24 md:px-6">
        <SortableList ids={ids} onReorder={onReorder} onMerge={manual && folderView === 'all' ? folders.merge : undefined} layout="grid" disabled={!manual}>
          <div className={LIST_GRID}>
            {folderCards(folders, visible)}
            {visible.map((character) => item(character, CharacterCard, manual))}
          </div>
        </SortableList>
      </div>
    )
  }

  const sheetCharacter = sheet.character
  const galleryFill = viewMode === 'gallery' && visible.length > 0 && !loading && !error
  return (
    <>
      <ListShell
        fill={galleryFill}
        header={() => (
          <>
            <CharactersToolbar
              search={search}
              onSearchChange={setSearch}
              countryFilter={countryFilter}
              onCountryFilterChange={setCountryFilter}
              countryOptions={countryOptions}
              sortKey={sortKey}
              onSortKeyChange={changeSort}
              viewMode={viewMode}
              onViewModeChange={changeView}
              onCreateCharacter={onCreateCharacter}
            />
            {viewMode === 'list' && characters.length > 0 && (
              <FolderChipBar
                folders={folders.folders}
                ungrouped={folders.ungrouped}
                total={characters.length}
                value={folderView}
                onChange={setFolderView}
                onRename={folders.rename}
                onDelete={folders.remove}
                onCreate={folders.create}
              />
            )}
          </>
        )}
      >
        {galleryFill ? (
          <div className="flex h-full min-h-0 flex-col">
            <MobileFilterSpacer />
            <FolderViewBar state={folders} />
            <div ref={folders.containerRef} className="min-h-0 flex-1">
              {body}
            </div>
          </div>
        ) : (
          <>
            <MobileFilterSpacer />
            <FolderViewBar state={folders} />
            <div ref={folders.containerRef}>{body}</div>
          </>
        )}
      </ListShell>
      <MobileViewSwitch viewMode={viewMode} onViewModeChange={changeView} />
      <FolderOverlays state={folders} characters={sortCharacters(characters, sortKey)} />
      <MobileActionSheet
        open={sheet.open}
        onClose={() => setSheet((s) => ({ ...s, open: false }))}
        title={sheetCharacter?.name}
        actions={
          sheetCharacter
            ? [
                { id: 'edit', label: '编辑', icon: <Pencil size={20} />, onPress: () => onSelectCharacter(sheetCharacter.id) },
                { id: 'delete', label: '删除', icon: <Trash2 size={20} />, destructive: true, onPress: () => setPendingDelete(sheetCharacter.id) },
              ]
            : []
        }
      />
      <AlertDialog open={pendingDelete !== null} onOpenChange={(open) => !open && setPendingDelete(null)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>确认删除</AlertDialogTitle>
            <AlertDialogDescription>{DELETE_DESCRIPTION}</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>取消</AlertDialogCancel>
            <AlertDialogAction
              onClick={() => {
                const id = pendingDelete
                setPendingDelete(null)
                if (id !== null) void onDeleteCharacter(id).catch(() => {})
              }}
            >
              删除
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </>
  )
}
