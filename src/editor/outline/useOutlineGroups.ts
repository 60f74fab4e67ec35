/*
 * Derives heading groups and the active heading from the editor's state, and recomputes them on
 * each transaction. Preset titles come from context and steer the grouping.
 */
import { useEffect, useState } from 'react'
import type { Editor } from '@tiptap/core'
import { activeHeadingPos, collectHeadings, groupHeadings, type OutlineGroup } from '../kernel/outline'
import { useOutlineTitles } from './OutlineTitlesProvider'

export interface OutlineState {
  groups: OutlineGroup[]
  activePos: number
}

function compute(editor: Editor | null, titles: readonly string[] | null): OutlineState {
  // -1 is no document position, so no row is highlighted.
  if (!editor || editor.isDestroyed) return { groups: [], activePos: -1 }
  const headings = collectHeadings(editor.state.doc)
  return { groups: groupHeadings(headings, titles), activePos: activeHeadingPos(headings, editor.state.selection.from) }
}

const keyOf = (state: OutlineState) => JSON.stringify(state)

/** The outline of the editor's document, followed on every change of text or selection. */
export function useOutlineGroups(editor: Editor | null): OutlineState {
  const titles = useOutlineTitles()
  const [state, setState] = useState(() => compute(editor, titles))

  useEffect(() => {
    const refresh = () => {
      const next = compute(editor, titles)
      // Returning the current object when the content is equal lets React skip the render; typing
      // in body text often leaves the outline unchanged.
      setState((current) => (keyOf(current) === keyOf(next) ? current : next))
    }
    // Covers a changed editor or titles, and edits made between render and effect.
    refresh()
    if (!editor) return
    editor.on('transaction', refresh)
    return () => {
      editor.off('transaction', refresh)
    }
  }, [editor, titles])

  return state
}
