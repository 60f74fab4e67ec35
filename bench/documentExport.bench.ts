/*
 * Builds one synthetic codex and its document model at load, outside the timings, and shares it
 * between the bench entries. Two entries go from model to bytes; two more pack parts built
 * beforehand, which tells the cost of packing from that of building. Each run passes through a
 * wrapper that files its duration under a label, and the last entry's teardown turns those lists
 * into the printed medians, so that entry has to stay last.
 */
import { strToU8, zipSync } from 'fflate'
import { bench, describe } from 'vitest'
import type { CharacterRecord, EventRecord, RichDocument, WorldEntryRecord } from '@/library/kernel'
import { buildCharacter, buildEvent, buildWorldEntry, createRandom } from '@/testing/synthetic'
import { documentDocxParts, documentModelFromRows } from '@/export/document/kernel'
import { packWordParts } from '@/export/document/documentFiles'

// The Word file of a codex of 5,000 entries, from the document model to the file's bytes: our parts
// packed with createZip, against the same parts packed with fflate's zipSync at level 0 in the same
// run. Ratio = fflate ÷ ours, so above 1 means we are faster; the goal is 1× or better.
const ENTRY_COUNT = 5000
const ITERATIONS = 7
const random = createRandom(40)
const words = '北境雪原灵脉山河剑客王国长夜星图南方江湖城池旧事'
const sentence = (length: number) => Array.from({ length }, () => words[Math.floor(random() * words.length)]).join('')
const body = (): RichDocument => ({
  type: 'doc',
  content: Array.from({ length: 4 }, () => ({ type: 'paragraph', content: [{ type: 'text', text: sentence(60 + Math.floor(random() * 80)) }] })),
})

/**
 * 5000 / 3 rounds down to 1666; the world entries take the remaining 1668, so the three kinds
 * still add up to 5000.
 */
const third = Math.floor(ENTRY_COUNT / 3)
const model = documentModelFromRows({
  characters: Array.from({ length: third }, (_, i) => ({ ...buildCharacter({ name: `角色${i}`, race: '人族', occupation: sentence(4), document: body() }), id: i + 1 }) as CharacterRecord),
  events: Array.from({ length: third }, (_, i) => ({ ...buildEvent({ title: `事件${i} & <${i}>`, time: String(i), location: sentence(3), document: body() }), id: i + 1 }) as EventRecord),
  countries: [],
  worldEntries: Array.from({ length: ENTRY_COUNT - 2 * third }, (_, i) => ({ ...buildWorldEntry({ title: `词条${i}`, document: body() }), id: i + 1 }) as WorldEntryRecord),
  worldName: '九州',
  date: '2026-12-30',
})

const times: Record<string, number[]> = {}
/**
 * Sorts a copy, so the recorded order stays as it was. Seven times give the fourth smallest; an
 * empty list gives NaN.
 */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? NaN

function timed(label: string, run: () => Promise<number> | number): () => Promise<void> {
  return async () => {
    const started = performance.now()
    const size = await run()
    const ms = performance.now() - started
    // Checked after the clock is read and before the time is stored, so a run with too small an
    // output fails without leaving a figure.
    if (size < 1000) throw new Error(`${label}: the file is too short`)
    ;(times[label] ??= []).push(ms)
  }
}

function report(): void {
  // Prints nothing unless the other entries have left their times, as when only some of them are
  // run.
  if (times.ours?.length !== ITERATIONS || !times.fflate || !times.packOurs || !times.packFflate) return
  const ours = median(times.ours)
  const peer = median(times.fflate)
  const packOurs = median(times.packOurs)
  const packPeer = median(times.packFflate)
  console.log(
    [
      '',
      `Word export of ${model.total} codex entries, model to bytes (medians of ${ITERATIONS}; ratio = peer ÷ ours; goal ≥ 1×)`,
      `  ${'createZip (ours)'.padEnd(26)} ${ours.toFixed(0).padStart(5)} ms`,
      `  ${'fflate zipSync level 0'.padEnd(26)} ${peer.toFixed(0).padStart(5)} ms   ratio ${(peer / ours).toFixed(2)}×`,
      `  packing the built parts alone: ours ${packOurs.toFixed(0)} ms, fflate ${packPeer.toFixed(0)} ms, ratio ${(packPeer / packOurs).toFixed(2)}×`,
    ].join('\n'),
  )
}

// The parts once built, for the rows that time the packing alone.
const builtParts = documentDocxParts(model)
/**
 * Strings are encoded here, inside the timed call, because `packWordParts` is also handed the
 * parts with their strings unencoded. Files are keyed by name, so of two parts with one name the
 * later would win.
 */
const fflateFiles = (parts: readonly { name: string; data: string | Uint8Array }[]) => {
  const files: Record<string, [Uint8Array, { level: 0 }]> = {}
  for (const part of parts) files[part.name] = [typeof part.data === 'string' ? strToU8(part.data) : part.data, { level: 0 }]
  return files
}

const options = { iterations: ITERATIONS, warmupIterations: 1, time: 0, warmupTime: 0 }
/**
 * Each setup starts the label's list afresh, which drops the times recorded before it, such as
 * those of a warm-up.
 */
const fresh = (label: string) => ({ ...options, setup: () => void (times[label] = []) })

describe('Word export of 5,000 codex entries', () => {
  bench(
    'fflate zipSync level 0 (peer)',
    timed('fflate', () => zipSync(fflateFiles(documentDocxParts(model))).length),
    fresh('fflate'),
  )
  bench('createZip (ours)', timed('ours', () => packWordParts(documentDocxParts(model)).length), fresh('ours'))
  bench('packing alone: fflate zipSync level 0 (peer)', timed('packFflate', () => zipSync(fflateFiles(builtParts)).length), fresh('packFflate'))
  bench('packing alone: createZip (ours)', timed('packOurs', () => packWordParts(builtParts).length), { ...fresh('packOurs'), teardown: report })
})
