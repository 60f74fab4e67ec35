import { bench, describe } from 'vitest'
import { setApiBaseOverride } from '@/platform'
import { apiStore, configureApiStore, fromServerRow, toServerRow } from '@/sync'
import { installMemoryStorages, startCloudClient } from '../src/testing/cloudClient'

// The remote stores' costs, each beside a baseline measured in the same run:
// - the row forms: 50,000 rows with 2 KB bodies taken to the server's form (a document object) and
//   back to the library's (a JSON text body), beside `JSON.parse(JSON.stringify(row))` of the same
//   rows (goal: 2× or less);
// - the paged listing: 100,000 rows read through `listAllPaged` (200 pages of 500, in the library's
//   form) beside plain `fetch` + `JSON.parse` of the same 200 pages from the same server (goal: 1.2×
//   or less).
const FORM_ROWS = 50_000
const LISTED_ROWS = 100_000
const PAGE = 500
const lines: string[] = []

function paragraph(i: number, chars: number) {
  return { type: 'paragraph', content: [{ type: 'text', text: `第${i}段`.padEnd(chars, '字') }] }
}

/** A body document of about 2 KB as UTF-8 JSON text. */
function documentOf(i: number) {
  return { type: 'doc', content: Array.from({ length: 6 }, (_, n) => paragraph(i + n, 90)) }
}

function localRow(i: number): Record<string, unknown> {
  return { id: i, name: `角色${i}`, order: i, document: documentOf(i), relatedCharacters: [i + 1], nationalityLegacy: '吴', gallery: [{ url: `img/${i}.png` }], tags: [1, 2], custom: { 门派: '越' }, updatedAt: 1_700_000_000_000 + i }
}

function serverRow(i: number): Record<string, unknown> {
  return { id: i, rev: i, name: `角色${i}`, sortOrder: i, body: JSON.stringify(documentOf(i)), relatedRoles: [i + 1], nationality: '吴', gallery: [{ path: `img/${i}.png` }], tags: [1, 2], custom: { 门派: '越' }, updatedAt: 1_700_000_000_000 + i }
}

function timeBest(rounds: number, run: () => void): number {
  let best = Infinity
  for (let round = 0; round < rounds; round++) {
    const started = performance.now()
    run()
    best = Math.min(best, performance.now() - started)
  }
  return best
}

const copy = (row: Record<string, unknown>) => JSON.parse(JSON.stringify(row)) as Record<string, unknown>

function forms(): void {
  const local = Array.from({ length: FORM_ROWS }, (_, i) => localRow(i))
  const remote = Array.from({ length: FORM_ROWS }, (_, i) => serverRow(i))
  const bodyKb = (Buffer.byteLength(remote[0]!.body as string) / 1024).toFixed(1)
  let sink = 0
  const outMs = timeBest(3, () => void (sink += local.map((row) => toServerRow('roles', row)).length))
  const outBase = timeBest(3, () => void (sink += local.map(copy).length))
  const inMs = timeBest(3, () => void (sink += remote.map((row) => fromServerRow('roles', row)).length))
  const inBase = timeBest(3, () => void (sink += remote.map(copy).length))
  lines.push(
    `  outgoing form ${FORM_ROWS.toLocaleString('en')} rows (${bodyKb} KB bodies) ${outMs.toFixed(0)} ms  JSON copy ${outBase.toFixed(0)} ms  ratio ${(outMs / outBase).toFixed(2)}×`,
    `  incoming form ${FORM_ROWS.toLocaleString('en')} rows (${bodyKb} KB bodies) ${inMs.toFixed(0)} ms  JSON copy ${inBase.toFixed(0)} ms  ratio ${(inMs / inBase).toFixed(2)}×  (${sink > 0 ? 'ok' : ''})`,
  )
}

async function listing(): Promise<void> {
  const cloud = await startCloudClient()
  try {
    installMemoryStorages()
    cloud.signIn(cloud.owner)
    setApiBaseOverride(cloud.server.url)
    const projectId = await cloud.newProject()
    await cloud.seedRows(projectId, 'roles', LISTED_ROWS, JSON.stringify({ type: 'doc', content: [paragraph(1, 40)] }))
    configureApiStore(() => projectId)
    const plain = async () => {
      let rows = 0
      for (let offset = 0; offset < LISTED_ROWS; offset += PAGE) {
        const response = await fetch(`${cloud.server.url}/api/projects/${projectId}/roles?withBody=1&limit=${PAGE}&offset=${offset}`, { headers: { Authorization: `Bearer ${cloud.owner.token}` } })
        rows += (JSON.parse(await response.text()) as { data: { items: unknown[] } }).data.items.length
      }
      return rows
    }
    // One read each to warm the server's caches and the page cursors, then the best of three.
    await plain()
    await apiStore.characters.listAllPaged()
    let oursMs = Infinity
    let plainMs = Infinity
    let listed = 0
    for (let round = 0; round < 3; round++) {
      let started = performance.now()
      listed = (await apiStore.characters.listAllPaged()).length
      oursMs = Math.min(oursMs, performance.now() - started)
      started = performance.now()
      await plain()
      plainMs = Math.min(plainMs, performance.now() - started)
    }
    lines.push(`  listAllPaged ${listed.toLocaleString('en')} rows (${LISTED_ROWS / PAGE} pages) ${oursMs.toFixed(0)} ms  fetch + JSON.parse ${plainMs.toFixed(0)} ms  ratio ${(oursMs / plainMs).toFixed(2)}×`)
  } finally {
    configureApiStore(() => null)
    await cloud.close()
  }
}

const measured = new Map<string, Promise<void>>()
// tinybench may call a task more than once even with one iteration; each figure is taken once.
const once = (key: string, run: () => Promise<void> | void) => () => {
  if (!measured.has(key)) measured.set(key, Promise.resolve(run()))
  return measured.get(key)!
}

function report(): void {
  console.log(['', 'remote stores (ratio = ours ÷ baseline; goals ≤ 2× for the forms, ≤ 1.2× for the paged listing)', ...lines].join('\n'))
}

const single = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 }

describe('remote stores', () => {
  bench('row forms both ways', once('forms', forms), single)
  bench('paged listing of 100,000 rows', once('listing', listing), { ...single, teardown: once('report', async () => report()) })
})
