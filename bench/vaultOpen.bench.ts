import { mkdirSync, writeFileSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { db } from '@/library/tables'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { createRandom } from '@/testing/synthetic'
import { loadFullBackup } from '@/export'
import { isCloudSignedIn, markAllLocalPending } from '@/sync'
import { createVaultController, currentStatus, drainVaultWrites, installVaultPersist, setVaultPorts, type VaultController } from '@/vault'

// Opening a 5,000-note folder through the provider, then the first flush: after an open every row is
// marked pending and queued, and that flush must compare and skip every unchanged note, writing
// nothing but the marker the folder lacked. The figure is the time from the open's return until the
// queue is empty (pending marking included); the baseline is the open itself in the same run.
const NOTES = 5_000
const FOLDERS = { character: '角色', country: '国家', event: '事件', worldEntry: '世界观' } as const
const ITERATIONS = 3
const SENTENCE = '北境的群山在暮色里沉默，旧日的誓言和新的野心一同在城墙下生长。'

function writeFolder(root: string): void {
  const r = createRandom(5)
  const kinds = Object.values(FOLDERS)
  const titles = Array.from({ length: NOTES }, (_, n) => `条目${n + 1}`)
  titles.forEach((title, n) => {
    const dir = path.join(root, kinds[n % kinds.length]!)
    mkdirSync(dir, { recursive: true })
    const links = Array.from({ length: 4 }, () => `[[${titles[Math.floor(r() * titles.length)]}]]`).join('、')
    writeFileSync(path.join(dir, `${title}.md`), `---\ntitle: ${title}\nsummary: ${SENTENCE}\n---\n\n${SENTENCE.repeat(4)}${links}\n\n${SENTENCE.repeat(3)}\n`)
  })
}

let host: TestHost
let root: string
let marked: () => void = () => {}
const figures = { open: [] as number[], flush: [] as number[], written: [] as number[], errors: 0 }

function newController(): VaultController {
  const quiet = () => {}
  const controller = createVaultController({ toaster: { success: quiet, warning: quiet, error: quiet, info: quiet } })
  controller.setSupported(true)
  return controller
}

beforeAll(async () => {
  host = await startTestHost()
  root = path.join(host.root, 'folder')
  writeFolder(root)
  await host.host.testing.chooseFolder(root)
  installVaultPersist()
  // The ports the app hands the vault at start. Without an account the marking announces nothing, so
  // the bench hears of its end from the port itself; a failed marking ends the wait too.
  setVaultPorts({
    fullBackup: async () => (await loadFullBackup())(),
    markAllLocalPending: async () => {
      try {
        return { marked: await markAllLocalPending(), signedIn: isCloudSignedIn() }
      } finally {
        marked()
      }
    },
  })
}, 600_000)

afterAll(async () => {
  const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / Math.max(1, list.length)
  const open = mean(figures.open)
  const flush = mean(figures.flush)
  console.log(
    [
      '',
      `first flush after opening a ${NOTES}-note folder (baseline: the open itself)`,
      `open         ${open.toFixed(0)} ms`,
      `first flush  ${flush.toFixed(0)} ms (${((flush * 1000) / NOTES).toFixed(1)} µs/note)  ratio ${(flush / open).toFixed(2)}× the open`,
      `files written per flush: ${figures.written.join(', ')} (expected 1: the marker only); errors: ${figures.errors}`,
    ].join('\n'),
  )
  await host.close()
})

const options = { iterations: ITERATIONS, warmupIterations: 0, time: 0, warmupTime: 0 }

describe(`${NOTES} notes`, () => {
  bench(
    'open, then the first flush until the queue is empty',
    async () => {
      await rm(path.join(root, 'mythwick.json'), { force: true })
      await Promise.all(db.tables.map((table) => table.clear()))
      const controller = newController()
      const pendingMarked = new Promise<void>((resolve) => (marked = resolve))

      const openStarted = performance.now()
      const opened = await controller.openFolder(root, { showReport: false })
      const flushStarted = performance.now()
      if (!opened) throw new Error('open failed')
      figures.open.push(flushStarted - openStarted)

      await pendingMarked
      const result = await drainVaultWrites()
      if (currentStatus().pending !== 0) throw new Error('queue not empty after the drain')
      figures.flush.push(performance.now() - flushStarted)
      figures.written.push(result.written)
      figures.errors += result.errors.length + result.conflicts.length
    },
    options,
  )
})
