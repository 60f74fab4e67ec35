/*
 * Runs export and import against real stores of both kinds. One helper fills a store with records,
 * another reads back the part a backup carries, and the tests compare that part between the store
 * exported from and the one imported into. The first group runs once per backend with a source and
 * a target that its tests share, so later tests find what earlier ones left; the second group
 * passes backups between host and browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AgentBackup, Conversation, NewConversationInput } from '../records/kernel/records'
import { backupFileName } from './kernel/backup'
import { INJECTED, SUBJECTS, browserSubject, hostSubject, type StorageSubject } from './testing/subjects'

// The agent backup and the Chatbox import on both backends, and a backup carried from one to the other.

const INPUT: NewConversationInput = { mode: 'AGENT', provider: 'GEMINI', model: 'gemini-x', systemPrompt: '提示', workspace: '/lib', title: '备份的' }

/** A store with one conversation of every kind of record, a draft, preset entries, audit and settings. */
async function fill(subject: StorageSubject, messages = 3): Promise<Conversation> {
  const b = subject.backend
  const c = await b.createConversation(INPUT)
  await b.updateConversation(c.id, { pinned: true })
  // The empty parent marks the first message as a root; each later one hangs on the message before
  // it, so the result is a single chain.
  let parent = ''
  for (let i = 0; i < messages; i++) {
    // Three messages come out as user, assistant, user: only the first has attachments, and the
    // odd ones have steps, so both the null and the filled form of each field travel through the
    // backup.
    const m = await b.appendMessage({ conversationId: c.id, parentId: parent, role: i % 2 ? 'assistant' : 'user', content: `第 ${i} 条`, attachments: i === 0 ? '[{"name":"a"}]' : null, steps: i % 2 ? '[]' : null })
    parent = m.id
  }
  await b.savePreset(null, '文风', '简洁', 2)
  await b.saveCompaction(c.id, parent, '摘要')
  // This draft, the preset entries and the audit row are there to be left behind by the backup.
  await b.saveDraft(c.id, '没发出去的')
  await b.setConversationPresets(c.id, [['p', 0, true]])
  await b.auditToolCall(c.id, 'todo_write', '{}', true, 1)
  await b.saveSettings('{"model":"kept"}')
  // Read again, because the row returned at creation predates the pin and the appended messages.
  return (await b.findConversation(c.id))!
}

/** What a backup restores, in a comparable order. */
async function restorable(subject: StorageSubject) {
  const b = subject.backend
  // The backend's own sorting is kept, so comparing two stores also compares the order of their
  // lists.
  const conversations = await b.listConversations()
  return {
    conversations,
    messages: (await Promise.all(conversations.map((c) => b.loadMessages(c.id)))).flat(),
    presets: await b.listPresets(),
    compactions: await Promise.all(conversations.map((c) => b.getCompaction(c.id))),
  }
}

describe.each(SUBJECTS)('the $name agent backup', ({ start }) => {
  let source: StorageSubject
  let target: StorageSubject
  beforeAll(async () => {
    ;[source, target] = await Promise.all([start(), start()])
  })
  afterAll(async () => {
    await Promise.all([source.close(), target.close()])
  })

  it('restores conversations, messages, presets and compactions into an empty store, and skips them the second time', async () => {
    await fill(source)
    const text = await source.exportBackupText()
    expect(text.endsWith('\n')).toBe(false)
    // Parsing and printing again must give the same text, which fixes the two-space indent.
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2))
    const file = JSON.parse(text) as AgentBackup
    expect(Object.keys(file)).toEqual(['app', 'version', 'exportedAt', 'conversations', 'messages', 'presets', 'compactions', 'settings'])
    expect(file).toMatchObject({ app: 'vantrel', version: 1, settings: { model: 'kept' } })
    expect(text).not.toContain('没发出去的')

    // The target gets settings of its own first, to show that the import does not replace them
    // although the file carries some.
    await target.backend.saveSettings('{"model":"mine"}')
    expect(await target.importBackupText(text)).toEqual({ conversations: 1, messages: 3, presets: 1, skipped: 0 })
    expect(await restorable(target)).toEqual(await restorable(source))
    // Conversation, messages, preset and compaction are all there already, yet only four of these
    // six records are counted as skipped.
    expect(await target.importBackupText(text)).toEqual({ conversations: 0, messages: 0, presets: 0, skipped: 4 })
    expect(await target.backend.getSettings()).toBe('{"model":"mine"}')
    const [c] = await target.backend.listConversations()
    expect(await target.backend.getDraft(c!.id)).toBeNull()
    expect(await target.backend.getConversationPresets(c!.id)).toEqual([])
  })

  it('gives mistyped fields their defaults, passes over entries without ids, and keeps messages of a missing conversation', async () => {
    // No app, version or export date here: the import takes the lists without them.
    const text = JSON.stringify({
      conversations: [{ id: 'c-typed', title: 7, mode: 'NOPE', pinned: 'yes', createdAt: 'soon' }, { title: 'no id' }],
      messages: [{ id: 'm-orphan', conversationId: 'c-gone', content: 'hello', attachments: ['not text'], variantIndex: -1 }, { id: 'm-no-conversation' }],
      presets: [{ id: 'p-bare' }],
      compactions: [{ id: 'k-bare', conversationId: 'c-typed' }],
    })
    // One of each: the second conversation lacks an id, and the second message has an id but no
    // conversation to belong to.
    expect(await target.importBackupText(text)).toEqual({ conversations: 1, messages: 1, presets: 1, skipped: 0 })
    expect(await target.backend.findConversation('c-typed')).toMatchObject({ title: '导入的会话', mode: 'CREATIVE', provider: 'CUSTOM', model: '', pinned: false, pinnedAt: null })
    // The message stays readable under the conversation id it names, though no such conversation
    // is stored.
    expect(await target.backend.loadMessages('c-gone')).toMatchObject([{ id: 'm-orphan', role: 'user', parentId: '', variantIndex: 0, active: true, status: 'DONE', attachments: null }])
    expect((await target.backend.listPresets()).find((p) => p.id === 'p-bare')).toMatchObject({ name: '预设', content: '', sortOrder: 0 })
    expect(await target.backend.getCompaction('c-typed')).toMatchObject({ throughMessageId: '', summary: '' })
    await expect(target.importBackupText('{ not json')).rejects.toThrow()
  })

  it('keeps what an import wrote before it failed, and a second import completes the rest', async () => {
    // Stores of its own, so that the injected failure and the half-finished import do not touch
    // the shared pair.
    const from = await start()
    try {
      await fill(from, 60)
      const text = await from.exportBackupText()
      const into = await start()
      try {
        // The fault lets 49 messages pass and throws at the 50th, before that one is written.
        into.failAt('import:message', 49)
        await expect(into.importBackupText(text)).rejects.toThrow(INJECTED)
        into.failAt(null)
        const [c] = await into.backend.listConversations()
        expect(await into.backend.loadMessages(c!.id)).toHaveLength(49)
        // 60 - 49 = 11 messages were still to come; the 49 stored ones and one other record make
        // the 50 skipped. The preset was written before the failure, hence 0.
        expect(await into.importBackupText(text)).toEqual({ conversations: 0, messages: 11, presets: 0, skipped: 50 })
        expect(await restorable(into)).toEqual(await restorable(from))
      } finally {
        await into.close()
      }
    } finally {
      await from.close()
    }
  }, 60_000)

  it('imports Chatbox conversations: bare texts as user messages, system-only ones empty, twice as two', async () => {
    const file = JSON.stringify({
      conversations: [
        { name: '聊天一', messages: ['你好', { role: 'assistant', content: '你好！' }, { role: 'system', content: '忽略' }, { role: 'user', content: '' }, { role: 'user', content: '再见' }] },
        { title: '只有系统', messages: [{ role: 'system', content: 's' }] },
        { messages: [] },
        { messages: [{ content: 'untitled' }] },
      ],
    })
    // The target still holds conversations of the earlier tests, so the new ones are told apart by
    // id.
    const before = new Set((await target.backend.listConversations()).map((c) => c.id))
    // The conversation with an empty list is passed over, while the system-only one is kept
    // without messages. Four messages remain: three from the first chat, after its system and
    // empty entries are dropped, and the untitled one's.
    expect(await target.importChatboxText(file, 'DEEPSEEK', 'deepseek-chat')).toEqual({ conversations: 3, messages: 4, presets: 0, skipped: 0 })
    expect(await target.importChatboxText(file, 'DEEPSEEK', 'deepseek-chat')).toEqual({ conversations: 3, messages: 4, presets: 0, skipped: 0 })
    const imported = (await target.backend.listConversations()).filter((c) => !before.has(c.id))
    expect(imported.map((c) => c.title).sort()).toEqual(['只有系统', '只有系统', '导入的会话', '导入的会话', '聊天一', '聊天一'])
    const chat = imported.find((c) => c.title === '聊天一')!
    expect(chat).toMatchObject({ mode: 'CREATIVE', provider: 'DEEPSEEK', model: 'deepseek-chat', systemPrompt: null })
    const messages = await target.backend.loadMessages(chat.id)
    // Creation times follow the position in the file, not the count of messages kept: entries 2
    // and 3 are dropped, so the last one is 4 ms after the start.
    expect(messages.map((m) => [m.role, m.content, m.createdAt - chat.createdAt, m.model])).toEqual([
      ['user', '你好', 0, 'deepseek-chat'],
      ['assistant', '你好！', 1, 'deepseek-chat'],
      ['user', '再见', 4, 'deepseek-chat'],
    ])
    expect(messages[1]!.parentId).toBe(messages[0]!.id)
    // The chain closes over the dropped entries.
    expect(messages[2]!.parentId).toBe(messages[1]!.id)
    expect(await target.backend.loadMessages(imported.find((c) => c.title === '只有系统')!.id)).toEqual([])
  })
})

describe('a backup carried between the host and the browser', () => {
  let host: StorageSubject
  let browser: StorageSubject
  beforeAll(async () => {
    ;[host, browser] = await Promise.all([hostSubject(), browserSubject()])
  })
  afterAll(async () => {
    await Promise.all([host.close(), browser.close()])
  })

  it('imports in the browser what the host exported, and the other way round', async () => {
    await fill(host)
    expect(await browser.importBackupText(await host.exportBackupText())).toMatchObject({ conversations: 1, messages: 3, presets: 1 })
    expect(await restorable(browser)).toEqual(await restorable(host))
    const back = await browser.backend.createConversation({ ...INPUT, title: '浏览器里写的' })
    await browser.backend.appendMessage({ conversationId: back.id, parentId: '', role: 'user', content: '回到桌面', attachments: null })
    // The browser's file holds both conversations; the host already has the first with its three
    // messages, so only the new one and its message go in.
    expect(await host.importBackupText(await browser.exportBackupText())).toEqual({ conversations: 1, messages: 1, presets: 0, skipped: 4 })
    expect(await restorable(host)).toEqual(await restorable(browser))
  })

  it('names the file by the UTC date', () => {
    // Two moments near the turn of the year: a date taken in local time would be a day off in
    // zones ahead of UTC here, and in zones behind it in the next case.
    expect(backupFileName(Date.UTC(2026, 11, 31, 23, 59))).toBe('vantrel-2026-12-31.json')
    expect(backupFileName(Date.UTC(2027, 0, 1, 0, 0, 1))).toBe('vantrel-2027-01-01.json')
  })
})
