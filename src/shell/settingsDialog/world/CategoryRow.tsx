/*
 * Draws one sortable row and reports edits and toggles to its parent without writing anything
 * itself. The `builtin` flag decides the rest: a built-in row gets a switch, a custom row gets a
 * name button and its template's name.
 */
import { categoryIconOf, type CustomCategory } from '@/library'
import { DragHandle, Toggle, useSortableItem } from '@/ui'

export interface CategoryRowProps {
  category: CustomCategory
  templateName: (id: string) => string
  onEdit: (category: CustomCategory) => void
  onToggle: (category: CustomCategory) => void
}

/** One category in sidebar order. A custom one opens its editor; a built-in one only switches on and off. */
export function CategoryRow({ category, templateName, onEdit, onToggle }: CategoryRowProps) {
  const item = useSortableItem(category.id)
  // Anything other than true, including a missing flag, counts as custom.
  const builtin = category.builtin === true
  return (
    <div
      ref={item.setNodeRef}
      style={item.style}
      {...item.cardAttributes}
      {...item.cardListeners}
      data-category-row={category.name}
      className="flex h-10 items-center gap-2 border-b border-line px-1 last:border-b-0"
      onClick={(event) => {
        // Clicks on inner buttons bubble up to the row. The name button has already called
        // `onEdit`, so without the `closest` check one click would request the editor twice.
        if (builtin || (event.target as HTMLElement).closest('button')) return
        onEdit(category)
      }}
    >
      {!item.longPress && <DragHandle handleProps={{ attributes: item.attributes, listeners: item.listeners }} />}
      <span className="shrink-0 text-ink-muted">{categoryIconOf(category.icon, { size: 14 })}</span>
      {builtin ? (
        <span className="min-w-0 flex-1 truncate text-[13px] text-ink">{category.name}</span>
      ) : (
        <button type="button" className="min-w-0 flex-1 truncate text-left text-[13px] text-ink hover:underline" onClick={() => onEdit(category)}>
          {category.name}
        </button>
      )}
      <span className="shrink-0 text-[11px] text-ink-faint">{builtin ? '内置' : templateName(category.template)}</span>
      {builtin && <Toggle checked={category.enabled} ariaLabel={`${category.name}是否显示在侧栏`} onChange={() => onToggle(category)} />}
    </div>
  )
}
