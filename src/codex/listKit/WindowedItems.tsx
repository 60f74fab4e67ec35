import { useCallback, useRef, type ReactNode } from 'react'
import { LIST_GRID, useDraggingId } from '@/ui'
import { useListWindow } from './useListWindow'

/** Lists up to this long are painted whole; longer ones a screenful at a time. */
const WINDOW_FROM = 120
/** Painted before the first measure: a screenful of rows, a few lines of cards. */
const FIRST_PAINT = 24
/** About a screen beyond each edge: a dozen rows, or two lines of cards. */
const OVERSCAN_PX = 640
/** A row's height before one is measured (the rows' `min-h-14`). */
const ROW_ESTIMATE_PX = 56
const CARD_ESTIMATE_PX = 320

const NO_LEAD: readonly ReactNode[] = []

export interface WindowedItemsProps<T extends { id: number }> {
  items: readonly T[]
  render: (item: T) => ReactNode
  layout: 'rows' | 'grid'
  /** Cells placed before the items (the character folders' cards), windowed with them. */
  lead?: readonly ReactNode[]
}

/**
 * The items of a codex list, painted only where they stand in the scrolled view, with stand-ins of
 * the same height above and below. The item being dragged stays painted, so a drag that scrolls
 * keeps its row.
 */
export function WindowedItems<T extends { id: number }>({ items, render, layout, lead = NO_LEAD }: WindowedItemsProps<T>) {
  const outer = useRef<HTMLDivElement>(null)
  const block = useRef<HTMLDivElement>(null)
  const grid = layout === 'grid'
  const measured = useRef({ line: grid ? CARD_ESTIMATE_PX : ROW_ESTIMATE_PX, columns: 1, lines: 0 })

  const columns = useCallback(() => {
    const at = block.current
    if (!grid || !at) return 1
    const count = getComputedStyle(at).gridTemplateColumns.split(' ').filter(Boolean).length
    if (count > 0) measured.current.columns = count
    return measured.current.columns
  }, [grid])
  const lineHeight = useCallback(() => {
    const at = block.current
    const { lines } = measured.current
    if (at && lines > 0 && at.offsetHeight > 0) {
      const gap = grid ? parseFloat(getComputedStyle(at).rowGap) || 0 : 0
      const line = (at.offsetHeight + gap) / lines
      // Sub-pixel drift between measures would only move the stand-ins back and forth.
      if (Math.abs(line - measured.current.line) > 0.5) measured.current.line = line
    }
    return measured.current.line
  }, [grid])

  const dragging = useDraggingId()
  const at = dragging === null ? -1 : items.findIndex((item) => item.id === dragging)
  const keep = at < 0 ? -1 : lead.length + at
  const count = lead.length + items.length
  const span = useListWindow({ node: outer, count, columns, lineHeight, overscan: OVERSCAN_PX, initial: WINDOW_FROM, firstPaint: FIRST_PAINT, keep })
  const perLine = grid ? measured.current.columns : 1
  measured.current.lines = Math.ceil(span.last / perLine) - Math.floor(span.first / perLine)

  const shown = [...lead.slice(span.first, span.last), ...items.slice(Math.max(0, span.first - lead.length), Math.max(0, span.last - lead.length)).map(render)]
  return (
    <div ref={outer} data-list-items={items.length} style={{ paddingTop: span.before, paddingBottom: span.after }}>
      <div ref={block} className={grid ? LIST_GRID : undefined}>
        {shown}
      </div>
    </div>
  )
}
