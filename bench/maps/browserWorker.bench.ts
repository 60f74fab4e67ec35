// The default world (6868 × 3434) once in Chromium's module worker: time against the 218,678 ms the
// render clients wait before they give up, and the peak resident memory of the browser's processes.
import { readFileSync, readdirSync } from 'node:fs'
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
  bench('generate, seed 42, default parameters', async () => {
    const [browser, code] = await Promise.all([launchChromium(), buildWorkerModule()])
    try {
      const page = await browser.newPage()
      await page.goto('about:blank')
      const pid = (browser as unknown as { process?: () => { pid?: number } | null }).process?.()?.pid
      const before = pid ? treeRss(pid) : 0
      let peak = before
      const sampler = setInterval(() => {
        if (pid) peak = Math.max(peak, treeRss(pid))
      }, 250)
      const result = await generateInPage(page, code, {}, ['height'])
      clearInterval(sampler)
      console.log(
        `\ndefault world in Chromium's worker: ${result.ms.toFixed(0)} ms (${((result.ms / CLIENT_TIMEOUT_MS) * 100).toFixed(0)} % of the ${CLIENT_TIMEOUT_MS} ms time-out), ` +
          (pid ? `browser peak +${((peak - before) / 1024 / 1024).toFixed(0)} MB resident` : 'browser memory not measurable here'),
      )
    } finally {
      await browser.close()
    }
  }, { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 })
})
