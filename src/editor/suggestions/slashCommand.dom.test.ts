import { afterEach, expect, it } from 'vitest'
import type { Editor } from '@tiptap/core'
import { createTestEditor } from '../testing/testEditor'
import { SLASH_ITEMS } from './slashCommand'

let editor: Editor | null = null
afterEach(() => {
  editor?.destroy()
  editor = null
  document.body.innerHTML = ''
})

const image = SLASH_ITEMS.find((item) => item.title === '图片')!

it.each([
  ['an empty block', '/图'],
  ['a block holding text', '前文/图'],
])('"/图片" turns %s into an empty picture', (_case, text) => {
  editor = createTestEditor({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }, { type: 'paragraph', content: [{ type: 'text', text: '后面' }] }] })
  const from = 1 + text.indexOf('/')
  editor.commands.setTextSelection(1 + text.length)
  image.run(editor, { from, to: 1 + text.length })
  const blocks = editor.getJSON().content ?? []
  expect(blocks.map((block) => block.type)).toEqual(['imageBlock', 'paragraph'])
  expect(blocks[0]?.attrs?.src ?? '').toBe('')
})
