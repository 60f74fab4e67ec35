/*
 * Times writing rich documents to Markdown and reading them back, each set against a plain parse
 * of the same text. Both sets of documents are built and written once while the module loads, and
 * the resulting texts feed the baseline and the reader. Every timed pass adds to a shared tally
 * under a "set:step" label, which setup clears so that the warm-up doesn't count. The teardown of
 * each group's read bench prints the ratios, so it has to stay behind the baseline and write
 * benches of its group.
 */
import { bench, describe } from 'vitest'
import markdownIt from 'markdown-it'
import { documentToMarkdown, markdownToDocument, type RichDocument, type RichNode } from '@/library/kernel'

// A long chapter (5,000 paragraphs of 200 characters) and a library's worth of small bodies
// (10,000 entries), written and read. The baseline is markdown-it's bare parse of the same text:
// the writer reads every paragraph back, so it should cost about one parse plus its own work.

const PROSE = '北境的雪从十月落到来年三月，城墙上的火把终夜不熄。守城的老兵说，那年冬天来了一个不会说话的少年，他背着一把断剑，'

function sentence(i: number, length: number): string {
  // Shifts the start by i % 17, so neighbouring texts differ: i = 20 with length 200 takes
  // characters 3 to 203. The repeated text must also cover the shift, or the result comes out
  // short. It does for the lengths used here: at 200, four copies of 56 characters make 224, and
  // the furthest end is 216.
  let text = ''
  while (text.length < length) text += PROSE
  return text.slice(i % 17, (i % 17) + length)
}

/**
 * Gives a mention its Markdown form from the label alone, such as [[人物3]]; a node without a label
 * becomes [[]].
 */
const serializeLink = (node: RichNode): string | null => `[[${String(node.attrs?.label ?? '')}]]`

/**
 * Every tenth paragraph, 500 in all, is split into a bold run of 20 characters and a plain rest,
 * so the writer also has marks to open and close.
 */
function chapter(): RichDocument {
  const content: RichNode[] = []
  for (let i = 0; i < 5000; i++) {
    const text = sentence(i, 200)
    content.push(
      i % 10 === 0
        ? { type: 'paragraph', content: [{ type: 'text', text: text.slice(0, 20), marks: [{ type: 'bold' }] }, { type: 'text', text: text.slice(20) }] }
        : { type: 'paragraph', content: [{ type: 'text', text }] },
    )
  }
  return { type: 'doc', content }
}

/**
 * Puts a heading, a mention between two texts and a two-item list into each body. Ids are unique
 * but labels repeat every 50, so bodies 3 and 53 both mention 人物3.
 */
function smallBody(i: number): RichDocument {
  return {
    type: 'doc',
    content: [
      { type: 'heading', attrs: { level: 2 }, content: [{ type: 'text', text: `第${i}条` }] },
      {
        type: 'paragraph',
        content: [
          { type: 'text', text: sentence(i, 40) },
          { type: 'mention', attrs: { id: String(i), label: `人物${i % 50}`, entityType: 'character' } },
          { type: 'text', text: sentence(i + 3, 30) },
        ],
      },
      {
        type: 'bulletList',
        content: [0, 1].map((n) => ({ type: 'listItem', content: [{ type: 'paragraph', content: [{ type: 'text', text: sentence(i + n, 12) }] }] })),
      },
    ],
  }
}

const chapterDoc = chapter()
const bodies = Array.from({ length: 10000 }, (_, i) => smallBody(i))
/**
 * The reader and the baseline both parse the writer's own output, so a change in the writer also
 * changes the text they are timed on.
 */
const chapterText = documentToMarkdown(chapterDoc, { serializeLink }).markdown
const bodyTexts = bodies.map((body) => documentToMarkdown(body, { serializeLink }).markdown)

/**
 * The commonmark preset leaves tables and strikethrough off, so they are switched on by name.
 */
const bare = markdownIt('commonmark', { html: true, linkify: false, typographer: false }).enable(['table', 'strikethrough'])

const ITERATIONS = 5
const figures: Record<string, { runs: number; totalMs: number }> = {}

/**
 * The tally is touched only after `run` returns. It keeps a count beside the total because the
 * runner treats the iteration number as a minimum and may make more passes.
 */
function measured(label: string, run: () => void): () => void {
  return () => {
    const started = performance.now()
    run()
    const figure = (figures[label] ??= { runs: 0, totalMs: 0 })
    figure.runs++
    figure.totalMs += performance.now() - started
  }
}

const options = (label: string, teardown?: () => void) => ({
  iterations: ITERATIONS,
  warmupIterations: 1,
  setup: () => {
    figures[label] = { runs: 0, totalMs: 0 }
  },
  teardown,
})

function report(set: string, chars: number): () => void {
  return () => {
    // A step that hasn't run gives NaN, which fails the finite check below and holds the report
    // back instead of printing a false ratio.
    const mean = (label: string) => {
      const figure = figures[`${set}:${label}`]
      return figure && figure.runs > 0 ? figure.totalMs / figure.runs : Number.NaN
    }
    const base = mean('baseline')
    const write = mean('write')
    const read = mean('read')
    // Teardown also follows the warm-up; print once, after the measured runs.
    if (![base, write, read].every(Number.isFinite) || (figures[`${set}:read`]?.runs ?? 0) < ITERATIONS) return
    // Ratios are ours ÷ baseline, so lower is better: a write of 75 ms against a parse of 50 ms
    // prints 1.50×.
    console.log(
      [
        '',
        `${set}: ${(chars / 1e6).toFixed(2)} M characters of Markdown`,
        `  baseline (markdown-it bare parse): ${base.toFixed(1)} ms`,
        `  documentToMarkdown: ${write.toFixed(1)} ms (${(write / base).toFixed(2)}× baseline)`,
        `  markdownToDocument: ${read.toFixed(1)} ms (${(read / base).toFixed(2)}× baseline)`,
      ].join('\n'),
    )
  }
}

describe('chapter of 5,000 paragraphs', () => {
  // markdown-it collects link references in the second argument, so each parse gets a fresh object
  // and nothing carries over.
  bench('baseline: markdown-it parse', measured('chapter:baseline', () => void bare.parse(chapterText, {})), options('chapter:baseline'))
  bench('documentToMarkdown', measured('chapter:write', () => void documentToMarkdown(chapterDoc, { serializeLink })), options('chapter:write'))
  bench(
    'markdownToDocument',
    measured('chapter:read', () => void markdownToDocument(chapterText)),
    options('chapter:read', report('chapter', chapterText.length)),
  )
})

// One pass covers all 10,000 bodies, each in a call of its own, so the cost of starting a parse or
// a write weighs far more here than in the single long chapter.
describe('10,000 small bodies', () => {
  bench(
    'baseline: markdown-it parse',
    measured('bodies:baseline', () => {
      for (const text of bodyTexts) bare.parse(text, {})
    }),
    options('bodies:baseline'),
  )
  bench(
    'documentToMarkdown',
    measured('bodies:write', () => {
      for (const body of bodies) documentToMarkdown(body, { serializeLink })
    }),
    options('bodies:write'),
  )
  bench(
    'markdownToDocument',
    measured('bodies:read', () => {
      for (const text of bodyTexts) markdownToDocument(text)
    }),
    options(
      'bodies:read',
      report(
        'bodies',
        bodyTexts.reduce((sum, text) => sum + text.length, 0),
      ),
    ),
  )
})
