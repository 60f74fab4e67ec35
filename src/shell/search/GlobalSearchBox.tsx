import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import { Search } from 'lucide-react'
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
import { dropdownPlace, groupCountLabel, groupJumps, matchJumps, type DropdownPlace, type JumpGroup } from './kernel/jumps'
import { searchTerms, type SearchHit } from './kernel/searchText'
import { refreshSearchIndex } from './searchIndex'
import { SearchHitRow } from './SearchHitRow'
import { useSearchResults } from './useSearchResults'

export const SEARCH_PLACEHOLDER = '搜索标题、正文…'
const CLOSE_AFTER_BLUR_MS = 150

interface SearchJumpOption {
  label: string
  value: string
  icon: ReactNode
  group: JumpGroup
}

/** Whether a key event belongs to a rich-text editor or another editable surface, which keep Ctrl+F. */
function inEditableSurface(event: KeyboardEvent): boolean {
  const inside = (node: EventTarget | Element | null) =>
    node instanceof Element && node.closest('.ProseMirror, [contenteditable=""], [contenteditable="true"], [contenteditable="plaintext-only"]') !== null
  return inside(event.target) || inside(document.activeElement)
}

function useJumpOptions(): { sections: SearchJumpOption[]; tools: SearchJumpOption[]; categories: SearchJumpOption[] } {
  const categories = useCategories()
  const { plugins, enabled } = usePlugins()
  return useMemo(() => {
    const sections = [...NAV_GROUPS.flatMap((group) => group.items), ALBUM_ITEM].map(
      ({ label, icon: Icon }): SearchJumpOption => ({ label, value: label, icon: <Icon size={15} aria-hidden />, group: '切换板块' }),
    )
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

function EntryButton({ icon, label, onChoose }: { icon: ReactNode; label: string; onChoose: () => void }) {
  return (
    <button type="button" className={MENU_ITEM} onClick={onChoose}>
      <span className="flex size-5 shrink-0 items-center justify-center text-ink-muted">{icon}</span>
      <span className="truncate">{label}</span>
    </button>
  )
}

/**
 * The title bar's search: finds entries as the user types and, with an empty query, offers quick
 * creation and jumps to every section, tool and category. Ctrl/Cmd+K opens it from anywhere, and
 * Ctrl/Cmd+F everywhere except inside an editor, which has its own find bar.
 */
export function GlobalSearchBox() {
  const [query, setQuery] = useState('')
  const [open, setOpen] = useState(false)
  const [active, setActive] = useState(0)
  const [cityId, setCityId] = useState<number | null>(null)
  const [place, setPlace] = useState<DropdownPlace | null>(null)
  const inputRef = useRef<HTMLInputElement | null>(null)
  const listRef = useRef<HTMLDivElement | null>(null)
  const pressedInput = useRef(false)
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const { navigateToEntity } = useEntityNavigate()
  const navigateSection = useSectionNavigate()
  const jumps = useJumpOptions()
  const { groups, searching, answered } = useSearchResults(query, true, () => setActive(0))
  const terms = useMemo(() => searchTerms(query), [query])
  const hits = useMemo(() => groups.flatMap((group) => group.hits), [groups])
  const CityDialog = cityDialog()
  const overlay = getOverlayContainer()

  const cancelClose = () => {
    if (closeTimer.current !== null) clearTimeout(closeTimer.current)
    closeTimer.current = null
  }

  const openDropdown = useCallback(() => {
    cancelClose()
    const input = inputRef.current
    if (input) setPlace(dropdownPlace(input.getBoundingClientRect(), window.innerWidth))
    setOpen(true)
  }, [])

  const close = useCallback(() => {
    cancelClose()
    setOpen(false)
  }, [])

  useEffect(() => () => cancelClose(), [])

  // Every opening reads the library afresh, so a search right after it sees the current rows.
  useEffect(() => {
    if (open) refreshSearchIndex().catch(() => {})
  }, [open])

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || event.altKey) return
      const key = event.key.toLowerCase()
      if (key !== 'k' && key !== 'f') return
      event.preventDefault()
      if (key === 'f' && inEditableSurface(event)) return
      inputRef.current?.focus()
      inputRef.current?.select()
      openDropdown()
    }
    const onWindowBlur = () => close()
    window.addEventListener('keydown', onKeyDown)
    window.addEventListener('blur', onWindowBlur)
    return () => {
      window.removeEventListener('keydown', onKeyDown)
      window.removeEventListener('blur', onWindowBlur)
    }
  }, [openDropdown, close])

  useEffect(() => {
    if (!open) return
    listRef.current?.querySelector('[data-search-hit][data-active]')?.scrollIntoView({ block: 'nearest' })
  }, [open, active, groups])

  const finish = () => {
    close()
    setQuery('')
    inputRef.current?.blur()
  }

  const chooseHit = (hit: SearchHit) => {
    finish()
    if (hit.kind === 'city') setCityId(hit.id)
    else navigateToEntity(hit.id, hit.kind)
  }

  const chooseJump = (value: string) => {
    finish()
    navigateSection(value)
  }

  const onKeyDown = (event: ReactKeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown') {
      event.preventDefault()
      setActive((at) => Math.min(at + 1, Math.max(0, hits.length - 1)))
    } else if (event.key === 'ArrowUp') {
      event.preventDefault()
      setActive((at) => Math.max(0, at - 1))
    } else if (event.key === 'Enter') {
      event.preventDefault()
      const hit = hits[Math.min(active, hits.length - 1)]
      if (hit) chooseHit(hit)
    } else if (event.key === 'Escape') {
      event.preventDefault()
      close()
      inputRef.current?.blur()
    }
  }

  const blank = query.trim() === ''
  const matchedJumps = blank ? [] : matchJumps(query, [...jumps.sections, ...jumps.tools], jumps.categories)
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
            finish()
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

  return (
    <>
      <label
        data-global-search=""
        className="flex h-7 w-[160px] items-center gap-1.5 rounded-control border border-line bg-paper/70 px-2 text-ink-muted focus-within:border-line-hover min-[640px]:w-[224px] min-[1024px]:w-[256px] min-[1280px]:w-[384px]"
      >
        <Search size={14} aria-hidden className="shrink-0" />
        <input
          ref={inputRef}
          type="search"
          value={query}
          placeholder={SEARCH_PLACEHOLDER}
          aria-label="全局搜索"
          aria-expanded={open}
          autoComplete="off"
          spellCheck={false}
          className="h-full min-w-0 flex-1 bg-transparent text-[13px] text-ink outline-none placeholder:text-ink-faint [&::-webkit-search-cancel-button]:hidden"
          onPointerDown={() => {
            pressedInput.current = true
          }}
          onFocus={() => {
            // Focus from a click opens the list; focus reached by Tab alone does not.
            if (pressedInput.current) openDropdown()
            pressedInput.current = false
          }}
          onBlur={() => {
            cancelClose()
            closeTimer.current = setTimeout(() => setOpen(false), CLOSE_AFTER_BLUR_MS)
          }}
          onChange={(event) => {
            setQuery(event.target.value)
            setActive(0)
            openDropdown()
          }}
          onKeyDown={onKeyDown}
        />
      </label>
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
