import MiniSearch from 'minisearch'
import type { Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { createTextIndex, type TextIndex } from '@/shell/search/kernel/textIndex'
import { createRandom } from '@/testing/synthetic'
import { rankRows, searchTerms, SEARCH_KINDS, toSearchRow, type SearchRow } from '@/shell/search/kernel/searchText'
import { buildProbe } from '../e2e/buildProbe'
import { launchChromium } from '../e2e/chromium'
import { createFigures } from './helpers'
import { callProbe, loadProbePage } from './probePage'

// The global search in Chromium over 10,000 characters, events and world entries with bodies of
// about 8 KB (every 500th over 80,000 characters): the first index build, the refresh that every
// opening of the box runs after 10 rows changed, queries of 1, 2 and 5 terms, and an edit until a
// search finds it, through the refresh an opening runs and through the edit's announcement.
// Baselines measured in the same run: the bare read of the five tables (what a build that loads
// whole rows must pay), and one substring scan of every body for the queries.
//
// Then, in this process, the index's kernel per keystroke over 10,000 and 50,000 rows of varied
// prose, against the scan it replaces and, at 10,000, MiniSearch over
// the same rows with the same grams (characters and pairs), all terms required.
const COUNTS = { characters: 3_400, events: 3_300, entries: 3_300 }
const PROBE = 'mwSearchProbe'
const BUILD_ROUNDS = { iterations: 3, warmupIterations: 0, time: 0, warmupTime: 0 }
const QUERY_ROUNDS = { iterations: 30, warmupIterations: 3, time: 0, warmupTime: 0 }

const figures = createFigures()
const probe = await buildProbe({ entry: 'bench/pages/searchProbe.ts', name: PROBE, outDir: 'mw-bench-search', minify: true })
const browser = await launchChromium()
const page: Page = await browser.newPage()
await loadProbePage(page, probe)

function call<T>(method: string, argument?: unknown): Promise<T> {
  return callProbe<T>(page, PROBE, method, argument)
}

const total = await call<number>('fill', COUNTS)

afterAll(async () => {
  const show = (label: string) => figures.meanMs(label)?.toFixed(1) ?? '—'
  const ratio = (label: string, base: string) => {
    const a = figures.meanMs(label)
    const b = figures.meanMs(base)
    return a === undefined || b === undefined ? '—' : `${(a / b).toFixed(2)}×`
  }
  console.log(
    [
      '',
      `${total} rows in Chromium's IndexedDB, bodies of about 8 KB (every 500th over 80,000 characters)`,
      `baseline, plain toArray of the five tables: ${show('read')} ms`,
      `first index build (empty text cache): ${show('first build')} ms (${ratio('first build', 'read')} the bare read)`,
      `refresh after 10 changed rows: ${show('refresh')} ms (${ratio('refresh', 'first build')} the first build, ${ratio('refresh', 'read')} the bare read)`,
      `baseline, one substring scan of every body: ${show('scan')} ms`,
      `query of 1 term: ${show('1 term')} ms (${ratio('1 term', 'scan')} the scan)`,
      `query of 2 terms: ${show('2 terms')} ms (${ratio('2 terms', 'scan')})`,
      `query of 5 terms: ${show('5 terms')} ms (${ratio('5 terms', 'scan')})`,
      `edit of one body until a search finds it (refresh + search, through the worker): ${show('edit')} ms`,
      `edit of one body announced by its id ("data-updated"), until a search finds it: ${show('announced edit')} ms (goal 50 ms)`,
      ...keystrokeLines,
    ].join('\n'),
  )
  await browser.close()
})

const measured = (label: string, method: string, argument?: unknown) => async () => {
  figures.record(label, await call<number>(method, argument))
}

describe('global search index', () => {
  bench('baseline: toArray of the five tables', measured('read', 'readAll'), BUILD_ROUNDS)
  bench('first build with an empty text cache', measured('first build', 'firstBuild'), BUILD_ROUNDS)
  bench('refresh after 10 changed rows', measured('refresh', 'refreshAfterTen'), { ...BUILD_ROUNDS, iterations: 5 })
})

describe('global search queries', () => {
  bench('baseline: one substring scan of every body', measured('scan', 'scan'), QUERY_ROUNDS)
  bench('1 term', measured('1 term', 'query', '断剑'), QUERY_ROUNDS)
  bench('2 terms', measured('2 terms', 'query', '断剑 少年'), QUERY_ROUNDS)
  bench('5 terms', measured('5 terms', 'query', '断剑 少年 北境 火把 老兵'), QUERY_ROUNDS)
  bench('edit until found', measured('edit', 'editToFound'), { ...QUERY_ROUNDS, iterations: 10 })
  bench('announced edit until found', measured('announced edit', 'editAnnouncedToFound'), { ...QUERY_ROUNDS, iterations: 10 })
})

// Per keystroke, in this process. The rows are seeded Chinese prose, its characters and words drawn
// with Zipf's law (a few very common, most rare) as in real text, and the queries are typed one
// character at a time from words of the library: every prefix is a keystroke, a few rounds each.
const CHARACTERS = 3_000
const WORDS = 30_000

/** An index in 0..n-1, index k drawn about as often as 1 / (k + 1). */
function zipf(random: () => number, n: number): number {
  return Math.min(n - 1, Math.floor(Math.pow(n + 1, random()) - 1))
}

interface KeystrokeCorpus {
  rows: SearchRow[]
  /** Every prefix of each typed query, in typing order. */
  keystrokes: string[]
  bodyChars: number
  /** A fresh body for row `n`, for edits. */
  editBody(n: number): string
}

function keystrokeCorpus(count: number, seed = 5): KeystrokeCorpus {
  const random = createRandom(seed)
  const char = () => String.fromCharCode(0x4e00 + zipf(random, CHARACTERS))
  const vocabulary = Array.from({ length: WORDS }, () => Array.from({ length: 2 + Math.floor(random() * 3) }, char).join(''))
  const word = () => vocabulary[zipf(random, WORDS)]!
  const prose = (length: number) => {
    let out = ''
    while (out.length < length) {
      out += word()
      const r = random()
      out += r < 0.15 ? '，' : r < 0.22 ? '。' : r < 0.24 ? '\n' : ''
    }
    return out
  }
  let bodyChars = 0
  const rows: SearchRow[] = []
  for (let n = 0; n < count; n += 1) {
    const kind = SEARCH_KINDS[n % SEARCH_KINDS.length]!
    const body = prose(300 + Math.floor(random() * 2_700))
    bodyChars += body.length
    const record = { id: Math.floor(n / SEARCH_KINDS.length) + 1, name: word(), title: word(), aliases: random() < 0.4 ? [word(), word()] : [], updatedAt: 1_700_000_000_000 + Math.floor(random() * 1e9) }
    rows.push(toSearchRow(kind, record, { body, field: random() < 0.6 ? prose(20 + Math.floor(random() * 180)) : '' }))
  }
  // Common words, rarer ones, long ones, and two- and three-word queries, typed key by key.
  const typed = [
    vocabulary[0]!,
    vocabulary[3]!,
    vocabulary[40]!,
    vocabulary[700]!,
    vocabulary[9_000]!,
    `${vocabulary[2]!} ${vocabulary[15]!}`,
    `${vocabulary[1]!} ${vocabulary[120]!} ${vocabulary[5]!}`,
    rows[7]!.title,
    rows[count - 3]!.body.replace(/[\s，。]/g, '').slice(100, 106),
    rows[count >> 1]!.body.replace(/[\s，。]/g, '').slice(40, 44),
  ]
  const keystrokes = typed.flatMap((query) => Array.from({ length: query.length }, (_, at) => query.slice(0, at + 1)).filter((prefix) => !prefix.endsWith(' ')))
  return { rows, keystrokes, bodyChars, editBody: () => prose(1_500) }
}


const KEYSTROKE_ROUNDS = 5
const keystrokeLines: string[] = []

function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? Number.NaN
}

function timeEach(keys: readonly string[], rounds: number, run: (query: string) => unknown): number[] {
  const out: number[] = []
  for (let round = 0; round < rounds; round += 1) {
    for (const query of keys) {
      const started = performance.now()
      run(query)
      out.push(performance.now() - started)
    }
  }
  return out
}

/** Characters and pairs of neighbouring characters of each run without whitespace: the grams our index keeps. */
function grams(text: string): string[] {
  const out: string[] = []
  for (const run of text.toLowerCase().split(/\s+/)) {
    for (let at = 0; at < run.length; at += 1) {
      out.push(run[at]!)
      if (at + 1 < run.length) out.push(run.slice(at, at + 2))
    }
  }
  return out
}

function miniSearchOver(rows: readonly SearchRow[]): MiniSearch<SearchRow & { key: number }> {
  const mini = new MiniSearch<SearchRow & { key: number }>({
    idField: 'key',
    fields: ['title', 'aliasText', 'field', 'body'],
    extractField: (row, name) => (name === 'aliasText' ? row.aliases.join('\n') : String((row as unknown as Record<string, unknown>)[name] ?? '')),
    tokenize: grams,
    processTerm: (term) => term,
    searchOptions: { combineWith: 'AND', prefix: false, fuzzy: false },
  })
  mini.addAll(rows.map((row, key) => ({ ...row, key })))
  return mini
}

const measuredCounts = new Set<number>()

function keystrokeFigures(count: number, withPeer: boolean): void {
  // The runner may call a bench more than once; these figures take minutes, so once is enough.
  if (measuredCounts.has(count)) return
  measuredCounts.add(count)
  const corpus: KeystrokeCorpus = keystrokeCorpus(count)
  const { rows, keystrokes } = corpus
  let started = performance.now()
  const index: TextIndex = createTextIndex()
  index.put(rows)
  index.indexQueued(() => true)
  const buildMs = performance.now() - started
  const ours = timeEach(keystrokes, KEYSTROKE_ROUNDS, (query) => index.search(searchTerms(query)))
  const scan = timeEach(keystrokes, 1, (query) => rankRows(rows, searchTerms(query)))
  const lines = [
    `${count} rows, ${(corpus.bodyChars / 1e6).toFixed(1)} M characters of body, ${keystrokes.length} keystrokes: index built in ${buildMs.toFixed(0)} ms`,
    `  per keystroke p95: index ${p95(ours).toFixed(2)} ms (max ${Math.max(...ours).toFixed(2)}), today's scan ${p95(scan).toFixed(2)} ms (${(p95(scan) / p95(ours)).toFixed(1)}× ours)`,
  ]
  if (withPeer) {
    started = performance.now()
    const mini = miniSearchOver(rows)
    const miniBuildMs = performance.now() - started
    const peer = timeEach(keystrokes, KEYSTROKE_ROUNDS, (query) => mini.search(query))
    lines.push(`  MiniSearch p95 ${p95(peer).toFixed(2)} ms (built in ${miniBuildMs.toFixed(0)} ms): peer ÷ ours ${(p95(peer) / p95(ours)).toFixed(2)}×`)
  }
  // An edit: one row's body replaced in the index, then the next keystroke's search over it.
  const puts: number[] = []
  const answers: number[] = []
  for (let n = 0; n < 20; n += 1) {
    const at = (n * 997) % rows.length
    const edited = { ...rows[at]!, body: corpus.editBody(n), updatedAt: rows[at]!.updatedAt + 1 }
    const query = keystrokes[n % keystrokes.length]!
    const begun = performance.now()
    index.put([{ ...edited, bodyLower: edited.body }])
    const put = performance.now()
    index.search(searchTerms(query))
    puts.push(put - begun)
    answers.push(performance.now() - put)
  }
  lines.push(`  edit of one row: index updated in p95 ${p95(puts).toFixed(2)} ms (max ${Math.max(...puts).toFixed(2)}), the next search after it p95 ${p95(answers).toFixed(2)} ms`)
  keystrokeLines.push(...lines)
}

describe('global search per keystroke (kernel, this process)', () => {
  bench('10,000 rows, with MiniSearch', () => keystrokeFigures(10_000, true), { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 })
  bench('50,000 rows', () => keystrokeFigures(50_000, false), { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 })
})
