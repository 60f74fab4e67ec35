import { afterEach, expect, it } from 'vitest'
import type { Editor, JSONContent } from '@tiptap/core'
import { createTestEditor } from '../testing/testEditor'
import { SLASH_ITEMS } from './slashCommand'

let editor: Editor | null = null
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
    if (from < 0 && node.isText && node.text!.includes('/图')) from = pos + node.text!.indexOf('/图')
  })
  editor.commands.setTextSelection(from + 2)
  image.run(editor, { from, to: from + 2 })
  return shape(editor.getJSON().content ?? [])
}

/** Types, texts and nesting only. */
function shape(nodes: JSONContent[]): JSONContent[] {
  return nodes.map(({ type, text, content }) => ({ type, ...(text !== undefined && { text }), ...(content && { content: shape(content) }) }))
}

it.each([
  ['an empty block becomes the picture', [p('/图'), p('后面')], [picture, p('后面')]],
  ['a block holding text keeps it, the picture after it', [p('前文/图'), p('后面')], [p('前文'), picture, p('后面')]],
  ['a list item keeps its text, the picture inside it', [list([p('甲')], [p('乙/图')]), p('后面')], [list([p('甲')], [p('乙'), picture]), p('后面')]],
])('"/图片": %s', (_case, content, expected) => {
  expect(pick(content)).toEqual(expected)
  expect(editor!.state.selection.toJSON()).toMatchObject({ type: 'node' })
})
