import { createElement } from 'react'
import { renderToStaticMarkup } from 'react-dom/server'
import Markdown from 'react-markdown'
import { PerformanceObserver } from 'node:perf_hooks'
import { bench, describe } from 'vitest'
import {
  BlockTrees,
  createMarkdownStream,
  HighlightSpanCache,
  highlighter,
  normalizeStreamedMarkdown,
  REHYPE_PLUGINS,
  remarkPluginsFor,
  soleFence,
  splitMarkdownBlocks,
} from '@/agent/kernel'
import { streamedAnswer } from './agentAnswer'

// A streamed answer of 100,000 characters (300 blocks: prose, lists, tables and 20 code fences) fed
// in pieces of 20 characters, as the answer view handles it: the incremental normalise-and-split,
// then one parse and render of the last block (and one more of a block that just stopped being
// last), through the answer view's tree cache and the renderer's own plugin lists (the settling block
// finds its tree kept, and a block that grew only by words gets its kept tree lengthened); a block
// that is one code fence is read as the answer view reads it, without the parser (its highlighting
// is the fence bench's below). The yardstick is
// one parse of the whole final text; the baseline is what the view would do without blocks and the
// incremental passes: the whole-text passes and a parse of the whole text per piece (sampled every
// 250th piece and scaled, as running all 5,000 takes minutes).
// This file runs under `vitest.bench.shipped.config.ts`: React and the Markdown parser load their
// production builds, as the app's bundle does, since the development builds' checks make every piece
// slower than what the user meets. The stream runs after a short warm-up stream and before the
// yardstick: the yardstick's four whole-text parses leave garbage whose collection otherwise lands in
// the stream's pieces, which the app never does. The stream's own collections stay in its figures;
// the worst piece's share of them is printed beside it.
const TEXT = streamedAnswer()
const PIECE = 20
const parse = (text: string) => renderToStaticMarkup(createElement(Markdown, { remarkPlugins: remarkPluginsFor(text), rehypePlugins: REHYPE_PLUGINS, skipHtml: true }, text)).length

function blockRenderer(trees: BlockTrees, sources: Map<string, number>) {
  return (text: string) => {
    if (soleFence(text)) return 0
    const plugins = trees.pluginsFor(text, false)
    sources.set(plugins.source, (sources.get(plugins.source) ?? 0) + 1)
    return renderToStaticMarkup(createElement(Markdown, { remarkPlugins: plugins.remarkPlugins, rehypePlugins: plugins.rehypePlugins, skipHtml: true }, text)).length
  }
}

interface StreamRun {
  totalMs: number
  worstMs: number
  /** When the worst piece began and ended, to find the collector's pauses inside it. */
  worstAt: [number, number]
  pieces: number
  passesMs: number
  worstPassesMs: number
  sources: Map<string, number>
}

function streamOnce(text: string): StreamRun {
  const stream = createMarkdownStream('图片')
  const sources = new Map<string, number>()
  const parseBlock = blockRenderer(new BlockTrees(), sources)
  let passesMs = 0
  let worstPassesMs = 0
  let totalMs = 0
  let worstMs = 0
  let worstAt: [number, number] = [0, 0]
  let pieces = 0
  let lastStart = -1
  let previousLast = ''
  for (let end = PIECE; end < text.length + PIECE; end += PIECE) {
    const started = performance.now()
    const { blocks } = stream.update(text.slice(0, Math.min(end, text.length)))
    const passes = performance.now() - started
    passesMs += passes
    worstPassesMs = Math.max(worstPassesMs, passes)
    const last = blocks[blocks.length - 1]!
    // The block that stopped being last renders once more, without the fade-in.
    if (last.start !== lastStart && previousLast !== '') parseBlock(previousLast)
    parseBlock(last.text)
    lastStart = last.start
    previousLast = last.text
    const ended = performance.now()
    const took = ended - started
    totalMs += took
    if (took > worstMs) {
      worstMs = took
      worstAt = [started, ended]
    }
    pieces++
  }
  return { totalMs, worstMs, worstAt, pieces, passesMs, worstPassesMs, sources }
}

function naiveSampled(every: number): number {
  let totalMs = 0
  for (let end = PIECE; end < TEXT.length + PIECE; end += PIECE * every) {
    const started = performance.now()
    const prefix = TEXT.slice(0, Math.min(end, TEXT.length))
    const text = normalizeStreamedMarkdown(prefix, '图片')
    splitMarkdownBlocks(text)
    parse(text)
    totalMs += (performance.now() - started) * every
  }
  return totalMs
}

describe('streamed answer of 100,000 characters in pieces of 20', () => {
  bench(
    'incremental passes and last-block parse',
    async () => {
      // A short stream first, so that the first piece is not the first call of the code it runs.
      streamOnce(TEXT.slice(0, 5000))
      const pauses: [number, number][] = []
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) pauses.push([entry.startTime, entry.startTime + entry.duration])
      })
      observer.observe({ entryTypes: ['gc'] })
      const run = streamOnce(TEXT)
      // Warmed up first: the yardstick is a parse at full speed, not the first one.
      const whole = normalizeStreamedMarkdown(TEXT, '图片')
      for (let i = 0; i < 3; i++) parse(whole)
      const finalStarted = performance.now()
      parse(whole)
      const finalMs = performance.now() - finalStarted
      // The collector's entries arrive after the synchronous work that caused them.
      await new Promise((resolve) => setTimeout(resolve, 20))
      observer.disconnect()
      const [worstStart, worstEnd] = run.worstAt
      const worstGcMs = pauses.reduce((sum, [start, end]) => sum + Math.max(0, Math.min(end, worstEnd) - Math.max(start, worstStart)), 0)
      const naiveMs = process.env.BENCH_QUICK ? Number.NaN : naiveSampled(250)
      console.log(
        [
          '',
          `answer: ${TEXT.length} characters, ${splitMarkdownBlocks(normalizeStreamedMarkdown(TEXT, '图片')).length} blocks, ${run.pieces} pieces`,
          `  one parse of the whole final text: ${finalMs.toFixed(1)} ms`,
          `  incremental, all pieces: ${run.totalMs.toFixed(0)} ms (${(run.totalMs / finalMs).toFixed(1)}× one final parse; goal at most 10×)`,
          `  of which the passes and the split: ${run.passesMs.toFixed(0)} ms (${(run.passesMs / finalMs).toFixed(2)}× one final parse)`,
          `  block renders: ${[...run.sources].map(([source, count]) => `${count} ${source}`).join(', ')}`,
          `  worst piece: ${run.worstMs.toFixed(2)} ms (goal under 4 ms), of which the passes and the split: ${run.worstPassesMs.toFixed(2)} ms, the collector's pauses: ${worstGcMs.toFixed(2)} ms`,
          `  baseline, whole-text passes and parse per piece: ${(naiveMs / 1000).toFixed(1)} s (${(naiveMs / finalMs).toFixed(0)}× one final parse, ${(naiveMs / run.totalMs).toFixed(0)}× incremental)`,
        ].join('\n'),
      )
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  )
})

describe('a 2,000-line fence growing line by line', () => {
  bench(
    'highlight span cache',
    () => {
      const cache = new HighlightSpanCache()
      const original = highlighter.highlight.bind(highlighter)
      let passed = 0
      let calls = 0
      highlighter.highlight = ((code: string, options: Parameters<typeof original>[1]) => {
        passed += code.length
        calls++
        return original(code, options)
      }) as typeof highlighter.highlight
      let code = ''
      let lineChars = 0
      const started = performance.now()
      try {
        for (let n = 0; n < 2000; n++) {
          const line = `const value${n} = compute("step", ${n}) // 第${n}行`
          lineChars += line.length + 1
          code += (n === 0 ? '' : '\n') + line
          cache.spansFor(code, 'typescript')
        }
      } finally {
        highlighter.highlight = original
      }
      const tookMs = performance.now() - started
      console.log(
        [
          '',
          `fence of 2,000 lines, ${calls} updates: ${tookMs.toFixed(0)} ms`,
          `  passed to the highlighter per update: ${(passed / calls).toFixed(0)} characters (a line is ${(lineChars / 2000).toFixed(0)}; the whole fence ${code.length})`,
        ].join('\n'),
      )
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  )
})
