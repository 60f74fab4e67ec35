/*
 * Draws one row of an indented tree: an optional grip, an expander or blank spacer, the title or a
 * rename field, and trailing actions. The row holds no state; selection, expansion and editing
 * come in as props and requests go out through callbacks, so the parent has to pass new props
 * before the row looks different. Which optional props are present also decides which controls are
 * drawn.
 */
import type { HTMLAttributes, MouseEvent, ReactNode } from 'react'
import type { DraggableAttributes, DraggableSyntheticListeners } from '@dnd-kit/core'
import { ChevronRight, GripVertical } from 'lucide-react'
import { cn } from '../../cn'
import { ContextMenu, type ContextMenuItem } from '../../ContextMenu'
import { RenameInput } from './RenameInput'

export interface TreeRowProps {
  depth: number
  selected?: boolean
  title: string
  icon?: ReactNode
  onClick?: () => void
  onStartRename?: () => void
  /**
   * Has no effect unless onCommitRename and onCancelRename are both given.
   */
  editing?: boolean
  onCommitRename?: (title: string) => void
  onCancelRename?: () => void
  expanded?: boolean
  /**
   * Without it, a spacer of the expander's size is drawn, so titles at the same depth stay
   * aligned.
   */
  onToggleExpand?: () => void
  dragHandle?: { attributes: DraggableAttributes; listeners: DraggableSyntheticListeners }
  actions?: ReactNode
  contextMenu?: readonly ContextMenuItem[]
  /**
   * Spread first, so the row's own values win: className is merged, style keeps everything but
   * paddingLeft, and onClick is used only when the onClick prop is absent.
   */
  rowProps?: HTMLAttributes<HTMLDivElement>
}

/**
 * Left padding is depth * 12 + 6, so a root row gets 6 px and depth 3 gets 42 px.
 */
const INDENT_PX = 12
const INDENT_BASE_PX = 6
// Shown always on phones (no hover there), otherwise while the row is hovered.
const HOVER_ONLY = 'md:opacity-0 md:group-hover/tree-row:opacity-100'

/**
 * A click on the grip would otherwise bubble up and run the row's onClick.
 */
const stop = (e: MouseEvent) => e.stopPropagation()

export function TreeRow({
  depth,
  selected = false,
  title,
  icon,
  onClick,
  onStartRename,
  editing = false,
  onCommitRename,
  onCancelRename,
  expanded = false,
  onToggleExpand,
  dragHandle,
  actions,
  contextMenu,
  rowProps,
}: TreeRowProps) {
  // Requiring both callbacks means the field never appears without a way to finish or abandon the
  // edit.
  const renaming = editing && !!onCommitRename && !!onCancelRename
  const row = (
    <div
      {...rowProps}
      className={cn(
        'group/tree-row flex items-center gap-0.5 rounded-item py-1 pr-1.5 text-[13px] transition-colors',
        selected ? 'bg-hover text-ink' : 'text-ink-muted hover:bg-hover hover:text-ink',
        onClick && 'cursor-pointer',
        rowProps?.className,
      )}
      style={{ ...rowProps?.style, paddingLeft: depth * INDENT_PX + INDENT_BASE_PX }}
      onClick={onClick ?? rowProps?.onClick}
    >
      {dragHandle && (
        <button
          {...dragHandle.attributes}
          {...dragHandle.listeners}
          type="button"
          aria-label="拖动排序"
          title="拖动排序"
          className={cn('inline-flex size-4 shrink-0 cursor-grab touch-none items-center justify-center text-ink-faint active:cursor-grabbing', HOVER_ONLY)}
          onClick={stop}
        >
          <GripVertical size={11} aria-hidden />
        </button>
      )}
      {onToggleExpand ? (
        <button
          type="button"
          aria-label={expanded ? '收起' : '展开'}
          aria-expanded={expanded}
          className="inline-flex size-4 shrink-0 items-center justify-center"
          onClick={(e) => {
            // Stopped first, so that toggling does not also count as a click on the row.
            e.stopPropagation()
            onToggleExpand()
          }}
        >
          <ChevronRight size={13} aria-hidden className={cn('transition-transform', expanded && 'rotate-90')} />
        </button>
      ) : (
        <span className="size-4 shrink-0" aria-hidden />
      )}
      {renaming ? (
        <RenameInput initial={title} onCommit={onCommitRename} onCancel={onCancelRename} />
      ) : (
        <span className="flex min-w-0 flex-1 items-center gap-1.5" title={onStartRename ? '双击重命名' : undefined} onDoubleClick={onStartRename}>
          {icon && <span className="shrink-0 text-ink-faint">{icon}</span>}
          <span className="truncate">{title}</span>
        </span>
      )}
      {actions && <div className={cn('flex shrink-0 items-center gap-0.5', HOVER_ONLY)}>{actions}</div>}
    </div>
  )
  // An empty item list is treated like no menu, and the row is returned unwrapped.
  return contextMenu && contextMenu.length > 0 ? <ContextMenu items={contextMenu}>{row}</ContextMenu> : row
}
