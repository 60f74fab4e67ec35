import { useState, type ReactNode } from 'react'
import { PanelLeftClose, Plus, Search } from 'lucide-react'
import { ICON_BTN, LOADING_TEXT, cn, useDevice } from '@/ui'
import { WindowedItems } from '../listKit/WindowedItems'

export interface SideListItem {
  id: number
  badge: ReactNode
  title: string
  subtitle?: string
}

export interface EditorSideListProps<T extends { id: number }> {
  /** The panel's accessible name ("事件列表"). */
  label: string
  title: string
  createLabel: string
  searchLabel: string
  noMatch: string
  rows: readonly T[]
  loading: boolean
  error: string | null
  /** The text a row is searched in, lower-cased by the list. */
  searchText: (row: T) => string
  item: (row: T) => SideListItem
  currentId: number
  onSelect: (id: number) => void
  onCollapse: () => void
  onCreate?: () => void
}

/**
 * The side list of an editor: every row of its kind, an immediate search, the current row marked.
 * Only the rows in view are painted, so a library of thousands keeps an edit elsewhere cheap.
 */
export function EditorSideList<T extends { id: number }>(props: EditorSideListProps<T>) {
  const { isMobile } = useDevice()
  const [query, setQuery] = useState('')
  const q = query.trim().toLowerCase()
  const found = q === '' ? props.rows : props.rows.filter((row) => props.searchText(row).toLowerCase().includes(q))

  let content: ReactNode
  if (props.loading) content = <p className={cn(LOADING_TEXT, 'px-3 py-2')}>加载中…</p>
  else if (props.error) content = <p className="px-3 py-2 text-[13px] text-ink-muted">{props.error}</p>
  else if (found.length === 0) content = <p className="px-3 py-2 text-[13px] text-ink-faint">{props.noMatch}</p>
  else
    content = (
      <WindowedItems
        items={found}
        layout="rows"
        // Only the rows in view are made into items: making all of them took most of an edit's render.
        render={(row) => {
          const item = props.item(row)
          const current = item.id === props.currentId
          return (
            <button
              key={item.id}
              type="button"
              aria-current={current ? 'true' : undefined}
              className={cn('flex w-full items-center gap-2 px-3 py-1.5 text-left hover:bg-hover', current && 'bg-hover')}
              onClick={() => {
                props.onSelect(item.id)
                if (isMobile) props.onCollapse()
              }}
            >
              {item.badge}
              <span className="flex min-w-0 flex-col">
                <span className="truncate text-[13px] text-ink">{item.title || '未命名'}</span>
                {item.subtitle && <span className="truncate text-[11px] text-ink-faint">{item.subtitle}</span>}
              </span>
            </button>
          )
        }}
      />
    )

  return (
    <nav aria-label={props.label} className="flex h-full flex-col">
      <div className="flex h-12 shrink-0 items-center gap-1 px-2">
            <button type="button" className={ICON_BTN} aria-label="收起列表" title="收起列表" onClick={props.onCollapse}>
              <PanelLeftClose size={15} aria-hidden />
            </button>
        <span className="text-[14px] font-semibold text-ink">{props.title}</span>
        {props.onCreate && (
          <button type="button" className={cn(ICON_BTN, 'ml-auto')} aria-label={props.createLabel} title={props.createLabel} onClick={props.onCreate}>
            <Plus size={15} aria-hidden />
          </button>
        )}
      </div>
      <label className="group mx-3 mb-2 flex items-center gap-1.5 border-b border-line pb-1 focus-within:border-ink">
        <Search size={13} aria-hidden className="text-ink-faint" />
        <input
          type="search"
          className="h-6 min-w-0 flex-1 bg-transparent text-[12px] text-ink outline-none placeholder:text-ink-faint"
          placeholder={`${props.searchLabel}…`}
          aria-label={props.searchLabel}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
      </label>
      <div className="min-h-0 flex-1 overflow-y-auto pb-4">{content}</div>
    </nav>
  )
}

/** A round badge with a row's first character, for kinds without a picture. */
export function LetterBadge({ text }: { text: string }) {
  const first = Array.from(text.trim())[0] ?? '?'
  return <span aria-hidden className="inline-flex size-7 shrink-0 items-center justify-center rounded-full bg-hover text-[12px] text-ink-muted">{first}</span>
}
