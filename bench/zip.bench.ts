import { bench, describe } from 'vitest'
import { createZip } from '@/ui'

// 300 pictures of 1 MB: a long novel exported one picture per page.
const ENTRY_COUNT = 300
const ENTRY_BYTES = 1024 * 1024

const entries = Array.from({ length: ENTRY_COUNT }, (_, i) => {
  const data = new Uint8Array(ENTRY_BYTES)
  for (let j = 0; j < data.length; j += 4096) data[j] = (i + j) & 0xff
  return { name: `第${String(i + 1).padStart(3, '0')}页.png`, data }
})
const inputBytes = ENTRY_COUNT * ENTRY_BYTES

interface Peak {
  runs: number
  totalMs: number
  peakExtra: number
}
const figures: Record<string, Peak> = {}

function measured(label: string, run: () => Blob): () => void {
  return () => {
    const before = process.memoryUsage()
    const started = performance.now()
    const blob = run()
    const ms = performance.now() - started
    const after = process.memoryUsage()
    if (blob.size < inputBytes) throw new Error('archive shorter than its input')
    // Node keeps Blob contents outside the JS heap, so resident memory is the honest measure.
    const extra = Math.max(after.rss - before.rss, after.arrayBuffers + after.heapUsed - (before.arrayBuffers + before.heapUsed))
    const f = (figures[label] ??= { runs: 0, totalMs: 0, peakExtra: 0 })
    f.runs++
    f.totalMs += ms
    f.peakExtra = Math.max(f.peakExtra, extra)
  }
}

const MB = 1024 * 1024

const ITERATIONS = 5

function report(): void {
  const base = figures.baseline
  const zip = figures.createZip
  if (!base || !zip || zip.runs < ITERATIONS) return
  const baseMs = base.totalMs / base.runs
  const zipMs = zip.totalMs / zip.runs
  console.log(
    [
      '',
      `input ${inputBytes / MB} MB in ${ENTRY_COUNT} entries`,
      `baseline (Blob of the raw bytes): ${baseMs.toFixed(0)} ms, peak extra memory ${(base.peakExtra / MB).toFixed(0)} MB`,
      `createZip: ${zipMs.toFixed(0)} ms (${(zipMs / baseMs).toFixed(2)}× baseline), ${(inputBytes / MB / (zipMs / 1000)).toFixed(0)} MB/s, ` +
        `peak extra memory ${(zip.peakExtra / MB).toFixed(0)} MB (${(zip.peakExtra / Math.max(1, base.peakExtra)).toFixed(2)}× baseline)`,
    ].join('\n'),
  )
}

// tinybench calls setup before the warm-up and before the measured run, so the figures hold the measured run only.
const options = (label: string, teardown?: () => void) => ({
  iterations: ITERATIONS,
  warmupIterations: 1,
  setup: () => {
    figures[label] = { runs: 0, totalMs: 0, peakExtra: 0 }
  },
  teardown,
})

describe('createZip, 300 entries of 1 MB', () => {
  // Baseline: the unavoidable cost of one copy of the input into a Blob, no headers and no CRC.
  bench('baseline: Blob of the raw entry bytes', measured('baseline', () => new Blob(entries.map((e) => e.data))), options('baseline'))
  bench('createZip', measured('createZip', () => createZip(entries)), options('createZip', report))
})
