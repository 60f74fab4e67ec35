// The editor's commands, each defined once: the toolbar, the right-click menu, the bubble menu and
// the table toolbar all run these. A command aimed at an editor that is gone does nothing.
import type { ChainedCommands, Editor } from '@tiptap/core'
import { liveEditor } from './liveEditor'

/** One chained command that focuses the editor first; nothing happens once the editor is gone. */
export function runOn(editor: Editor | null | undefined, build: (chain: ChainedCommands) => ChainedCommands): void {
  const live = liveEditor(editor)
  if (live) build(live.chain().focus()).run()
}

type Command = (editor: Editor | null | undefined) => void

const chain =
  (build: (c: ChainedCommands) => ChainedCommands): Command =>
  (editor) =>
    runOn(editor, build)

export const editorCommands = {
  undo: chain((c) => c.undo()),
  redo: chain((c) => c.redo()),
  selectAll: chain((c) => c.selectAll()),
  toggleBold: chain((c) => c.toggleBold()),
  toggleItalic: chain((c) => c.toggleItalic()),
  toggleUnderline: chain((c) => c.toggleUnderline()),
  toggleStrike: chain((c) => c.toggleStrike()),
  /** A 3 × 3 table whose first row is a header row. */
  insertTable: chain((c) => c.insertTable({ rows: 3, cols: 3, withHeaderRow: true })),
  /** An empty picture block, which shows its own upload prompt. */
  insertImage: chain((c) => c.insertContent({ type: 'imageBlock' })),
  insertRule: chain((c) => c.setHorizontalRule()),
  addRowBefore: chain((c) => c.addRowBefore()),
  addRowAfter: chain((c) => c.addRowAfter()),
  addColumnBefore: chain((c) => c.addColumnBefore()),
  addColumnAfter: chain((c) => c.addColumnAfter()),
  deleteRow: chain((c) => c.deleteRow()),
  deleteColumn: chain((c) => c.deleteColumn()),
  deleteTable: chain((c) => c.deleteTable()),
  setParagraph: chain((c) => c.setParagraph()),
  toggleHeading1: chain((c) => c.toggleHeading({ level: 1 })),
  toggleHeading2: chain((c) => c.toggleHeading({ level: 2 })),
  toggleHeading3: chain((c) => c.toggleHeading({ level: 3 })),
  toggleBulletList: chain((c) => c.toggleBulletList()),
  toggleOrderedList: chain((c) => c.toggleOrderedList()),
  toggleTaskList: chain((c) => c.toggleTaskList()),
  toggleBlockquote: chain((c) => c.toggleBlockquote()),
  toggleCodeBlock: chain((c) => c.toggleCodeBlock()),
  indentFirstLine: chain((c) => c.indentFirstLine()),
  outdentFirstLine: chain((c) => c.outdentFirstLine()),
  /** A link mark with no target yet on the selection, or off again. */
  toggleEmptyLink: chain((c) => c.toggleMark('link', { href: '' })),
  /** A blank and "@" at the selection, which opens the mention popup. */
  startMention: chain((c) => c.insertContent(' @')),
  /** A blank and "[[" at the selection, which opens the wiki-link popup. */
  startWikiLink: chain((c) => c.insertContent(' [[')),
} satisfies Record<string, Command>
