/*
 * Draws the title bar's toggle and, while open, a floating window that shows either the list of
 * quick notes or the editor of one. The notes come from the store by subscription, and the
 * component keeps only the id of the selected one, so a note that disappears from the store drops
 * the view back to the list. Typed text goes through the autosave hook; closing, promoting and
 * deleting the open note flush it first, and failures of these actions end in one shared error
 * line. The settled window position lives in the main component, while a drag in progress is kept
 * inside the floating window until the pointer is let go.
 */
import { Suspense, useCallback, useEffect, useEffectEvent, useLayoutEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import { ArrowLeft, Lightbulb, Plus, Sparkles, Trash2, X } from 'lucide-react'
import { InspirationsToggle } from './InspirationsToggle'
import type { RichDocument } from '@/library/kernel'
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  BTN_PRIMARY,
  cn,
  getOverlayContainer,
  PANEL_SOLID,
} from '@/ui'
import { useEntityNavigate } from '../navigation'
import { useTextFieldLongPress } from '../textFieldMenu'
import { inspirationEditor } from './editorSlot'
import { createInspiration, deleteInspiration, getInspirations, inspirationsLoadFailure, subscribeInspirations } from './inspirationStore'
import {
  clampPanelPosition,
  firstPanelPosition,
  inspirationPlainText,
  inspirationTimeLabel,
  inspirationTitle,
  panelSize,
  PANEL_MARGIN,
  type InspirationItem,
  type PanelPosition,
} from './kernel/inspirations'
import { findPromotedEntry, PROMOTED_GONE_MESSAGE, promoteInspiration } from './promote'
import { useInspirationAutosave, type InspirationEditor } from './useInspirationAutosave'
import { messageOf } from '@/platform/kernel'

const HEADER_BTN = 'inline-flex h-7 shrink-0 items-center gap-1 rounded-item px-1.5 text-[12px] text-ink-muted transition-colors hover:bg-hover hover:text-ink disabled:opacity-40'
/**
 * Caps the text handed to a list row; the row's own truncation then cuts it to the width there is.
 */
const SNIPPET_LENGTH = 40

function viewport() {
  return { width: window.innerWidth, height: window.innerHeight }
}

/** Whether a press starts on something of its own (a button, a field, the editor) rather than the bare header. */
function startsOnControl(target: EventTarget | null): boolean {
  // Looks up through the ancestors, so a press on the icon inside a button counts as a press on
  // the button.
  return target instanceof Element && target.closest('button, input, textarea, select, [contenteditable="true"]') !== null
}

function useInspirations(): InspirationItem[] {
  // The store has to hand back the same array until something changes, since React compares
  // snapshots by identity and would otherwise render again without end.
  return useSyncExternalStore(subscribeInspirations, getInspirations, getInspirations)
}

/**
 * The quick-notes toggle "灵感" of the title bar and its floating window, drawn in place of the
 * plain toggle once this code is in; `startOpen` when the press that asked for it should open it.
 */
export function InspirationsWindow({ startOpen = false }: { startOpen?: boolean }) {
  const items = useInspirations()
  const [open, setOpen] = useState(false)
  // Set when the list is wanted although a note is still selected; going back to the list does not
  // clear the selection, so the autosave hook keeps its note.
  const [listAsked, setListAsked] = useState(false)
  const [selectedId, setSelectedId] = useState<string | null>(null)
  const [error, setError] = useState('')
  // Null until the first opening; afterwards it outlives closing, so the window comes back where
  // it was left.
  const [position, setPosition] = useState<PanelPosition | null>(null)
  const [promoting, setPromoting] = useState(false)
  // The id of the note the delete question is about; null means the question is closed.
  const [deleting, setDeleting] = useState<string | null>(null)
  // A request to put the caret in the editor, made before that editor exists and used up by its
  // next ready call.
  const focusWhenReady = useRef(false)
  const toggleRef = useRef<HTMLButtonElement>(null)
  const { navigateToEntity } = useEntityNavigate()

  // An id without a note gives null, which the view below treats like no selection.
  const selected = items.find((item) => item.id === selectedId) ?? null
  const autosave = useInspirationAutosave(selected, setError)

  const openPanel = () => {
    const view = viewport()
    // A remembered position is clamped again, as the page may have been resized while the window
    // was closed and nothing was listening.
    setPosition((previous) => (previous ? clampPanelPosition(previous, view) : firstPanelPosition(view)))
    setListAsked(false)
    setDeleting(null)
    const current = getInspirations()
    // Keeps the last note if it still exists, otherwise takes the first. With notes a and b, a
    // selection of b stays b, while null or a deleted c becomes a; with no notes it becomes null
    // and the empty list shows.
    if (selectedId === null || !current.some((item) => item.id === selectedId)) setSelectedId(current[0]?.id ?? null)
    // Replaces a message left from the previous opening, but shows again that the notes could not
    // be loaded if that is so.
    setError(inspirationsLoadFailure() ?? '')
    focusWhenReady.current = true
    setOpen(true)
  }

  const closePanel = () => {
    // The save is started and not waited for, so the window closes at once. The selection stays,
    // and the next opening returns to the same note.
    void autosave.flush()
    setDeleting(null)
    setOpen(false)
  }
  /** Closed from inside (Escape, "收起"), the focus goes back to the toggle rather than to the page. */
  const closeToToggle = () => {
    closePanel()
    // The toggle is drawn outside the portal, so it is still there to take the focus when the
    // window goes.
    toggleRef.current?.focus()
  }

  // The press that loaded this code, once: `openPanel` is a new function every render.
  const openOnStart = useEffectEvent(() => {
    if (startOpen) openPanel()
  })
  // A layout effect runs before the browser paints, so the window is already open in the first
  // frame instead of flashing up after the bare toggle. The empty list of dependencies limits it
  // to the mount.
  useLayoutEffect(() => openOnStart(), [])

  useEffect(() => {
    if (!open) return
    const onResize = () => setPosition((previous) => (previous ? clampPanelPosition(previous, viewport()) : previous))
    window.addEventListener('resize', onResize)
    return () => window.removeEventListener('resize', onResize)
  }, [open])

  // Only changes which note is shown; the autosave hook learns of the switch on the next render
  // through `selected`. Choosing the note that was open before also works, since the list view had
  // unmounted its editor and a new one will report ready and take the focus.
  const select = (id: string) => {
    setSelectedId(id)
    setListAsked(false)
    setError('')
    setDeleting(null)
    focusWhenReady.current = true
  }

  const addNote = async () => {
    try {
      // The new note is selected only after it was created; on failure the current view stays and
      // shows the message.
      const note = await createInspiration()
      select(note.id)
    } catch (failure) {
      setError(messageOf(failure, '新建失败'))
    }
  }

  const promote = async () => {
    // A second run is turned down while one is in progress, as each run may create an entry in the
    // library.
    if (!selected || promoting) return
    // Fetched before anything is marked as running, so an editor that is not ready ends the action
    // with a message and leaves the button usable.
    const document = autosave.getDocument() as RichDocument | undefined
    if (!document) {
      setError('编辑器还没准备好')
      return
    }
    setPromoting(true)
    try {
      await autosave.flush()
      // Read after the flush, so a title typed a moment ago names the entry.
      const note = getInspirations().find((item) => item.id === selected.id) ?? selected
      await promoteInspiration(note, document)
      setError('')
    } catch (failure) {
      setError(messageOf(failure, '变成笔记失败'))
    } finally {
      // Runs after success and failure alike; without it one failed attempt would leave the button
      // disabled.
      setPromoting(false)
    }
  }

  const openPromoted = async (note: InspirationItem) => {
    try {
      const id = await findPromotedEntry(note)
      // When the entry is gone the window stays open to show the message; it closes only when
      // there is somewhere to go. That close leaves the focus alone, since the navigation follows.
      if (id === null) {
        setError(PROMOTED_GONE_MESSAGE)
        return
      }
      closePanel()
      navigateToEntity(id, 'world')
    } catch (failure) {
      setError(messageOf(failure, '打开失败'))
    }
  }

  const confirmDelete = async () => {
    // Copied first, because clearing the state closes the question and the id is needed through
    // the waits below.
    const id = deleting
    setDeleting(null)
    if (id === null) return
    try {
      const wasOpen = id === selectedId
      // The pending save has to land before the deletion; run afterwards, it would be writing to a
      // note that no longer exists.
      if (wasOpen) await autosave.flush()
      await deleteInspiration(id)
      if (wasOpen) {
        // Reached only once the deletion succeeded, so a failure leaves the note open with the
        // message under it. Asking for the list keeps the view there.
        setSelectedId(null)
        setListAsked(true)
      }
      setError('')
    } catch (failure) {
      setError(messageOf(failure, '删除失败'))
    }
  }

  // Stable, or the editor would be made anew at every render of the panel.
  const { handleEditorReady } = autosave
  const onEditorReady = useCallback(
    (editor: InspirationEditor) => {
      // The autosave gets the editor first and on every ready call, whether or not the focus is
      // wanted.
      handleEditorReady(editor)
      if (!focusWhenReady.current) return
      // Cleared at once, so a later ready call does not pull the caret away from the title field.
      focusWhenReady.current = false
      // Waits for the next frame, then puts the caret behind the existing text.
      requestAnimationFrame(() => editor.commands.focus('end'))
    },
    [handleEditorReady],
  )

  // The list shows in three cases: nothing is selected, the selected note is gone, or the user
  // went back to it.
  const editorView = selected !== null && !listAsked
  // Falls back to the body when there is no overlay container; the Escape check of the floating
  // window treats that case separately.
  const container = getOverlayContainer() ?? document.body

  return (
    <>
      <InspirationsToggle ref={toggleRef} open={open} onClick={() => (open ? closePanel() : openPanel())} />
      {open &&
        position &&
        createPortal(
          <FloatingWindow position={position} onMoved={setPosition} onEscape={closeToToggle}>
            {editorView ? (
              <>
                <Header>
                  <button type="button" className={HEADER_BTN} title="返回列表" aria-label="返回列表" onClick={() => setListAsked(true)}>
                    <ArrowLeft size={14} aria-hidden />
                  </button>
                  <span className="flex-1" />
                  <button type="button" className={HEADER_BTN} disabled={promoting} onClick={() => void promote()}>
                    <Sparkles size={13} aria-hidden />
                    变成笔记
                  </button>
                  <button type="button" className={HEADER_BTN} onClick={() => void addNote()}>
                    <Plus size={13} aria-hidden />
                    记一条
                  </button>
                  <button type="button" className={HEADER_BTN} title="删除" aria-label="删除" onClick={() => setDeleting(selected.id)}>
                    <Trash2 size={13} aria-hidden />
                  </button>
                  <button type="button" className={HEADER_BTN} title="收起" aria-label="收起" onClick={closeToToggle}>
                    <X size={14} aria-hidden />
                  </button>
                </Header>
                <NoteEditor key={selected.id} note={selected} title={autosave.title} onTitle={autosave.changeTitle} onContent={autosave.handleContentChange} onReady={onEditorReady} />
                {selected.promotedId !== undefined && (
                  <div className="flex shrink-0 items-center gap-2 border-t border-line px-3 py-1.5 text-[12px] text-ink-muted">
                    <span className="min-w-0 flex-1 truncate">已变成笔记「{selected.promotedTitle ?? inspirationTitle(selected)}」</span>
                    <button type="button" className={HEADER_BTN} onClick={() => void openPromoted(selected)}>
                      打开
                    </button>
                  </div>
                )}
                <ErrorLine text={error} />
              </>
            ) : (
              <>
                <Header>
                  <span className="flex-1 px-1 text-[13px] font-medium text-ink">灵感</span>
                  <button type="button" className={HEADER_BTN} onClick={() => void addNote()}>
                    <Plus size={13} aria-hidden />
                    记一条
                  </button>
                  <button type="button" className={HEADER_BTN} title="收起" aria-label="收起" onClick={closeToToggle}>
                    <X size={14} aria-hidden />
                  </button>
                </Header>
                {items.length === 0 ? (
                  <div className="flex flex-1 flex-col items-center justify-center gap-3 px-6 text-center">
                    <Lightbulb size={28} className="text-ink-faint" aria-hidden />
                    <p className="text-[13px] text-ink-faint">还没有灵感</p>
                    <button type="button" className={BTN_PRIMARY} onClick={() => void addNote()}>
                      记一条
                    </button>
                    <ErrorLine text={error} />
                  </div>
                ) : (
                  <>
                    <ul className="min-h-0 flex-1 overflow-y-auto py-1">
                      {items.map((item) => (
                        <li key={item.id}>
                          <button type="button" data-inspiration-row className="flex w-full flex-col gap-0.5 px-3 py-2 text-left transition-colors hover:bg-hover" onClick={() => select(item.id)}>
                            <span className="flex w-full items-baseline gap-2">
                              <span className="min-w-0 flex-1 truncate text-[13px] text-ink">{inspirationTitle(item)}</span>
                              <span className="shrink-0 text-[11px] text-ink-faint tabular-nums">{inspirationTimeLabel(item.updatedAt, new Date())}</span>
                            </span>
                            <span className="w-full truncate text-[12px] text-ink-faint">{inspirationPlainText(item.content).slice(0, SNIPPET_LENGTH)}</span>
                          </button>
                        </li>
                      ))}
                    </ul>
                    <ErrorLine text={error} />
                  </>
                )}
              </>
            )}
          </FloatingWindow>,
          container,
        )}
      <AlertDialog open={deleting !== null} onOpenChange={(next) => !next && setDeleting(null)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>删除这条灵感</AlertDialogTitle>
            <AlertDialogDescription>灵感没有回收站，删除后不可恢复。已经「变成笔记」的内容不会受影响。</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>取消</AlertDialogCancel>
            <AlertDialogAction onClick={() => void confirmDelete()}>删除</AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </>
  )
}

/**
 * Has to stay the first element inside the floating window, because dragging looks for its handle
 * there. The fragments around it add no element of their own, so this holds for both the list and
 * the editor view.
 */
function Header({ children }: { children: ReactNode }) {
  return <div className="flex h-9 shrink-0 cursor-move items-center gap-0.5 border-b border-line px-1.5">{children}</div>
}

function ErrorLine({ text }: { text: string }) {
  // Without a message no element is drawn at all, so no empty alert is left in the page.
  if (text === '') return null
  return (
    <p role="alert" className="shrink-0 px-3 py-1.5 text-[12px] text-error">
      {text}
    </p>
  )
}

/** The draggable window: its header is the handle, and it never leaves the page. */
function FloatingWindow({ position, onMoved, onEscape, children }: { position: PanelPosition; onMoved: (position: PanelPosition) => void; onEscape: () => void; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null)
  // Where inside the window it was grabbed, and by which pointer; null when no drag is under way.
  // A ref suffices, as nothing drawn depends on it directly.
  const drag = useRef<{ dx: number; dy: number; pointer: number } | null>(null)
  // The position during a drag, which wins over the settled one; null hands the drawing back to
  // `position`.
  const [live, setLive] = useState<PanelPosition | null>(null)
  // Filled while the key event travels down and read when it bubbles back up, so both handlers
  // judge the same key press.
  const escapeTaken = useRef(false)
  const size = panelSize(viewport())
  const shown = live ?? position

  // Turns the pointer's place into the window's corner. Grabbed at 130, 90 with the window at 100,
  // 80, the offset is 30, 10; with the pointer at 230, 190 the corner becomes 200, 180 before
  // clamping. The measured box is preferred to the computed size, since the width limit in the
  // style can make it narrower.
  const place = (event: ReactPointerEvent) => {
    const grab = drag.current
    if (!grab) return position
    const rect = box.current?.getBoundingClientRect()
    return clampPanelPosition({ left: event.clientX - grab.dx, top: event.clientY - grab.dy }, viewport(), rect ? { width: rect.width, height: rect.height } : size)
  }

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Only the main button drags, and a press on a header button must stay a click rather than
    // have its pointer captured.
    if (event.button !== 0 || startsOnControl(event.target)) return
    // Only the header row drags; presses lower down belong to the list and the editor.
    const header = box.current?.firstElementChild
    if (!header || !(event.target instanceof Node) || !header.contains(event.target)) return
    drag.current = { dx: event.clientX - shown.left, dy: event.clientY - shown.top, pointer: event.pointerId }
    // With the pointer captured, moves and the release keep arriving here even when the pointer
    // gets ahead of the window or leaves it.
    event.currentTarget.setPointerCapture(event.pointerId)
    event.preventDefault()
  }
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A second finger has another pointer id and is ignored, and so are moves without a drag.
    if (drag.current?.pointer === event.pointerId) setLive(place(event))
  }
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointer !== event.pointerId) return
    // Must come before the drag is cleared, as `place` would then return the old position and the
    // window would jump back. It is also the only point where the parent learns the new position;
    // a cancelled pointer ends the same way as a released one.
    onMoved(place(event))
    drag.current = null
    setLive(null)
    // The browser may have released the capture by itself already, so it is checked first.
    if (event.currentTarget.hasPointerCapture(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId)
  }

  return (
    <div
      ref={box}
      role="dialog"
      aria-label="灵感"
      data-inspirations-panel
      className={cn(PANEL_SOLID, 'pointer-events-auto fixed z-40 flex flex-col overflow-hidden')}
      style={{ left: shown.left, top: shown.top, width: size.width, height: size.height, minWidth: 0, maxWidth: `calc(100vw - ${2 * PANEL_MARGIN}px)` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDownCapture={(event) => {
        // The editor marks every Escape handled, so that says nothing. A menu or popup of its own (the
        // slash menu, a mention list) is a second layer beside this window and takes the Escape; it
        // is looked for on the way down, as the editor may have closed it by the time the key comes back.
        if (event.key !== 'Escape') return
        const root = box.current?.parentElement
        // Any sibling in the overlay container counts as a layer above: the window alone gives
        // false, the window and a slash menu give true. The body is left out because the page's
        // own elements are its children, and Escape would then never close the window.
        escapeTaken.current = !!root && root !== document.body && [...root.children].some((layer) => layer !== box.current)
      }}
      onKeyDown={(event) => {
        // During text composition Escape belongs to the input method, which uses it to drop the
        // unfinished characters.
        if (event.key !== 'Escape' || event.nativeEvent.isComposing || escapeTaken.current) return
        event.preventDefault()
        // Keeps handlers further up from acting on the same Escape once it has closed the window.
        event.stopPropagation()
        onEscape()
      }}
    >
      {children}
    </div>
  )
}

/**
 * Mounted under the note's id as key, so another note gets a fresh editor instead of the previous
 * one's text and undo history. The title is controlled by the autosave hook and not read from the
 * note, which lets typed characters stay while an older save of the same note comes back.
 */
function NoteEditor({
  note,
  title,
  onTitle,
  onContent,
  onReady,
}: {
  note: InspirationItem
  title: string
  onTitle: (title: string) => void
  onContent: (html: string) => void
  onReady: (editor: InspirationEditor) => void
}) {
  // Empty until the app has handed in an editor; the title can be edited meanwhile, but promotion
  // needs the editor's document.
  const Editor = inspirationEditor()
  const titleField = useTextFieldLongPress()
  return (
    <div className="flex min-h-0 flex-1 flex-col overflow-y-auto px-3 py-2">
      <input
        ref={titleField}
        aria-label="灵感标题"
        placeholder="标题"
        value={title}
        className="mb-1 w-full shrink-0 bg-transparent py-1 font-serif text-[15px] font-semibold text-ink outline-none placeholder:text-ink-faint"
        onChange={(e) => onTitle(e.currentTarget.value)}
      />
      <div className="min-h-0 flex-1 text-[14px]">
        {Editor && (
          <Suspense fallback={null}>
            <Editor content={note.content} placeholder="想到什么写什么" plain onReady={onReady} onContentChange={onContent} />
          </Suspense>
        )}
      </div>
    </div>
  )
}
