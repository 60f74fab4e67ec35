import { useEffect, useState, type RefObject } from 'react'
import type { Editor } from '@tiptap/core'
import { cn } from '@/ui'
import { editorCommands } from '../commands'

/** The strip sits this far above its table, or 6 px below it when there is no room above. */
const ABOVE_TABLE = 32
const BELOW_TABLE = 6

interface Place {
  left: number
  top: number
}

/** Where the toolbar goes for the table that holds the selection, relative to the editor box; null hides it. */
function placeFor(editor: Editor, root: HTMLElement): Place | null {
  const at = editor.state.selection.from
  if (!Number.isInteger(at) || at < 0 || at > editor.state.doc.content.size) return null
  let node: Node
  try {
    node = editor.view.domAtPos(at).node
  } catch {
    return null
  }
  const element = node instanceof Element ? node : node.parentElement
  const table = element?.closest('table')
  if (!table) return null
  // Offsets of an absolutely placed child start inside the box's border.
  const outer = root.getBoundingClientRect()
  const box = { top: outer.top + root.clientTop, left: outer.left + root.clientLeft }
  const rect = table.getBoundingClientRect()
  let top = rect.top - box.top - ABOVE_TABLE
  if (top < 0) top = rect.bottom - box.top + BELOW_TABLE
  return { left: Math.max(0, rect.left - box.left), top }
}

const BUTTONS: ReadonlyArray<{ text: string; title: string; run: (editor: Editor) => void; danger?: boolean; dividerAfter?: boolean }> = [
  { text: '上插行', title: '在上方插入一行', run: editorCommands.addRowBefore },
  { text: '下插行', title: '在下方插入一行', run: editorCommands.addRowAfter, dividerAfter: true },
  { text: '左插列', title: '在左侧插入一列', run: editorCommands.addColumnBefore },
  { text: '右插列', title: '在右侧插入一列', run: editorCommands.addColumnAfter, dividerAfter: true },
  { text: '删行', title: '删除当前行', run: editorCommands.deleteRow, danger: true },
  { text: '删列', title: '删除当前列', run: editorCommands.deleteColumn, danger: true },
  { text: '删表', title: '删除整个表格', run: editorCommands.deleteTable, danger: true },
]

/** Row and column commands floating over the table that holds the selection (desktop layout). */
export function TableToolbar({ editor, rootRef }: { editor: Editor; rootRef: RefObject<HTMLElement | null> }) {
  const [place, setPlace] = useState<Place | null>(null)

  useEffect(() => {
    let frame = 0
    const update = () => {
      frame = 0
      const root = rootRef.current
      if (!root || editor.isDestroyed) return
      const next = placeFor(editor, root)
      setPlace((current) => (current && next && current.left === next.left && current.top === next.top ? current : next))
    }
    // At most one measurement per frame, however many events ask for it.
    const request = () => {
      if (frame === 0) frame = requestAnimationFrame(update)
    }
    request()
    editor.on('selectionUpdate', request)
    editor.on('transaction', request)
    window.addEventListener('scroll', request, true)
    window.addEventListener('resize', request)
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame)
      editor.off('selectionUpdate', request)
      editor.off('transaction', request)
      window.removeEventListener('scroll', request, true)
      window.removeEventListener('resize', request)
    }
  }, [editor, rootRef])

  if (!place) return null
  return (
    <div
      role="toolbar"
      aria-label="表格操作"
      data-table-toolbar=""
      className="absolute z-10 flex h-7 items-center gap-0.5 rounded-control border border-line bg-paper px-1 shadow-float"
      style={{ left: place.left, top: place.top }}
    >
      {BUTTONS.map((button) => (
        <span key={button.text} className="flex items-center">
          <button
            type="button"
            title={button.title}
            className={cn('rounded-item px-1.5 py-0.5 text-[12px] text-ink-muted hover:bg-hover hover:text-ink', button.danger && 'hover:text-error')}
            // Acting on the press keeps the editor's focus and its cell selection.
            onPointerDown={(event) => {
              event.preventDefault()
              button.run(editor)
            }}
          >
            {button.text}
          </button>
          {button.dividerAfter && <span aria-hidden className="mx-0.5 h-4 w-px bg-line" />}
        </span>
      ))}
    </div>
  )
}
