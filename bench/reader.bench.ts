import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { applyDocumentBodies } from '@/library/kernel'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { createRandom } from '@/testing/synthetic'
import { buildVaultDataset } from '../src/vault'
import { scanInBatches } from '../src/platform'
import { type VaultScanResult } from '../src/platform/host/types'
import { createFigures } from './helpers'

// Reading a vault folder in its three phases: the host's scan (walk and read every note), the pure
// dataset build (frontmatter, classification, ids, link index, report) and the conversion of every
// body into a document. The baseline is the 5,000-note folder measured in the same run; the
// 20,000-note folder holds four times as much, so linear growth shows as a ratio near 4.
const SIZES = [5_000, 20_000] as const
const FOLDERS = { character: '角色', country: '国家', event: '事件', worldEntry: '世界观', period: '时期' } as const
const KINDS = Object.keys(FOLDERS) as (keyof typeof FOLDERS)[]
const LINKS_PER_NOTE = 5
const ITERATIONS = 3

const SYLLABLES = '云雾山河星辰铁剑风雪海潮月影青石玄火灵木金光暗夜龙凤松竹梅兰寒霜长歌'
const SENTENCE = '北境的群山在暮色里沉默，旧日的誓言和新的野心一同在城墙下生长。'

function noteName(kind: string, n: number, r: () => number): string {
  const a = SYLLABLES[Math.floor(r() * SYLLABLES.length)] ?? '云'
  const b = SYLLABLES[Math.floor(r() * SYLLABLES.length)] ?? '雾'
  return `${a}${b}${kind === 'period' ? '纪' : ''}${n}`
}

/** `perKind` notes of each kind, about 3 KB each with five wiki links to notes of any kind. */
function writeFolder(root: string, perKind: number): void {
  const r = createRandom(perKind)
  const names = KINDS.map((kind) => Array.from({ length: perKind }, (_, i) => noteName(kind, i + 1, r)))
  const all = names.flat()
  KINDS.forEach((kind, k) => {
    const dir = path.join(root, FOLDERS[kind])
    mkdirSync(dir, { recursive: true })
    for (const name of names[k]!) {
      const links = Array.from({ length: LINKS_PER_NOTE }, () => `[[${all[Math.floor(r() * all.length)]}]]`)
      const paragraphs: string[] = []
      for (let p = 0; p < 6; p++) paragraphs.push(`${SENTENCE.repeat(5)}${links[p] ?? ''}`)
      const frontmatter = [`title: ${name}`, `tags: [标签${Math.floor(r() * 50)}, 主线]`, `summary: ${SENTENCE}`]
      writeFileSync(path.join(dir, `${name}.md`), `---\n${frontmatter.join('\n')}\n---\n\n${paragraphs.join('\n\n')}\n`)
    }
  })
}

let host: TestHost
const roots = new Map<number, string>()
const scans = new Map<number, VaultScanResult>()
const { record, meanMs: mean } = createFigures()

beforeAll(async () => {
  host = await startTestHost()
  for (const size of SIZES) {
    const root = path.join(host.root, `n${size}`)
    writeFolder(root, size / KINDS.length)
    await host.host.testing.chooseFolder(root)
    roots.set(size, root)
    scans.set(size, await scanInBatches(root))
  }
}, 600_000)

afterAll(async () => {
  const lines = ['', `reading a vault folder (baseline: the ${SIZES[0]}-note folder; linear growth = ${SIZES[1] / SIZES[0]}×)`]
  for (const phase of ['scan', 'dataset', 'bodies']) {
    const base = mean(`${phase}:${SIZES[0]}`)
    const large = mean(`${phase}:${SIZES[1]}`)
    if (base === undefined || large === undefined) continue
    lines.push(
      `${phase.padEnd(8)} ${SIZES[0]}: ${base.toFixed(0)} ms (${((base * 1000) / SIZES[0]).toFixed(1)} µs/note)` +
        `  ${SIZES[1]}: ${large.toFixed(0)} ms (${((large * 1000) / SIZES[1]).toFixed(1)} µs/note)` +
        `  ratio ${(large / base).toFixed(2)}×`,
    )
  }
  console.log(lines.join('\n'))
  await host.close()
})

const options = { iterations: ITERATIONS, warmupIterations: 0, time: 0, warmupTime: 0 }

for (const size of SIZES) {
  describe(`${size} notes`, () => {
    bench(
      'scan (host walk and read)',
      async () => {
        const started = performance.now()
        await scanInBatches(roots.get(size)!)
        record(`scan:${size}`, performance.now() - started)
      },
      options,
    )

    bench(
      'dataset (frontmatter, ids, link index, report)',
      () => {
        const scan = scans.get(size)!
        const started = performance.now()
        buildVaultDataset({ root: scan.root, files: scan.files, skippedDirs: scan.skippedDirs, marker: scan.marker, customKeys: {} })
        record(`dataset:${size}`, performance.now() - started)
      },
      options,
    )

    bench(
      'body conversion (Markdown to documents)',
      () => {
        const scan = scans.get(size)!
        // Each run converts fresh rows; the dataset build is left out of the figure.
        const result = buildVaultDataset({ root: scan.root, files: scan.files, skippedDirs: scan.skippedDirs, marker: scan.marker, customKeys: {} })
        const started = performance.now()
        applyDocumentBodies(result)
        record(`bodies:${size}`, performance.now() - started)
      },
      options,
    )
  })
}
