/*
 * Sends single tool calls through `executeToolCall` and checks which runner got them, what came
 * back and what was audited. Each test builds its own harness, whose fake runners write route and
 * arguments as one line into a shared list, so one comparison covers both. Failures are expected
 * back as error results, not as rejections.
 */
import { describe, expect, it } from 'vitest'
import type { ToolResult } from '../records/kernel/records'
import { selectTools, TOOL_NAMES, type TodoItem } from '../tools/catalog'
import { executeToolCall, NO_NOVEL_TOOL, type ToolRoutes } from './executeToolCall'
import type { ToolCall } from './kernel/steps'

const call = (name: string, args = '{}'): ToolCall => ({ id: 'c1', name, args, status: 'running' })
/**
 * The duration of 7 reappears in the audit entries, which shows that it is taken from the runner's
 * result.
 */
const done = (content: string, data?: unknown): ToolResult => ({ content, isError: false, durationMs: 7, ...(data !== undefined ? { data } : {}) })

/**
 * `change` is spread last and replaces whole routes. A new `backend` would therefore lose both of
 * its functions, which is why the audit tests swap one function on the finished routes instead.
 */
function harness(change: Partial<ToolRoutes> = {}) {
  const seen: string[] = []
  const audits: unknown[][] = []
  const todos: TodoItem[][] = []
  const routes: ToolRoutes = {
    runLibraryTool: async (name, args) => {
      // Null hands the call on to the other routes.
      if (!name.startsWith('library_')) return null
      seen.push(`library ${name} ${JSON.stringify(args)}`)
      return done('库')
    },
    backend: {
      runTool: async (name, args, workspace) => {
        seen.push(`backend ${name} ${JSON.stringify(args)} ${JSON.stringify(workspace)}`)
        return done('主机', { echo: name })
      },
      auditToolCall: async (...entry) => {
        audits.push(entry)
      },
    },
    writeNovelChapter: async (conversationId, args) => {
      seen.push(`novel ${conversationId} ${JSON.stringify(args)}`)
      return done('章')
    },
    setTodos: (list) => todos.push(list),
    ...change,
  }
  return { routes, seen, audits, todos }
}

const ALL = selectTools(TOOL_NAMES, true)
/**
 * The tool list, not the workspace, decides what may run, so a test can vary the two apart.
 */
const scope = (workspace: string | null = '/w') => ({ conversationId: 'conv', workspace, tools: ALL })

describe('executeToolCall', () => {
  it.each([
    ['a library tool goes to the library executor by the name as written', call('library_set_custom', '{"id":2}'), 'library library_set_custom {"id":2}'],
    ['the chapter tool goes to the novel tool with the conversation id', call('novel_write_chapter', '{"title":"一"}'), 'novel conv {"title":"一"}'],
    ['other tools go to the backend with the workspace', call('grep', '{"pattern":"雪"}'), 'backend grep {"pattern":"雪"} "/w"'],
    ['unreadable arguments are an empty object', call('glob', '{"pattern":'), 'backend glob {} "/w"'],
  ])('%s', async (_name, given, route) => {
    const { routes, seen, audits } = harness()
    const result = await executeToolCall(given, scope(), routes)
    expect(result.isError).toBe(false)
    expect(seen).toEqual([route])
    // The audit gets the arguments exactly as the model wrote them: for the broken `{"pattern":`
    // it records that text, while the runner received an empty object.
    expect(audits).toEqual([['conv', given.name, given.args, true, 7]])
  })

  it('sends an empty workspace path when there is none, and keeps the result data', async () => {
    const { routes, seen } = harness()
    // Chosen as for a conversation without a workspace: `fetch_url` is still on the list, the file
    // tools are not.
    const tools = selectTools(TOOL_NAMES, false)
    expect(await executeToolCall(call('fetch_url'), { conversationId: 'conv', workspace: null, tools }, routes)).toEqual(done('主机', { echo: 'fetch_url' }))
    expect(seen).toEqual(['backend fetch_url {} ""'])
  })

  it('answers a name not on offer as unknown, without running or auditing it', async () => {
    const { routes, seen, audits } = harness()
    // The scope still has the workspace "/w", so the refusal comes from the tool list alone.
    const result = await executeToolCall(call('read_file'), { ...scope(), tools: selectTools(TOOL_NAMES, false) }, routes)
    expect(result).toEqual({ content: 'Unknown tool: read_file', isError: true, durationMs: 0 })
    expect([seen, audits]).toEqual([[], []])
  })

  it('answers a thrown failure as an error and audits it as failed', async () => {
    const { routes, audits } = harness({ writeNovelChapter: () => Promise.reject(new Error('作品信息还未同步到服务器，请稍后再试')) })
    expect(await executeToolCall(call('novel_write_chapter'), scope(), routes)).toEqual({ content: '作品信息还未同步到服务器，请稍后再试', isError: true, durationMs: 0 })
    // The runner never returned a result, so the duration is 0 and the entry is marked as failed.
    expect(audits).toEqual([['conv', 'novel_write_chapter', '{}', false, 0]])
  })

  it('without a novel tool the chapter call is an error', async () => {
    const { routes } = harness({ writeNovelChapter: undefined })
    expect(await executeToolCall(call('novel_write_chapter'), scope(), routes)).toMatchObject({ content: NO_NOVEL_TOOL, isError: true })
  })

  it('a failing audit does not touch the answer', async () => {
    const rejecting = harness()
    // Two ways to fail: a rejected promise shows up later, a direct throw at the call itself.
    // Handling one does not cover the other, so both are tried.
    rejecting.routes.backend.auditToolCall = () => Promise.reject(new Error('audit down'))
    expect(await executeToolCall(call('grep'), scope(), rejecting.routes)).toMatchObject({ isError: false })
    const throwing = harness()
    throwing.routes.backend.auditToolCall = () => {
      throw new Error('audit down')
    }
    expect(await executeToolCall(call('grep'), scope(), throwing.routes)).toMatchObject({ isError: false })
  })

  it('todo_write replaces the todo list only when it sends an array', async () => {
    const { routes, todos } = harness()
    // The first call's array reaches `setTodos`; the second sends a string, which must leave the
    // earlier list in place, so one entry is recorded for two calls.
    const list = [{ content: '读第一章', status: 'in_progress' }]
    await executeToolCall(call('todo_write', JSON.stringify({ todos: list })), scope(), routes)
    await executeToolCall(call('todo_write', '{"todos":"no"}'), scope(), routes)
    expect(todos).toEqual([list])
  })
})
