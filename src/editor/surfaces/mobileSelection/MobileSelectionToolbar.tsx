/*
 * Draws the phone's selection bar and its action sheet through a portal into the overlay
 * container. One state object is shared by three hooks: the state hook owns it, the events hook
 * feeds document events into its dispatch, and the actions hook builds button handlers that work
 * on the same refs. The current mode then decides which buttons appear and whether the sheet is
 * open. Off the phone, or while the bar is unmounted, nothing is rendered.
 */
import { createPortal } from 'react-dom'
import { MoreHorizontal } from 'lucide-react'
import { cn, getOverlayContainer, MobileActionSheet, useDevice, useKeyboard } from '@/ui'
import { useActiveEditor } from '../../ActiveEditorProvider'
import { liveEditor } from '../../liveEditor'
import { useSelectionToolbarActions } from './useSelectionToolbarActions'
import { useSelectionToolbarEvents } from './useSelectionToolbarEvents'
import { useSelectionToolbarState } from './useSelectionToolbarState'

const BUTTON = 'touch-feedback h-10 shrink-0 px-3 text-[14px] text-ink active:bg-hover'

/** The phone's own text-selection bar, in place of the platform's menu, in every editable element. */
export function MobileSelectionToolbar() {
  const { isMobile } = useDevice()
  const { activeEditor } = useActiveEditor()
  const keyboard = useKeyboard()
  const state = useSelectionToolbarState(activeEditor)
  useSelectionToolbarEvents(state, activeEditor, isMobile, keyboard.visible)
  const actions = useSelectionToolbarActions(state, activeEditor)

  // Looked up after all hooks have run, so the early return below does not change the hook order
  // between renders.
  const container = isMobile && state.mounted ? getOverlayContainer() : null
  if (!container) return null

  // Dragging counts as selecting, so the buttons stay the same while the handles move.
  const selecting = state.mode === 'selection' || state.mode === 'dragging'
  // With a bare caret there is nothing to cut or copy, which leaves paste and select all.
  const buttons = selecting ? actions.clipboardActions : actions.clipboardActions.filter((action) => action.id === 'paste' || action.id === 'selectAll')
  const editorRoot = liveEditor(activeEditor)?.view.dom ?? null
  // The null check matters: without an editor and without a served element both sides would be
  // null and compare as equal, and the insert button would show.
  const servesEditor = editorRoot !== null && state.editableRef.current === editorRoot
  // Pressing the bar must leave the focus and the selection where they are.
  const keep = (event: { preventDefault(): void }) => event.preventDefault()

  return createPortal(
    <>
      <div
        ref={state.barRef}
        data-selection-toolbar={state.mode}
        role="toolbar"
        aria-label="文本操作"
        className={cn(
          'pointer-events-auto fixed z-50 flex h-10 items-center overflow-hidden rounded-control border border-line bg-paper/85 shadow-float backdrop-blur-xl transition-[opacity,translate] duration-200',
          state.barVisible ? 'translate-y-0 opacity-100' : 'pointer-events-none translate-y-2 opacity-0',
        )}
        style={{ top: state.position.y, left: state.position.x, transform: 'translateX(-50%)' }}
        onPointerDown={keep}
        onMouseDown={keep}
        onContextMenu={keep}
      >
        {buttons.map((action) => (
          <button key={action.id} type="button" className={BUTTON} onClick={action.onPress}>
            {action.label}
          </button>
        ))}
        {!selecting && servesEditor && (
          <>
            <span aria-hidden className="h-5 w-px bg-line" />
            <button type="button" aria-label="插入" className={cn(BUTTON, 'flex items-center')} onClick={() => state.dispatch({ type: 'ACTION_OPEN' })}>
              <MoreHorizontal size={18} aria-hidden />
            </button>
          </>
        )}
      </div>
      <MobileActionSheet
        open={state.mode === 'action-sheet'}
        onClose={() => state.dispatch({ type: 'ACTION_CLOSE' })}
        actions={state.inTable ? actions.tableActions : actions.insertActions}
      />
    </>,
    container,
  )
}
