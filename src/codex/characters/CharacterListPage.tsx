/*
 * Shows the character section: it narrows and sorts the records, then draws them as cards or rows
 * with folders around them. Characters come in from the parent, while countries, folders and
 * device come from hooks. The country filter lives here and the folder view in the folder hook;
 * both are folded into the search function given to useCodexList, which holds the search text,
 * sort, view mode and confirmations. Its results are spread into the frame and the toolbar.
 */
import { useCallback, useMemo, useState } from 'react'
import { FolderOpen, SearchX, Users } from 'lucide-react'
import { useCharacterList, useCountryList, useReorderCharacters } from '@/library'
import { type CharacterRecord } from '@/library/kernel'
import { FILTER_TRIGGER, FilterSelect, useDevice } from '@/ui'
import { countryLabel, countryNameMap, filterCharacters, type CountryFilter } from '../kernel/characterList'
import { sortCharacters } from '../kernel/listSort'
import { CHARACTER_SORT_OPTIONS, DEFAULT_SORT, normalizeViewMode } from '../kernel/viewModes'
import { CodexListFrame, TRASH_TEXT, useCodexList } from '../listKit/CodexListFrame'
import { ListToolbar } from '../listKit/ListToolbar'
import { FolderChipBar } from '../folders/FolderChipBar'
import { FolderOverlays, FolderViewBar, folderCards } from '../folders/FolderPieces'
import { useCharacterFolders } from '../folders/useCharacterFolders'
import { CharacterCard, CharacterRow } from './CharacterCard'

/**
 * Names under which the list's sort, view and split choices are kept. Changing one would lose
 * touch with a choice already stored under the old name.
 */
const CHARACTERS_KEYS = { sort: 'mw-characters-sort', view: 'mw-characters-view', split: 'mw-characters-gallery-split' } as const

export interface CharacterListPageProps {
  characters: CharacterRecord[]
  loading: boolean
  error: string | null
  onSelectCharacter: (id: number) => void
  onCreateCharacter: () => void
  onDeleteCharacter: (id: number) => Promise<void>
}

/**
 * Defined outside the component so its identity stays the same on every render.
 */
const characterName = (character: CharacterRecord) => character.name

/** The 角色 section: every character as cards, a carousel over a list, or rows, with their folders. */
export function CharacterListPage({ characters, loading, error, onSelectCharacter, onCreateCharacter, onDeleteCharacter }: CharacterListPageProps) {
  // Only refresh is taken, for the retry button; the rows themselves come from the characters
  // prop.
  const { refresh } = useCharacterList()
  const { countries } = useCountryList()
  const reorder = useReorderCharacters()
  const { isMobile } = useDevice()
  const [countryFilter, setCountryFilter] = useState<CountryFilter>('all')
  const folders = useCharacterFolders(characters)
  const { view: folderView, setView: setFolderView } = folders

  const names = useMemo(() => countryNameMap(countries), [countries])
  // Countries without a numeric id are left out, since the filter value must be either "all" or a
  // country id.
  const countryOptions = useMemo(
    () => [{ value: 'all' as CountryFilter, label: '全部国家' }, ...countries.filter((c) => typeof c.id === 'number').map((c) => ({ value: c.id as CountryFilter, label: c.name }))],
    [countries],
  )
  // The folder view and the country narrow the rows as the search does.
  const search = useCallback(
    (rows: readonly CharacterRecord[], text: string) => filterCharacters(rows, countries, { search: text, countryFilter, folderView }),
    [countries, countryFilter, folderView],
  )
  // The search callback gets a new identity whenever the country filter or folder view changes,
  // which lets the list tell that its rows must be narrowed again even when the text is the same.
  const list = useCodexList({
    rows: characters,
    keys: CHARACTERS_KEYS,
    defaultSort: DEFAULT_SORT,
    normalizeView: normalizeViewMode,
    search,
    sort: sortCharacters,
    reorder,
    onSelect: onSelectCharacter,
    onDelete: onDeleteCharacter,
    sheetTitle: characterName,
    confirmText: TRASH_TEXT,
  })
  // Only the manual sort has an order the user can change, so dragging and merging into folders
  // depend on it.
  const manual = list.sortKey === 'manual'

  // Builds the render function for either component, which works because the card and the row
  // share one props type. The country is resolved to a plain string here, so the memoized items
  // compare text and not a lookup map.
  const item = (Component: typeof CharacterCard) => (character: CharacterRecord, sortable: boolean) => (
    <Component
      key={character.id}
      character={character}
      onSelect={list.select}
      onDelete={onDeleteCharacter}
      onLongPress={list.longPress}
      onAskDelete={list.askRowDelete}
      countryName={countryLabel(character, names)}
      isMobile={isMobile}
      sortable={sortable}
      folderNames={folders.names}
      onMoveToFolder={folders.move}
    />
  )

  // The folder view is left out on purpose of the test below: an empty folder is not a failed
  // search and gets its own message. A search of blanks alone does not count as a filter.
  const filtered = list.search.trim() !== '' || countryFilter !== 'all'
  // Also leaves the current folder, since the folder view narrows the rows as well and could still
  // hide everything.
  const clearFilters = () => {
    list.setSearch('')
    setCountryFilter('all')
    setFolderView('all')
  }
  const backToAll = { label: '回到全部', onClick: () => setFolderView('all') }
  // Checked in order. Searching "x" inside folder "A" with no hits gives the no-match text and the
  // clear button; with an empty search the same folder gives its own message and a way back to
  // all.
  const noMatch = filtered
    ? { icon: SearchX, message: '没有匹配的角色', action: { label: '清除筛选', onClick: clearFilters } }
    : folderView === 'ungrouped'
      ? { icon: FolderOpen, message: '未分组里还没有角色', action: backToAll }
      : folderView !== 'all'
        ? { icon: FolderOpen, message: `「${folderView}」里还没有角色`, action: backToAll }
        : { icon: FolderOpen, message: '还没有角色', action: { label: '创建第一个', onClick: onCreateCharacter } }

  // The checks for an empty section and the chip bar's total use the full character list, not the
  // narrowed one, so filtering down to nothing shows noMatch and keeps the folder chips. The
  // overlays also get all characters in the current sort order. Merging needs the "all" folder
  // view on top of manual sorting.
  return (
    <>
      <CodexListFrame
        {...list.frame}
        header={() => (
          <>
            <ListToolbar
              title="角色"
              searchPlaceholder="搜索角色..."
              createLabel="新建角色"
              sortOptions={CHARACTER_SORT_OPTIONS}
              onCreate={onCreateCharacter}
              filter={<FilterSelect value={countryFilter} onChange={setCountryFilter} options={countryOptions} fallbackLabel="全部国家" triggerClassName={FILTER_TRIGGER} chevronSize={16} />}
              {...list.toolbar}
            />
            {list.viewMode === 'list' && characters.length > 0 && (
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
        loading={loading}
        error={error}
        onRetry={() => void refresh()}
        none={characters.length === 0}
        empty={{ icon: Users, message: '还没有角色', action: { label: '创建第一个', onClick: onCreateCharacter } }}
        noMatch={noMatch}
        draggable={manual}
        flow={{ aspect: 7 / 6, maxItemWidth: 540 }}
        card={item(CharacterCard)}
        row={item(CharacterRow)}
        leadCards={folderCards(folders, list.visible)}
        onMerge={manual && folderView === 'all' ? folders.merge : undefined}
        aboveBody={<FolderViewBar state={folders} />}
        bodyRef={folders.containerRef}
      />
      <FolderOverlays state={folders} characters={sortCharacters(characters, list.sortKey)} />
      {list.sheet.overlays}
    </>
  )
}
