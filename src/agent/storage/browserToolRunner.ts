import type { ToolResult } from '../records/kernel/records'
import { FILE_TOOL_NAMES, type TodoItem } from '../tools/catalog'
import { isPrivateAddress, pageToText } from './kernel/pageText'

// The two host tools a web view can run itself: the todo list and reading a web page. Nothing here
// throws into the agent loop: every failure is an error result the model reads.


export const NO_WORKSPACE_MESSAGE = '平板没有本地工作区：read_file / write_file / glob / grep / run_shell 这些工具不可用。请改用 library_* 系列工具读写设定库。'
export const HTTP_ONLY_MESSAGE = '只支持 http(s) 地址'
export const PRIVATE_ADDRESS_MESSAGE = '不能读取本机或局域网里的地址：请给出公网上的网页地址。'
const FETCH_TIMEOUT_MS = 30_000

/** A GET of a page, without the key and without the web view's cookies. */
export type PageFetch = (url: string, init: RequestInit) => Promise<Response>

export interface BrowserToolRunnerOptions {
  fetch?: PageFetch
  now?: () => number
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.name === 'TimeoutError' ? '请求超时（30 秒）' : error.message || String(error)
  return String(error)
}

async function fetchUrl(args: Record<string, unknown>, fetchPage: PageFetch): Promise<Omit<ToolResult, 'durationMs'>> {
  const url = typeof args.url === 'string' ? args.url.trim() : ''
  if (!/^https?:\/\//i.test(url)) return { content: HTTP_ONLY_MESSAGE, isError: true }
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return { content: `地址无效：${url}`, isError: true }
  }
  // A page of the model's choosing is never read from the user's own network: the model may be steered
  // by what it read earlier, and a router or a local service answers only people on that network.
  if (isPrivateAddress(parsed)) return { content: PRIVATE_ADDRESS_MESSAGE, isError: true }
  const response = await fetchPage(parsed.href, { method: 'GET', credentials: 'omit', signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) })
  // A public page that sent the request on to a private address does not get that answer read out.
  if (response.url && isPrivateAddress(new URL(response.url))) return { content: PRIVATE_ADDRESS_MESSAGE, isError: true }
  if (response.status < 200 || response.status > 299) return { content: `HTTP ${response.status}`, isError: true }
  return { content: pageToText(await response.text()), isError: false }
}

export function createBrowserToolRunner(options: BrowserToolRunnerOptions = {}): (name: string, args: Record<string, unknown>) => Promise<ToolResult> {
  const now = options.now ?? (() => Date.now())
  const fetchPage: PageFetch = options.fetch ?? ((url, init) => fetch(url, init))
  return async (name, args) => {
    const started = now()
    const done = (result: Omit<ToolResult, 'durationMs'>): ToolResult => ({ ...result, durationMs: now() - started })
    try {
      if (name === 'todo_write') {
        const todos = (Array.isArray(args.todos) ? args.todos : []) as TodoItem[]
        return done({ content: `任务清单已更新（${todos.length} 项）`, isError: false, data: { todos } })
      }
      if (name === 'fetch_url') return done(await fetchUrl(args, fetchPage))
      // The browser and the phone have no workspace folder.
      if (FILE_TOOL_NAMES.includes(name)) return done({ content: NO_WORKSPACE_MESSAGE, isError: true })
      return done({ content: `未知工具：\`${name}\``, isError: true })
    } catch (error) {
      return done({ content: errorText(error), isError: true })
    }
  }
}
