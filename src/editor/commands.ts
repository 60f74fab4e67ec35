// The editor's commands, each defined once: the toolbar, the right-click menu, the bubble menu, the
// table toolbar and the slash menu all run these. A command aimed at an editor that is gone does nothing.
import type { ChainedCommands, Editor } from '@tiptap/core'
import { NodeSelection } from '@tiptap/pm/state'
import { liveEditor } from './liveEditor'

/** One chained command that focuses the editor first; nothing happens once the editor is gone. */
export function runOn(editor: Editor | null | undefined, build: (chain: ChainedCommands) => ChainedCommands): void {
  const live = liveEditor(editor)
  if (live) build(live.chain().focus()).run()
}

type Command = (editor: Editor | null | undefined) => void
type Build = (chain: ChainedCommands) => ChainedCommands

/**
 * An empty picture for the caret's block: an empty block becomes it, a block holding text keeps its
 * text and gets the picture right after it (inside a list item, still in that item).
 */
const turnIntoImage: Build = (c) =>
  c.command(({ tr, dispatch }) => {
    const type = tr.doc.type.schema.nodes.imageBlock
    if (!type) return false
    const { $from } = tr.selection
    if ($from.depth === 0) return false
    const picture = type.create()
    if ($from.parent.content.size === 0 && $from.node(-1).canReplaceWith($from.index(-1), $from.index(-1) + 1, type)) {
      if (dispatch) {
        const at = $from.before()
        tr.replaceWith(at, $from.after(), picture)
        tr.setSelection(NodeSelection.create(tr.doc, at))
      }
      return true
    }
    for (let depth = $from.depth; depth > 0; depth--) {
      const index = $from.indexAfter(depth - 1)
      if (!$from.node(depth - 1).canReplaceWith(index, index, type)) continue
      if (dispatch) {
        const at = $from.after(depth)
        tr.insert(at, picture)
        tr.setSelection(NodeSelection.create(tr.doc, at))
      }
      return true
    }
    return false
  })

/** What each command does to the editor's focused chain; a menu that must first do more (the slash menu deletes what was typed) adds its step in front. */
export const editorChains = {

  undo: (c) => c.undo(),
  redo: (c) => c.redo(),
  selectAll: (c) => c.selectAll(),
  toggleBold: (c) => c.toggleBold(),
  toggleItalic: (c) => c.toggleItalic(),
  toggleUnderline: (c) => c.toggleUnderline(),
  toggleStrike: (c) => c.toggleStrike(),
  /** A 3 × 3 table whose first row is a header row. */
  insertTable: (c) => c.insertTable({ rows: 3, cols: 3, withHeaderRow: true }),
  /** An empty picture block, which shows its own upload prompt. */
  insertImage: (c) => c.insertContent({ type: 'imageBlock' }),
  insertRule: (c) => c.setHorizontalRule(),
  addRowBefore: (c) => c.addRowBefore(),
  addRowAfter: (c) => c.addRowAfter(),
  addColumnBefore: (c) => c.addColumnBefore(),
  addColumnAfter: (c) => c.addColumnAfter(),
  deleteRow: (c) => c.deleteRow(),
  deleteColumn: (c) => c.deleteColumn(),
  deleteTable: (c) => c.deleteTable(),
  setParagraph: (c) => c.setParagraph(),
  toggleHeading1: (c) => c.toggleHeading({ level: 1 }),
  toggleHeading2: (c) => c.toggleHeading({ level: 2 }),
  toggleHeading3: (c) => c.toggleHeading({ level: 3 }),
  toggleBulletList: (c) => c.toggleBulletList(),
  toggleOrderedList: (c) => c.toggleOrderedList(),
  toggleTaskList: (c) => c.toggleTaskList(),
  toggleBlockquote: (c) => c.toggleBlockquote(),
  toggleCodeBlock: (c) => c.toggleCodeBlock(),
  indentFirstLine: (c) => c.indentFirstLine(),
  outdentFirstLine: (c) => c.outdentFirstLine(),
  /** A link mark with no target yet on the selection, or off again. */
  toggleEmptyLink: (c) => c.toggleMark('link', { href: '' }),
  /** A blank and "@" at the selection, which opens the mention popup. */
  startMention: (c) => c.insertContent(' @'),
  /** A blank and "[[" at the selection, which opens the wiki-link popup. */
  startWikiLink: (c) => c.insertContent(' [['),
  /** The caret's block as an empty picture (see `turnIntoImage`). */
  turnIntoImage,
} satisfies Record<string, Build>

export type EditorCommandName = keyof typeof editorChains

export const editorCommands = Object.fromEntries(
  Object.entries(editorChains).map(([name, build]) => [name, ((editor) => runOn(editor, build)) satisfies Command]),
) as Record<EditorCommandName, Command>
