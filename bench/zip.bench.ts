import { zipSync } from 'fflate'
import JSZip from 'jszip'
import { bench, describe } from 'vitest'
import { createZip } from '@/ui'

// Store-only archives of 300 pictures of 1 MB (a long novel exported one picture per page), ours beside
// two peers in the same run: fflate's zipSync at level 0 and JSZip with STORE. Ratios are peer time ÷
// ours, so above 1 means we are faster. Each figure ends with the archive's bytes in memory (a Blob for
// us and JSZip, a Uint8Array for fflate), and every archive is checked for its length.
const ENTRY_COUNT = 300
const ENTRY_BYTES = 1024 * 1024
const MB = 1024 * 1024
const ITERATIONS = 5

const entries = Array.from({ length: ENTRY_COUNT }, (_, i) => {
  const data = new Uint8Array(ENTRY_BYTES)
  for (let j = 0; j < data.length; j += 4096) data[j] = (i + j) & 0xff
  return { name: `第${String(i + 1).padStart(3, '0')}页.png`, data }
})
const inputBytes = ENTRY_COUNT * ENTRY_BYTES

const times: Record<string, number[]> = {}
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? NaN

function timed(label: string, run: () => Promise<number> | number): () => Promise<void> {
  return async () => {
    const started = performance.now()
    const size = await run()
    const ms = performance.now() - started
    if (size < inputBytes) throw new Error(`${label}: archive shorter than its input`)
    ;(times[label] ??= []).push(ms)
  }
}

function report(): void {
  const ours = median(times.ours ?? [])
  if (!(times.ours?.length === ITERATIONS && times.fflate && times.jszip)) return
  const rate = (ms: number) => `${(inputBytes / MB / (ms / 1000)).toFixed(0)} MB/s`
  const line = (label: string, peer: string) => {
    const ms = median(times[peer]!)
    return `  ${label.padEnd(26)} ${ms.toFixed(0).padStart(5)} ms  ${rate(ms).padStart(9)}   ratio ${(ms / ours).toFixed(2)}×`
  }
  console.log(
    [
      '',
      `store-only ZIP, ${inputBytes / MB} MB in ${ENTRY_COUNT} entries (medians of ${ITERATIONS}; ratio = peer ÷ ours; goals ≥ 1× fflate, ≥ 3× JSZip)`,
      `  ${'createZip (ours)'.padEnd(26)} ${ours.toFixed(0).padStart(5)} ms  ${rate(ours).padStart(9)}`,
      line('fflate zipSync level 0', 'fflate'),
      line('JSZip STORE', 'jszip'),
    ].join('\n'),
  )
}

const options = { iterations: ITERATIONS, warmupIterations: 1, time: 0, warmupTime: 0 }
// tinybench runs the warm-up through the same function; the figures keep the measured runs only.
const fresh = (label: string) => ({ ...options, setup: () => void (times[label] = []) })

describe('store-only ZIP, 300 entries of 1 MB', () => {
  bench('JSZip STORE (peer)', timed('jszip', async () => {
    const zip = new JSZip()
    for (const entry of entries) zip.file(entry.name, entry.data, { binary: true })
    return (await zip.generateAsync({ type: 'blob', compression: 'STORE' })).size
  }), fresh('jszip'))
  bench('fflate zipSync level 0 (peer)', timed('fflate', () => {
    const files: Record<string, [Uint8Array, { level: 0 }]> = {}
    for (const entry of entries) files[entry.name] = [entry.data, { level: 0 }]
    return zipSync(files).length
  }), fresh('fflate'))
  bench('createZip (ours)', timed('ours', () => createZip(entries).size), { ...fresh('ours'), teardown: report })
})
