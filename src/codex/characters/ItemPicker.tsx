/*
 * Renders a picker whose chosen ids belong to the parent; the component itself holds only whether
 * the menu is open and what has been typed. Removing a chip or choosing an item sends a complete
 * new id list through `onChange`, and the chips change once the parent passes that list back.
 * While open, a search field and its menu stand in place of the add button, and an effect tied to
 * that state focuses the field and closes the menu on a press outside.
 */
import { useEffect, useRef, useState } from 'react'
import { Plus, X } from 'lucide-react'
import { CHIP, FIELD_INPUT, MENU, MENU_ITEM_BASE, cn } from '@/ui'

export interface ItemPickerProps {
  items: readonly { id: number; name: string; subtitle?: string }[]
  selectedIds: readonly number[]
  onChange: (ids: number[]) => void
  placeholder?: string
  onNavigateItem?: (id: number) => void
  maxItems?: number
}

/** Chips of the chosen items, and a search menu to choose more (or one, when `maxItems` is 1). */
export function ItemPicker({ items, selectedIds, onChange, placeholder, onNavigateItem, maxItems }: ItemPickerProps) {
  const [open, setOpen] = useState(false)
  const [query, setQuery] = useState('')
  const box = useRef<HTMLDivElement>(null)
  const input = useRef<HTMLInputElement>(null)
  // Chips follow the order of `items`, not the order of choosing: items 1, 2, 3 with `selectedIds`
  // [3, 1] show 1, then 3. An id without a matching item draws no chip but still counts towards
  // `full`.
  const selected = items.filter((item) => selectedIds.includes(item.id))
  const full = maxItems !== undefined && selectedIds.length >= maxItems
  const addLabel = full ? '更换' : maxItems === 1 ? '选择' : '添加'
  const q = query.trim().toLowerCase()
  // A query of only spaces counts as empty and lists everything. Otherwise the name alone is
  // searched, without regard to case; the subtitle is shown but not matched.
  const matches = q === '' ? items : items.filter((item) => item.name.toLowerCase().includes(q))

  useEffect(() => {
    if (!open) return
    input.current?.focus()
    const onPress = (event: MouseEvent) => {
      // The box holds the chips, the field and the menu, so a press on any of them leaves the menu
      // open long enough for its own click to run.
      if (box.current && event.target instanceof Node && !box.current.contains(event.target)) setOpen(false)
    }
    // From the next tick on, so the click that opened the picker does not close it again.
    const timer = setTimeout(() => document.addEventListener('mousedown', onPress), 0)
    return () => {
      // Both steps are needed: if the menu closes before the timer fires, the listener is not
      // attached yet, and removing it alone would let the timer add it afterwards.
      clearTimeout(timer)
      document.removeEventListener('mousedown', onPress)
    }
  }, [open])

  const choose = (id: number) => {
    // With `maxItems` 1 a choice replaces the list, so [4] and a click on 7 give [7]; otherwise it
    // is appended, giving [4, 7]. Choosing an id already present reports nothing, yet still closes
    // the menu.
    if (!selectedIds.includes(id)) onChange(maxItems === 1 ? [id] : [...selectedIds, id])
    setQuery('')
    setOpen(false)
  }

  return (
    <div ref={box} className="relative flex min-w-0 flex-wrap items-center gap-1.5" data-item-picker="">
      {selected.map((item) => (
        <span key={item.id} className={cn(CHIP, 'inline-flex items-center gap-1')}>
          <button type="button" className="hover:underline" onClick={() => onNavigateItem?.(item.id)}>
            {item.name}
          </button>
          <button type="button" aria-label={`移除 ${item.name}`} className="text-ink-faint hover:text-ink" onClick={() => onChange(selectedIds.filter((id) => id !== item.id))}>
            <X size={12} aria-hidden />
          </button>
        </span>
      ))}
      {open ? (
        <div className="relative w-44">
          <input
            ref={input}
            className={FIELD_INPUT}
            value={query}
            placeholder={placeholder}
            aria-label={placeholder}
            onChange={(event) => setQuery(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Escape') setOpen(false)
            }}
          />
          <div role="listbox" className={cn(MENU, 'absolute top-full left-0 z-30 mt-1 flex max-h-60 w-56 flex-col overflow-y-auto')}>
            {matches.length === 0 && q !== '' ? (
              <p className="px-3 py-2 text-[12px] text-ink-faint">未找到匹配项</p>
            ) : (
              matches.map((item) => (
                <button
                  key={item.id}
                  type="button"
                  role="option"
                  aria-selected={selectedIds.includes(item.id)}
                  className={cn(MENU_ITEM_BASE, 'flex flex-col items-start text-ink-muted hover:bg-hover hover:text-ink')}
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => choose(item.id)}
                >
                  <span>{item.name}</span>
                  {item.subtitle && <span className="text-[11px] text-ink-faint">{item.subtitle}</span>}
                </button>
              ))
            )}
          </div>
        </div>
      ) : (
        <button
          type="button"
          className="inline-flex h-7 items-center gap-1 rounded-control px-2 text-[12px] text-ink-muted hover:bg-hover hover:text-ink"
          onClick={() => {
            // Escape and a press outside close the menu without touching the query, so it is
            // cleared here to open on the full list.
            setQuery('')
            setOpen(true)
          }}
        >
          <Plus size={12} aria-hidden />
          {addLabel}
        </button>
      )}
    </div>
  )
}
