/*
 * Runs the browser backend's search against real writes and checks that its in-memory copy keeps
 * up with the store. Backends opened on one database name play the tabs of one browser: they share
 * the stored rows, but each keeps its own copy and hears of the others' writes only by notice.
 * Notices arrive some time after the write, so checks on another tab's writes are retried with
 * `vi.waitFor`. The copy exists only from the first search on, which is why the order of searching
 * and writing matters in each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MessageInput } from '../records/kernel/records'
import { createBrowserAgentBackend } from './browserBackend'
import { AgentDatabase } from './database'

// The browser search's copy of the texts: what other tabs write, and what lands while it is read.

const INPUT = { mode: 'CREATIVE', provider: 'DEEPSEEK', model: 'm', systemPrompt: null, workspace: null, title: '对话' } as const
const open: AgentDatabase[] = []
let names = 0

function tab(name: string) {
  const db = new AgentDatabase(name)
  open.push(db)
  return createBrowserAgentBackend({ database: () => db })
}

afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no later test meets a closed database.
  for (const db of open.splice(0)) db.close()
})

const message = (conversationId: string, content: string, parentId = ''): MessageInput => ({ conversationId, parentId, role: 'user', content, attachments: null })
/**
 * The texts here are shorter than the snippet's cut, so a message hit's snippet is its whole text.
 */
const found = async (backend: ReturnType<typeof tab>, query: string) => (await backend.search(query)).map((hit) => hit.snippet)

describe('the browser search', () => {
  it("finds what another tab wrote after this tab's first search", async () => {
    const name = `mw-agent-tabs-${++names}`
    const first = tab(name)
    const second = tab(name)
    const c = await first.createConversation(INPUT)
    await first.appendMessage(message(c.id, '第一只凤凰'))
    // This search builds the first tab's copy; the writes below can reach it only through notices.
    expect(await found(first, '凤凰')).toEqual(['第一只凤凰'])
    const said = await second.appendMessage(message(c.id, '另一只', ''))
    await second.updateMessage(said.id, { content: '另一只凤凰' })
    await second.deleteConversation((await second.createConversation(INPUT)).id)
    // Asks for "另一只" because a conversation gives one hit, its oldest match: "凤凰" would show the
    // first message.
    await vi.waitFor(async () => expect(await found(first, '另一只')).toEqual(['另一只凤凰']))
    await second.deleteSubtree(said.id)
    await vi.waitFor(async () => expect(await found(first, '凤凰')).toEqual(['第一只凤凰']))
  })

  it('lets its copy go when another tab’s write cannot be read again, and the next search finds it', async () => {
    const name = `mw-agent-tabs-${++names}`
    const firstDb = new AgentDatabase(name)
    open.push(firstDb)
    const first = createBrowserAgentBackend({ database: () => firstDb })
    const second = tab(name)
    const c = await first.createConversation(INPUT)
    const known = await first.appendMessage(message(c.id, '第一只凤凰'))
    expect(await found(first, '凤凰')).toEqual(['第一只凤凰'])
    // Only the reading again of the other tab's message fails, once: this tab's own snippet reads
    // name nothing but what its copy already had.
    const read = firstDb.messages.bulkGet.bind(firstDb.messages)
    let failed = false
    vi.spyOn(firstDb.messages, 'bulkGet').mockImplementation(((keys: string[]) => {
      if (failed || keys.every((key) => key === known.id)) return read(keys)
      failed = true
      return Promise.reject(new Error('读取失败'))
    }) as typeof firstDb.messages.bulkGet)
    await second.appendMessage(message(c.id, '另一只凤凰'))
    // The second tab's write resolves before the first tab has read it again, so the failure is
    // awaited before searching.
    await vi.waitFor(() => expect(failed).toBe(true))
    await vi.waitFor(async () => expect(await found(first, '另一只')).toEqual(['另一只凤凰']))
  })

  it('finds what was written while its first search read the texts', async () => {
    const name = `mw-agent-building-${++names}`
    const backend = tab(name)
    const db = open[open.length - 1]!
    const c = await backend.createConversation(INPUT)
    const old = await backend.appendMessage(message(c.id, '旧的青鸾'))
    // A second conversation, so that a stale hit on the old text would stand beside the new one
    // and not hide it.
    const d = await backend.createConversation(INPUT)
    // The writes land after the page holding the old text was read, before the copy is done.
    const orderBy = db.messages.orderBy.bind(db.messages)
    // Only the build's first page goes through `orderBy`, and the chain is wrapped down to
    // `toArray` to get between reading the rows and returning them.
    vi.spyOn(db.messages, 'orderBy').mockImplementationOnce((index) => {
      const collection = orderBy(index)
      const limit = collection.limit.bind(collection)
      collection.limit = (count: number) => {
        const page = limit(count)
        const read = page.toArray.bind(page)
        page.toArray = (async () => {
          const rows = await read()
          // The copy is still being built, so both changes wait in its pending list. If they were
          // dropped, the old text would still match and the new message would be missed.
          await backend.appendMessage(message(d.id, '新的青鸾'))
          await backend.updateMessage(old.id, { content: '改掉了' })
          return rows
        }) as never
        return page
      }
      return collection
    })
    expect(await found(backend, '青鸾')).toEqual(['新的青鸾'])
    // Asked again to show that the copy kept after the build holds the changes too.
    expect(await found(backend, '青鸾')).toEqual(['新的青鸾'])
  })
})
