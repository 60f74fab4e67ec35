/*
 * Reduces the editor to the flat set of values the toolbar draws, and compares two such sets so
 * the bar can skip needless renders. A missing or destroyed editor reads as the shared idle state.
 */
import type { Editor } from '@tiptap/core'

export interface ToolbarState {
  bold: boolean
  italic: boolean
  strike: boolean
  code: boolean
  link: boolean
  headingLevel: number
  block: string
  bullet: boolean
  ordered: boolean
  task: boolean
  canUndo: boolean
  canRedo: boolean
}

export const IDLE_TOOLBAR_STATE: ToolbarState = {
  bold: false,
  italic: false,
  strike: false,
  code: false,
  link: false,
  headingLevel: 0,
  block: '正文',
  bullet: false,
  ordered: false,
  task: false,
  canUndo: false,
  canRedo: false,
}

export function readToolbarState(editor: Editor | null): ToolbarState {
  if (!editor || editor.isDestroyed) return IDLE_TOOLBAR_STATE
  const headingLevel = [1, 2, 3, 4].find((level) => editor.isActive('heading', { level })) ?? 0
  // The order decides what nested blocks show: a level 2 heading inside a quote gives '引用' here,
  // while `headingLevel` is still 2.
  const block = editor.isActive('blockquote') ? '引用' : editor.isActive('codeBlock') ? '代码块' : headingLevel > 0 ? `标题 ${headingLevel}` : '正文'
  return {
    bold: editor.isActive('bold'),
    italic: editor.isActive('italic'),
    strike: editor.isActive('strike'),
    code: editor.isActive('code'),
    link: editor.isActive('link'),
    headingLevel,
    block,
    bullet: editor.isActive('bulletList'),
    ordered: editor.isActive('orderedList'),
    task: editor.isActive('taskList'),
    canUndo: editor.can().undo(),
    canRedo: editor.can().redo(),
  }
}

/**
 * Strict equality is enough because each field is a primitive; an array or object field built per
 * read would make every comparison fail.
 */
export function sameToolbarState(a: ToolbarState, b: ToolbarState | null): boolean {
  if (!b) return false
  return (Object.keys(a) as Array<keyof ToolbarState>).every((key) => a[key] === b[key])
}
