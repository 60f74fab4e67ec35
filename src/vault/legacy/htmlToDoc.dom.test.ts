// The DOM path runs on happy-dom's DOMParser; the pattern path is forced by handing no parser.
import { describe, expect, it } from 'vitest'
import { htmlToDoc } from './htmlToDoc'

/**
 * Leaves `marks` out when none are given, because `textNode` does the same and an empty array
 * would fail the `toEqual` comparisons.
 */
const t = (text: string, ...marks: string[]) => (marks.length ? { type: 'text', text, marks: marks.map((type) => ({ type })) } : { type: 'text', text })
const p = (...content: object[]) => (content.length ? { type: 'paragraph', content } : { type: 'paragraph' })

/**
 * The explicit null matters: leaving the argument out would select the default platform parser and
 * run the DOM path twice.
 */
const bothPaths = (html: string) => ({ dom: htmlToDoc(html), patterns: htmlToDoc(html, null) })

describe('htmlToDoc through both paths', () => {
  it.each<[string, string]>([
    ['a chapter of paragraphs, marks, headings and lists', '<p>甲 <b>乙</b><em>丙<s>丁</s></em></p>\n<h2 class="t">标题</h2><ul><li>一</li><li><strong>二</strong></li></ul><ol><li>三</li></ol>'],
    ['quotes, code and empty paragraphs', '<blockquote>引<code>x</code></blockquote><pre>let a = 1\nlet b = 2</pre><p></p><h1>大</h1><h3>小</h3>'],
    ['loose text between blocks', '开头<p>中间</p>结尾'],
    ['nested marks of the same kind', '<p><b>粗<strong>更粗</strong></b></p>'],
  ])('gives the same document for %s', (_name, html) => {
    const { dom, patterns } = bothPaths(html)
    // Equal documents alone would not show that two readers ran; the differing flags prove each
    // call took its own path.
    expect(dom.degraded).toBe(false)
    expect(patterns.degraded).toBe(true)
    expect(patterns.doc).toEqual(dom.doc)
  })

  it('reads marks and keeps a lone space between them', () => {
    // The blank text between the two tags survives because `gatherInline` drops blank text unless
    // it is exactly one space.
    expect(htmlToDoc('<p>a <b>b</b> <i>c</i></p>').doc).toEqual({ type: 'doc', content: [p(t('a '), t('b', 'bold'), t(' '), t('c', 'italic'))] })
  })

  it('drops a line break on the DOM path, keeps it on the pattern path', () => {
    // `br` is an element without children, so the walker descends into it and adds nothing, while
    // `fallbackInline` pushes a newline text node.
    expect(htmlToDoc('<p>上<br>下</p>').doc.content).toEqual([p(t('上'), t('下'))])
    expect(htmlToDoc('<p>上<br>下</p>', null).doc.content).toEqual([p(t('上'), t('\n'), t('下'))])
  })

  it.each<[string, string, object[]]>([
    ['a text without tags', '  只有文字  ', [p(t('只有文字'))]],
    ['nothing', '   ', [p()]],
    ['a list without items', '<ul></ul>', [p()]],
    ['a div of paragraphs', '<div><p>一</p><p>二</p></div>', [p(t('一'), t('二'))]],
    ['a comment', '<!-- 注释 -->', [p()]],
  ])('reads %s', (_name, html, content) => {
    // An empty list gives no block and a comment is neither text nor element, so `documentOf`
    // supplies one empty paragraph for both. A div is a single block, which flattens its inner
    // paragraphs into one.
    expect(htmlToDoc(html).doc.content).toEqual(content)
  })

  it('never runs what the HTML carries', () => {
    const marker = globalThis as { __legacyRan?: boolean }
    const { doc } = htmlToDoc('<p>正文</p><img src="x" onerror="globalThis.__legacyRan = true"><script>globalThis.__legacyRan = true</script>')
    expect(marker.__legacyRan).toBeUndefined()
    // Compares the first block alone, since the image and script elements after it become
    // paragraphs of their own.
    expect(doc.content[0]).toEqual(p(t('正文')))
  })
})
