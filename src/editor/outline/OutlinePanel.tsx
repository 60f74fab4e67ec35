/*
 * Shows the headings of one editor in a floating dialog, drawn into the overlay container instead
 * of the editor's own tree. `useOutlineGroups` supplies the groups and the active position, and
 * `OutlineRows` draws them and handles the jumps. The parent owns the open state: Escape and the
 * close button just call `onClose`.
 */
import { useEffect } from 'react'
import { createPortal } from 'react-dom'
import type { Editor } from '@tiptap/core'
import { X } from 'lucide-react'
import { cn, getOverlayContainer, ICON_BTN, PANEL } from '@/ui'
import { OutlineRows } from './OutlineRows'
import { useOutlineGroups } from './useOutlineGroups'

/** The floating outline of one editor; Escape closes it without reaching the editor. */
export function OutlinePanel({ editor, onClose }: { editor: Editor; onClose: () => void }) {
  const { groups, activePos } = useOutlineGroups(editor)

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return
      event.preventDefault()
      event.stopPropagation()
      onClose()
    }
    // Capturing on the window comes before handlers on the document or the editor, so stopping the
    // event here keeps Escape from them.
    window.addEventListener('keydown', onKey, true)
    // The capture flag has to match the one used when adding, or the listener would stay.
    return () => window.removeEventListener('keydown', onKey, true)
  }, [onClose])

  // Checked after the hooks, which must run in the same order on each render.
  const container = getOverlayContainer()
  if (!container) return null
  return createPortal(
    <div
      role="dialog"
      aria-label="大纲"
      data-outline-panel=""
      className={cn(PANEL, 'pointer-events-auto fixed top-32 right-4 z-60 flex max-h-[60vh] w-60 flex-col p-2')}
    >
      <div className="flex items-center justify-between px-2 pb-1">
        <span className="text-[11px] tracking-[0.08em] text-ink-faint">大纲</span>
        <button type="button" aria-label="关闭大纲" title="关闭大纲" className={ICON_BTN} onMouseDown={(event) => event.preventDefault()} onClick={onClose}>
          <X size={14} />
        </button>
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto">
        {groups.length === 0 ? (
          <div className="px-2 py-3 text-[12px] text-ink-faint">暂无标题</div>
        ) : (
          <OutlineRows editor={editor} groups={groups} activePos={activePos} density="panel" />
        )}
      </div>
    </div>,
    container,
  )
}
