// The default world (6868 × 3434) once in Chromium's module worker: time against the 218,678 ms the
// render clients wait before they give up, and the peak resident memory of the browser's processes.
import { readFileSync, readdirSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { bench, describe } from 'vitest'
import { launchChromium } from '../../e2e/chromium'
import { buildWorkerModule, generateInPage } from '../../e2e/mapWorkerModule'

const CLIENT_TIMEOUT_MS = 218_678
const PAGE_SIZE = 4096

/** Resident bytes of a process and all its descendants, read from /proc. */
function treeRss(root: number): number {
  const parents = new Map<number, number>()
  const rss = new Map<number, number>()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      parents.set(Number(name), Number(fields[1]))
      rss.set(Number(name), Number(fields[21]) * PAGE_SIZE)
    } catch {
      // the process ended while we looked
    }
  }
  const inTree = (pid: number): boolean => pid === root || (parents.has(pid) && pid !== 1 && inTree(parents.get(pid)!))
  let total = 0
  for (const [pid, bytes] of rss) if (inTree(pid)) total += bytes
  return total
}

describe('the default world in Chromium', () => {
  let measured = false
  bench('generate, seed 42, default parameters', async () => {
    // tinybench calls a bench more than once even at one iteration; the figure is taken once.
    if (measured) return
    measured = true
    const [browser, code] = await Promise.all([launchChromium(), buildWorkerModule()])
    // A module worker from a blob address needs a page with an origin of its own.
    const server = createServer((_request, response) => response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>map</title>'))
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    try {
      const page = await browser.newPage()
      await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`)
      // Chromium runs as children of this process: their memory is the tree's less our own.
      const browserRss = () => treeRss(process.pid) - process.memoryUsage().rss
      const before = browserRss()
      let peak = before
      const sampler = setInterval(() => {
        peak = Math.max(peak, browserRss())
      }, 250)
      // The generator worker hands the per-cell steps to band workers of its own; the page lists them.
      let workers = 0
      const counter = setInterval(() => {
        workers = Math.max(workers, page.workers().length)
      }, 250)
      const result = await generateInPage(page, code, {}, ['height'])
      clearInterval(sampler)
      clearInterval(counter)
      console.log(
        `\ndefault world in Chromium's worker: ${result.ms.toFixed(0)} ms (${((result.ms / CLIENT_TIMEOUT_MS) * 100).toFixed(0)} % of the ${CLIENT_TIMEOUT_MS} ms time-out), ` +
          `browser processes peak +${((peak - before) / 1024 / 1024).toFixed(0)} MB resident, at most ${workers} workers running (the generator and its band workers)`,
      )
    } finally {
      await browser.close()
      server.close()
    }
  }, { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 })
})
