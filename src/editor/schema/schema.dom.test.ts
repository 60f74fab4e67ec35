/*
 * Checks how the assembled schema treats content on its way in and out: references, pictures,
 * headings, links and placeholders. Each test opens an editor on JSON or HTML, may run a command,
 * and compares the HTML, the text or the storage form. `open` puts the editor in the shared
 * variable, from which `afterEach` destroys it, so a test that opens a second one must destroy the
 * first itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Editor } from '@tiptap/core'
import { createTestEditor } from '../testing/testEditor'
import { characterCountOf } from '../buildEditorConfig'
import { documentForStorage } from '../kernel/documentShape'

let editor: Editor | null = null
afterEach(() => {
  editor?.destroy()
  editor = null
  document.body.innerHTML = ''
})

const open = (content?: Parameters<typeof createTestEditor>[0]) => (editor = createTestEditor(content))
/**
 * `raw` differs from the label on purpose, so a test would show it if it leaked into the HTML or
 * the character count.
 */
const mention = { type: 'mention', attrs: { id: '3', label: '阿澄', entityType: 'character', raw: '阿澄|澄' } }
const wiki = { type: 'wikiLink', attrs: { id: '9', label: '北境', raw: '北境' } }

describe('references', () => {
  it('write exactly the data attributes, and lose raw when read back from that HTML', () => {
    open({ type: 'doc', content: [{ type: 'paragraph', content: [mention, { type: 'text', text: ' ' }, wiki] }] })
    const html = editor!.getHTML()
    expect(html).toBe(
      '<p><span class="mention" data-type="mention" data-id="3" data-label="阿澄" data-entity-type="character">@阿澄</span> ' +
        '<span class="wiki-link" data-type="wiki-link" data-id="9" data-label="北境">北境</span></p>',
    )
    // `open` overwrites the variable, and `afterEach` would then reach only the second editor.
    editor!.destroy()
    open(html)
    expect(documentForStorage(editor!.getJSON()).content[0]!.content).toEqual([
      { type: 'mention', attrs: { id: '3', label: '阿澄', entityType: 'character' } },
      { type: 'text', text: ' ' },
      { type: 'wikiLink', attrs: { id: '9', label: '北境' } },
    ])
  })

  it('count as "@" and "[[" plus their label in the character count', () => {
    open({ type: 'doc', content: [{ type: 'paragraph', content: [mention, wiki] }] })
    // The mention gives 3 characters and the wiki link 4, so 7 in all; ids and `raw` do not count.
    expect(characterCountOf(editor!)).toBe('@阿澄[[北境'.length)
  })

  it('turn back into their trigger character on Backspace right behind them', () => {
    open({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '见' }, wiki] }] })
    // One before the document's end is the end of the paragraph's content: 见 fills 1 to 2, the
    // node 2 to 3, and the caret stands at 3.
    editor!.commands.setTextSelection(editor!.state.doc.content.size - 1)
    editor!.commands.keyboardShortcut('Backspace')
    expect(editor!.getText()).toBe('见@')
  })
})

describe('HTML content', () => {
  it('reads pictures only from the image-block form, widths as numbers, and no level-5 headings', () => {
    // The heading node parses levels 1 to 4, so the `h5` is unknown and its text falls into a
    // paragraph. The bare `img` matches no rule and vanishes, and "200" comes back as a number.
    open('<h5>深</h5><img src="a.png"><div data-type="image-block" src="b.png" data-width="200"></div><p data-placeholder="写点什么"></p>')
    expect(documentForStorage(editor!.getJSON()).content).toEqual([
      { type: 'paragraph', content: [{ type: 'text', text: '深' }] },
      { type: 'imageBlock', attrs: { src: 'b.png', width: 200 } },
      { type: 'paragraph', attrs: { placeholder: '写点什么' } },
    ])
    expect(editor!.getHTML()).toContain('<div data-type="image-block" src="b.png" data-width="200"></div><p data-placeholder="写点什么"></p>')
  })

  it('keeps only links whose target is allowed', () => {
    open('<p><a href="javascript:alert(1)">坏</a><a href="ftp://x">旧</a><a href="mailto:a@b.cn">信</a></p>')
    const [para] = documentForStorage(editor!.getJSON()).content
    // 坏 and 旧 merge into one text node because neighbouring text with equal marks is joined once
    // both links are gone.
    expect(para!.content).toEqual([
      { type: 'text', text: '坏旧' },
      { type: 'text', text: '信', marks: [{ type: 'link', attrs: { href: 'mailto:a@b.cn', title: null } }] },
    ])
  })

  it('unlinks a refused target that a command of another screen sets', () => {
    open({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '正文' }] }] })
    // JSON content skips the HTML parse rules, so here it is the link guard's appended transaction
    // that takes the mark off.
    editor!.commands.setContent({
      type: 'doc',
      content: [{ type: 'paragraph', content: [{ type: 'text', text: '链', marks: [{ type: 'link', attrs: { href: 'data:text/html,x' } }] }] }],
    })
    expect(documentForStorage(editor!.getJSON()).content[0]).toEqual({ type: 'paragraph', content: [{ type: 'text', text: '链' }] })
  })
})

describe('placeholder', () => {
  it.each([
    ['no placeholder given', undefined, undefined, '开始创作你的世界...'],
    ['a placeholder given', '写下第一句', undefined, '写下第一句'],
    ['a paragraph placeholder', '写下第一句', '本节写地理', '本节写地理'],
  ])('uses %s', (_name, placeholder, own, expected) => {
    // The paragraph's own hint wins over the editor-wide one, which in turn wins over the built-in
    // default.
    editor = createTestEditor(own ? { type: 'doc', content: [{ type: 'paragraph', attrs: { placeholder: own } }] } : undefined, { placeholder })
    const first = editor.view.dom.querySelector('p')!
    expect(first.classList.contains('is-editor-empty')).toBe(true)
    expect(first.getAttribute('data-placeholder')).toBe(expected)
  })
})
