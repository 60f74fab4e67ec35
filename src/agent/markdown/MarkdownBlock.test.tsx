// The renderer's shortcuts against the stock path: the plugins built once and the passes they skip,
// and a block that is one fence drawn without the parser, each giving the markup the stock way gives.
import { renderToStaticMarkup } from 'react-dom/server'
import Markdown from 'react-markdown'
import rehypeKatex from 'rehype-katex'
import remarkCjkFriendly from 'remark-cjk-friendly'
import remarkGfm from 'remark-gfm'
import remarkMath from 'remark-math'
import { describe, expect, it } from 'vitest'
import { SAMPLE_ANSWER } from './dev/sampleAnswer'
import { alertBlockquotePlugin, charFadeInPlugin } from './kernel/plugins'
import { soleFence } from './kernel/soleFence'
import { REHYPE_PLUGINS, REHYPE_PLUGINS_ANIMATED, remarkPluginsFor } from './kernel/syntax'
import { normalizeStreamedMarkdown } from './kernel/normalize'
import { splitMarkdownBlocks } from './kernel/blocks'
import { MarkdownBlock } from './MarkdownBlock'
import { MARKDOWN_COMPONENTS, openableUrl } from './markdownComponents'

/**
 * The baseline runs this full list for whatever text it gets, while the block under test takes its
 * remark plugins from a choice made per text. The alert plugin belongs to both sides, so a
 * difference points at the choice, not at alerts.
 */
const STOCK_REMARK = [remarkGfm, remarkMath, remarkCjkFriendly, alertBlockquotePlugin]

/**
 * Wrapper, components, URL handling and `skipHtml` mirror `MarkdownBlock`, which leaves the plugin
 * lists as the variable. Static markup is a plain string, so `toBe` compares it exactly.
 */
function parsed(text: string, remarkPlugins: unknown[], rehypePlugins: unknown[]): string {
  return renderToStaticMarkup(
    <div className="md-block">
      <Markdown
        skipHtml
        remarkPlugins={remarkPlugins as never}
        rehypePlugins={rehypePlugins as never}
        components={MARKDOWN_COMPONENTS}
        urlTransform={openableUrl}
      >
        {text}
      </Markdown>
    </div>,
  )
}

const stock = (text: string, animate = false) => parsed(text, STOCK_REMARK, animate ? [rehypeKatex, charFadeInPlugin] : [rehypeKatex])
/**
 * `MarkdownBlock` drops the animation when the system asks for reduced motion and `stock` does
 * not, so the animated comparisons need an environment that reports no such preference.
 */
const shipped = (text: string, animate = false) => renderToStaticMarkup(<MarkdownBlock text={text} animate={animate} />)

describe('the plugins built once', () => {
  // Some rows hide their syntax from a plain search of the source: `me&commat;mail.example` has no
  // "@" until the reference is decoded, and `&#119;ww` has no "www".
  it.each([
    ['literal links', '见 www.example.com、https://a.b/c?d=1 与 a.b@c.de，还有 mailto:x@y.zz 和 xmpp:u@h.io/r'],
    ['a link made by a character reference', '写信给 me&commat;mail.example 或 &#119;ww.example.org'],
    ['a link inside a real link stays one link', '[https://in.link](https://out.link) 与 [www.a.b](https://c.d)'],
    ['no link at all', '北境的雪从十月落到来年三月，**一言不发**地走进了风雪。'],
    ['nothing of GFM', '# 标题\n\n> 引用 *斜* **粗** _下划_\n\n1. 一\n2. 二\n\n---\n\n`代码` 与 \\* 转义 www 在句中'],
    ['one mark of GFM each', 'a | b\n\n~单~ 与 ~~双~~\n\n[x] 与 [^n]\n\n写 HTTP://A.B 与 x@y.zz'],
    ['math inline, display and fenced', '质能 $E=mc^2$\n\n$$\n\\sum_i i\n$$\n\n```math\nx^2\n```'],
    ['dollars that are no math', '价格 5 元，没有公式'],
    ['footnotes', '正文[^1]。\n\n[^1]: 注释 www.note.example'],
    ['tables, tasks and strikethrough', '| a | b |\n|---|---|\n| ~~删~~ | 1 |\n\n- [x] 完成\n- [ ] 未完成'],
    ['an alert', '> [!WARNING] 小心 http://x.y'],
  ])('render %s as the stock plugins do', (_, text) => {
    expect(shipped(text)).toBe(stock(text))
    expect(shipped(text, true)).toBe(stock(text, true))
  })

  it('render every block of a whole answer as the stock plugins do', () => {
    const text = normalizeStreamedMarkdown(SAMPLE_ANSWER, '图片')
    expect(parsed(text, remarkPluginsFor(text), REHYPE_PLUGINS)).toBe(stock(text))
    expect(parsed(text, remarkPluginsFor(text), REHYPE_PLUGINS_ANIMATED)).toBe(stock(text, true))
    // Block by block the text goes through `MarkdownBlock` itself, so a block that is one fence
    // takes the shortcut here too.
    for (const block of splitMarkdownBlocks(text)) expect(shipped(block.text)).toBe(stock(block.text))
  })
})

describe('a block that is one fence', () => {
  // Several entries contain a line that looks like a close but is not: three backticks inside a
  // fence of four, backticks inside a tilde fence, or a marker with words after it.
  const FENCES = [
    '```ts\nconst a = 1\n\n  // 缩进\n```',
    '~~~python extra words\nprint("~~~x")\n```\n~~~',
    '````\n```\ninner\n```\n````',
    '```\n\n\n```',
    '```js\n```',
    '```\ntrailing\n',
    '```rb   \nputs 1\n   ```  ',
    '``` c++ {1,3}\nint main()\n``` not a close\n```',
    '```\tgo\nfunc main() {}\n```',
    '```\n\tindented\twith tabs\n```',
  ]

  it.each(FENCES)('draws every prefix of %j as the parser does', (whole) => {
    // Streaming can stop at any character, so '```js\n```' is tried at all nine lengths. At one or
    // two backticks it is not a fence yet, and the markup must agree there as well.
    for (let end = 1; end <= whole.length; end++) {
      const text = whole.slice(0, end)
      expect(shipped(text), text).toBe(stock(text))
    }
    // Without this check a `soleFence` that gave null for everything would pass the loop, since
    // both sides would then go through the parser.
    expect(soleFence(whole)).not.toBeNull()
  })

  // These are near misses under CommonMark. A tab counts as four columns, so a tabbed marker is
  // code rather than a close, and the info string `c\+\+` has to be unescaped before it names a
  // language.
  it.each([
    ['text after the closing fence', '```\na\n```\nafter'],
    ['an indented opening', ' ```\na\n```'],
    ['a tab before a fence marker', '```\na\n\t```\n```'],
    ['an escape in the info string', '```c\\+\\+\na\n```'],
    ['a reference in the info string', '```&#99;\na\n```'],
    ['a backtick in a backtick fence info', '```a`b\nc'],
    ['a math fence', '```math\nx^2\n```'],
    ['two fences', '```\na\n```\n```\nb\n```'],
  ])('leaves %s to the parser, which draws it as before', (_, text) => {
    expect(soleFence(text)).toBeNull()
    expect(shipped(text)).toBe(stock(text))
  })
})
