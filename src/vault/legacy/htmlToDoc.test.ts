// Under Node there is no HTML parser, as on some old web views: the pattern reader stands in.
import { describe, expect, it } from 'vitest'
import { htmlToDoc } from './htmlToDoc'

describe('htmlToDoc without a platform parser', () => {
  it('reads with patterns and says so', () => {
    expect(htmlToDoc('<p>甲<b>乙</b></p>')).toEqual({
      doc: { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '甲' }, { type: 'text', text: '乙', marks: [{ type: 'bold' }] }] }] },
      degraded: true,
    })
  })

  it('leaves character references as written and strips tags from code', () => {
    // The upper-case `P` is found because the block pattern ignores case. Code goes through
    // `removeTags` instead of `fallbackInline`, so the `b` inside `pre` vanishes without leaving a
    // bold mark.
    const { doc } = htmlToDoc('<P>a &amp; b</P><pre><b>x</b> &lt; y</pre>')
    expect(doc.content).toEqual([
      { type: 'paragraph', content: [{ type: 'text', text: 'a &amp; b' }] },
      { type: 'codeBlock', content: [{ type: 'text', text: 'x &lt; y' }] },
    ])
  })

  it('does not count an empty input as degraded', () => {
    // Empty text returns before a parser is called, so no reader had to stand in and the flag
    // stays false.
    expect(htmlToDoc('')).toEqual({ doc: { type: 'doc', content: [{ type: 'paragraph' }] }, degraded: false })
  })
})
