/*
 * Builds the whole novel in memory at load, then times two functions over the same chapters. Both
 * go through `timed`, which files durations under a label in `times` and adds results to `sink`.
 * The second bench's teardown prints the comparison, so the floor has to be measured first.
 */
import { bench, describe } from 'vitest'
import { paginateNovel, type FlatChapter } from '@/export/novel'

// Paging a long novel, 1,000,000 CJK characters in 100 chapters of 50 paragraphs, against the floor
// of any paging: one bare loop over the same characters summing their widths. Goal: 3× or less.
const CHAPTERS = 100
const PARAGRAPHS = 50
const PER_PARAGRAPH = 200
const ITERATIONS = 10
const GLYPHS = '天地玄黄宇宙洪荒日月盈昃辰宿列张，。「」'

/**
 * Steps of 7 through 20 glyphs visit all of them before repeating: seed 0 picks indices 0, 7, 14,
 * 1. Seeds 20 apart give the same paragraph.
 */
const paragraph = (seed: number) => Array.from({ length: PER_PARAGRAPH }, (_, i) => GLYPHS[(seed + i * 7) % GLYPHS.length]).join('')
const chapters: FlatChapter[] = Array.from({ length: CHAPTERS }, (_, c) => ({
  title: `第${c + 1}章`,
  depth: 1,
  text: Array.from({ length: PARAGRAPHS }, (_, p) => paragraph(c * PARAGRAPHS + p)).join('\n\n'),
}))
/**
 * Line breaks are left out, so this is 100 × 50 × 200 = 1,000,000, though both timed functions
 * also receive the breaks.
 */
const total = chapters.reduce((sum, chapter) => sum + chapter.text.replace(/\n/g, '').length, 0)

const times: Record<string, number[]> = {}
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? NaN
/**
 * Printed as the checksum, which keeps the results in use so the engine can't discard the loops as
 * dead work.
 */
let sink = 0

function timed(label: string, run: () => number): () => void {
  return () => {
    const started = performance.now()
    sink += run()
    ;(times[label] ??= []).push(performance.now() - started)
  }
}

function report(): void {
  // The bench runs each function once more than it is asked to, so count at least, not exactly.
  if (!times.ours || !times.floor || times.ours.length < ITERATIONS || times.floor.length < ITERATIONS) return
  const ours = median(times.ours)
  const floor = median(times.floor)
  console.log(
    [
      '',
      `paginateNovel of ${total.toLocaleString('en')} CJK characters (medians of ${ITERATIONS}; goal ≤ 3× the floor)`,
      `  bare width loop (floor)  ${floor.toFixed(1).padStart(7)} ms`,
      `  paginateNovel            ${ours.toFixed(1).padStart(7)} ms   ratio ${(ours / floor).toFixed(2)}×`,
      `  (checksum ${sink})`,
    ].join('\n'),
  )
}

const options = { iterations: ITERATIONS, warmupIterations: 2, time: 0, warmupTime: 0 }
/**
 * Setup also runs between warm-up and measurement, so replacing the list drops the warm-up
 * timings. `timed` therefore looks the list up on each run.
 */
const fresh = (label: string) => ({ ...options, setup: () => void (times[label] = []) })

describe('novel paging, 1,000,000 CJK characters', () => {
  bench(
    'bare width loop (floor)',
    timed('floor', () => {
      let units = 0
      for (const chapter of chapters) {
        const text = chapter.text
        for (let i = 0; i < text.length; i += 1) {
          const code = text.charCodeAt(i)
          // 天 (0x5929) adds 20, a line break adds 11.
          units += (code >= 0x2e80 && code <= 0x9fff) || (code >= 0x3000 && code <= 0x303f) ? 20 : 11
        }
      }
      return units
    }),
    fresh('floor'),
  )
  bench('paginateNovel', timed('ours', () => paginateNovel(chapters, '9:16').length), { ...fresh('ours'), teardown: report })
})
