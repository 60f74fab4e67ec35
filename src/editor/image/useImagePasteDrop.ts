import { useEffect, useState } from 'react'
import type { Editor } from '@tiptap/core'
import { NodeSelection, Selection, type Transaction } from '@tiptap/pm/state'
import { saveBlobToDiskOrToast } from '@/vault'
import { compressEditorImage } from './compressEditorImage'
import { log } from '@/platform/kernel'

/** Picture files of a clipboard or drag payload: its files, else its file items. */
export function pictureFilesOf(data: DataTransfer | null): File[] {
  if (!data) return []
  const files = Array.from(data.files ?? []).filter((file) => file.type.startsWith('image/'))
  if (files.length > 0) return files
  return Array.from(data.items ?? [])
    .filter((item) => item.kind === 'file' && item.type.startsWith('image/'))
    .map((item) => item.getAsFile())
    .filter((file): file is File => file !== null)
}

interface InsertJob {
  files: File[]
  from: number
  to: number
  /** The end of what this job has inserted so far; pictures queued behind it go there. */
  end: number
  /** Queued while another job ran: starts where the job before it ended. */
  followsPrevious: boolean
}

/**
 * Pictures pasted into or dropped onto the editor become picture blocks, normalised and stored
 * first. One insertion runs at a time; pictures that arrive meanwhile wait in a queue (their place
 * follows every change to the document) and go in after it, so none is lost.
 */
export function useImagePasteDrop(editor: Editor | null): { dragging: boolean } {
  const [dragging, setDragging] = useState(false)

  useEffect(() => {
    if (!editor) return
    const queue: InsertJob[] = []
    let active: InsertJob | null = null

    // Places wait for their turn while the user (or an earlier picture) changes the document.
    const follow = ({ transaction }: { transaction: Transaction }) => {
      if (!transaction.docChanged) return
      // Everything waiting stays after what lands at its place.
      for (const job of active ? [active, ...queue] : queue) {
        job.from = transaction.mapping.map(job.from, 1)
        job.to = Math.max(job.from, transaction.mapping.map(job.to, 1))
        job.end = transaction.mapping.map(job.end, 1)
      }
    }
    editor.on('transaction', follow)

    const inside = (target: EventTarget | null) => {
      try {
        const dom = editor.view.dom
        return target instanceof Node && (target === dom || dom.contains(target))
      } catch {
        return false
      }
    }

    const insert = async (job: InsertJob) => {
      if (editor.isDestroyed) return
      if (job.to > job.from) {
        editor.chain().focus().deleteRange({ from: job.from, to: job.to }).run()
        job.to = job.from
        job.end = job.from
      }
      // In the payload's order, each picture right after the one before it.
      for (const file of job.files) {
        const picture = await compressEditorImage(file)
        const reference = await saveBlobToDiskOrToast(picture, 'image')
        if (!reference || editor.isDestroyed) continue
        // Inserted at the place itself rather than through a selection there: the place may lie
        // between two blocks, where no text selection can stand.
        const at = Math.min(job.end, editor.state.doc.content.size)
        editor.chain().focus().insertContentAt(at, { type: 'imageBlock', attrs: { src: reference, width: null } }).run()
        // The insertion leaves the selection at its end.
        job.end = editor.state.selection.to
      }
      // The caret goes after the pictures rather than onto the last one, so a later paste adds to
      // them instead of replacing one.
      if (!editor.isDestroyed && editor.state.selection instanceof NodeSelection) {
        const end = Math.min(job.end, editor.state.doc.content.size)
        const after = Selection.near(editor.state.doc.resolve(end), 1)
        if (!(after instanceof NodeSelection)) editor.view.dispatch(editor.state.tr.setSelection(after))
      }
    }

    const drain = async () => {
      if (active) return
      let previous: InsertJob | null = null
      try {
        while (queue.length > 0) {
          active = queue.shift() ?? null
          if (!active) continue
          if (active.followsPrevious && previous) active.from = active.to = active.end = previous.end
          await insert(active)
          previous = active
        }
      } catch (error) {
        log.error('editor', '插入图片失败:', error)
      } finally {
        active = null
        // A failure above must not strand what is still waiting.
        if (queue.length > 0 && !editor.isDestroyed) void drain()
      }
    }

    const enqueue = (files: File[], from: number, to: number) => {
      // While a run is inserting, the selection is the one it left behind (often the picture just
      // placed), not one the user made: the waiting pictures go after it and replace nothing.
      if (active) queue.push({ files, from: to, to, end: to, followsPrevious: true })
      else queue.push({ files, from, to, end: from, followsPrevious: false })
      void drain()
    }

    const onPaste = (event: ClipboardEvent) => {
      if (!inside(event.target)) return
      const files = pictureFilesOf(event.clipboardData)
      if (files.length === 0) return
      // Taken here alone, so the editor does not paste the same pictures a second time.
      event.preventDefault()
      event.stopPropagation()
      const { from, to } = editor.state.selection
      enqueue(files, from, to)
    }
    const onDragOver = (event: DragEvent) => {
      if (!inside(event.target) || !Array.from(event.dataTransfer?.types ?? []).includes('Files')) return
      event.preventDefault()
      if (!active) setDragging(true)
    }
    const onDragLeave = (event: DragEvent) => {
      if (!inside(event.relatedTarget)) setDragging(false)
    }
    const onDrop = (event: DragEvent) => {
      setDragging(false)
      if (!inside(event.target)) return
      const files = pictureFilesOf(event.dataTransfer)
      if (files.length === 0) return
      event.preventDefault()
      event.stopPropagation()
      const under = editor.view.posAtCoords({ left: event.clientX, top: event.clientY })
      if (under) enqueue(files, under.pos, under.pos)
      else enqueue(files, editor.state.selection.from, editor.state.selection.to)
    }
    const onDragEnd = () => setDragging(false)

    document.addEventListener('paste', onPaste, true)
    document.addEventListener('dragover', onDragOver, true)
    document.addEventListener('dragleave', onDragLeave, true)
    document.addEventListener('drop', onDrop, true)
    window.addEventListener('dragend', onDragEnd)
    return () => {
      editor.off('transaction', follow)
      document.removeEventListener('paste', onPaste, true)
      document.removeEventListener('dragover', onDragOver, true)
      document.removeEventListener('dragleave', onDragLeave, true)
      document.removeEventListener('drop', onDrop, true)
      window.removeEventListener('dragend', onDragEnd)
      queue.length = 0
      setDragging(false)
    }
  }, [editor])

  return { dragging }
}
