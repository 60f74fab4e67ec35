/*
 * Creates one TipTap editor and connects it with its holder, the page's shortcuts and the tools
 * that float around it. The properties go into a configuration that useEditor turns into an
 * instance; until that exists a loading box is shown. Effects then subscribe to the instance and
 * to window events and undo this when the editor changes or the component goes away. What they
 * learn lands in state that decides which surfaces are drawn: find bar, outline, table tools or
 * phone toolbar. Values needed inside long-lived callbacks travel through refs, so a render does
 * not have to rebuild those callbacks.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent, type PointerEvent as ReactPointerEvent } from 'react'
import type { Editor } from '@tiptap/core'
import type { Transaction } from '@tiptap/pm/state'
import { EditorContent, useEditor } from '@tiptap/react'
import type { RichDocument } from '@/library/kernel'
import { ContextMenu, cn, useDevice, useKeyboard } from '@/ui'
import { useOptionalActiveEditorSetter } from './ActiveEditorProvider'
import { buildEditorConfig } from './buildEditorConfig'
import { FindReplaceBar } from './find/FindReplaceBar'
import { bindMobileEditorEvents } from './mobile/bindMobileEditorEvents'
import { MobileEditorToolbar } from './mobile/MobileEditorToolbar'
import { useEditorMobileInput } from './mobile/useEditorMobileInput'
import { liveEditor } from './liveEditor'
import { useImagePasteDrop } from './image/useImagePasteDrop'
import { OutlinePanel } from './outline/OutlinePanel'
import { OPEN_FIND_EVENT, OPEN_OUTLINE_EVENT, type EditorRequestDetail } from './requests'
import { EditorBubbleMenu } from './surfaces/EditorBubbleMenu'
import { buildEditorContextMenu } from './surfaces/editorContextMenu'
import { TableToolbar } from './surfaces/TableToolbar'
import { useEditorBubbleMenu } from './surfaces/useEditorBubbleMenu'
import './editor.css'

export interface EditorCoreProps {
  onReady: (editor: Editor) => void
  onCharacterCount?: (count: number) => void
  onContentChange?: (html: string, transaction: Transaction) => void
  /** Read once, when the editor is created; holders key the component per record to load another. */
  content?: RichDocument | string
  placeholder?: string
  onMentionClick?: (id: string, entityType: string) => void
  onWikiLinkClick?: (id: string) => void
  /**
   * Leaves out the frame, padding and paper background of the box; the configuration receives the
   * flag too.
   */
  plain?: boolean
}

/** Calls the latest function given, so the editor's handlers never hold a stale render. */
function useLatest<T>(value: T) {
  const ref = useRef(value)
  // No dependency list, so the ref is refreshed after every commit. Handlers must read
  // `ref.current` when the event happens, not copy it earlier.
  useEffect(() => {
    ref.current = value
  })
  return ref
}

/**
 * The one rich-text editing component: creates the editor from `buildEditorConfig`, hands it to its
 * holder and keeps the editing surfaces around it.
 */
export function EditorCore({ onReady, onCharacterCount, onContentChange, content, placeholder, onMentionClick, onWikiLinkClick, plain = false }: EditorCoreProps) {
  const { isMobile } = useDevice()
  const keyboard = useKeyboard()
  const setActiveEditor = useOptionalActiveEditorSetter()
  // The configuration is built before useEditor returns anything, so its callbacks reach the
  // editor through this ref instead of the `editor` constant below.
  const instanceRef = useRef<Editor | null>(null)
  const keyboardVisible = useRef(keyboard.visible)
  // Updated during render, so the configuration's callback reads the current value without the
  // options being rebuilt each time the keyboard opens or closes.
  keyboardVisible.current = keyboard.visible
  const [findOpen, setFindOpen] = useState(false)
  const [outlineOpen, setOutlineOpen] = useState(false)
  const [isTableActive, setIsTableActive] = useState(false)
  // The last press inside the editor box; the bubble menu stands there while the selection is a caret.
  const lastPointer = useRef<{ x: number; y: number } | null>(null)
  const boxRef = useRef<HTMLDivElement | null>(null)
  const clicks = useLatest({ onMentionClick, onWikiLinkClick })
  // The phone toolbar's state: its redraw counter, the block menu, and the last non-empty selection,
  // put back before each action because a tap on the bar may have collapsed it.
  const [toolbarTick, setToolbarTick] = useState(0)
  const [mobileBlockMenuOpen, setMobileBlockMenuOpen] = useState(false)
  const [editorFocused, setEditorFocused] = useState(false)
  const lastSelection = useRef<{ from: number; to: number } | null>(null)
  const mobileToolbarRef = useRef<HTMLDivElement | null>(null)
  const mobileBlockMenuRef = useRef<HTMLDivElement | null>(null)

  const options = useMemo(
    () =>
      buildEditorConfig({
        placeholder,
        plain,
        content,
        isMobile,
        getEditor: () => instanceRef.current,
        isKeyboardVisible: () => keyboardVisible.current,
        setEditor: (editor) => {
          instanceRef.current = editor
        },
        setActiveEditor,
        onReady,
        onCharacterCount,
        onContentChange,
      }),
    [placeholder, plain, content, isMobile, setActiveEditor, onReady, onCharacterCount, onContentChange],
  )
  // No dependency list is passed, so new options do not replace the instance: a changed `content`
  // leaves the text and the undo history as they are.
  const editor = useEditor(options)
  const { isTypingRef } = useEditorBubbleMenu({ editor, isMobile, editorRef: instanceRef })
  const { dragging } = useImagePasteDrop(editor)
  useEditorMobileInput({ editor, isMobile, keyboardVisible: keyboard.visible, editorRef: instanceRef })

  useEffect(() => {
    if (!isMobile || !editor || editor.isDestroyed) return
    // The returned function becomes the effect's cleanup.
    return bindMobileEditorEvents(editor)
  }, [editor, isMobile])

  useEffect(() => {
    if (!editor) return
    const remember = () => {
      const { from, to, empty } = editor.state.selection
      // Selecting 3 to 8 keeps that range; a later update to a bare caret clears it, so an old
      // range does not come back after the user has moved on.
      lastSelection.current = empty ? null : { from, to }
    }
    const onFocus = () => setEditorFocused(true)
    const onBlur = () => setEditorFocused(false)
    editor.on('selectionUpdate', remember)
    editor.on('focus', onFocus)
    editor.on('blur', onBlur)
    return () => {
      editor.off('selectionUpdate', remember)
      editor.off('focus', onFocus)
      editor.off('blur', onBlur)
    }
  }, [editor])

  const handleToolbarPointerDown = useCallback(
    (event: ReactPointerEvent, action: () => void) => {
      // Cancelling the press suppresses the mouse events that would follow it, which could
      // otherwise take focus from the text.
      event.preventDefault()
      event.stopPropagation()
      const live = liveEditor(editor)
      if (!live) return
      const kept = lastSelection.current
      // The order matters: the range is put back first, then focus, and only then the action,
      // which works on whatever is selected at that moment.
      if (kept) live.commands.setTextSelection(kept)
      live.commands.focus()
      action()
      // Gives the toolbar a new property even when nothing else in this component changed, so its
      // buttons can show the new state.
      setToolbarTick((tick) => tick + 1)
    },
    [editor],
  )

  const contextItems = useMemo(() => buildEditorContextMenu({ editor, isTableActive, onFind: () => setFindOpen(true) }), [editor, isTableActive])

  useEffect(() => {
    if (!editor) return
    // Listens to transactions as well as selection updates, because an edit can put the caret in
    // or out of a table too. Setting an unchanged value costs no redraw.
    const syncTable = () => setIsTableActive(editor.isActive('table'))
    // With several editors on a page, the one focused last becomes the active one.
    const onFocus = () => setActiveEditor(editor)
    editor.on('selectionUpdate', syncTable)
    editor.on('transaction', syncTable)
    editor.on('focus', onFocus)
    return () => {
      editor.off('selectionUpdate', syncTable)
      editor.off('transaction', syncTable)
      editor.off('focus', onFocus)
    }
  }, [editor, setActiveEditor])

  useEffect(() => {
    if (!editor) return
    const onKey = (event: KeyboardEvent) => {
      // The listener sits on the window, and each mounted editor has its own, so the focus check
      // lets just the one being typed in answer. Alt is excluded because AltGr can be reported as
      // Ctrl plus Alt.
      if (!(event.ctrlKey || event.metaKey) || event.altKey || editor.isDestroyed || !editor.isFocused) return
      // With Shift held the key arrives as 'O', so it is lowered before comparing.
      const key = event.key.toLowerCase()
      if (key === 'o' && event.shiftKey) {
        event.preventDefault()
        setOutlineOpen(true)
      } else if (key === 'f' || key === 'h') {
        event.preventDefault()
        setFindOpen(true)
      }
    }
    const onRequest = (open: (value: boolean) => void) => (event: Event) => {
      // Requests are broadcast on the window; comparing the instance keeps the other editors from
      // opening their panels.
      if ((event as CustomEvent<EditorRequestDetail>).detail?.editor === editor) open(true)
    }
    const onFind = onRequest(setFindOpen)
    const onOutline = onRequest(setOutlineOpen)
    window.addEventListener('keydown', onKey)
    window.addEventListener(OPEN_FIND_EVENT, onFind)
    window.addEventListener(OPEN_OUTLINE_EVENT, onOutline)
    return () => {
      window.removeEventListener('keydown', onKey)
      window.removeEventListener(OPEN_FIND_EVENT, onFind)
      window.removeEventListener(OPEN_OUTLINE_EVENT, onOutline)
    }
  }, [editor])

  // An editor scrolled away or in a hidden section closes what floats over it.
  useEffect(() => {
    const box = boxRef.current
    // The box exists only after the loading view is gone, which is why the effect depends on
    // `editor`. Where the browser interface is absent, as in some test environments, nothing is
    // observed.
    if (!editor || !box || typeof IntersectionObserver === 'undefined') return
    const observer = new IntersectionObserver((entries) => {
      // With the default threshold an entry stops intersecting once no part of the box is visible,
      // so a partly scrolled editor keeps its panels.
      if (entries.some((entry) => !entry.isIntersecting)) {
        setOutlineOpen(false)
        setFindOpen(false)
      }
    })
    observer.observe(box)
    return () => observer.disconnect()
  }, [editor])

  const onBoxClick = useCallback(
    (event: MouseEvent<HTMLDivElement>) => {
      // `closest` exists on elements only; any other target counts as no hit.
      const target = event.target instanceof Element ? event.target : null
      const { onMentionClick: mentionClick, onWikiLinkClick: wikiClick } = clicks.current
      const mention = target?.closest<HTMLElement>('[data-type="mention"]')
      const mentionId = mention?.getAttribute('data-id') ?? ''
      // Without a handler or an id the click goes on untouched, and its default action and outer
      // handlers still run.
      if (mention && mentionClick && mentionId !== '') {
        event.preventDefault()
        event.stopPropagation()
        mentionClick(mentionId, mention.getAttribute('data-entity-type') ?? '')
      }
      const wiki = target?.closest<HTMLElement>('[data-type="wiki-link"]')
      const wikiId = wiki?.getAttribute('data-id') ?? ''
      // Same rule as for mentions, but only the id is passed on, as these links carry no kind
      // here.
      if (wiki && wikiClick && wikiId !== '') {
        event.preventDefault()
        event.stopPropagation()
        wikiClick(wikiId)
      }
    },
    [clicks],
  )

  // Must stay below all the hooks: React needs the same hooks in the same order on each render,
  // with or without an editor.
  if (!editor) {
    return <div className="flex h-32 items-center justify-center text-[13px] text-ink-muted">编辑器加载中...</div>
  }

  return (
    <ContextMenu items={contextItems}>
      <div className="relative" data-editor-core="" data-table-active={isTableActive ? '' : undefined} data-find-open={findOpen ? '' : undefined}>
        <div
          ref={boxRef}
          className={cn(
            'relative',
            !plain && 'rounded-panel border border-transparent bg-paper px-1 py-3 transition-colors hover:border-line focus-within:border-line-hover',
          )}
          onMouseDown={(event) => {
            // Viewport coordinates, taken on press rather than on click, so they are known before
            // the selection that follows from the press.
            lastPointer.current = { x: event.clientX, y: event.clientY }
          }}
          onClick={onBoxClick}
        >
          <EditorContent editor={editor} />
          {!isMobile && <EditorBubbleMenu editor={editor} isTypingRef={isTypingRef} lastPointerRef={lastPointer} />}
          {!isMobile && isTableActive && <TableToolbar editor={editor} rootRef={boxRef} />}
          {dragging && <div aria-hidden data-drop-overlay="" className="pointer-events-none absolute inset-0 rounded-panel border-2 border-dashed border-line-hover" />}
        </div>
        {isMobile && keyboard.visible && editorFocused && (
          <MobileEditorToolbar
            editor={editor}
            keyboardHeight={keyboard.viewportHeight}
            toolbarTick={toolbarTick}
            mobileToolbarRef={mobileToolbarRef}
            mobileBlockMenuRef={mobileBlockMenuRef}
            mobileBlockMenuOpen={mobileBlockMenuOpen}
            setMobileBlockMenuOpen={setMobileBlockMenuOpen}
            handleToolbarPointerDown={handleToolbarPointerDown}
          />
        )}
        {findOpen && <FindReplaceBar editor={editor} onClose={() => setFindOpen(false)} />}
        {outlineOpen && <OutlinePanel editor={editor} onClose={() => setOutlineOpen(false)} />}
      </div>
    </ContextMenu>
  )
}
