// kernel/blockTrees.ts held to the stock renderer, which a test under kernel/ may not load.
import { createElement } from 'react'
import { renderToStaticMarkup } from 'react-dom/server'
import Markdown from 'react-markdown'
import { describe, expect, it } from 'vitest'
import { createRandom } from '@/testing/synthetic'
import { BlockTrees } from './kernel/blockTrees'
import { REHYPE_PLUGINS, REHYPE_PLUGINS_ANIMATED, remarkPluginsFor } from './kernel/syntax'

const stock = (text: string, animate: boolean) =>
  renderToStaticMarkup(createElement(Markdown, { remarkPlugins: remarkPluginsFor(text), rehypePlugins: animate ? REHYPE_PLUGINS_ANIMATED : REHYPE_PLUGINS, skipHtml: true }, text))

function render(trees: BlockTrees, text: string, animate: boolean) {
  const plugins = trees.pluginsFor(text, animate)
  const html = renderToStaticMarkup(createElement(Markdown, { remarkPlugins: plugins.remarkPlugins, rehypePlugins: plugins.rehypePlugins, skipHtml: true }, text))
  return { html, source: plugins.source }
}

// Blocks as the answer view gets them: Chinese prose with emphasis that closes late, joined lists,
// tables whose last row grows, headings, alerts, math, code spans, links, footnotes, raw HTML left
// over, English words with spaces, a delimiter run at the end of what has arrived.
const BLOCKS = [
  '北境的雪从十月落到来年三月，城墙上的火把终夜不熄。守城的老兵说，那年冬天来了一个不会说话的少年，他背着一把断剑，**一言不发**地走进了风雪。之后*再无*消息。',
  '- 第一项写得很长，一直写到这里\n\n- 第二项 **加粗** 的字和 `代码 片段` 在中间\n\n1. 另一种列表开始了\n\n2. 第二个数字项',
  '| 名称 | 数值 | 说明 |\n|---|---|---|\n| 项0 | 0 | 北境的雪从十月落到来年三月 |\n| 项1 | 5 | 城墙上的火把终夜不熄 | 多出的格子 |\n| 项2',
  '## 标题里的字 ##\n\n> [!warning] 小心脚下的冰面，它比看上去薄\n> 第二行引用',
  '公式 $a^2 + b^2$ 之后的字，链接 [设定集](https://example.com/book) 之后的字，还有 <span>标签</span> 和 <!-- 注释 --> 之后',
  'The quick brown fox jumps over the lazy dog and then writes a long sentence about it\\\nwith a hard break, a_snake_case word and 2. numbers',
  '正文里的脚注[^1]还有后文\n\n[^1]: 脚注的内容在这里',
  '看 www.example.com/路径 和 mail@example.com 还有 http://a.b/中文 之后的字',
  '    缩进的代码块里的字\n    第二行',
  '星号*在中间，下划线_在中间，波浪线~~删除~~之后，反引号`没有闭合的字',
]

describe('BlockTrees', () => {
  it.each(BLOCKS.map((block, index) => [index, block] as const))('renders every prefix of block %i as the stock renderer does', (_, block) => {
    for (const animate of [false, true]) {
      const trees = new BlockTrees()
      for (let end = 1; end <= block.length; end++) {
        const text = block.slice(0, end)
        expect(render(trees, text, animate).html, text).toBe(stock(text, animate))
      }
    }
  })

  it('renders the blocks joined into one answer, cut at random borders, as the stock renderer does', () => {
    // Longer runs of words between two renders, and texts that stop being a prefix of the kept ones.
    const answer = BLOCKS.join('\n\n')
    for (const seed of [1, 2, 3]) {
      const next = createRandom(seed)
      const trees = new BlockTrees()
      for (let end = 1; end < answer.length; end += 1 + Math.floor(next() * 30)) {
        const text = answer.slice(0, end)
        const animate = next() < 0.5
        expect(render(trees, text, animate).html, text).toBe(stock(text, animate))
      }
    }
  })

  it('appends words to the kept tree for most pieces of prose, and reuses the tree of a block that settles', () => {
    const trees = new BlockTrees()
    const sources: string[] = []
    const block = BLOCKS[0]!
    for (let end = 4; end < block.length + 4; end += 4) sources.push(render(trees, block.slice(0, Math.min(end, block.length)), true).source)
    expect(sources.filter((source) => source === 'appended').length).toBeGreaterThan(sources.length / 2)
    // The block stops being last: same text, no fade-in, the kept tree.
    const settled = render(trees, block, false)
    expect(settled.source).toBe('kept')
    expect(settled.html).toBe(stock(block, false))
    expect(settled.html).not.toContain('class="ch"')
  })

  it('never hands out a tree with the fade-in of an earlier render in it', () => {
    const trees = new BlockTrees()
    const text = '一段**加粗**的文字'
    render(trees, text, true)
    expect(render(trees, text, false).html).toBe(stock(text, false))
    expect(render(trees, `${text}继续`, false).html).toBe(stock(`${text}继续`, false))
  })
})
