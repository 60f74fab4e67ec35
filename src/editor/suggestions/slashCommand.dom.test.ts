/*
 * Runs rows of the "/" menu directly on a test editor and compares the document JSON that results;
 * the popup itself is never opened. Each test that needs an editor stores it in the shared
 * variable, which the cleanup destroys and clears. The picture cases go through a helper that
 * finds the typed text, runs the row on it and strips the result down to its structure.
 */
import { afterEach, expect, it } from 'vitest'
import type { Editor, JSONContent } from '@tiptap/core'
import { createTestEditor } from '../testing/testEditor'
import { SLASH_ITEMS, slashItemsFor } from './slashCommand'

let editor: Editor | null = null
// The test of the row list makes no editor, so there may be none to destroy.
afterEach(() => {
  editor?.destroy()
  editor = null
  document.body.innerHTML = ''
})

const image = SLASH_ITEMS.find((item) => item.title === '图片')!
const p = (text: string): JSONContent => (text === '' ? { type: 'paragraph' } : { type: 'paragraph', content: [{ type: 'text', text }] })
const picture: JSONContent = { type: 'imageBlock' }
const list = (...items: JSONContent[][]): JSONContent => ({ type: 'bulletList', content: items.map((content) => ({ type: 'listItem', content })) })

/** Runs "/图片" on the first "/图" of the document, with the caret right behind it. */
function pick(content: JSONContent[]): JSONContent[] {
  editor = createTestEditor({ type: 'doc', content } as never)
  let from = -1
  editor.state.doc.descendants((node, pos) => {
    // A text node's position plus the index inside its text gives the document position: in "前文/图"
    // the text starts at 1 and the slash has index 2, so from is 3 and the range 3 to 5.
    if (from < 0 && node.isText && node.text!.includes('/图')) from = pos + node.text!.indexOf('/图')
  })
  editor.commands.setTextSelection(from + 2)
  image.run(editor, { from, to: from + 2 })
  return shape(editor.getJSON().content ?? [])
}

/** Types, texts and nesting only. */
function shape(nodes: JSONContent[]): JSONContent[] {
  // Attributes are dropped, so the expected trees need not name them.
  return nodes.map(({ type, text, content }) => ({ type, ...(text !== undefined && { text }), ...(content && { content: shape(content) }) }))
}

it.each([
  ['an empty block becomes the picture', [p('/图'), p('后面')], [picture, p('后面')]],
  ['a block holding text keeps it, the picture after it', [p('前文/图'), p('后面')], [p('前文'), picture, p('后面')]],
  ['a list item keeps its text, the picture inside it', [list([p('甲')], [p('乙/图')]), p('后面')], [list([p('甲')], [p('乙'), picture]), p('后面')]],
])('"/图片": %s', (_case, content, expected) => {
  expect(pick(content)).toEqual(expected)
  // The picture must end up selected as a node, not with a text caret beside it.
  expect(editor!.state.selection.toJSON()).toMatchObject({ type: 'node' })
})

it('lists its eleven rows in order, and a query keeps those whose title holds it', () => {
  expect(SLASH_ITEMS.map((item) => item.title)).toEqual(['段落', '一级标题', '二级标题', '三级标题', '无序列表', '有序列表', '待办列表', '引用块', '分割线', '图片', '表格'])
  expect(slashItemsFor('标题').map((item) => item.title)).toEqual(['一级标题', '二级标题', '三级标题'])
  expect(slashItemsFor('列表')).toHaveLength(3)
  expect(slashItemsFor('无此项')).toEqual([])
})

it.each([
  ['段落', 'paragraph'],
  ['一级标题', 'heading'],
  ['无序列表', 'bulletList'],
  ['有序列表', 'orderedList'],
  ['待办列表', 'taskList'],
  ['引用块', 'blockquote'],
  ['分割线', 'horizontalRule'],
  ['表格', 'table'],
])('"/%s" deletes what was typed and gives a %s, undone in one step', (title, type) => {
  editor = createTestEditor({ type: 'doc', content: [p('正文/x')] } as never)
  const before = editor.getJSON()
  // The 1 steps over the paragraph's opening, so "/x" covers 3 to 5.
  const from = 1 + '正文'.length
  editor.commands.setTextSelection(from + 2)
  SLASH_ITEMS.find((item) => item.title === title)!.run(editor, { from, to: from + 2 })
  const blocks = editor.getJSON().content!
  expect(JSON.stringify(blocks)).not.toContain('/x')
  const made = blocks.find((block) => block.type === type)
  expect(made).toBeDefined()
  if (type === 'heading') expect(made!.attrs).toMatchObject({ level: 1 })
  if (type === 'table') expect(made!.content).toHaveLength(3)
  // One undo must restore both the typed text and the old block, which fails if deletion and
  // command become separate steps.
  editor.commands.undo()
  expect(editor.getJSON()).toEqual(before)
})
