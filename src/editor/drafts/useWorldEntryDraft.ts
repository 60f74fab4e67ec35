import { useCallback, useEffect, useLayoutEffect, useRef, type ChangeEvent } from 'react'
import type { Editor } from '@tiptap/core'
import type { Node as DocNode } from '@tiptap/pm/model'
import type { Transaction } from '@tiptap/pm/state'
import { toast } from '@/ui'
import { BODY_LOAD_META, hasWorldBody, loadBodyWithoutHistory, notifyDataUpdated, notifyPendingChanged } from '@/library'
import { worldBodyOf, type RichDocument } from '@/library/kernel'
import { draftsGeneration, registerDraft, useSaveStatus } from '@/shell'
import { documentForEditor } from '../kernel/documentShape'
import { liveEditor } from '../liveEditor'
import { keepBodyDraft } from './keptDrafts'
import { writeEntityDraft, type DraftSource, type EntityDraft } from './writeDraft'
import { log, messageOf } from '@/platform/kernel'

/** Quiet time after the last edit before the draft is written. */
export const DRAFT_SAVE_DELAY_MS = 2000

export const DRAFT_FAILED_TITLE = '保存失败'
export const CHAPTER_DRAFT_FAILED_TITLE = '章节没保存上'

/** The fields of a world entry or chapter the hook reads. */
export interface DraftEntry {
  id: number
  /** Tells this row from another library's row of the same id when a kept draft is written at start. */
  createdAt?: number
  /** Tells a row read before our last write from one written since. */
  updatedAt?: number
  title?: string
  document?: unknown
  content?: unknown
}

export interface WorldEntryDraftOptions {
  selectedId: number | null
  /** May still be the previous entry for a while after the selection changed. */
  currentEntry: DraftEntry | null | undefined
  refresh: () => void
  title: string
  setTitle: (title: string) => void
  source?: DraftSource
}

export interface WorldEntryDraftControls {
  handleEditorReady: (editor: Editor) => void
  handleContentChange: (html?: string, transaction?: Transaction) => void
  handleTitleChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void
  flushSave: () => Promise<void>
  selectedIdRef: { readonly current: number | null }
}

type Timer = ReturnType<typeof setTimeout>

/** Whether the editor already shows this stored body (the row read back after our own write). */
function showsBody(editor: Editor, body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false
  return JSON.stringify(editor.getJSON()) === JSON.stringify(body)
}

export function useWorldEntryDraft({ selectedId, currentEntry, refresh, title, setTitle, source = 'worldEntries' }: WorldEntryDraftOptions): WorldEntryDraftControls {
  const { reportDirty } = useSaveStatus()

  const editorRef = useRef<Editor | null>(null)
  const pendingRef = useRef<EntityDraft | null>(null)
  const saveTimer = useRef<Timer | null>(null)
  // Loading a body fires the editor's change notices; they are told from typing by the load's own
  // transaction and by the document it left, never by time, so the first keys after an open count.
  const loadingRef = useRef(false)
  const loadedDocRef = useRef<DocNode | null>(null)
  // Which entry's body the current editor holds; null until one has been put in.
  const loadedIdRef = useRef<number | null>(null)
  const selectedIdRef = useRef<number | null>(selectedId)
  const currentEntryRef = useRef(currentEntry)
  const titleRef = useRef(title)
  const savedTitleRef = useRef(currentEntry?.title ?? '')
  const writing = useRef<{ draft: EntityDraft; done: Promise<void> } | null>(null)
  // When our last write of an entry started: a row stamped before it was read before it, and
  // loading it would take back what that write kept.
  const writtenAt = useRef<{ id: number; at: number } | null>(null)
  const shownFailures = useRef(new Set<string>())
  const failedRef = useRef(false)
  const flushRef = useRef<() => Promise<void>>(async () => {})
  const reportDirtyRef = useRef(reportDirty)

  // Mirrored in a layout effect, ahead of the passive effects and timers in which a new editor
  // announces itself, so its ready callback sees the selection it was created for.
  useLayoutEffect(() => {
    if (selectedIdRef.current !== selectedId) loadedIdRef.current = null
    selectedIdRef.current = selectedId
    currentEntryRef.current = currentEntry
    titleRef.current = title
    reportDirtyRef.current = reportDirty
  })

  const entryId = currentEntry?.id
  const storedTitle = currentEntry?.title ?? ''
  useEffect(() => {
    const stored = storedTitle
    // A rename made beside the editor (the contents' tree) while a body edit waits: the draft took
    // the title the field showed at the edit, and writing that would take the rename back. A title
    // typed into the field since stays the draft's.
    const pending = pendingRef.current
    if (pending && pending.entryId === entryId && pending.title === savedTitleRef.current && stored !== savedTitleRef.current) {
      pendingRef.current = { ...pending, title: stored }
      // Should the pause's write of the old draft be running already, this one is written after it.
      if (saveTimer.current === null) {
        saveTimer.current = setTimeout(() => {
          saveTimer.current = null
          void flushRef.current()
        }, DRAFT_SAVE_DELAY_MS)
      }
    }
    savedTitleRef.current = stored
  }, [entryId, storedTitle])

  // The helpers below touch only refs, so they keep one identity for the hook's life and the
  // callbacks built on them change only with `refresh` and `source`, as the flush always has.
  const cancelSaveTimer = useCallback(() => {
    if (saveTimer.current !== null) clearTimeout(saveTimer.current)
    saveTimer.current = null
  }, [])

  const loadBody = (editor: Editor, id: number, body: RichDocument | string | null) => {
    loadingRef.current = true
    try {
      if (body !== null) loadBodyWithoutHistory(editor, typeof body === 'string' ? body : documentForEditor(body))
    } finally {
      loadingRef.current = false
    }
    loadedDocRef.current = editor.state.doc
    loadedIdRef.current = id
  }

  const record = useCallback(
    (draftTitle: string, doc: RichDocument | null) => {
      const entryId = selectedIdRef.current
      if (entryId === null) return
      pendingRef.current = { entryId, title: draftTitle, doc, generation: draftsGeneration() }
      cancelSaveTimer()
      saveTimer.current = setTimeout(() => {
        saveTimer.current = null
        void flushRef.current()
      }, DRAFT_SAVE_DELAY_MS)
    },
    [cancelSaveTimer],
  )

  const handleEditorReady = useCallback((editor: Editor) => {
    editorRef.current = editor
    loadedIdRef.current = null
    loadedDocRef.current = null
    const entry = currentEntryRef.current
    const id = selectedIdRef.current
    if (!entry || entry.id !== id) return
    // An empty body is as loaded as any other: the empty editor already shows it, and edits to it
    // must count.
    loadBody(editor, id, hasWorldBody(entry) ? (worldBodyOf(entry) as RichDocument | string) : null)
  }, [])

  useEffect(() => {
    const editor = liveEditor(editorRef.current)
    if (!editor || !currentEntry || currentEntry.id !== selectedId) return
    const body = hasWorldBody(currentEntry) ? worldBodyOf(currentEntry) : ''
    if (loadedIdRef.current === selectedId) {
      // The caller refetches after every write, so the same entry comes back as a new record.
      // Loading it again would move the caret and drop what was typed since the write started.
      if (pendingRef.current?.entryId === selectedId || showsBody(editor, body)) return
      const written = writtenAt.current
      if (written?.id === selectedId && typeof currentEntry.updatedAt === 'number' && currentEntry.updatedAt < written.at) return
    }
    loadBody(editor, selectedId, body as RichDocument | string)
  }, [currentEntry, selectedId])

  const handleContentChange = useCallback((_html?: string, transaction?: Transaction) => {
    const editor = liveEditor(editorRef.current)
    if (!editor || loadingRef.current || transaction?.getMeta(BODY_LOAD_META) === true) return
    const id = selectedIdRef.current
    // Until this entry's body is in, the editor holds an empty or another entry's body.
    if (loadedIdRef.current === null || loadedIdRef.current !== id) return
    // A notice that leaves the loaded document as it was is no edit. Once the user has edited, every
    // notice counts: an undo back to the loaded text must be written too.
    const loaded = loadedDocRef.current
    if (loaded && editor.state.doc.eq(loaded)) return
    loadedDocRef.current = null
    record(titleRef.current, editor.getJSON() as RichDocument)
  }, [record])

  const handleTitleChange = useCallback(
    (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      const next = event.target.value
      setTitle(next)
      titleRef.current = next
      // Until this entry's body is in the editor (or with no editor yet) the title goes alone and
      // the stored body stays; the editor would hold an empty or another entry's body.
      const editor = liveEditor(editorRef.current)
      const bodyLoaded = editor !== null && loadedIdRef.current !== null && loadedIdRef.current === selectedIdRef.current
      record(next, bodyLoaded ? (editor.getJSON() as RichDocument) : null)
    },
    [setTitle, record],
  )

  const reportFailure = useCallback(
    (error: unknown) => {
      log.error('save', 'flushSave 写入失败:', error)
      const text = messageOf(error, '未知错误')
      if (!shownFailures.current.has(text)) {
        shownFailures.current.add(text)
        toast.error(source === 'chapters' ? CHAPTER_DRAFT_FAILED_TITLE : DRAFT_FAILED_TITLE, { description: text })
      }
      failedRef.current = true
      reportDirtyRef.current(true)
    },
    [source],
  )

  const flushSave = useCallback(async (): Promise<void> => {
    const draft = pendingRef.current
    if (!draft) return
    // The timer and the save command can both ask for the same draft; it is written once.
    if (writing.current?.draft === draft) return writing.current.done
    cancelSaveTimer()
    if (draft.generation !== draftsGeneration()) {
      if (pendingRef.current === draft) pendingRef.current = null
      return
    }
    const done = (async () => {
      const startedAt = Date.now()
      try {
        await writeEntityDraft(draft, source)
      } catch (error) {
        reportFailure(error)
        return
      }
      writtenAt.current = { id: draft.entryId, at: startedAt }
      notifyPendingChanged()
      if (pendingRef.current === draft) pendingRef.current = null
      if (draft.title !== savedTitleRef.current) {
        savedTitleRef.current = draft.title
        notifyDataUpdated()
      }
      shownFailures.current.clear()
      if (failedRef.current) {
        failedRef.current = false
        reportDirtyRef.current(false)
      }
      refresh()
    })()
    writing.current = { draft, done }
    try {
      await done
    } finally {
      if (writing.current?.draft === draft) writing.current = null
    }
    // `refresh` and `source` rebuild the flush; the cleanup below writes what is pending at that moment.
  }, [refresh, source, cancelSaveTimer, reportFailure])

  useLayoutEffect(() => {
    flushRef.current = flushSave
  }, [flushSave])

  useEffect(() => {
    const unregister = registerDraft({
      get isDirty() {
        return pendingRef.current !== null
      },
      flush: flushSave,
    })
    return () => {
      unregister()
      cancelSaveTimer()
      void flushSave()
    }
  }, [flushSave, cancelSaveTimer])

  useEffect(() => {
    const onBeforeUnload = () => {
      const draft = pendingRef.current
      if (!draft || draft.generation !== draftsGeneration()) return
      cancelSaveTimer()
      // The write below may not finish before the page is gone; the kept copy is written at start.
      const stored = currentEntryRef.current
      if (stored) keepBodyDraft(source, draft, stored)
      writeEntityDraft(draft, source, { syncLabels: false }).catch((error: unknown) => {
        log.error('save', 'beforeunload 保存失败:', error)
      })
    }
    window.addEventListener('beforeunload', onBeforeUnload)
    return () => window.removeEventListener('beforeunload', onBeforeUnload)
  }, [source, cancelSaveTimer])

  return { handleEditorReady, handleContentChange, handleTitleChange, flushSave, selectedIdRef }
}
