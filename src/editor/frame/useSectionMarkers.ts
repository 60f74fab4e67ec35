/*
 * Tracks where the level-2 headings of an editor body sit, so that something can be drawn beside
 * each in a neighbouring column. Document updates, scrolling, window resizes and column size
 * changes book one animation frame; that frame measures the headings and replaces the React state
 * only when the result differs.
 */
import { useEffect, useState, type RefObject } from 'react'
import type { Editor } from '@tiptap/core'
import { liveEditor } from '../liveEditor'
import { sectionMarkerOffset } from './kernel/sectionSave'

export interface SectionMarker {
  /** Position of the heading in the document. */
  pos: number
  text: string
  /** Vertical offset inside the column. */
  offset: number
}

function measure(editor: Editor, scroller: HTMLElement, column: HTMLElement): SectionMarker[] {
  const scrollerTop = scroller.getBoundingClientRect().top
  const columnTop = column.getBoundingClientRect().top
  const markers: SectionMarker[] = []
  editor.state.doc.descendants((node, pos) => {
    if (node.type.name !== 'heading' || node.attrs.level !== 2) return true
    const element = editor.view.nodeDOM(pos)
    if (element instanceof HTMLElement) {
      // With the scroller at 100 and the column at 80, a heading at 300 gives 220; one scrolled up
      // to 120 is held at the sticky line, 148, and gives 68.
      markers.push({ pos, text: node.textContent, offset: sectionMarkerOffset(element.getBoundingClientRect().top, scrollerTop, columnTop) })
    }
    return false
  })
  return markers
}

function sameMarkers(a: SectionMarker[], b: SectionMarker[]): boolean {
  // Lengths are compared first, so b[i] exists for each index visited.
  return a.length === b.length && a.every((m, i) => m.pos === b[i]!.pos && m.text === b[i]!.text && m.offset === b[i]!.offset)
}

/** The level-2 headings' markers, re-measured at most once per frame while anything moves. */
export function useSectionMarkers(editor: Editor | null, enabled: boolean, scrollerRef: RefObject<HTMLElement | null>, columnRef: RefObject<HTMLElement | null>): SectionMarker[] {
  const [markers, setMarkers] = useState<SectionMarker[]>([])

  useEffect(() => {
    const scroller = scrollerRef.current
    const column = columnRef.current
    if (!enabled || !editor || !scroller || !column) {
      setMarkers([])
      return
    }
    let frame: number | null = null
    const run = () => {
      // Cleared before measuring, so a later event can book the next frame.
      frame = null
      const live = liveEditor(editor)
      const next = live ? measure(live, scroller, column) : []
      // Returning the current array keeps its identity, which lets React skip a render when no
      // marker moved.
      setMarkers((current) => (sameMarkers(current, next) ? current : next))
    }
    const schedule = () => {
      if (frame === null) frame = requestAnimationFrame(run)
    }
    editor.on('update', schedule)
    scroller.addEventListener('scroll', schedule, { passive: true })
    window.addEventListener('resize', schedule)
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(schedule) : null
    observer?.observe(column)
    schedule()
    return () => {
      if (frame !== null) cancelAnimationFrame(frame)
      editor.off('update', schedule)
      scroller.removeEventListener('scroll', schedule)
      window.removeEventListener('resize', schedule)
      observer?.disconnect()
    }
  }, [editor, enabled, scrollerRef, columnRef])

  return markers
}
