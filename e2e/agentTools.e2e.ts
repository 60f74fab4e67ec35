// The host's tool runner from the app page in Chromium: with a folder opened as a person opens it, the
// page's backend runs read_file and run_shell in that folder, and nothing outside it.
import { mkdtemp, realpath, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { buildProbe } from './buildProbe'
import { hostSuite, openFolderFromMenu } from './hostProcess'

declare global {
  interface Window {
    MythwickAgentTools: typeof import('./agentToolsProbe')
  }
}

const suite = hostSuite('mw-e2e-agent-tools-')
let probeCode: string

beforeAll(async () => {
  probeCode = await buildProbe({ entry: 'e2e/agentToolsProbe.ts', name: 'MythwickAgentTools', outDir: 'mw-e2e-agent-tools-probe', minify: false })
})

describe('the agent’s local tools under our host', () => {
  it('read and run in the folder the page opened, and refuse another one', async () => {
    const root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-agent-tools-vault-')))
    await writeFile(path.join(root, '设定.md'), '第一行\n第二行\n')
    // The probe is one more script in the page: the page's own policy would refuse it.
    const context = await suite.browser.newContext({ bypassCSP: true, viewport: { width: 1280, height: 800 } })
    const page = await suite.openApp(context)
    await page.waitForSelector('[data-app-shell]')
    await openFolderFromMenu(page, root)
    await page.addScriptTag({ content: probeCode })
    const run = (name: string, args: Record<string, unknown>, workspace = root) =>
      page.evaluate(([n, a, w]) => window.MythwickAgentTools.runTool(n as string, a as Record<string, unknown>, w as string), [name, args, workspace] as const)

    expect(await run('read_file', { path: '设定.md' })).toMatchObject({ isError: false, content: '1\t第一行\n2\t第二行' })
    // A long Chinese answer comes in UTF-16, the smaller form for it, and reads the same.
    const chapter = Array.from({ length: 200 }, (_, i) => `第${i}行：雪夜里，风停了。`)
    await writeFile(path.join(root, '章节.md'), chapter.join('\n'))
    const answerTypes: string[] = []
    page.on('response', (response) => {
      if (response.url().includes('/__host/invoke/run_tool')) answerTypes.push(response.headers()['content-type'] ?? '')
    })
    expect((await run('read_file', { path: '章节.md' })).content).toBe(chapter.map((line, i) => `${String(i + 1).padStart(3)}\t${line}`).join('\n'))
    expect(answerTypes).toEqual(['application/json; charset=utf-16le'])
    const listed = await run('run_shell', { command: 'ls' })
    expect(listed.isError).toBe(false)
    expect(listed.content).toMatch(/设定\.md/)
    expect(await run('read_file', { path: '../x' })).toMatchObject({ isError: true })
    expect(await run('list_dir', {}, path.dirname(root))).toMatchObject({ isError: true })
    await context.close()
  })
})
