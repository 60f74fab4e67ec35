import { useCallback, useEffect, useRef, useState } from 'react'
import { updateInspiration } from './inspirationStore'
import type { InspirationItem } from './kernel/inspirations'
import { messageOf } from '@/platform/kernel'

/** Quiet time after the last keystroke before the open note is written. */
export const INSPIRATION_AUTOSAVE_MS = 600

interface PendingPatch {
  id: string
  title?: string
  content?: string
}

/** The editor as far as the panel needs it. */
export interface InspirationEditor {
  getJSON(): unknown
  commands: { focus(position: 'end'): unknown }
}

export interface InspirationAutosave {
  title: string
  changeTitle: (title: string) => void
  handleContentChange: (html: string) => void
  handleEditorReady: (editor: InspirationEditor) => void
  /** Writes what is pending now; settles when it is written (or has failed and been reported). */
  flush: () => Promise<void>
  getDocument: () => unknown
}

/**
 * The open note's title as it is typed, and its edits written 600 ms after the last one. Switching
 * notes, closing or leaving the page writes what is pending first, so a title typed just before is never lost.
 */
export function useInspirationAutosave(note: InspirationItem | null, onError: (message: string) => void): InspirationAutosave {
  const [title, setTitle] = useState(note?.title ?? '')
  const pending = useRef<PendingPatch | null>(null)
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const editor = useRef<InspirationEditor | null>(null)
  const errorRef = useRef(onError)
  errorRef.current = onError

  const flush = useCallback(async () => {
    if (timer.current !== null) clearTimeout(timer.current)
    timer.current = null
    const patch = pending.current
    pending.current = null
    if (!patch || (patch.title === undefined && patch.content === undefined)) return
    const { id, ...fields } = patch
    try {
      await updateInspiration(id, fields)
    } catch (error) {
      errorRef.current(messageOf(error, '保存失败'))
    }
  }, [])

  const schedule = useCallback(
    (id: string, fields: Omit<PendingPatch, 'id'>) => {
      // A patch of another note is written now rather than dropped.
      if (pending.current && pending.current.id !== id) void flush()
      const current = pending.current
      pending.current = current ? { ...current, ...fields } : { id, ...fields }
      if (timer.current !== null) clearTimeout(timer.current)
      timer.current = setTimeout(() => void flush(), INSPIRATION_AUTOSAVE_MS)
    },
    [flush],
  )

  const noteId = note?.id ?? null
  const noteTitle = note?.title ?? ''
  const shownId = useRef(noteId)
  useEffect(() => {
    if (shownId.current !== noteId) {
      // Another note: what was typed in the previous one is written first.
      shownId.current = noteId
      void flush()
      setTitle(noteTitle)
      return
    }
    // The stored title moved on; while a typed title waits for its write, the typed one stays, or the
    // field would jump back to an older text under the user's fingers.
    if (pending.current?.title === undefined) setTitle(noteTitle)
  }, [noteId, noteTitle, flush])

  useEffect(() => () => void flush(), [flush])

  // A reload or a closed tab within the pause would drop what was typed last: start its write as the
  // page goes, while the page can still send it.
  useEffect(() => {
    const onLeave = () => void flush()
    window.addEventListener('beforeunload', onLeave)
    window.addEventListener('pagehide', onLeave)
    return () => {
      window.removeEventListener('beforeunload', onLeave)
      window.removeEventListener('pagehide', onLeave)
    }
  }, [flush])

  const changeTitle = useCallback(
    (next: string) => {
      setTitle(next)
      if (noteId !== null) schedule(noteId, { title: next })
    },
    [noteId, schedule],
  )

  const handleContentChange = useCallback(
    (html: string) => {
      if (noteId !== null) schedule(noteId, { content: html })
    },
    [noteId, schedule],
  )

  const handleEditorReady = useCallback((instance: InspirationEditor) => {
    editor.current = instance
  }, [])

  const getDocument = useCallback(() => editor.current?.getJSON(), [])

  return { title, changeTitle, handleContentChange, handleEditorReady, flush, getDocument }
}
