/*
 * Two stores are filled while the module loads, one in a Chromium page through the probe and one
 * in a SQLite file that a test host then serves, so none of that work falls inside a bench. Each
 * bench body puts its time into the shared `figures` under a label, and the closing hook pairs
 * those labels into ratios. The labels are plain strings, so a changed one has to change in both
 * places. The benches also share state: the host's first search must precede its other searches,
 * and each append hangs on the one before.
 */
import Database from 'better-sqlite3'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { installHostBridge } from '@/platform'
import { hostAgentBackend } from '@/agent/records/hostAgentBackend'
import type { Conversation, ConversationMessage } from '@/agent/records/kernel/records'
import { nodeTransport, startTestHost, type TestHost } from '@/testing/hostHarness'
import { tempDirs } from '@/testing/tempDirs'
import { buildProbe } from '../e2e/buildProbe'
import { launchChromium } from '../e2e/chromium'
import { AGENT_CORPUS, MISSING_QUERY, RARE_QUERY, agentConversations, agentMessages, agentPool, scanAll } from './agentCorpus'
import { createFigures } from './helpers'
import { callProbe, loadProbePage } from './probePage'

// The agent storage's search over 500 conversations and 50,000 messages of 2,000 characters, in
// Chromium (the browser's "mw-agent") and on our host (its SQLite database, through the bridge),
// each against the baseline of the same run: reading the same rows and a substring test of every
// lower-cased text. Goal: 1.3× the baseline or less, under 200 ms a query. On both the first search
// of a run reads every message's text once (printed apart) and later ones scan that copy. Then appendMessage at the
// end of a conversation of 3,000 messages against one plain write of a row (goal: 3× or less): a put
// into the table in Chromium, on the host a one-row command (save_settings) over the same bridge.
const PROBE = 'mwAgentStorageProbe'
/**
 * With `time` at 0 the iteration count alone decides how long a bench runs.
 */
const SEARCH_ROUNDS = { iterations: 10, warmupIterations: 2, time: 0, warmupTime: 0 }
const WRITE_ROUNDS = { iterations: 50, warmupIterations: 5, time: 0, warmupTime: 0 }

const figures = createFigures()
const probe = await buildProbe({ entry: 'bench/pages/agentStorageProbe.ts', name: PROBE, outDir: 'mw-bench-agent-storage', minify: true })
const browser = await launchChromium()
const page: Page = await browser.newPage()
await loadProbePage(page, probe)
const call = <T>(method: string, argument?: unknown) => callProbe<T>(page, PROBE, method, argument)
const browserMessages = await call<number>('fill')

// The host's database, filled straight through SQLite before the host that serves it starts.
const dirs = tempDirs()
const dataDir = await dirs.make('mw-bench-agent-')
{
  // The host makes its agent tables at the first agent command.
  const first = await startTestHost({ dataDir })
  // The result is dropped because the call matters only for creating the tables; without them the
  // INSERT statements prepared below would throw.
  await hostAgentBackend.getSettings()
  // Closed before the file is written directly, so the host and this script never hold the
  // database at the same time.
  await first.close()
}
const dbPath = path.join(dataDir, '.host', 'agent', 'mw-agent.sqlite')
{
  const db = new Database(dbPath)
  const text = agentPool()
  const putConversation = db.prepare('INSERT INTO conversations (id, row) VALUES (?, ?)')
  // `row` holds the whole message as JSON, while the other columns repeat the fields kept outside
  // it; `search_text` gets the lower-cased content.
  const putMessage = db.prepare('INSERT INTO messages (id, conversation_id, parent_id, search_text, row) VALUES (?, ?, ?, ?, ?)')
  // One transaction covers all 501 conversations and 53,000 messages, sparing a commit per row,
  // and a throw rolls everything back. `db.transaction` only returns a function, so the trailing
  // call is what runs it.
  db.transaction(() => {
    for (const c of agentConversations()) putConversation.run(c.id, JSON.stringify(c))
    putConversation.run('c-long', JSON.stringify({ ...agentConversations()[0], id: 'c-long' }))
    // Conversations 0, 50, 100 and so on to 450 carry the rare query in their last message, which
    // gives the 10 hits named in the report.
    for (let c = 0; c < AGENT_CORPUS.conversations; c++) for (const m of agentMessages(c, text)) putMessage.run(m.id, m.conversationId, m.parentId, m.content.toLowerCase(), JSON.stringify(m))
    const template = agentMessages(0, text)[0]!
    // Builds a single chain: `long-0` has an empty parent, `long-1` points to `long-0`, and the
    // tip is `long-2999`. The texts are a few characters long and contain neither query, so the
    // hit counts stay as they were.
    for (let m = 0; m < 3_000; m++) {
      const row = { ...template, id: `long-${m}`, conversationId: 'c-long', parentId: m === 0 ? '' : `long-${m - 1}`, content: `第 ${m} 条`, createdAt: m }
      putMessage.run(row.id, row.conversationId, row.parentId, row.content.toLowerCase(), JSON.stringify(row))
    }
  })()
  db.close()
}
const host: TestHost = await startTestHost({ dataDir })
const send = nodeTransport()
installHostBridge({ ...host.host.testing.session, base: host.url, send })
/**
 * The baseline reads the file in this process, so its time includes no trip over the bridge.
 */
const reader = new Database(dbPath, { readonly: true })
/**
 * Tip of the long chain, starting at the last row inserted above and moved on by every append.
 */
let last = 'long-2999'

afterAll(async () => {
  // A label with no figures has no mean, as when its bench was filtered out, and is printed as a
  // dash. Otherwise 120 ms against a base of 100 ms reads 1.20×.
  const mean = (label: string) => figures.meanMs(label)
  const show = (label: string) => mean(label)?.toFixed(1) ?? '—'
  const ratio = (label: string, base: string) => {
    const a = mean(label)
    const b = mean(base)
    return a === undefined || b === undefined ? '—' : `${(a / b).toFixed(2)}×`
  }
  console.log(
    [
      '',
      `agent storage: ${AGENT_CORPUS.conversations} conversations, ${browserMessages} messages of ${AGENT_CORPUS.chars} characters (goals: search ≤ 1.3× the scan and < 200 ms; append ≤ 3× a plain write)`,
      `Chromium  scan of the rows: ${show('browser scan')} ms   search, no hit: ${show('browser search missing')} ms (${ratio('browser search missing', 'browser scan')})   search, 10 hits: ${show('browser search rare')} ms (${ratio('browser search rare', 'browser scan')})`,
      `Chromium  first search of a run (reads every text): ${show('browser first search')} ms (${ratio('browser first search', 'browser scan')})`,
      `Chromium  plain put: ${show('browser put')} ms   appendMessage under 3,000: ${show('browser append')} ms (${ratio('browser append', 'browser put')})`,
      `host      scan of the rows: ${show('host scan')} ms   search, no hit: ${show('host search missing')} ms (${ratio('host search missing', 'host scan')})   search, 10 hits: ${show('host search rare')} ms (${ratio('host search rare', 'host scan')})`,
      `host      first search of a run (reads every text): ${show('host first search')} ms (${ratio('host first search', 'host scan')})`,
      `host      one-row command: ${show('host put')} ms   appendMessage under 3,000: ${show('host append')} ms (${ratio('host append', 'host put')})`,
    ].join('\n'),
  )
  // The reader and the host let go of the database before its directory is removed, since some
  // systems refuse to delete an open file.
  reader.close()
  await host.close()
  await dirs.removeAll()
  await browser.close()
})

/**
 * Records the number the page returns instead of timing the call from Node.
 */
const measured = (label: string, method: string, argument?: unknown) => async () => {
  figures.record(label, await call<number>(method, argument))
}

/**
 * Reading, JSON parsing and the substring test are all timed. The hit count is discarded, and this
 * one figure is the base for every host search ratio.
 */
const hostScan = async () => {
  const started = performance.now()
  const conversations = (reader.prepare('SELECT row FROM conversations').all() as { row: string }[]).map((r) => JSON.parse(r.row) as Conversation)
  const messages = (reader.prepare('SELECT row FROM messages').all() as { row: string }[]).map((r) => JSON.parse(r.row) as ConversationMessage)
  scanAll(conversations, messages, MISSING_QUERY)
  figures.record('host scan', performance.now() - started)
}

describe('agent search in Chromium', () => {
  bench('baseline: read the rows, test every lower-cased text', measured('browser scan', 'scan', MISSING_QUERY), SEARCH_ROUNDS)
  bench('first search of a run', measured('browser first search', 'firstSearch', MISSING_QUERY), { ...SEARCH_ROUNDS, iterations: 3, warmupIterations: 0 })
  bench('search, no hit', measured('browser search missing', 'search', MISSING_QUERY), SEARCH_ROUNDS)
  bench('search, 10 hits', measured('browser search rare', 'search', RARE_QUERY), SEARCH_ROUNDS)
})

describe('agent search on the host', () => {
  bench('baseline: read the rows, test every lower-cased text', hostScan, SEARCH_ROUNDS)
  // One round and no warm-up, placed ahead of the other host searches: any earlier search would
  // already have read the texts, and this would time a later one.
  bench('first search of a run', figures.timed('host first search', async () => void (await hostAgentBackend.search(MISSING_QUERY))), { ...SEARCH_ROUNDS, iterations: 1, warmupIterations: 0 })
  bench('search, no hit', figures.timed('host search missing', async () => void (await hostAgentBackend.search(MISSING_QUERY))), SEARCH_ROUNDS)
  bench('search, 10 hits', figures.timed('host search rare', async () => void (await hostAgentBackend.search(RARE_QUERY))), SEARCH_ROUNDS)
})

describe('appendMessage under 3,000 messages', () => {
  bench('Chromium: baseline, one put', measured('browser put', 'put'), WRITE_ROUNDS)
  bench('Chromium: appendMessage', measured('browser append', 'append'), WRITE_ROUNDS)
  bench('host: baseline, one-row command', figures.timed('host put', () => hostAgentBackend.saveSettings('{"n":1}')), WRITE_ROUNDS)
  bench(
    'host: appendMessage',
    figures.timed('host append', async () => {
      // The new id becomes the next parent, warm-up rounds included, so the chain stays unbranched
      // and grows slightly past 3,000. Rounds must therefore run one after another.
      last = (await hostAgentBackend.appendMessage({ conversationId: 'c-long', parentId: last, role: 'user', content: '再写一段', attachments: null })).id
    }),
    WRITE_ROUNDS,
  )
})
