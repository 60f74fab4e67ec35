/*
 * Draws one enabled component of a template as a sortable row, with its label, a short detail text
 * and buttons at the right end. The caller decides what the row may do through flags and
 * callbacks; nothing here reads or writes the store, and no open or closed state is kept. The row
 * hands its label and flags to the shared button component, which picks between a parameters
 * toggle and an edit button, and the opened editor arrives as children.
 */
import type { ReactNode } from 'react'
import { SlidersHorizontal, X } from 'lucide-react'
import { COMPONENT_BY_ID, isComponentId } from '@/library'
import { type TemplateComponent } from '@/library/kernel'
import { cn, DragHandle, ICON_BTN, useSortableItem } from '@/ui'

/** The catalogue label of a component id, or the id itself for one the catalogue does not know. */
export function componentLabelOf(id: string): string {
  return isComponentId(id) ? COMPONENT_BY_ID[id].label : id
}

export interface TemplateComponentRowProps {
  component: TemplateComponent
  /**
   * When false, the label turns faint and the 开发中 mark appears; the remove button stays.
   */
  wired: boolean
  detail?: string
  hasParams: boolean
  /**
   * Styles the toggle and sets aria-expanded, but does not hide the children: the caller must pass
   * them only while the row is open.
   */
  expanded: boolean
  onToggleSettings: () => void
  onEditComponent?: () => void
  onRemove: () => void
  children?: ReactNode
}

export interface ParamsOrEditButtonProps {
  label: string
  hasParams: boolean
  open: boolean
  toggleLabel: string
  toggleTitle?: string
  onToggle: () => void
  onEdit?: () => void
}

/** The parameters toggle of a component that has parameters, else the edit button of its group, if any. */
export function ParamsOrEditButton({ label, hasParams, open, toggleLabel, toggleTitle, onToggle, onEdit }: ParamsOrEditButtonProps) {
  // Parameters win over editing: with hasParams true, onEdit is ignored even when given.
  if (hasParams)
    return (
      <button type="button" className={cn(ICON_BTN, open && 'bg-hover text-ink')} title={toggleTitle} aria-label={toggleLabel} aria-expanded={open} onClick={onToggle}>
        <SlidersHorizontal size={13} aria-hidden />
      </button>
    )
  if (!onEdit) return null
  return (
    <button type="button" className={ICON_BTN} title="编辑这个组件" aria-label={`编辑${label}组件`} onClick={onEdit}>
      <SlidersHorizontal size={13} aria-hidden />
    </button>
  )
}

/** One enabled component of the template's detail view: drag, settings or edit, remove. */
export function TemplateComponentRow({ component, wired, detail, hasParams, expanded, onToggleSettings, onEditComponent, onRemove, children }: TemplateComponentRowProps) {
  // This id must be one of the ids given to the surrounding SortableList, since a drag is reported
  // by these ids.
  const item = useSortableItem(component.id)
  const label = componentLabelOf(component.id)
  return (
    <div ref={item.setNodeRef} style={item.style} {...item.cardAttributes} {...item.cardListeners} data-component-row={component.id} className="border-b border-line last:border-b-0">
      <div className="flex h-10 items-center gap-2 px-1">
        {!item.longPress && <DragHandle handleProps={{ attributes: item.attributes, listeners: item.listeners }} />}
        <span className={cn('min-w-0 truncate text-[13px]', wired ? 'text-ink' : 'text-ink-faint')}>{label}</span>
        {!wired && <span className="shrink-0 text-[11px] text-ink-faint">开发中</span>}
        <span className="min-w-0 flex-1 truncate text-[11px] text-ink-faint">{detail ?? ''}</span>
        <ParamsOrEditButton label={label} hasParams={hasParams} open={expanded} toggleLabel={`${label}设置`} toggleTitle="组件设置" onToggle={onToggleSettings} onEdit={onEditComponent} />
        <button type="button" className={ICON_BTN} aria-label={`从模板里移除「${label}」`} onClick={onRemove}>
          <X size={13} aria-hidden />
        </button>
      </div>
      {children && <div className="px-2 pb-3">{children}</div>}
    </div>
  )
}
