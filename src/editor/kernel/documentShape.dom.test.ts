import { afterEach, describe, expect, it } from 'vitest'
import type { Editor } from '@tiptap/core'
import { documentToMarkdown, markdownToDocument, createLinkSerializer, type LinkResolver, type RichDocument } from '@/library/kernel'
import { createTestEditor } from '../testing/testEditor'
import { documentForEditor, documentForStorage } from './documentShape'

let editor: Editor | null = null
afterEach(() => {
  editor?.destroy()
  editor = null
})

const serializeLink = createLinkSerializer(() => null)
// Every link stays a link, as the vault reads links to notes not yet written.
const resolveLink: LinkResolver = (link) => ({ type: 'wikiLink', attrs: { id: '', label: link.target, raw: link.raw } })
const throughMarkdown = (doc: RichDocument) => markdownToDocument(documentToMarkdown(doc, { serializeLink }).markdown, { resolveLink })

const SAMPLE_MARKDOWN = [
  '# 世界',
  '',
  '　　第一段有**粗体**、*斜体*、~~删除~~、<u>下划线</u>、<small>小字</small>和`代码`，还有[链接](https://example.com)。',
  '',
  '> 引用里的一句话',
  '',
  '- 甲',
  '- 乙',
  '',
  '3. 丙',
  '4. 丁',
  '',
  '- [ ] 未完成',
  '- [x] 完成',
  '',
  '```ts',
  'const a = 1',
  '```',
  '',
  '---',
  '',
  '| 名 | 值 |',
  '| :-- | --: |',
  '| 甲 | 1 |',
  '',
  '![[map.png|300]]',
  '',
  '##### 小节',
  '',
  '![北境全图](map.png)',
  '',
  '第一行  ',
  '第二行见![[北境]]',
].join('\n')

describe('documentForStorage', () => {
  it('gives back what the Markdown reader gives, after a trip through the editor', () => {
    const stored = markdownToDocument(SAMPLE_MARKDOWN, { resolveLink })
    editor = createTestEditor(stored)
    const held = documentForStorage(editor.getJSON())
    expect(held).toEqual(stored)
    expect(editor.getHTML()).toContain('<h5>小节</h5>')
    expect(throughMarkdown(held)).toEqual(held)
  })

  it('drops the defaults the editor fills in and the paragraph it keeps behind a closing block', () => {
    editor = createTestEditor()
    editor.commands.insertContent([
      { type: 'text', text: '甲' },
      { type: 'mention', attrs: { id: '7', label: '示例角色', entityType: 'character' } },
    ])
    editor.commands.insertTable({ rows: 1, cols: 1, withHeaderRow: false })
    const json = editor.getJSON()
    expect(json.content?.at(-1)).toMatchObject({ type: 'paragraph' })
    expect(documentForStorage(json)).toEqual({
      type: 'doc',
      content: [
        { type: 'paragraph', content: [{ type: 'text', text: '甲' }, { type: 'mention', attrs: { id: '7', label: '示例角色', entityType: 'character' } }] },
        {
          type: 'table',
          attrs: { rawSeparator: null },
          content: [{ type: 'tableRow', content: [{ type: 'tableCell', attrs: { colspan: 1, rowspan: 1, colwidth: null }, content: [{ type: 'paragraph' }] }] }],
        },
      ],
    })
  })

  it('stores an empty editor as one empty paragraph', () => {
    editor = createTestEditor()
    expect(documentForStorage(editor.getJSON())).toEqual({ type: 'doc', content: [{ type: 'paragraph' }] })
  })
})

describe('documentForEditor', () => {
  it('unlinks refused targets, drops unknown marks and keeps the words of unknown nodes', () => {
    const loaded = documentForEditor({
      type: 'doc',
      content: [
        {
          type: 'paragraph',
          content: [
            { type: 'text', text: '坏', marks: [{ type: 'link', attrs: { href: 'javascript:alert(1)' } }] },
            { type: 'text', text: '好', marks: [{ type: 'link', attrs: { href: 'https://a.cn', title: null } }, { type: 'glow' }] },
            { type: 'emoji', attrs: { label: '笑' }, text: '😀' },
            { type: 'text', text: '' },
          ],
        },
        { type: 'callout', content: [{ type: 'paragraph', content: [{ type: 'text', text: '旧块' }] }] },
        { type: 'heading', attrs: { level: 6 }, content: [{ type: 'text', text: '深' }] },
        { type: 'heading', attrs: { level: 9 }, content: [{ type: 'text', text: '过深' }] },
      ],
    })
    expect(loaded.content).toEqual([
      {
        type: 'paragraph',
        content: [
          { type: 'text', text: '坏' },
          { type: 'text', text: '好', marks: [{ type: 'link', attrs: { href: 'https://a.cn', title: null } }] },
          { type: 'text', text: '😀' },
        ],
      },
      { type: 'paragraph', content: [{ type: 'text', text: '旧块' }] },
      { type: 'heading', attrs: { level: 6 }, content: [{ type: 'text', text: '深' }] },
      { type: 'heading', attrs: { level: 6 }, content: [{ type: 'text', text: '过深' }] },
    ])
    editor = createTestEditor(loaded)
    expect(editor.getText()).toContain('旧块')
  })

  it('splits a line around a picture, since pictures are blocks in the editor', () => {
    const loaded = documentForEditor({
      type: 'doc',
      content: [{ type: 'paragraph', content: [{ type: 'text', text: '前' }, { type: 'imageBlock', attrs: { src: 'a.png', width: null } }, { type: 'text', text: '后' }] }],
    })
    expect(loaded.content.map((n) => n.type)).toEqual(['paragraph', 'imageBlock', 'paragraph'])
  })

  it.each([null, 'text', { type: 'paragraph' }, { type: 'doc', content: 'x' }])('gives an empty document for %j', (value) => {
    expect(documentForEditor(value)).toEqual({ type: 'doc', content: [{ type: 'paragraph' }] })
  })
})
