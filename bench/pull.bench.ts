// The cloud pull in Chromium's own IndexedDB, each beside a baseline of the same run and page:
// - full download: 50,000 characters with 2 KB bodies (100 pages of 500) through `loadFromBackend`,
//   beside fetching the same pages and one plain Dexie `bulkPut` of the same rows (goal: 1.5× or less);
// - feed pull: 20 pages of 500 changes over a library of 20,000 rows, beside fetching the same feed
//   pages and one `bulkPut` of the changed rows (goal: 3× or less).
import type { Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { buildProbe } from '../e2e/buildProbe'
import { launchChromium } from '../e2e/chromium'
import { startCloudClient } from '../src/testing/cloudClient'
import { createFigures } from './helpers'
import { callProbe } from './probePage'

const ROWS = 50_000
const FEED_LIBRARY = 20_000
const FEED_CHANGES = 10_000
/**
 * With time at 0 the iteration count alone decides how often a bench runs: three rounds, none of
 * them a warm-up.
 */
const ROUNDS = { iterations: 3, warmupIterations: 0, time: 0, warmupTime: 0 }
const PROBE = 'MythwickPullProbe'

/**
 * Each text is filled to 110 characters, nearly all of them three bytes in UTF-8, so one paragraph
 * holds about 330 bytes of text and the six in `body` make roughly 2 KB.
 */
const paragraph = (i: number) => ({ type: 'paragraph', content: [{ type: 'text', text: `第${i}段`.padEnd(110, '字') }] })
const body = JSON.stringify({ type: 'doc', content: Array.from({ length: 6 }, (_, n) => paragraph(n)) })

const figures = createFigures()
const cloud = await startCloudClient()
const projectId = await cloud.newProject()
await cloud.seedRows(projectId, 'roles', ROWS, body)
// The feed's project: 20,000 rows, then 10,000 of them changed as one revision each.
const feedProject = await cloud.newProject()
// One paragraph per row, not the six of `body`.
await cloud.seedRows(feedProject, 'roles', FEED_LIBRARY, JSON.stringify({ type: 'doc', content: [paragraph(1)] }))
/**
 * The revision after seeding is where the feed starts: both feed methods of the probe are given
 * it, and the changes written below are numbered upwards from it.
 */
const [feedStart] = await cloud.server.db.query<{ rev: number }>('SELECT rev FROM projects WHERE id = $1', [feedProject])
const feedFrom = feedStart!.rev
// One statement keeps rows and feed in step. `picked` numbers the first 10,000 ids from 1, and the
// same number g gives a row its rev and its change its seq: from a start of 500, the first gets
// 501 and the last 10,500. PostgreSQL runs the `changed` update to its end although the insert
// never reads from it.
await cloud.server.db.query(
  `WITH picked AS (SELECT id, row_number() OVER (ORDER BY id)::int AS g FROM rows WHERE project_id = $1 AND collection = 'roles' ORDER BY id LIMIT $2),
   changed AS (UPDATE rows r SET rev = $3 + p.g, data = r.data || '{"title":"改过"}'::jsonb FROM picked p WHERE r.project_id = $1 AND r.collection = 'roles' AND r.id = p.id)
   INSERT INTO changes (project_id, seq, collection, row_id, op, at) SELECT $1, $3 + g, 'roles', id, 'upsert', 0 FROM picked`,
  [feedProject, FEED_CHANGES, feedFrom],
)
// The project has to stand at the seq of its last change, or its revision would lag behind its own
// rows and feed.
await cloud.server.db.query('UPDATE projects SET rev = $2 WHERE id = $1', [feedProject, feedFrom + FEED_CHANGES])
const probe = await buildProbe({ entry: 'bench/pages/pullProbe.ts', name: PROBE, outDir: 'mw-bench-pull', minify: true })
const browser = await launchChromium()
afterAll(async () => {
  await browser.close()
  await cloud.close()
})

/**
 * Counts finished download rounds; its parity decides which side goes first.
 */
let round = 0
let written = { ours: 0, plain: 0 }

/** The page is served at the server's own address, so its requests are same-origin. */
async function openPage(page: Page): Promise<void> {
  const url = `${cloud.server.url}/__bench-pull`
  // The route must be in place before `goto`, so that the navigation gets the blank page while the
  // address keeps the server's origin.
  await page.route(url, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }))
  await page.goto(url)
  await page.addScriptTag({ content: probe })
}

/**
 * A new context starts with an empty IndexedDB, so no round inherits rows from another. `prepare`
 * runs before both measurements, and both start from the same revision.
 */
async function feedRound(): Promise<void> {
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    await openPage(page)
    await callProbe(page, PROBE, 'prepare', { base: cloud.server.url, token: cloud.owner.token, projectId: feedProject })
    figures.record('feed baseline', await callProbe<number>(page, PROBE, 'plainFeed', feedFrom))
    figures.record('feed', await callProbe<number>(page, PROBE, 'feedPull', feedFrom))
  } finally {
    await context.close()
  }
}

async function oneRound(): Promise<void> {
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    await openPage(page)
    await callProbe(page, PROBE, 'prepare', { base: cloud.server.url, token: cloud.owner.token, projectId })
    // Pairs of probe method and the label its time is recorded under; `afterAll` reads the means
    // back by these labels.
    const order: [string, string][] = [
      ['plainDownload', 'baseline'],
      ['fullDownload', 'pull'],
    ]
    // Rounds 0 and 2 run the baseline first, round 1 the pull, so neither side always has the
    // fresher page.
    if (round % 2 === 1) order.reverse()
    for (const [method, label] of order) figures.record(label, await callProbe<number>(page, PROBE, method))
    // Overwritten each round, so the report shows the last round's counts.
    written = await callProbe(page, PROBE, 'counts')
  } finally {
    // Raised in `finally`, so a round that throws still hands the first turn to the other side.
    round += 1
    await context.close()
  }
}

afterAll(() => {
  const feedBase = figures.meanMs('feed baseline')
  const feed = figures.meanMs('feed')
  // The feed report stands before the early return below, so it is printed even when the download
  // has no figures.
  if (feedBase !== undefined && feed !== undefined) {
    console.log(
      [
        '',
        `feed pull of ${FEED_CHANGES} changes (20 pages of 500) over ${FEED_LIBRARY} rows, mean of ${figures.runs('feed')} rounds`,
        `baseline (fetch the feed pages, one bulkPut of the changed rows): ${feedBase.toFixed(0)} ms`,
        `loadFromBackend by the feed: ${feed.toFixed(0)} ms (${(feed / feedBase).toFixed(2)}× baseline; goal 3×)`,
      ].join('\n'),
    )
  }
  const base = figures.meanMs('baseline')
  const ours = figures.meanMs('pull')
  if (base === undefined || ours === undefined) return
  console.log(
    [
      '',
      `full download of ${ROWS} characters (${(Buffer.byteLength(body) / 1024).toFixed(1)} KB bodies, pages of 500) into Chromium's IndexedDB, mean of ${figures.runs('pull')} rounds, each in a fresh context`,
      `rows afterwards: ours ${written.ours}, plain ${written.plain}`,
      `baseline (fetch the pages, one bulkPut): ${base.toFixed(0)} ms`,
      `loadFromBackend: ${ours.toFixed(0)} ms (${(ours / base).toFixed(2)}× baseline; goal 1.5×)`,
    ].join('\n'),
  )
})

describe(`pulling ${ROWS} rows into Chromium's IndexedDB`, () => {
  // The callback also covers opening the context and `prepare`; the printed means use only the
  // times the probe returns.
  bench('one round: fetch + bulkPut (baseline) and loadFromBackend', oneRound, ROUNDS)
})

describe(`a feed pull of ${FEED_CHANGES} changes over ${FEED_LIBRARY} rows`, () => {
  bench('one round: fetch + bulkPut (baseline) and loadFromBackend by the feed', feedRound, ROUNDS)
})
