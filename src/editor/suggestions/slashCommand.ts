/*
 * Builds the "/" menu from a fixed table of titles and command names. The suggestion plugin
 * watches for the slash, asks for the rows that match the query and hands them to the popup
 * renderer. A picked row travels back through the plugin's command to the row's own run, together
 * with the range to delete.
 */
import { Extension, type Editor, type Range } from '@tiptap/core'
import { PluginKey } from '@tiptap/pm/state'
import { Suggestion } from '@tiptap/suggestion'
import { editorChains, type EditorCommandName } from '../commands'
import { rowButton } from './popupElement'
import { createPopupRenderer } from './suggestionRenderer'

export interface SlashItem {
  title: string
  run: (editor: Editor, range: Range) => void
}

/**
 * The plugin and the popup renderer must share this one instance: the renderer reads the active
 * query through it and drops rows of another query.
 */
export const SLASH_PLUGIN_KEY = new PluginKey('slashCommand')

// The menu's rows, in their order, each an editor command run after the typed "/" and its query are
// deleted, in one step the undo takes back whole.
const SLASH_ROWS: ReadonlyArray<readonly [title: string, command: EditorCommandName]> = [
  ['段落', 'setParagraph'],
  ['一级标题', 'toggleHeading1'],
  ['二级标题', 'toggleHeading2'],
  ['三级标题', 'toggleHeading3'],
  ['无序列表', 'toggleBulletList'],
  ['有序列表', 'toggleOrderedList'],
  ['待办列表', 'toggleTaskList'],
  ['引用块', 'toggleBlockquote'],
  ['分割线', 'insertRule'],
  ['图片', 'turnIntoImage'],
  ['表格', 'insertTable'],
]

export const SLASH_ITEMS: readonly SlashItem[] = SLASH_ROWS.map(([title, command]) => ({
  title,
  // The deletion comes first in the chain, so the command acts on the block without the typed
  // text; the single run at the end applies both together.
  run: (editor, range) => editorChains[command](editor.chain().focus().deleteRange(range)).run(),
}))

export function slashItemsFor(query: string): SlashItem[] {
  const q = query.toLowerCase()
  // An empty query returns a copy, which keeps the shared list out of the caller's hands. "标题"
  // keeps the three headings.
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
        // The props are the picked row itself.
        command: ({ editor, range, props }) => props.run(editor, range),
        render: () => renderer,
      }),
    ]
  },
})
