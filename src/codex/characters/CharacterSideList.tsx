/*
 * Lists all characters beside the editor, grouped by country, with a search box and groups that
 * fold. Records and countries come from the library hooks, so the parent supplies only the current
 * id and the callbacks. The typed text is normalized once, then used both to filter the characters
 * and to force the groups open. Grouping is memoized on the records, countries and query, so
 * folding a group does not repeat it.
 */
import { useMemo, useState } from 'react'
import { ChevronRight, PanelLeftClose, Plus } from 'lucide-react'
import { useCharacterList, useCountryList } from '@/library'
import { resolveCharacterCountryId, type CharacterRecord } from '@/library/kernel'
import { Avatar, ICON_BTN, LOADING_TEXT, cn, useDevice } from '@/ui'
import { aliasesText } from '../kernel/characterList'

export interface CharacterSideListProps {
  currentId: number
  onSelect: (id: number) => void
  onCollapse: () => void
  /**
   * Without this handler the header shows no create button.
   */
  onCreate?: () => void
}

const UNASSIGNED = '未归属'

/**
 * Expects a query that is already trimmed and in lower case, as only the character's own text is
 * lowered here.
 */
function matches(character: CharacterRecord, query: string): boolean {
  if (query === '') return true
  // The alias separator becomes a space, and all the parts form one string, so a query can run
  // across neighbouring parts: name "Ann" with alias "Bea" is found by "ann bea".
  const text = [character.name, aliasesText(character.aliases).split('、').join(' '), character.race ?? '', character.occupation ?? ''].join(' ').toLowerCase()
  return text.includes(query)
}

/** The editor's side list of every character, grouped by country. */
export function CharacterSideList({ currentId, onSelect, onCollapse, onCreate }: CharacterSideListProps) {
  const { characters, loading, error } = useCharacterList()
  const { countries } = useCountryList()
  const { isMobile } = useDevice()
  const [query, setQuery] = useState('')
  // Stores the closed groups and not the open ones, so a group that appears for the first time
  // starts open.
  const [closed, setClosed] = useState<ReadonlySet<string>>(new Set())
  const q = query.trim().toLowerCase()

  const groups = useMemo(() => {
    const known = new Set(countries.map((c) => c.id))
    const found = characters.filter((c) => matches(c, q))
    const byCountry = new Map<number | null, CharacterRecord[]>()
    for (const character of found) {
      const id = resolveCharacterCountryId(character, countries)
      // A country id that is not among the loaded countries is treated as none. With countries 1
      // and 2 loaded, a character that resolves to 9 lands in the unassigned group; under its own
      // key it would be dropped, because the list below is built from known countries.
      const key = id !== null && known.has(id) ? id : null
      // Appends in the order of the incoming characters, so each group keeps that order.
      byCountry.set(key, [...(byCountry.get(key) ?? []), character])
    }
    // Groups follow the order of the countries, and a country with no matching character is left
    // out.
    const list = countries.flatMap((country) => {
      const members = byCountry.get(country.id)
      return members ? [{ key: String(country.id), name: country.name, members }] : []
    })
    // Added after the countries so that the unassigned group comes last, and only when it has
    // members.
    const rest = byCountry.get(null)
    if (rest) list.push({ key: 'none', name: UNASSIGNED, members: rest })
    return list
  }, [characters, countries, q])

  // Loading and errors are checked before the empty case, so "no match" is not shown while records
  // are still on their way.
  let content
  if (loading) content = <p className={LOADING_TEXT}>加载中…</p>
  else if (error) content = <p className="px-3 py-2 text-[13px] text-ink-muted">{error}</p>
  else if (groups.length === 0) content = <p className="px-3 py-2 text-[13px] text-ink-faint">没有匹配的角色</p>
  else
    content = groups.map((group) => {
      // A search opens every group so that hits are not hidden; the closed set is left alone and
      // applies again once the box is cleared. Closed groups keep their rows mounted and shrink
      // the grid row to zero height, which is what lets the folding animate.
      const open = q !== '' || !closed.has(group.key)
      return (
        <div key={group.key}>
          <button
            type="button"
            aria-expanded={open}
            className="flex w-full items-center gap-1 px-3 py-1.5 text-[12px] text-ink-faint hover:text-ink"
            onClick={() =>
              setClosed((current) => {
                // Copied before the change, because React skips the update when it gets the same
                // Set back.
                const next = new Set(current)
                if (next.has(group.key)) next.delete(group.key)
                else next.add(group.key)
                return next
              })
            }
          >
            <ChevronRight size={12} aria-hidden className={cn('transition-transform duration-200', open && 'rotate-90')} />
            <span className="truncate">{group.name}</span>
            <span className="ml-auto">{group.members.length}</span>
          </button>
          <div className={cn('grid transition-[grid-template-rows] duration-200', open ? 'grid-rows-[1fr]' : 'grid-rows-[0fr]')}>
            <div className="overflow-hidden">
              {group.members.map((character) => (
                <button
                  key={character.id}
                  type="button"
                  aria-current={character.id === currentId ? 'true' : undefined}
                  className={cn('flex w-full items-center gap-2 px-3 py-1.5 text-left hover:bg-hover', character.id === currentId && 'bg-hover')}
                  onClick={() => {
                    // On mobile the list also closes after a choice, while on wider screens it
                    // stays open for the next one.
                    onSelect(character.id)
                    if (isMobile) onCollapse()
                  }}
                >
                  <Avatar src={character.avatarUrl} size="sm" />
                  <span className="flex min-w-0 flex-col">
                    <span className="truncate text-[13px] text-ink">{character.name || '未命名'}</span>
                    <span className="truncate text-[11px] text-ink-faint">{[character.race ?? '', character.occupation ?? ''].filter(Boolean).join(' · ')}</span>
                  </span>
                </button>
              ))}
            </div>
          </div>
        </div>
      )
    })

  return (
    <nav aria-label="角色列表" className="flex h-full flex-col">
      <div className="flex h-12 shrink-0 items-center gap-1 px-2">
        <button type="button" className={ICON_BTN} aria-label="收起列表" title="收起列表" onClick={onCollapse}>
          <PanelLeftClose size={15} aria-hidden />
        </button>
        <span className="text-[14px] font-semibold text-ink">角色</span>
        {onCreate && (
          <button type="button" className={cn(ICON_BTN, 'ml-auto')} aria-label="新建角色" title="新建角色" onClick={onCreate}>
            <Plus size={15} aria-hidden />
          </button>
        )}
      </div>
      <div className="px-2 pb-2">
        <input
          type="search"
          className="h-7 w-full rounded-control border border-line bg-transparent px-2 text-[12px] text-ink outline-none placeholder:text-ink-faint focus:border-line-hover"
          placeholder="搜索角色…"
          aria-label="搜索角色"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto pb-4">{content}</div>
    </nav>
  )
}
