/*
 * Checks the two conversions between stored bodies and the editor's JSON, partly as plain objects
 * and partly through a live editor. In the storage direction, Markdown is read into a document,
 * loaded into an editor, reported back as JSON and compared with what the reader gave or written
 * out as Markdown again. In the loading direction, malformed bodies go straight into
 * documentForEditor and the repaired tree is compared. Tests that need an editor put it in one
 * shared variable, which the hook after each test clears.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Editor } from '@tiptap/core'
import { documentToMarkdown, markdownToDocument, createLinkSerializer, type LinkResolver, type RichDocument } from '@/library/kernel'
import { createTestEditor } from '../testing/testEditor'
import { documentForEditor, documentForStorage } from './documentShape'

/**
 * Tests assign their editor here instead of to a local, so the hook destroys it even when an
 * expectation throws first. It holds one editor at a time: a test that created a second would lose
 * the reference to the first, and that one would never be destroyed.
 */
let editor: Editor | null = null
afterEach(() => {
  editor?.destroy()
  editor = null
})

const serializeLink = createLinkSerializer(() => null)
// Every link stays a link, as the vault reads links to notes not yet written.
const resolveLink: LinkResolver = (link) => ({ type: 'wikiLink', attrs: { id: '', label: link.target, raw: link.raw } })
/**
 * No previous text is passed, so the Markdown has to come from the document alone.
 */
const throughMarkdown = (doc: RichDocument) => markdownToDocument(documentToMarkdown(doc, { serializeLink }).markdown, { resolveLink })

/**
 * Several lines are here for attributes that storedAttrs treats specially. The ordered list begins
 * at 3 because a start of 1 is left out of the stored shape, so only another number shows that the
 * value survives. The two spaces after 第一行 make a hard break, and the five-hash heading is looked
 * up later as an h5 in the editor's HTML.
 */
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
    // A second trip, this time through Markdown, must change nothing, so saving and reading back
    // repeatedly cannot make the body drift.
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
    // Confirms that the editor really holds a paragraph behind the table. Without it the
    // comparison below could pass with nothing having been trimmed.
    expect(json.content?.at(-1)).toMatchObject({ type: 'paragraph' })
    // The mention comes back without mentionSuggestionChar, since referenceAttrs keeps that only
    // when it differs from "@". The cell's colspan, rowspan and colwidth stay even at their
    // defaults, because storedAttrs writes them for each cell. The empty paragraph inside the cell
    // stays too: trimming looks only at the end of the top level.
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

  // The trimming loop stops at one remaining block, so the sole empty paragraph is not removed.
  it('stores an empty editor as one empty paragraph', () => {
    editor = createTestEditor()
    expect(documentForStorage(editor.getJSON())).toEqual({ type: 'doc', content: [{ type: 'paragraph' }] })
  })
})

describe('a picture inside a line, through the editor', () => {
  // What a save from the editor stores is the editor's own JSON, and the write-back writes it.
  const savedFrom = (markdown: string, edit?: (editor: Editor) => void) => {
    // The editor goes into the shared variable here, so a test should call this helper once.
    editor = createTestEditor(markdownToDocument(markdown, { resolveLink }))
    edit?.(editor)
    const body = editor.getJSON() as RichDocument
    // The same body is written twice: fresh from the document alone, kept with the earlier
    // Markdown as a reference. The JSON does not pass through documentForStorage first, so these
    // cases depend on what the editor itself reports.
    return { fresh: documentToMarkdown(body, { serializeLink }).markdown, kept: documentToMarkdown(body, { serializeLink, previous: markdown }).markdown }
  }

  it.each([
    ['a linked picture with words around it', '前文 [![](https://example.com/a.png)](https://example.com/page) 后文'],
    ['a linked picture alone on its line', '[![北境](https://example.com/a.png)](https://example.com/page "地图")'],
    ['a picture between words', '前文 ![](images/a.png) 后文'],
    ['a sized embed between words', '见图![[map.png|300]]为证'],
    ['a linked picture in a heading', '## 地图 [![](a.png)](https://example.com/page)'],
    ['a linked picture in a list item', '- 甲 [![](a.png)](https://example.com/page) 乙'],
  ])('keeps %s as it was', (_name, line) => {
    // The line under test stands between two other blocks, so it is never the last one in the
    // document.
    const markdown = `# 北境\n\n${line}\n\n第三段。`
    const { fresh, kept } = savedFrom(markdown)
    expect(kept).toBe(markdown)
    expect(fresh).toBe(markdown)
  })

  it('keeps the link and the words around it when another paragraph is edited', () => {
    const markdown = '第一段。\n\n前文 [![](https://example.com/a.png)](https://example.com/page) 后文'
    // Position 1 is the start of the first paragraph's text, so 2 lies after 第 and the insertion
    // gives 第新一段. The paragraph with the picture is not touched.
    const { kept } = savedFrom(markdown, (live) => live.chain().setTextSelection(2).insertContent('新').run())
    expect(kept).toBe('第新一段。\n\n前文 [![](https://example.com/a.png)](https://example.com/page) 后文')
  })

  // No marks lie on the picture, so lonePicture returns it and the paragraph around it disappears.
  // With a link over it, it would stay inside its paragraph as an inline picture.
  it('lifts a picture alone on its line to a block, as the reader has it', () => {
    const loaded = documentForEditor({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'imageBlock', attrs: { src: 'a.png', width: null } }] }] })
    expect(loaded.content).toEqual([{ type: 'imageBlock', attrs: { src: 'a.png', width: null } }])
  })
})

describe('documentForEditor', () => {
  // The refused link was the only mark on 坏, so the marks key goes altogether, while 好 loses just
  // the glow. The emoji gives 😀 and not 笑, because plainTextOf takes a node's text first and reads
  // labels only for mentions and wiki links. The empty text node vanishes, and level 9 is clamped
  // to 6.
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
    // Comparing objects says nothing about the editor's schema; loading the result shows that the
    // words arrive there.
    editor = createTestEditor(loaded)
    expect(editor.getText()).toContain('旧块')
  })

  // The first three values fail the check for a doc object. The last passes it, but its content is
  // no array, so editorBlocks returns nothing and the empty paragraph is filled in.
  it.each([null, 'text', { type: 'paragraph' }, { type: 'doc', content: 'x' }])('gives an empty document for %j', (value) => {
    expect(documentForEditor(value)).toEqual({ type: 'doc', content: [{ type: 'paragraph' }] })
  })
})
