// Loaded into a page by bench/agentStorage.bench.ts: the browser's agent storage over the page's own
// IndexedDB, with the plain reads and writes its figures are held to.
import { createBrowserAgentBackend } from '@/agent/storage/browserBackend'
import { AgentDatabase } from '@/agent/storage/database'
import type { ConversationMessage } from '@/agent/records/kernel/records'
import { AGENT_CORPUS, MISSING_QUERY, agentConversations, agentMessages, agentPool, scanAll } from '../agentCorpus'

const db = new AgentDatabase('mw-agent-bench')
const backend = createBrowserAgentBackend({ database: () => db })
const LONG = 'c-long'
let last = ''
let puts = 0
let template: ConversationMessage | null = null

const timed = async (run: () => Promise<unknown>): Promise<number> => {
  const started = performance.now()
  await run()
  return performance.now() - started
}

/** Stores the corpus and one conversation of 3,000 messages; answers the message count. */
export async function fill(): Promise<number> {
  const conversations = agentConversations()
  await db.conversations.bulkAdd(conversations)
  const text = agentPool()
  for (let c = 0; c < AGENT_CORPUS.conversations; c++) await db.messages.bulkAdd(agentMessages(c, text))
  await db.conversations.add({ ...conversations[0]!, id: LONG, title: '很长的对话' })
  template = agentMessages(0, text)[0]!
  const chain = Array.from({ length: 3_000 }, (_, m): ConversationMessage => ({ ...template!, id: `long-${m}`, conversationId: LONG, parentId: m === 0 ? '' : `long-${m - 1}`, content: `第 ${m} 条`, createdAt: m }))
  await db.messages.bulkAdd(chain)
  last = 'long-2999'
  // The timed searches below are the later ones of a run; the first, which reads every text, is
  // timed apart by `firstSearch`.
  await backend.search(MISSING_QUERY)
  return db.messages.count()
}

export const search = (query: string) => timed(() => backend.search(query))

/** The first search of a run: it reads every message's text once. */
export const firstSearch = (query: string) => timed(() => createBrowserAgentBackend({ database: () => db }).search(query))

export const scan = (query: string) =>
  timed(async () => {
    const [conversations, messages] = await Promise.all([db.conversations.toArray(), db.messages.toArray()])
    scanAll(conversations, messages, query)
  })

export const append = () =>
  timed(async () => {
    const message = await backend.appendMessage({ conversationId: LONG, parentId: last, role: 'user', content: '再写一段', attachments: null })
    last = message.id
  })

export const put = () =>
  timed(() => db.messages.put({ ...template!, id: `put-${++puts}`, conversationId: 'c-put', parentId: '', content: '再写一段' }))
