/*
 * Runs one suite over conversations, message trees, drafts, presets, compactions, settings, audit
 * entries and search, once for each entry of SUBJECTS. A pass starts a single store and its cases
 * share it, so records left by earlier cases are still there; cases work on fresh conversations,
 * filter lists down to their own ids, or search for a word of their own. Calls go through the
 * AgentBackend, while faults, audit rows, backup text and restarts come from the subject. Order
 * matters: the settings case expects that nothing was saved before it, and the restart group
 * replaces the store that the helpers use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AgentBackend } from '../records/kernel/agentBackend'
import type { ConversationMessage, MessageInput, NewConversationInput } from '../records/kernel/records'
import { activePath } from '../records/kernel/tree'
import type { StorageFaultPoint } from './kernel/faults'
import { INJECTED, SUBJECTS, nextMs, type StorageSubject } from './testing/subjects'

// One set of storage rules, held against both backends: the browser's "mw-agent" and our desktop host
// through its bridge. The browser backend is the reference; every case here runs on each.

const INPUT: NewConversationInput = { mode: 'CREATIVE', provider: 'DEEPSEEK', model: 'deepseek-chat', systemPrompt: null, workspace: null, title: '对话' }

describe.each(SUBJECTS)('the $name agent storage', ({ start }) => {
  // Both variables are reassigned by the restart case. The helpers below read `b` when they are
  // called, not when they are defined, so they follow the change.
  let subject: StorageSubject
  let b: AgentBackend
  beforeAll(async () => {
    subject = await start()
    b = subject.backend
  })
  // Closes whichever subject is current by then. After a restart that is the second one, which for
  // the host also took over the duty of removing the data folder.
  afterAll(async () => {
    await subject.close()
  })

  // The default title applies only when the argument is left out; an explicit null reaches the
  // store, which the blank title case depends on.
  const conversation = (title: string | null = '对话', extra: Partial<NewConversationInput> = {}) => b.createConversation({ ...INPUT, title, ...extra })
  // `extra` is spread last, so a case can override the role or content, or give an id, time,
  // status or model that the store would otherwise fill in.
  const say = (conversationId: string, parentId: string, content: string, extra: Partial<MessageInput> = {}) =>
    b.appendMessage({ conversationId, parentId, role: 'user', content, attachments: null, ...extra })
  // Gives [variantIndex, active] pairs in the order loadMessages returns them, so comparing the
  // result checks numbering, flags and order together.
  const variants = async (conversationId: string, parentId: string) =>
    (await b.loadMessages(conversationId)).filter((m) => m.parentId === parentId).map((m) => [m.variantIndex, m.active] as const)

  /** Everything the interface reads back of the store. */
  async function snapshot() {
    const conversations = await b.listConversations()
    // Promise.all keeps the order of its input, so unchanged data gives the same string whichever
    // read finishes first.
    const parts = await Promise.all(
      conversations.map(async (c) => [c, await b.loadMessages(c.id), await b.getDraft(c.id), await b.getConversationPresets(c.id), await b.getCompaction(c.id)]),
    )
    return JSON.stringify(parts)
  }

  describe('conversations', () => {
    it('stores a blank title as "新对话" and keeps a title with its spaces', async () => {
      expect((await conversation('  ')).title).toBe('新对话')
      expect((await conversation(null)).title).toBe('新对话')
      // Blankness is judged without the spaces, but the stored title is not trimmed: " x " must
      // come back as " x ".
      const spaced = await conversation(' x ')
      expect(await b.findConversation(spaced.id)).toEqual(spaced)
      expect(spaced).toMatchObject({ pinned: false, pinnedAt: null, systemPrompt: null, workspace: null })
      expect(spaced.createdAt).toBe(spaced.updatedAt)
    })

    it('lists pinned first, the newer pin first, then the newer change first', async () => {
      // The elements are awaited one after another, so `a` is the oldest and `d` the newest by
      // creation.
      const [a, p1, p2, d] = [await conversation('a'), await conversation('p1'), await conversation('p2'), await conversation('d')]
      // The waits give each change a time of its own. Two changes in the same millisecond would
      // tie, and the expected order would no longer follow from the times.
      await nextMs()
      await b.updateConversation(p1.id, { pinned: true })
      await nextMs()
      await b.updateConversation(p2.id, { pinned: true })
      await nextMs()
      await b.updateConversation(d.id, { title: 'd2' })
      await nextMs()
      // `a` was created first but is changed last, so it must come before `d`; sorting by creation
      // time would give the opposite.
      await b.updateConversation(a.id, { title: 'a2' })
      const ids = (await b.listConversations()).map((c) => c.id)
      // Filtering keeps the list's order and drops conversations left by earlier cases.
      const ours = ids.filter((id) => [a.id, p1.id, p2.id, d.id].includes(id))
      expect(ours).toEqual([p2.id, p1.id, a.id, d.id])
      expect(ids.indexOf(p1.id)).toBeLessThan(ids.indexOf(a.id))
    })

    it('keeps pinnedAt when a pinned conversation is pinned again, moves updatedAt, clears it when unpinned', async () => {
      const c = await conversation()
      const pinned = (await b.updateConversation(c.id, { pinned: true }))!
      await nextMs()
      // A null title in a patch means "not given", so the stored title stays while the repeated
      // pin still counts as a change.
      const again = (await b.updateConversation(c.id, { pinned: true, title: null }))!
      expect(again.pinnedAt).toBe(pinned.pinnedAt)
      expect(again.title).toBe('对话')
      expect(again.updatedAt).toBeGreaterThan(pinned.updatedAt)
      expect(await b.updateConversation(c.id, { pinned: false })).toMatchObject({ pinned: false, pinnedAt: null })
      // An unknown id answers null instead of throwing, for an update as for a lookup.
      expect(await b.updateConversation('no-such-id', { title: 'x' })).toBeNull()
      expect(await b.findConversation('no-such-id')).toBeNull()
    })

    it('deletes a conversation with its messages, draft, compactions, preset entries and audit', async () => {
      const c = await conversation()
      // One record of each kind is stored under the conversation, so the checks after the delete
      // can tell which kind was left behind.
      const m = await say(c.id, '', 'hi')
      await b.saveDraft(c.id, '草稿')
      await b.saveCompaction(c.id, m.id, '摘要')
      await b.setConversationPresets(c.id, [['p', 0, true]])
      await b.auditToolCall(c.id, 'todo_write', '{}', true, 3)
      await b.deleteConversation(c.id)
      expect(await b.findConversation(c.id)).toBeNull()
      expect(await b.loadMessages(c.id)).toEqual([])
      expect(await b.getDraft(c.id)).toBeNull()
      expect(await b.getCompaction(c.id)).toBeNull()
      expect(await b.getConversationPresets(c.id)).toEqual([])
      expect(await subject.auditOf(c.id)).toEqual([])
    })
  })

  describe('the message tree', () => {
    it('numbers variants past the highest left, one active, and moves the conversation up', async () => {
      const c = await conversation()
      const first = await say(c.id, '', 'a')
      expect(first).toMatchObject({ parentId: '', variantIndex: 0, active: true, status: 'DONE', errorMessage: null, tokensOut: null })
      // The conversation takes the very time of the message, not a second reading of the clock.
      expect((await b.findConversation(c.id))!.updatedAt).toBe(first.createdAt)
      const second = await say(c.id, '', 'b')
      await say(c.id, '', 'c')
      // Removes index 1 and leaves 0 and 2. The next index is the highest left plus one, 2 + 1 =
      // 3; counting the two siblings would give 2, which is taken.
      await b.deleteSubtree(second.id)
      // The time is set ten seconds ahead, so the later check on updatedAt can only pass if it was
      // copied from the message.
      const fourth = await say(c.id, '', 'd', { createdAt: first.createdAt + 10_000, status: 'STREAMING', model: 'm' })
      expect(fourth).toMatchObject({ variantIndex: 3, status: 'STREAMING', model: 'm' })
      expect(await variants(c.id, '')).toEqual([
        [0, false],
        [2, false],
        [3, true],
      ])
      expect((await b.findConversation(c.id))!.updatedAt).toBe(fourth.createdAt)
      // A message id given twice is refused in words, and the first message stays as it was.
      await expect(say(c.id, '', 'again', { id: fourth.id })).rejects.toThrow(`已有这条消息，不能再次添加：${fourth.id}`)
      // Adding a variant switches off its siblings. A refusal that came after that step without
      // undoing it would leave "d" inactive.
      expect((await b.loadMessages(c.id)).find((m) => m.id === fourth.id)).toMatchObject({ content: 'd', active: true })
    })

    it('hands the active flag to the highest remaining variant when the active one is deleted', async () => {
      const c = await conversation()
      // Each append takes over the active flag, so index 3 is active at this point and index 2 has
      // to be chosen before its deletion can test the handover.
      const [, , v2] = [await say(c.id, '', '0'), await say(c.id, '', '1'), await say(c.id, '', '2'), await say(c.id, '', '3')]
      await b.setActiveVariant(c.id, '', v2!.id)
      const below = await say(c.id, v2!.id, 'answer', { role: 'assistant' })
      await b.deleteSubtree(v2!.id)
      // With 0, 1 and 3 left, the flag goes to 3, the highest index, and not to the neighbour
      // below the deleted one.
      expect(await variants(c.id, '')).toEqual([
        [0, false],
        [1, false],
        [3, true],
      ])
      // The answer hung below the deleted variant, so it goes with its parent.
      expect((await b.loadMessages(c.id)).some((m) => m.id === below.id)).toBe(false)
      // An inactive variant goes without moving the active one.
      const v0 = (await b.loadMessages(c.id)).find((m) => m.variantIndex === 0)!
      await b.deleteSubtree(v0.id)
      expect(await variants(c.id, '')).toEqual([
        [1, false],
        [3, true],
      ])
      // Deleting an unknown id does nothing and does not throw; the two remaining messages show
      // it.
      await b.deleteSubtree('no-such-id')
      expect(await b.loadMessages(c.id)).toHaveLength(2)
    })

    it('leaves a group inactive for a foreign id, and keeps flags below the newly active variant', async () => {
      const c = await conversation()
      const q1 = await say(c.id, '', 'q1')
      const a1 = await say(c.id, q1.id, 'a1', { role: 'assistant' })
      const a2 = await say(c.id, q1.id, 'a2', { role: 'assistant' })
      await b.setActiveVariant(c.id, q1.id, a1.id)
      expect(activePath(await b.loadMessages(c.id)).map((m) => m.id)).toEqual([q1.id, a1.id])
      // The id belongs to no message of this group. Every flag in the group is cleared all the
      // same, so the active path now ends at the question.
      await b.setActiveVariant(c.id, q1.id, 'someone-else')
      expect(await variants(c.id, q1.id)).toEqual([
        [0, false],
        [1, false],
      ])
      expect(activePath(await b.loadMessages(c.id)).map((m) => m.id)).toEqual([q1.id])
      // One call restores the path: the flag of `q1` was never touched, because only the group
      // under the given parent changes.
      await b.setActiveVariant(c.id, q1.id, a2.id)
      expect(activePath(await b.loadMessages(c.id)).map((m) => m.id)).toEqual([q1.id, a2.id])
    })

    it('empties the path when the only root message goes', async () => {
      const c = await conversation()
      const q = await say(c.id, '', 'q')
      await say(c.id, q.id, 'a', { role: 'assistant' })
      await b.deleteSubtree(q.id)
      expect(activePath(await b.loadMessages(c.id))).toEqual([])
    })

    it('appends a question and its answer as one write, the answer under the id the question was given', async () => {
      const c = await conversation()
      const first = await say(c.id, '', 'q1')
      // The caller picks the question's id, so the answer can name its parent before either
      // message is stored.
      const question = { conversationId: c.id, parentId: '', role: 'user' as const, content: 'q2', attachments: null, id: `q2-${c.id}` }
      const answer = { conversationId: c.id, parentId: question.id, role: 'assistant' as const, content: '', attachments: null, status: 'STREAMING' as const, model: 'm' }
      // The draft has a title as well as text. A draft with a title outlives empty text, so
      // `clearDraft` has to remove the whole record, not just blank the text.
      await b.saveDraft(c.id, '问的话', '不该留下的标题')
      // The returned conversation is null because this call does not open one.
      const { conversation: none, messages: [asked, answered] } = await b.appendMessages([question, answer], { clearDraft: c.id })
      expect(none).toBeNull()
      expect(await b.getDraft(c.id)).toBeNull()
      expect(asked).toMatchObject({ id: question.id, variantIndex: 1, active: true })
      expect(answered).toMatchObject({ parentId: question.id, variantIndex: 0, active: true, status: 'STREAMING', model: 'm' })
      expect(await variants(c.id, '')).toEqual([
        [0, false],
        [1, true],
      ])
      expect(activePath(await b.loadMessages(c.id)).map((m) => m.id)).toEqual([question.id, answered!.id])
      // Both messages move the conversation, and the time of the last one stands.
      expect((await b.findConversation(c.id))!.updatedAt).toBe(answered!.createdAt)
      expect((await b.loadMessages(c.id)).find((m) => m.id === first.id)).toMatchObject({ content: 'q1', active: false })

      // Either message refused or failing: neither stays, and the group keeps its flags.
      const before = await snapshot()
      const again = { ...question, id: `q3-${c.id}` }
      // The question is valid by itself; the answer then repeats its id within the same call. The
      // refusal therefore comes at the second message, and the first must be undone with it.
      await expect(b.appendMessages([again, { ...answer, parentId: again.id, id: again.id }])).rejects.toThrow(`已有这条消息，不能再次添加：${again.id}`)
      // The 1 lets the question pass this point and stops the answer there, so the failure comes
      // when half of the pair has been written.
      subject.failAt('append:deactivated', 1)
      try {
        await expect(b.appendMessages([again, { ...answer, parentId: again.id }])).rejects.toThrow(INJECTED)
      } finally {
        // Runs even if the expectation fails, so the fault cannot leak into later cases on the
        // shared store.
        subject.failAt(null)
      }
      expect(await snapshot()).toBe(before)
    })

    it('opens a conversation with its first messages in the same write, and refuses an id already taken', async () => {
      await b.saveDraft('', '还没有对话时写的', '交来的标题')
      // The clock keeps the id apart from conversations that other cases created.
      const id = `opened-${Date.now()}`
      const input = { ...INPUT, title: '交来的标题' }
      const question = { conversationId: id, parentId: '', role: 'user' as const, content: '第一句', attachments: null, id: `${id}-q` }
      const answer = { conversationId: id, parentId: question.id, role: 'assistant' as const, content: '', attachments: null, status: 'STREAMING' as const }
      // The messages already name a conversation that does not exist yet; this same call creates
      // it and clears the draft kept under the empty id.
      const { conversation: opened, messages } = await b.appendMessages([question, answer], { conversation: { id, input }, clearDraft: '' })
      expect(opened).toMatchObject({ id, title: '交来的标题', mode: 'CREATIVE', pinned: false, updatedAt: messages[1]!.createdAt })
      expect(await b.findConversation(id)).toEqual(opened)
      expect(activePath(await b.loadMessages(id)).map((m) => [m.role, m.variantIndex])).toEqual([
        ['user', 0],
        ['assistant', 0],
      ])
      expect(await b.getDraft('')).toBeNull()

      await b.saveDraft('', '留着')
      const before = await snapshot()
      const again = { ...question, id: `${id}-again` }
      // The question has a new id, so only the conversation id can cause the refusal. The title,
      // the message and the draft must all stay as they were.
      await expect(b.appendMessages([again], { conversation: { id, input: { ...INPUT, title: '别的' } }, clearDraft: '' })).rejects.toThrow(`已有这个对话，不能再次创建：${id}`)
      expect(await snapshot()).toBe(before)
      // The snapshot reads drafts of listed conversations only, so the one under the empty id
      // needs a check of its own.
      expect(await b.getDraft('')).toMatchObject({ text: '留着' })
    })

    it('updates only what a patch gives, without moving the conversation', async () => {
      const c = await conversation()
      const m = await say(c.id, '', '', { role: 'assistant', status: 'STREAMING', reasoning: '想' })
      const before = (await b.findConversation(c.id))!.updatedAt
      await nextMs()
      // `reasoning: null` counts as not given, like the null title of a conversation, so the
      // stored reasoning survives this patch.
      await b.updateMessage(m.id, { content: '答', status: 'DONE', reasoning: null, tokensOut: 12, tps: 3.5 })
      await b.updateMessage('no-such-id', { content: 'x' })
      const [stored] = await b.loadMessages(c.id)
      expect(stored).toMatchObject({ content: '答', status: 'DONE', reasoning: '想', tokensOut: 12, tps: 3.5, ttftMs: null })
      // The wait before the patch matters: without it an unwanted change of updatedAt could land
      // on the same millisecond and go unseen.
      expect((await b.findConversation(c.id))!.updatedAt).toBe(before)
    })

    it('forks the active path up to a message into one chain, and refuses an inactive branch', async () => {
      const c = await conversation('源')
      const q = await say(c.id, '', 'q', { attachments: '[{"name":"a.txt"}]' })
      const old = await say(c.id, q.id, 'old', { role: 'assistant' })
      // This second answer becomes the active one, which leaves `old` on an inactive branch. Its
      // ERROR status is there to show what a fork does with it.
      const a = await say(c.id, q.id, 'new', { role: 'assistant', status: 'ERROR', model: 'm' })
      await b.updateMessage(a.id, { errorMessage: '坏了', tokensOut: 7 })
      await b.setConversationPresets(c.id, [
        ['p2', 2, false],
        ['p1', 1, true],
      ])
      const count = (await b.listConversations()).length
      // `old` exists but is not on the active path, so there is no chain to copy. The answer is
      // null, as for an unknown conversation, and the unchanged count shows that no empty fork was
      // left.
      expect(await b.forkConversation(c.id, old.id)).toBeNull()
      expect(await b.forkConversation('no-such-id', q.id)).toBeNull()
      expect(await b.listConversations()).toHaveLength(count)

      // Without a title the fork takes the source's title plus a suffix. Only messages up to the
      // given one are copied, here just the question.
      const firstOnly = (await b.forkConversation(c.id, q.id))!
      expect(firstOnly.title).toBe('源 · 分支')
      expect(await b.loadMessages(firstOnly.id)).toHaveLength(1)

      const fork = (await b.forkConversation(c.id, a.id, '分出去'))!
      expect(fork).toMatchObject({ title: '分出去', mode: 'CREATIVE', pinned: false, pinnedAt: null })
      const copied = await b.loadMessages(fork.id)
      // The second message had index 1, status ERROR and an error text in the source. Each group
      // of the fork holds a single message, so the index becomes 0, and the copy counts as done
      // without an error.
      expect(copied.map((m) => [m.content, m.variantIndex, m.active, m.status, m.errorMessage])).toEqual([
        ['q', 0, true, 'DONE', null],
        ['new', 0, true, 'DONE', null],
      ])
      expect(copied[0]!.attachments).toBe('[{"name":"a.txt"}]')
      // The copy points at the copied question, not at the source's. Its time is one millisecond
      // later than its parent's, so the chain keeps its order by time.
      expect(copied[1]).toMatchObject({ parentId: copied[0]!.id, model: 'm', tokensOut: 7, createdAt: copied[0]!.createdAt + 1 })
      // The entries were stored with p2 first and come back ordered, with their numbers and
      // switches unchanged.
      expect(await b.getConversationPresets(fork.id)).toEqual([
        ['p1', 1, true],
        ['p2', 2, false],
      ])
    })
  })

  describe('all-or-nothing writes', () => {
    // The table is built while the tests are collected, before `b` is set. Each entry is therefore
    // a function that receives its ids and uses the store only when its case runs.
    const CASES: [StorageFaultPoint, (ids: { c: string; q: string; a: string }) => Promise<unknown>][] = [
      ['append:deactivated', ({ c, q }) => say(c, q, 'another', { role: 'assistant' })],
      ['subtree:removed', ({ a }) => b.deleteSubtree(a)],
      ['fork:conversation', ({ c, a }) => b.forkConversation(c, a)],
      ['delete:messages', ({ c }) => b.deleteConversation(c)],
    ]
    it.each(CASES)('a failure at %s leaves every record as it was', async (point, run) => {
      const c = await conversation()
      const q = await say(c.id, '', 'q')
      const a = await say(c.id, q.id, 'a', { role: 'assistant' })
      await b.saveDraft(c.id, '草稿')
      await b.saveCompaction(c.id, a.id, '摘要')
      await b.setConversationPresets(c.id, [['p', 0, true]])
      // Taken after all the setup and before the fault is armed, so it holds exactly the state
      // that the failed write has to leave behind.
      const before = await snapshot()
      subject.failAt(point)
      try {
        // Checking for the injected error proves that the write reached the named point. Without
        // it, a write that never got there or failed earlier for another reason could pass.
        await expect(run({ c: c.id, q: q.id, a: a.id })).rejects.toThrow(INJECTED)
      } finally {
        subject.failAt(null)
      }
      expect(await snapshot()).toBe(before)
    })
  })

  describe('drafts, presets, compactions and settings', () => {
    it('keeps the first 100,000 code points of a draft and deletes an empty untitled one', async () => {
      const c = await conversation()
      // This character is one code point but two UTF-16 units. The draft has 200,002 units and the
      // kept part 200,000; cutting at a string length of 100,000 would keep only 50,000
      // characters.
      await b.saveDraft(c.id, '𝒳'.repeat(100_001))
      const kept = (await b.getDraft(c.id))!
      // Spreading a string splits it by code points, while `length` would count units.
      expect([...kept.text]).toHaveLength(100_000)
      expect(kept.text.endsWith('𝒳')).toBe(true)
      // Empty text does not delete the draft here because a title is waiting with it.
      await b.saveDraft(c.id, '', '等待的标题')
      expect(await b.getDraft(c.id)).toMatchObject({ text: '', title: '等待的标题' })
      // Leaving the title out keeps the stored one, so saving text while typing does not lose it.
      await b.saveDraft(c.id, '新的')
      expect(await b.getDraft(c.id)).toMatchObject({ text: '新的', title: '等待的标题' })
      await b.clearDraftTitle(c.id)
      await b.clearDraftTitle('no-such-id')
      expect(await b.getDraft(c.id)).toMatchObject({ title: null })
      // A title of spaces counts as none, and with empty text nothing is left to keep, so the
      // record goes.
      await b.saveDraft(c.id, '', '  ')
      expect(await b.getDraft(c.id)).toBeNull()
      // The draft of the conversation not yet created lives under the empty id.
      await b.saveDraft('', '还没有对话')
      await nextMs()
      await b.saveDraft(c.id, '后写的')
      const drafts = await b.listDrafts()
      // Newest first. Only the top two are compared because earlier cases left drafts of their
      // own.
      expect(drafts.map((d) => d.conversationId).slice(0, 2)).toEqual([c.id, ''])
    })

    it('orders presets by sortOrder then creation, and an edit keeps the creation time', async () => {
      // Presets belong to the whole store and not to a conversation, so it is emptied first to
      // make the exact lists below hold.
      for (const p of await b.listPresets()) await b.deletePreset(p.id)
      const late = await b.savePreset(null, '乙', 'b', 1)
      await nextMs()
      const early = await b.savePreset(null, '甲', 'a', 1)
      const first = await b.savePreset(null, '零', '0', 0)
      // `first` was created last but has the lowest sortOrder, 0. The other two share 1, so
      // creation decides, and `late` was created before `early`.
      expect((await b.listPresets()).map((p) => p.id)).toEqual([first.id, late.id, early.id])
      await nextMs()
      const edited = await b.savePreset(late.id, '乙2', 'b2', 5)
      expect(edited).toMatchObject({ id: late.id, createdAt: late.createdAt, name: '乙2', sortOrder: 5 })
      expect(edited.updatedAt).toBeGreaterThan(late.updatedAt)
      expect((await b.listPresets()).map((p) => p.id)).toEqual([first.id, early.id, late.id])
      // An id that no preset has yet is accepted and creates one under that id, which the equal
      // times show.
      const named = await b.savePreset('given-id', '给的', 'x', 9)
      expect(named.createdAt).toBe(named.updatedAt)
      await b.deletePreset(named.id)
      expect(await b.listPresets()).toHaveLength(3)
    })

    it('keeps one compaction per conversation: the newest, replaced in place', async () => {
      const c = await conversation()
      expect(await b.getCompaction(c.id)).toBeNull()
      const one = await b.saveCompaction(c.id, 'm1', '一')
      await nextMs()
      const two = await b.saveCompaction(c.id, 'm2', '二')
      // The second save keeps the id and creation time of the first and replaces only its content.
      // The message ids here belong to no message; the store accepts them as given.
      expect(two).toMatchObject({ id: one.id, createdAt: one.createdAt, throughMessageId: 'm2', summary: '二' })
      expect(await b.getCompaction(c.id)).toEqual(two)
      await b.deleteCompaction(c.id)
      expect(await b.getCompaction(c.id)).toBeNull()
    })

    it('keeps the settings text as given', async () => {
      // Settings are one text for the whole store, so this holds only while no earlier case saves
      // any.
      expect(await b.getSettings()).toBeNull()
      await b.saveSettings('{"language":"zh"}')
      await b.saveSettings('{"language":"en"}')
      expect(await b.getSettings()).toBe('{"language":"en"}')
    })

    it('keeps the 500 newest audit entries of a conversation', async () => {
      const [c, other] = [await conversation(), await conversation()]
      await b.auditToolCall(other.id, 'fetch_url', '{"url":"x"}', false, 9)
      // The oldest by its time: entries of one millisecond have no order among themselves.
      await b.auditToolCall(c.id, 'todo_write', '0', true, 0)
      await nextMs()
      // Adds 1 to 499, which with entry "0" makes exactly 500: the limit is reached but nothing
      // has been dropped yet.
      for (let i = 1; i < 500; i++) await b.auditToolCall(c.id, 'todo_write', String(i), true, i)
      expect(await subject.auditOf(c.id)).toHaveLength(500)
      await nextMs()
      // The 501st entry pushes out the oldest, "0". The waits around the loop keep both ends apart
      // in time from the rest.
      await b.auditToolCall(c.id, 'todo_write', '500', true, 500)
      const kept = await subject.auditOf(c.id)
      expect(kept).toHaveLength(500)
      expect(kept.map((e) => e.args)).not.toContain('0')
      expect(kept.map((e) => e.args)).toContain('500')
      // The limit counts per conversation, so 501 entries elsewhere do not push out this single
      // one.
      expect(await subject.auditOf(other.id)).toMatchObject([{ tool: 'fetch_url', ok: false, durationMs: 9 }])
    }, 60_000)
  })

  describe('search', () => {
    it('finds one hit per conversation, messages before titles, with a snippet around the match', async () => {
      // The word stands in both the title and a message of this conversation, yet it may appear
      // only once, as the message hit.
      const both = await conversation('龙骑士的传说')
      await say(both.id, '', '一个关于龙骑士的故事')
      const titled = await conversation('龙骑士 2')
      await nextMs()
      const near = await conversation('无关')
      await say(near.id, '', '0123456789龙骑士在这里\n第二行')
      const hits = await b.search('龙骑士')
      // The two message hits come newest first, and the title hit follows them although its
      // conversation is newer than `both`.
      expect(hits.map((h) => [h.conversationId, h.matchedTitle])).toEqual([
        [near.id, false],
        [both.id, false],
        [titled.id, true],
      ])
      // Ten digits precede the match, so it starts at 10 and is 3 long. The line break became one
      // space, which leaves positions unchanged.
      expect(hits[0]).toMatchObject({ snippet: '0123456789龙骑士在这里 第二行', matchStart: 10, matchLen: 3, title: '无关' })
      expect(hits[2]).toMatchObject({ snippet: '', matchStart: 0, matchLen: 3 })
      expect(await b.search('  ')).toEqual([])
      // The query is trimmed before matching, and the second argument caps the number of hits.
      expect(await b.search(' 龙骑士 ', 1)).toHaveLength(1)
    })

    it('ignores letter case and finds a message by the text it was last given', async () => {
      const c = await conversation('x')
      const m = await say(c.id, '', '', { role: 'assistant', status: 'STREAMING' })
      await b.updateMessage(m.id, { content: 'The Silver GRIFFIN sleeps' })
      // "The Silver " has 11 characters, so the match starts at 11. The snippet keeps the capitals
      // of the message even though the query was in lower case.
      expect(await b.search('griffin')).toMatchObject([{ conversationId: c.id, snippet: 'The Silver GRIFFIN sleeps', matchStart: 11, matchLen: 7 }])
      await b.updateMessage(m.id, { content: 'gone' })
      expect(await b.search('griffin')).toEqual([])
    })

    it('counts every message, inactive branches too, and stops at 40 hits', async () => {
      const c = await conversation('x')
      const q = await say(c.id, '', 'q')
      await say(c.id, q.id, '旧答案里的独角兽', { role: 'assistant' })
      // Adding this answer makes the previous one inactive, so the hit below comes from a branch
      // that is not shown.
      await say(c.id, q.id, '新答案', { role: 'assistant' })
      expect((await b.search('独角兽')).map((h) => h.conversationId)).toEqual([c.id])
      // 45 titles match, more than the cap of 40 that applies when no limit is given.
      for (let i = 0; i < 45; i++) await conversation(`海妖 ${i}`)
      expect(await b.search('海妖')).toHaveLength(40)
    })

    it('keeps up with every write after a first search, and with none that failed', async () => {
      const found = async () => (await b.search('麒麟')).map((h) => [h.conversationId, h.snippet])
      const a = await conversation('甲')
      const q = await say(a.id, '', '甲说 麒麟')
      // This first search has to come before the other writes: anything a backend keeps from it
      // must then follow each of them.
      expect(await found()).toEqual([[a.id, '甲说 麒麟']])
      await nextMs()
      const c = await conversation('乙')
      const said = await say(c.id, '', '乙说 MAYBE')
      await b.updateMessage(said.id, { content: '乙说 麒麟 again' })
      expect(await found()).toEqual([
        [c.id, '乙说 麒麟 again'],
        [a.id, '甲说 麒麟'],
      ])
      subject.failAt('append:deactivated')
      await expect(say(c.id, said.id, '不该出现的麒麟', { role: 'assistant' })).rejects.toThrow(INJECTED)
      subject.failAt(null)
      // The failed message belonged to the same conversation as this one, and a search gives one
      // hit per conversation. Only when this text stops matching would a leftover of the failed
      // write show up.
      await b.updateMessage(said.id, { content: '乙改口了' })
      expect(await found()).toEqual([[a.id, '甲说 麒麟']])
      await nextMs()
      const fork = (await b.forkConversation(a.id, q.id, '分支'))!
      // The fork has its own copy of the message and is the newer conversation, so it comes first;
      // deleting the original below must not take the copy away.
      expect((await found()).map(([id]) => id)).toEqual([fork.id, a.id])
      await b.deleteSubtree(q.id)
      expect((await found()).map(([id]) => id)).toEqual([fork.id])
      await b.deleteConversation(fork.id)
      expect(await found()).toEqual([])
    })

    it('finds what an import brought back after a first search', async () => {
      const c = await conversation('丙')
      await say(c.id, '', '丙说 貔貅')
      const backup = await subject.exportBackupText()
      await b.deleteConversation(c.id)
      // Shows that the deletion reached the search, so the hit after the import can only come from
      // the backup.
      expect(await b.search('貔貅')).toEqual([])
      await subject.importBackupText(backup)
      expect((await b.search('貔貅')).map((h) => [h.conversationId, h.snippet])).toEqual([[c.id, '丙说 貔貅']])
    })
  })

  describe('a new run', () => {
    it('marks messages left "STREAMING" as "STOPPED" at its first listing, once', async () => {
      const c = await conversation()
      const q = await say(c.id, '', 'q')
      const cut = await say(c.id, q.id, '半截', { role: 'assistant', status: 'STREAMING' })
      // Closes the old store and opens the same data again. `b` must be replaced along with
      // `subject`, or the calls below would go to the closed one.
      subject = await subject.restart()
      b = subject.backend
      // Loading messages does not change the status; the first listing of the run does.
      expect((await b.loadMessages(c.id)).find((m) => m.id === cut.id)!.status).toBe('STREAMING')
      await b.listConversations()
      expect((await b.loadMessages(c.id)).find((m) => m.id === cut.id)!.status).toBe('STOPPED')
      // Written after that first listing, so it belongs to the current run. If every listing
      // marked messages, an answer still being written would be stopped.
      const later = await say(c.id, q.id, '这一轮还在写', { role: 'assistant', status: 'STREAMING' })
      await b.listConversations()
      expect((await b.loadMessages(c.id)).find((m: ConversationMessage) => m.id === later.id)!.status).toBe('STREAMING')
    })
  })
})
