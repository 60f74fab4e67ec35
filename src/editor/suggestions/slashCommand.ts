import { Extension, type Editor, type Range } from '@tiptap/core'
import { NodeSelection, PluginKey } from '@tiptap/pm/state'
import { Suggestion } from '@tiptap/suggestion'
import { rowButton } from './popupElement'
import { createPopupRenderer } from './suggestionRenderer'

export interface SlashItem {
  title: string
  run: (editor: Editor, range: Range) => void
}

export const SLASH_PLUGIN_KEY = new PluginKey('slashCommand')

const chainAt = (editor: Editor, range: Range) => editor.chain().focus().deleteRange(range)

/**
 * An empty picture for the caret's block: an empty block becomes it, a block holding text keeps its
 * text and gets the picture right after it (inside a list item, still in that item).
 */
function insertImageBlock(editor: Editor, range: Range): void {
  chainAt(editor, range)
    .command(({ tr, dispatch }) => {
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
    .run()
}

export const SLASH_ITEMS: readonly SlashItem[] = [
  { title: '段落', run: (e, r) => chainAt(e, r).setParagraph().run() },
  { title: '一级标题', run: (e, r) => chainAt(e, r).toggleHeading({ level: 1 }).run() },
  { title: '二级标题', run: (e, r) => chainAt(e, r).toggleHeading({ level: 2 }).run() },
  { title: '三级标题', run: (e, r) => chainAt(e, r).toggleHeading({ level: 3 }).run() },
  { title: '无序列表', run: (e, r) => chainAt(e, r).toggleBulletList().run() },
  { title: '有序列表', run: (e, r) => chainAt(e, r).toggleOrderedList().run() },
  { title: '待办列表', run: (e, r) => chainAt(e, r).toggleTaskList().run() },
  { title: '引用块', run: (e, r) => chainAt(e, r).toggleBlockquote().run() },
  { title: '分割线', run: (e, r) => chainAt(e, r).setHorizontalRule().run() },
  { title: '图片', run: insertImageBlock },
  { title: '表格', run: (e, r) => chainAt(e, r).insertTable({ rows: 3, cols: 3 }).run() },
]

export function slashItemsFor(query: string): SlashItem[] {
  const q = query.toLowerCase()
  return q === '' ? [...SLASH_ITEMS] : SLASH_ITEMS.filter((item) => item.title.toLowerCase().includes(q))
}

function renderSlashRows(element: HTMLElement, rows: readonly SlashItem[], highlighted: number, pick: (row: SlashItem) => void): void {
  element.replaceChildren(
    ...rows.map((row, i) => {
      const button = rowButton(i === highlighted, () => pick(row))
      button.textContent = row.title
      return button
    }),
  )
}

/** The "/" block menu: turns the caret's block into another kind or inserts one. */
export const SlashCommand = Extension.create({
  name: 'slashCommand',

  addProseMirrorPlugins() {
    const renderer = createPopupRenderer<SlashItem>({
      kind: 'slash',
      pluginKey: SLASH_PLUGIN_KEY,
      className: 'max-h-[60vh] min-w-[180px]',
      renderRows: renderSlashRows,
    })
    return [
      Suggestion<SlashItem, SlashItem>({
        editor: this.editor,
        char: '/',
        pluginKey: SLASH_PLUGIN_KEY,
        allowSpaces: false,
        items: ({ query }) => slashItemsFor(query),
        command: ({ editor, range, props }) => props.run(editor, range),
        render: () => renderer,
      }),
    ]
  },
})
