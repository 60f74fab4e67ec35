/*
 * Finds text in the document of one editor and replaces a single match or all of them, from a
 * small bar drawn in the overlay container. At each render the document is flattened into text
 * runs and searched, and a stored index picks the current match from the result. Stepping changes
 * that index and selects the match in the editor. Both replacements dispatch one transaction, then
 * set the index afresh, since old match positions do not hold in the changed document. The matches
 * shown belong to the last render, so code that has just changed the document must search it
 * again.
 */
import { useEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react'
import { createPortal } from 'react-dom'
import type { Editor } from '@tiptap/core'
import type { Node as ProseNode } from '@tiptap/pm/model'
import { closeHistory } from '@tiptap/pm/history'
import type { Transaction } from '@tiptap/pm/state'
import { CaseSensitive, ChevronDown, ChevronUp, X } from 'lucide-react'
import { BTN_PRIMARY, BTN_QUIET, PANEL, cn, getOverlayContainer } from '@/ui'
import { findMatches, indexAfterReplace, initialQuery, shownIndex, type FindMatch, type TextRun } from '../kernel/findMatches'
import { liveEditor } from '../liveEditor'

/**
 * Each run carries the document position of its first character, so an offset in the text can be
 * turned back into an editor position. In a document holding one paragraph "ab" with only the "b"
 * bold, the runs are "a" at 1 and "b" at 2, because position 0 is the paragraph's own opening.
 */
function textRuns(doc: ProseNode): TextRun[] {
  const runs: TextRun[] = []
  doc.descendants((node, pos) => {
    if (node.isText && node.text) runs.push({ pos, text: node.text })
  })
  return runs
}

/**
 * A selection across several blocks gets a line break between them, so the last word of one never
 * runs into the first word of the next. A bare cursor gives an empty string.
 */
function selectedText(editor: Editor): string {
  const { from, to, empty } = editor.state.selection
  return empty ? '' : editor.state.doc.textBetween(from, to, '\n')
}

/**
 * Text takes the marks spanning the whole match; an empty replacement deletes exactly the match
 * (a plain delete, which never widens to the paragraph around it).
 */
function replaceRange(tr: Transaction, match: FindMatch, text: string): void {
  if (text === '') tr.delete(match.from, match.to)
  else tr.insertText(text, match.from, match.to)
}

function selectMatch(editor: Editor, match: FindMatch): void {
  editor.chain().focus().setTextSelection(match).scrollIntoView().run()
}

const FIELD = 'h-7 min-w-0 flex-1 rounded-control border border-line bg-paper px-2 text-[13px] text-ink outline-none focus:border-line-hover'
const ICON_BUTTON = 'flex size-7 shrink-0 items-center justify-center rounded-item text-ink-muted hover:bg-hover hover:text-ink disabled:opacity-40'

export interface FindReplaceBarProps {
  editor: Editor
  onClose: () => void
}

/** Find and replace in one editor's document; each opening mounts a fresh bar. */
export function FindReplaceBar({ editor, onClose }: FindReplaceBarProps) {
  // Read from the selection once, on mount. Stepping through matches moves the selection later on,
  // and that must not rewrite the query.
  const [query, setQuery] = useState(() => initialQuery(selectedText(editor)))
  const [replacement, setReplacement] = useState('')
  const [caseSensitive, setCaseSensitive] = useState(false)
  // The wanted position, which may be out of date after an edit changes the number of matches.
  // Read `shown` for display and stepping, not this value.
  const [index, setIndex] = useState(0)
  // Edits made while the bar is open render it again; the document read then is the new one.
  const [, setChanges] = useState(0)
  const queryRef = useRef<HTMLInputElement | null>(null)
  // The Escape listener is registered once, on mount; through this ref it still calls the newest
  // onClose.
  const latestClose = useRef(onClose)
  latestClose.current = onClose

  // Matches follow edits made while the bar is open.
  useEffect(() => {
    // The number itself is never read. Counting up just gives React a changed state, and so a new
    // render, for every update.
    const onUpdate = () => setChanges((n) => n + 1)
    editor.on('update', onUpdate)
    return () => {
      editor.off('update', onUpdate)
    }
  }, [editor])

  // The prefilled query is selected as well as focused, so typing at once replaces it.
  useEffect(() => {
    queryRef.current?.focus()
    queryRef.current?.select()
  }, [])

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return
      event.preventDefault()
      event.stopPropagation()
      latestClose.current()
    }
    // Listening on the window in the capture phase catches Escape wherever the focus is, the
    // editor included, and before handlers deeper in the page. Stopping the event there means one
    // press closes the bar and nothing below reacts to it. The removal must pass the same `true`,
    // or the listener would stay.
    window.addEventListener('keydown', onKeyDown, true)
    return () => window.removeEventListener('keydown', onKeyDown, true)
  }, [])

  // With a destroyed editor there is no document to search, so the list is empty, the count reads
  // 0/0 and the step and replace buttons are disabled.
  const doc = editor.isDestroyed ? null : editor.state.doc
  // An editor document is immutable and an edit yields a new object, so comparing `doc` by
  // identity is enough to search again after edits and to skip the search when only the
  // replacement text changes.
  const matches = useMemo(() => (doc === null ? [] : findMatches(textRuns(doc), query, caseSensitive)), [doc, query, caseSensitive])
  const shown = shownIndex(index, matches.length)
  const current = matches[shown]

  const move = (step: number) => {
    const live = liveEditor(editor)
    if (!live || matches.length === 0) return
    // The length is added because % keeps a negative sign in JavaScript. With 5 matches, stepping
    // back from 0 gives (0 - 1 + 5) % 5 = 4, and stepping on from 4 gives (4 + 1 + 5) % 5 = 0.
    const next = (shown + step + matches.length) % matches.length
    setIndex(next)
    const match = matches[next]
    if (match) selectMatch(live, match)
  }

  const replaceCurrent = () => {
    const live = liveEditor(editor)
    if (!live || !current) return
    const start = current.from
    // Read before the replacement, while the position still refers to the old text.
    const marks = live.state.doc.resolve(start).marks()
    // Its own undo step, never merged into typing just before it.
    const tr = closeHistory(live.state.tr)
    replaceRange(tr, current, replacement)
    // This has to follow the replacement: adding a step to a transaction clears its stored marks.
    // They keep the formatting for text typed next, even when the match was deleted.
    if (marks.length > 0) tr.setStoredMarks(marks)
    live.view.dispatch(tr.scrollIntoView())
    // `matches` still describes the document before the dispatch, so the next match is looked up
    // in the live one.
    const after = findMatches(textRuns(live.state.doc), query, caseSensitive)
    if (after.length === 0) {
      setIndex(0)
      return
    }
    const next = indexAfterReplace(after, start)
    setIndex(next)
    const match = after[next]
    if (match) selectMatch(live, match)
  }

  const replaceAll = () => {
    const live = liveEditor(editor)
    if (!live) return
    // Searched afresh in the state the transaction starts from, so the positions fit it even if
    // the last render is behind.
    const all = findMatches(textRuns(live.state.doc), query, caseSensitive)
    if (all.length === 0) return
    const tr = closeHistory(live.state.tr)
    // From the last to the first, so earlier positions stay valid; one transaction is one undo step.
    for (let at = all.length - 1; at >= 0; at -= 1) {
      // Take matches at 1–3 and 10–12 and a replacement of five characters: changing the first one
      // first would push the second to 13–15, while this order leaves 1–3 untouched.
      const match = all[at]
      if (match) replaceRange(tr, match, replacement)
    }
    live.view.dispatch(tr)
    live.commands.focus()
    // Matches can remain, as when "a" becomes "aa". The list is fixed before the loop, so new ones
    // are not replaced again, and the count restarts at the first.
    setIndex(0)
  }

  // Shared by both inputs. Ctrl or Cmd with F or H returns to the query field in place of the
  // browser's own shortcut; Enter steps in one field and replaces in the other.
  const fieldKeys = (event: ReactKeyboardEvent<HTMLInputElement>, onEnter: (shift: boolean) => void) => {
    const key = event.key.toLowerCase()
    if ((event.ctrlKey || event.metaKey) && !event.altKey && (key === 'f' || key === 'h')) {
      event.preventDefault()
      event.stopPropagation()
      queryRef.current?.focus()
      queryRef.current?.select()
    } else if (event.key === 'Enter') {
      event.preventDefault()
      onEnter(event.shiftKey)
    }
  }

  const container = getOverlayContainer()
  // This return has to stay below all the hooks, which must run in the same order on every render.
  if (!container) return null
  return createPortal(
    <div
      role="search"
      aria-label="查找替换"
      data-find-bar=""
      className={cn(PANEL, 'pointer-events-auto fixed left-1/2 top-32 z-80 flex -translate-x-1/2 flex-col gap-2 p-2')}
      style={{ width: 'min(460px, calc(100vw - 32px))' }}
      onMouseDown={(event) => event.stopPropagation()}
    >
      <div className="flex items-center gap-1">
        <input
          ref={queryRef}
          className={FIELD}
          value={query}
          placeholder="查找"
          aria-label="查找"
          onChange={(event) => {
            // The old index counted within another result list, so a new query starts again at its
            // first match.
            setQuery(event.target.value)
            setIndex(0)
          }}
          onKeyDown={(event) => fieldKeys(event, (shift) => move(shift ? -1 : 1))}
        />
        <span data-find-count="" className="min-w-[3.5em] shrink-0 text-center text-[12px] tabular-nums text-ink-muted">
          {matches.length === 0 ? '0/0' : `${shown + 1}/${matches.length}`}
        </span>
        <button type="button" className={ICON_BUTTON} title="上一个 (Shift+Enter)" aria-label="上一个" disabled={matches.length === 0} onClick={() => move(-1)}>
          <ChevronUp size={16} aria-hidden />
        </button>
        <button type="button" className={ICON_BUTTON} title="下一个 (Enter)" aria-label="下一个" disabled={matches.length === 0} onClick={() => move(1)}>
          <ChevronDown size={16} aria-hidden />
        </button>
        <button
          type="button"
          className={cn(ICON_BUTTON, caseSensitive && 'bg-ink text-paper hover:bg-ink hover:text-paper')}
          title="区分大小写"
          aria-label="区分大小写"
          aria-pressed={caseSensitive}
          onClick={() => {
            setCaseSensitive((value) => !value)
            setIndex(0)
          }}
        >
          <CaseSensitive size={16} aria-hidden />
        </button>
        <button type="button" className={ICON_BUTTON} title="关闭 (Esc)" aria-label="关闭查找" onClick={onClose}>
          <X size={16} aria-hidden />
        </button>
      </div>
      <div className="flex items-center gap-1 border-t border-line pt-2">
        <input
          className={FIELD}
          value={replacement}
          placeholder="替换为"
          aria-label="替换为"
          onChange={(event) => setReplacement(event.target.value)}
          onKeyDown={(event) => fieldKeys(event, () => replaceCurrent())}
        />
        <button type="button" className={cn(BTN_QUIET, 'h-7 shrink-0 px-2.5 text-[12px]')} disabled={!current} onClick={replaceCurrent}>
          替换
        </button>
        <button type="button" className={cn(BTN_PRIMARY, 'h-7 shrink-0 px-2.5 text-[12px]')} disabled={matches.length === 0} onClick={replaceAll}>
          全部替换
        </button>
      </div>
    </div>,
    container,
  )
}
