// A switch between two cloud projects of 20,000 rows in Chromium (seal the project left, clear the
// library, restore the other's archive, pull it with nothing new from our cloud server) against the
// local archive bench's archive and restore floors plus one request of the project's info, same page,
// same rows, same run; each goes first in turn.
import type { Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { buildProbe } from '../e2e/buildProbe'
import { launchChromium } from '../e2e/chromium'
import { call, makeProject, serverPool, signUp } from '../src/testing/cloudServer'
import { createFigures } from './helpers'
import { callProbe } from './probePage'

const ROWS = 20_000
const ROUNDS = { iterations: 3, warmupIterations: 0, time: 0, warmupTime: 0 }
const PROBE = 'MythwickProjectSwitchProbe'

const figures = createFigures()
let rows = 0
let round = 0

const pool = serverPool()
const server = await pool.start('pglite')
const owner = await signUp(server.url, '林远')
const projects: [number, number] = [await makeProject(server.url, owner, [], '甲世界'), await makeProject(server.url, owner, [], '乙世界')]
const revOf = async (id: number) => (await call(server.url, 'GET', `/api/projects/${id}`, { token: owner.token })).data.project.rev as number
const probe = await buildProbe({ entry: 'bench/pages/projectSwitchProbe.ts', name: PROBE, outDir: 'mw-bench-project-switch', minify: true })
const browser = await launchChromium()
afterAll(async () => {
  await browser.close()
  await pool.closeAll()
})

// WebCrypto's subtle interface exists only in a secure context, which a loopback address is; the page
// stands at the server's own origin, so its requests are the app's same-origin ones.
const PAGE_URL = `${server.url}/bench-page`

async function loadSecurePage(page: Page): Promise<void> {
  await page.route(PAGE_URL, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }))
  await page.goto(PAGE_URL)
  await page.addScriptTag({ content: probe })
}

const callPage = <T>(page: Page, method: string, argument?: unknown) => callProbe<T>(page, PROBE, method, argument)

async function oneRound(): Promise<void> {
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    await loadSecurePage(page)
    const [a, b] = projects
    if ((await revOf(a)) !== (await revOf(b))) throw new Error('the two projects should stand at one revision')
    rows = await callPage<number>(page, 'setup', { rows: ROWS, base: server.url, token: owner.token, projects, rev: await revOf(a) })
    // Untimed: the first switch writes A's first archive.
    await callPage(page, 'switchOurs', { to: b, from: a })
    let at: [number, number] = [b, a]
    for (let pass = 0; pass < 2; pass += 1) {
      const ours = async () => {
        const [from, to] = at
        figures.record('switch', await callPage<number>(page, 'switchOurs', { to, from }))
        at = [to, from]
      }
      const floor = async () => figures.record('floor', await callPage<number>(page, 'switchFloor', at[0]))
      if ((round + pass) % 2 === 0) {
        await ours()
        await floor()
      } else {
        await floor()
        await ours()
      }
    }
  } finally {
    round += 1
    await context.close()
  }
}

afterAll(() => {
  const ours = figures.meanMs('switch')
  const floor = figures.meanMs('floor')
  const line = ours === undefined || floor === undefined ? 'switch: no runs' : `switch: ${ours.toFixed(0)} ms against the archive and restore floors plus one info request ${floor.toFixed(0)} ms (${(ours / floor).toFixed(2)}×)`
  console.log(['', `${rows} rows per project in Chromium's IndexedDB, mean of ${figures.runs('switch')} switches, our cloud server on PGlite`, line].join('\n'))
})

describe(`a switch between two projects of ${ROWS} rows`, () => {
  bench('one round: switches against their floors', oneRound, ROUNDS)
})
