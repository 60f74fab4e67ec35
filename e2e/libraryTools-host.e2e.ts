/*
 * Runs the tool code inside the host's page by injecting a bundled probe, then checks the tools'
 * answers against a real temporary folder and its journal. The bundle is built once and shared,
 * while each test gets its own folder and browser context. Order matters: the app's database is
 * ready, the folder is opened through the menu, the script is added, and start runs before the
 * other probe calls, since it sets the vault session they work with.
 */
import { mkdir, mkdtemp, readFile, realpath, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildProbe } from './buildProbe'
import { hostSuite, openFolderFromMenu } from './hostProcess'

// The agent's library tools in Chromium on our host with a folder open: a field write answers with
// the note's path, its changed keys and versions, and its journal line credits the agent; the chapter
// tool's new chapter is a note beside its novel's, pending for the push, and ends the next excerpt.

declare global {
  // Types the global that the bundle is built under, the name given to buildProbe, so calls inside
  // page.evaluate are checked against the probe's real exports.
  interface Window {
    MythwickLibraryTools: typeof import('./libraryToolsProbe')
  }
}

const suite = hostSuite('mw-e2e-library-tools-')
let probeCode = ''

beforeAll(async () => {
  probeCode = await buildProbe({ entry: 'e2e/libraryToolsProbe.ts', name: 'MythwickLibraryTools', outDir: 'mw-e2e-library-tools-probe', minify: true })
})

const roots: string[] = []
// Runs after the tests, each of which closes its context in its own finally, so no test page still
// has a folder open here.
afterAll(async () => {
  for (const root of roots) await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
})

describe('library tools with a folder open', () => {
  // Gives a page with the folder open and the probe loaded but not started. The caller closes the
  // context; the folder is already listed in roots for removal.
  async function opened(): Promise<{ root: string; context: import('playwright-core').BrowserContext; page: import('playwright-core').Page; errors: string[] }> {
    const root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-library-tools-vault-')))
    roots.push(root)
    await mkdir(path.join(root, '.mythwick'), { recursive: true })
    // The probe is an inline script, which the app's policy refuses.
    const context = await suite.browser.newContext({ bypassCSP: true, viewport: { width: 1280, height: 800 } })
    const page = await suite.openApp(context)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.waitForFunction(() => document.documentElement.dataset.dbVersion === '11')
    await openFolderFromMenu(page, root)
    await page.addScriptTag({ content: probeCode })
    return { root, context, page, errors }
  }

  it('writes a new chapter as a note beside its novel’s, pending, at the end of the next excerpt', async () => {
    const { root, context, page, errors } = await opened()
    try {
      await page.evaluate((folder) => window.MythwickLibraryTools.start(folder), root)
      const written = await page.evaluate(() => window.MythwickLibraryTools.writeSecondChapter())
      expect(written.isError).toBe(false)
      expect(path.posix.dirname(written.relPath)).toBe(path.posix.dirname(written.rootPath))
      // The text stops before the chapter's bold word, so the check doesn't depend on how emphasis
      // is written to the file.
      expect(await readFile(path.join(root, written.relPath), 'utf8')).toContain('雪落了一夜')
      expect(written.status).toBe('pending')
      // The $ requires the new chapter to be the very end of the excerpt, where its bold marks are
      // gone.
      expect(written.excerpt).toMatch(/### 第二章\n\n雪落了一夜，北境无声。$/)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('answers library_set_fields with its receipt, journalled as the agent', async () => {
    const root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-library-tools-vault-')))
    roots.push(root)
    await mkdir(path.join(root, '.mythwick'), { recursive: true })
    // The probe is an inline script, which the app's policy refuses.
    const context = await suite.browser.newContext({ bypassCSP: true, viewport: { width: 1280, height: 800 } })
    const page = await suite.openApp(context)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    try {
      await page.waitForFunction(() => document.documentElement.dataset.dbVersion === '11')
      await openFolderFromMenu(page, root)
      await page.addScriptTag({ content: probeCode })
      const { id, relPath } = await page.evaluate((folder) => window.MythwickLibraryTools.start(folder), root)
      // start gives an empty path when the session has no entry for the character; that must fail
      // here, because the later checks build on relPath.
      expect(relPath).not.toBe('')
      const answer = await page.evaluate(
        (entity) => window.MythwickLibraryTools.runTool('library_set_fields', { kind: 'character', id: entity, fields: { race: '人类', height: 180 } }),
        id,
      )
      expect(answer?.isError).toBe(false)
      expect(answer?.content).toContain(`\n已写入 ${relPath}\n改动：`)
      expect(answer?.content).toMatch(/\n版本：[0-9a-f]{7}（上一版 [0-9a-f]{7}）\n/)
      const journal = await page.evaluate(() => window.MythwickLibraryTools.readJournal(20))
      // find takes the first line with this path, so one line is checked, not every line the note
      // may have.
      expect(journal.find((line) => line.relPath === relPath)?.actor).toBe('agent:assistant')
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
