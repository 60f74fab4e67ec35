/*
 * Renders one block of a page as a section with an optional title row, action and body. What was
 * passed decides the header: a title gives a heading row, an action without a title gives a
 * right-aligned row, and with neither the buttons float in the top right corner. The component
 * holds no state; editing and folding are reported through the caller's callbacks.
 */
import type { ReactNode } from 'react'
import { ChevronUp, SlidersHorizontal } from 'lucide-react'
import { cn } from '../../cn'
import { SECTION_TITLE_BARE } from '../../styleTokens'

export interface ComponentSectionProps {
  title?: ReactNode
  action?: ReactNode
  divider?: boolean
  children?: ReactNode
  className?: string
  componentId?: string
  componentLabel?: string
  onEdit?: () => void
  editLabel?: string
  /**
   * Drawn only when there is neither title nor action; otherwise it has no effect.
   */
  fold?: { onToggle: () => void }
}

// Always there on phones; elsewhere while the section is hovered or holds focus.
const CORNER_BTN =
  'inline-flex size-6 items-center justify-center rounded-item text-ink-faint transition-colors hover:text-ink md:opacity-0 md:group-hover/section:opacity-100 md:group-focus-within/section:opacity-100 md:focus-visible:opacity-100'

export function ComponentSection({
  title,
  action,
  divider = true,
  children,
  className,
  componentId,
  componentLabel,
  onEdit,
  editLabel = '编辑组件',
  fold,
}: ComponentSectionProps) {
  // null, undefined and false count as absent, so `cond && <X />` can be passed straight in. Other
  // falsy values count as present: a title of 0 still gets its heading row.
  const hasTitle = title !== undefined && title !== null && title !== false
  const hasAction = action !== undefined && action !== null && action !== false
  const hasBody = children !== undefined && children !== null && children !== false
  const editButton = onEdit && (
    <button type="button" tabIndex={-1} title={editLabel} aria-label={editLabel} className={CORNER_BTN} onClick={onEdit}>
      <SlidersHorizontal size={13} aria-hidden />
    </button>
  )
  // There is no folded look here: the button only calls onToggle, so hiding the body is up to the
  // caller.
  const foldButton = fold && !hasTitle && !hasAction && (
    <button type="button" tabIndex={-1} title="收起这块" aria-label="收起这块" aria-expanded={true} className={CORNER_BTN} onClick={fold.onToggle}>
      <ChevronUp size={13} aria-hidden />
    </button>
  )

  return (
    <section
      data-component-id={componentId}
      data-component-label={componentLabel}
      className={cn('group/section relative', divider && 'border-t border-line pt-6', className)}
    >
      {hasTitle ? (
        <div className="flex items-center gap-1">
          <h3 className={SECTION_TITLE_BARE}>{title}</h3>
          <div className="ml-auto flex items-center gap-1">
            {editButton}
            {action}
          </div>
        </div>
      ) : hasAction ? (
        <div className="flex items-center justify-end gap-3">
          {editButton}
          {action}
        </div>
      ) : (
        (foldButton || editButton) && (
          <div className={cn('absolute right-0 z-10 flex items-center gap-1', divider ? 'top-6' : 'top-0')}>
            {foldButton}
            {editButton}
          </div>
        )
      )}
      {hasBody && <div className={cn((hasTitle || hasAction) && 'mt-3')}>{children}</div>}
    </section>
  )
}
