// One agent turn in Chromium under our host, driven through the chat store on its bench page
// (#/agent-turn) against the loopback chat endpoint: a window closed mid-stream leaves the answer as
// its last save had it, "STOPPED" when the page comes back; in an AGENT conversation a read runs at
// once while a shell command waits in the approval queue for the person's answer.
import { mkdtemp, realpath, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DENIED_TOOL_RESULT } from '@/agent/loop/kernel/agentLoop'
import { delta, sse, startChatEndpoint, stream, type ChatAnswer, type ChatEndpoint, type RecordedRequest } from '../src/testing/chatEndpoint'
import { hostSuite, openFolderFromMenu } from './hostProcess'

const suite = hostSuite('mw-e2e-agent-turn-')
const endpoints: ChatEndpoint[] = []
let root: string
let context: BrowserContext

interface SentMessage {
  role: string
  content?: unknown
  tool_call_id?: string
  tool_calls?: Array<{ id: string; function: { name: string } }>
}
const messagesOf = (request: RecordedRequest) => (request.json as { messages: SentMessage[] }).messages
const hasTools = (request: RecordedRequest) => Array.isArray((request.json as { tools?: unknown }).tools)

beforeAll(async () => {
  root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-agent-turn-vault-')))
  await writeFile(path.join(root, '设定.md'), '第一行\n第二行\n')
  context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } })
  // The first window trades the launch secret and opens the folder the tools may use, as a person does.
  const app = await suite.openApp(context)
  await app.waitForSelector('[data-app-shell]')
  await openFolderFromMenu(app, root)
  await app.close()
})

afterAll(async () => {
  await context?.close()
  for (const endpoint of endpoints) await endpoint.close()
  if (root) await rm(root, { recursive: true, force: true })
})

async function turnPage(): Promise<Page> {
  const page = await suite.openApp(context, '#/agent-turn')
  await page.locator('[data-turn-page="ready"]').waitFor()
  return page
}

async function connect(page: Page, endpoint: ChatEndpoint, { workspace = '', approval = 'ask' } = {}) {
  await page.getByLabel('接口地址').fill(endpoint.base)
  await page.getByLabel('模型').fill('m')
  await page.getByLabel('工作文件夹').fill(workspace)
  await page.getByLabel('审批').selectOption(approval)
  await page.getByRole('button', { name: '应用' }).click()
}

async function send(page: Page, text: string) {
  await page.getByRole('textbox', { name: '消息' }).fill(text)
  await page.getByRole('button', { name: '发送' }).click()
}

const lastAnswer = (page: Page) => page.locator('[data-role="assistant"]').last()

describe('a turn on the bench page under our host', () => {
  it('closed mid-stream, reopens "STOPPED" with the text of its last save', async () => {
    // 40 pieces 150 ms apart: 6 s of answer, saved at most every 2 s while it streams.
    const pieces = Array.from({ length: 40 }, (_, i) => `第${i}段。`)
    const body = sse(pieces.map((content) => delta({ content })))
    const endpoint = await startChatEndpoint([stream(body, { pieceBytes: Math.ceil(body.length / 40), delayMs: 150 })])
    endpoints.push(endpoint)
    const page = await turnPage()
    await connect(page, endpoint)
    await page.getByRole('button', { name: '新对话' }).click()
    await send(page, '写一段雪夜')
    await expect.poll(() => lastAnswer(page).getAttribute('data-status')).toBe('STREAMING')

    // The first save while streaming, read back from storage; the window goes before the next one.
    let saved = ''
    await expect
      .poll(async () => {
        const rows = await page.evaluate(() => window.__agentTurnPage!.storedMessages())
        saved = rows.find((row) => row.role === 'assistant')?.content ?? ''
        return saved.length
      }, { timeout: 10_000, interval: 50 })
      .toBeGreaterThan(0)
    await page.close()
    // The host gives up the answer nobody listens to any more.
    await endpoint.closed(0)

    const again = await turnPage()
    const answer = lastAnswer(again)
    await expect.poll(() => answer.getAttribute('data-status')).toBe('STOPPED')
    expect(await answer.locator('[data-field="content"]').textContent()).toBe(saved)
    expect(saved.length).toBeLessThan(pieces.join('').length)
    await again.close()
  })

  it('runs a read at once and holds a shell command for approval, allowed then denied', async () => {
    let toolRequests = 0
    const call = (id: string, name: string, args: unknown): ChatAnswer =>
      stream(sse([delta({ tool_calls: [{ index: 0, id, function: { name, arguments: JSON.stringify(args) } }] })]))
    const words = (text: string): ChatAnswer => stream(sse([...text].map((content) => delta({ content }))))
    const script = [
      call('read1', 'read_file', { path: '设定.md' }),
      call('ls1', 'run_shell', { command: 'ls' }),
      words('看完了'),
      call('ls2', 'run_shell', { command: 'ls' }),
      words('不列了'),
    ]
    // Title requests carry no tools and do not count as the turn's steps.
    const endpoint = await startChatEndpoint((_, request) => (hasTools(request) ? script[toolRequests++]! : words('文件夹')))
    endpoints.push(endpoint)
    const turns = () => endpoint.requests.filter(hasTools)
    const page = await turnPage()
    await connect(page, endpoint, { workspace: root, approval: 'ask' })
    await page.getByRole('button', { name: '新对话' }).click()
    await page.getByLabel('模式').selectOption('AGENT')

    await send(page, '看看文件夹')
    const waiting = page.locator('[data-approval="run_shell"]')
    await waiting.waitFor()
    // The read ran without asking; the shell command waits, and nothing went to the model meanwhile.
    await expect.poll(() => page.locator('[data-tool-call="read_file"]').getAttribute('data-call-status')).toBe('done')
    expect(turns()).toHaveLength(2)
    await waiting.getByRole('button', { name: '允许', exact: true }).click()
    await expect.poll(() => lastAnswer(page).getAttribute('data-status')).toBe('DONE')
    const third = messagesOf(turns()[2]!)
    expect(third.find((m) => m.tool_call_id === 'read1')?.content).toBe('1\t第一行\n2\t第二行')
    expect(String(third.find((m) => m.tool_call_id === 'ls1')?.content)).toMatch(/设定\.md/)
    expect(third.at(-1)).toMatchObject({ role: 'tool', tool_call_id: 'ls1' })

    await send(page, '再列一次')
    await page.locator('[data-approval="run_shell"]').getByRole('button', { name: '拒绝' }).click()
    await expect.poll(() => lastAnswer(page).locator('[data-field="content"]').textContent()).toBe('不列了')
    expect(messagesOf(turns()[4]!).at(-1)).toEqual({ role: 'tool', tool_call_id: 'ls2', content: DENIED_TOOL_RESULT.content })
    expect(await page.locator('[data-approval]').count()).toBe(0)
    await page.close()
  })
})
