import { afterAll, describe, expect, it } from 'vitest'
import { installHostBridge, uninstallHostBridge } from '../../src/platform'
import { hostAgentBackend as b } from '../../src/agent/records/hostAgentBackend'
import { nodeTransport, startTestHost } from '../../src/testing/hostHarness'
import { spawnHost } from '../../src/testing/spawnHost'
import { tempDirs } from '../../src/testing/tempDirs'

// A host killed while a turn streams into its storage keeps every write it answered, and the next run
// says the cut-off answer stopped.

const dirs = tempDirs()
afterAll(async () => {
  uninstallHostBridge()
  await dirs.removeAll()
})

describe('the agent storage of a host killed mid-write', () => {
  it('keeps every answered write and marks the cut-off answer "STOPPED" at the next run\'s first listing', async () => {
    const dataDir = await dirs.make('mw-agent-kill-')
    const spawned = await spawnHost(dataDir)
    const exited = new Promise<void>((resolve) => spawned.child.once('exit', () => resolve()))
    installHostBridge({ base: spawned.url, launch: new URL(spawned.launchUrl).hash.replace(/^#k=/, ''), send: nodeTransport() })
    const c = await b.createConversation({ mode: 'AGENT', provider: 'CUSTOM', model: 'm', systemPrompt: null, workspace: null, title: '写到一半' })
    const q = await b.appendMessage({ conversationId: c.id, parentId: '', role: 'user', content: '写一章', attachments: null })
    const answer = await b.appendMessage({ conversationId: c.id, parentId: q.id, role: 'assistant', content: '', attachments: null, status: 'STREAMING' })
    let confirmed = ''
    let audits = 0
    // The answer grows one character per write while audit entries go in beside it, until the kill.
    const stream = async () => {
      for (let i = 1; ; i++) {
        const content = '字'.repeat(i)
        try {
          await b.updateMessage(answer.id, { content })
        } catch {
          return
        }
        confirmed = content
      }
    }
    const audit = async () => {
      for (;;) {
        try {
          await b.auditToolCall(c.id, 'todo_write', String(audits), true, 1)
        } catch {
          return
        }
        audits++
      }
    }
    const writers = [stream(), audit()]
    while (confirmed.length < 40) await new Promise((resolve) => setTimeout(resolve, 5))
    spawned.child.kill('SIGKILL')
    await exited
    await Promise.all(writers)
    uninstallHostBridge()

    const host = await startTestHost({ dataDir })
    try {
      const before = (await b.loadMessages(c.id)).find((m) => m.id === answer.id)!
      expect(before.status).toBe('STREAMING')
      // The last answered write, or the one the host took just before it died.
      expect([confirmed.length, confirmed.length + 1]).toContain(before.content.length)
      expect(await b.listConversations()).toMatchObject([{ id: c.id, title: '写到一半' }])
      const after = await b.loadMessages(c.id)
      expect(after.map((m) => m.status)).toEqual(['DONE', 'STOPPED'])
    } finally {
      await host.close()
    }
  }, 60_000)
})
