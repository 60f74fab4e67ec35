/*
 * Pins down the pure chat helpers and the timing of the streaming publisher. The list tests build
 * short conversations whose ids carry role and position, so an expected id shows directly where a
 * window starts or a cut falls. The publisher tests replace real time with a hand-driven clock and
 * record the time of each callback, which makes the expected times exact.
 */
import { describe, expect, it } from 'vitest'
import type { MessageStatus, MessageRole } from '../../records/kernel/records'
import { cleanTitle, compactionCut, compactionInput, historyWindow, patchMessageInList, titleRequestText, type ChatAttachment } from './chatKernel'
import { TurnPublisher, type TurnClock } from './turnPublisher'

interface M {
  id: string
  role: MessageRole
  status: MessageStatus
  content: string
  attachments: ChatAttachment[]
}
/**
 * Content defaults to the id, so a message counts as non-blank unless a test passes blank text
 * itself.
 */
const msg = (id: string, role: MessageRole, content = id, status: MessageStatus = 'DONE', attachments: ChatAttachment[] = []): M => ({ id, role, status, content, attachments })
/** u/a letters to a path: "uaua" → u0 a1 u2 a3. */
const path = (roles: string) => [...roles].map((r, i) => msg(`${r}${i}`, r === 'u' ? 'user' : 'assistant'))

describe('the history window', () => {
  it('sends the path after the compaction point, without streaming or empty messages, from its first user message', () => {
    // Each entry tests one rule: a0 comes before the first user message, a2 is blank, and a4 is
    // still streaming. u3 has no text either, but its image keeps it in.
    const p = [msg('a0', 'assistant'), msg('u1', 'user'), msg('a2', 'assistant', '  '), msg('u3', 'user', '', 'DONE', [{ kind: 'image', name: 'p', dataUrl: 'data:' }]), msg('a4', 'assistant', '…', 'STREAMING')]
    expect(historyWindow(p, null).map((m) => m.id)).toEqual(['u1', 'u3'])
    expect(historyWindow(path('uauaua'), { throughMessageId: 'a1' }).map((m) => m.id)).toEqual(['u2', 'a3', 'u4', 'a5'])
    // Only a3 follows u2, and with no user message to start from the window is empty.
    expect(historyWindow(path('uaua'), { throughMessageId: 'u2' }).map((m) => m.id)).toEqual([])
  })

  it('sends the whole path when the compaction point is no longer on it', () => {
    expect(historyWindow(path('uaua'), { throughMessageId: 'elsewhere' }).map((m) => m.id)).toEqual(['u0', 'a1', 'u2', 'a3'])
  })
})

describe('where a compaction cuts', () => {
  it.each([
    // keep 6 of nine: cut after the third, so the kept part starts with the fourth (a user message)
    ['uaauauaua', 6, 'a2'],
    // the fourth is an answer: the cut moves back to the last user message before it
    ['uauauauau', 6, 'a1'],
    ['uuuaaaaaa', 6, 'u1'],
    // keep below 2 counts as 2
    ['uaua', 0, 'a1'],
  ])('%s keeping %i folds through %s', (roles, keep, through) => {
    // A refused cut would give undefined here and fail, so each row also proves that a cut was
    // found.
    expect(compactionCut(path(roles), null, keep)?.throughMessageId).toBe(through)
  })

  // Six messages with six kept leave nothing to fold. In the second row the only user message is
  // the first, and cutting before it would fold nothing.
  it.each([
    ['uauaua', 6],
    // none of the second to fourth candidates is a user message
    ['uaaaaaaaa', 6],
  ])('refuses %s keeping %i', (roles, keep) => {
    expect(compactionCut(path(roles), null, keep)).toBeNull()
  })

  it('counts only what comes after the last compaction and is neither streaming nor blank', () => {
    // The prefix keeps ids unique in the joined path. After a3 six messages count, since x is
    // blank and y is streaming; keeping two leaves nu2 and na3, so four are folded.
    const p = [...path('uauaua'), msg('x', 'assistant', ' '), msg('y', 'assistant', 'z', 'STREAMING'), ...path('uaua').map((m) => ({ ...m, id: `n${m.id}` }))]
    expect(compactionCut(p, { throughMessageId: 'a3' }, 2)?.folded.map((m) => m.id)).toEqual(['u4', 'a5', 'nu0', 'na1'])
  })

  it('words the input with the earlier summary and the attachments', () => {
    // The image turns into a bare marker, while the text file contributes its data and not its
    // name. With a null summary both headings disappear.
    const folded = [msg('u', 'user', ' 看图 ', 'DONE', [{ kind: 'image', name: 'p' }, { kind: 'text', name: 'a.md', data: '正文' }]), msg('a', 'assistant', '好')]
    expect(compactionInput(folded, ' 旧提要 ')).toBe('(已有提要)\n旧提要\n\n(新增内容)\n\n用户：看图\n\n(附图)\n\n正文\n\n助手：好')
    expect(compactionInput(folded.slice(1), null)).toBe('助手：好')
  })
})

describe('the title', () => {
  // Nested quote marks come off layer by layer, and each run of spaces, tabs or newlines becomes
  // one space. A title of quote marks alone ends up empty, and 50 characters are cut to 40.
  it.each([
    ['## 「雪夜归途」', '雪夜归途'],
    ['"《长  夜》"\n', '长 夜'],
    ['标题：\n第一行\t第二行', '标题： 第一行 第二行'],
    ['“”', ''],
    ['题'.repeat(50), '题'.repeat(40)],
  ])('%j is stored as %j', (raw, title) => {
    expect(cleanTitle(raw)).toBe(title)
  })

  it('asks with the first 600 units of the question and the answer', () => {
    expect(titleRequestText('问'.repeat(700), '答')).toBe(`用户：${'问'.repeat(600)}\n\n助手：答`)
  })
})

it('patches one message of a list and leaves the list alone for an unknown id', () => {
  const list = [msg('a', 'user'), msg('b', 'assistant')]
  expect(patchMessageInList(list, 'b', { content: 'x' })[1]!.content).toBe('x')
  // `toBe` compares references: an unknown id must return the same array, not an equal copy.
  expect(patchMessageInList(list, 'zz', { content: 'x' })).toBe(list)
})

describe('publishing a streaming answer', () => {
  function manualClock() {
    let now = 0
    const timers: Array<{ at: number; run: () => void } | null> = []
    const clock: TurnClock = {
      now: () => now,
      // `push` returns the new length, so one less is the timer's index, which serves as its
      // handle. Cleared timers become null instead of being removed, so later handles stay valid.
      setTimeout: (run, ms) => timers.push({ at: now + ms, run }) - 1,
      clearTimeout: (handle) => {
        timers[handle as number] = null
      },
    }
    const advanceTo = (t: number) => {
      // Picks the earliest due timer afresh on each pass, so a timer set by a callback also runs
      // if it falls due by `t`.
      for (;;) {
        const due = timers.map((timer, i) => [timer, i] as const).filter(([timer]) => timer && timer.at <= t).sort((a, b) => a[0]!.at - b[0]!.at)[0]
        if (!due) break
        // The callback must see its own due time, not `t`, or the recorded times would be wrong.
        // The slot is emptied before the run so that the loop does not pick it again.
        now = due[0]!.at
        timers[due[1]] = null
        due[0]!.run()
      }
      now = t
    }
    /** Moves the time without running timers: an event that comes before a due timer gets its turn. */
    const jumpTo = (t: number) => {
      now = t
    }
    return { clock, advanceTo, jumpTo }
  }

  it('publishes at most once per 33 ms, the latest request last, and saves more than 2000 ms apart', () => {
    const { clock, advanceTo } = manualClock()
    const published: number[] = []
    const saved: number[] = []
    const publisher = new TurnPublisher(clock, () => published.push(clock.now()), () => saved.push(clock.now()))
    // A request every 5 ms for 5 s.
    for (let t = 0; t <= 5000; t += 5) {
      advanceTo(t)
      publisher.request()
    }
    publisher.flush()
    // The last gap is left out because the flush at 5000 publishes without waiting for the 33 ms
    // to pass.
    for (let i = 1; i < published.length - 1; i++) expect(published[i]! - published[i - 1]!).toBeGreaterThanOrEqual(33)
    expect(published.at(-1)).toBe(5000)
    expect(saved[0]).toBeGreaterThan(2000)
    for (let i = 1; i < saved.length; i++) expect(saved[i]! - saved[i - 1]!).toBeGreaterThan(2000)
    // A third save would have to come after 6000 ms, beyond the 5000 ms covered here.
    expect(saved).toHaveLength(2)
  })

  it('runs a kept request 33 ms after the last publish, and a flush with nothing kept publishes nothing', () => {
    const { clock, advanceTo } = manualClock()
    const published: number[] = []
    const publisher = new TurnPublisher(clock, () => published.push(clock.now()), () => {})
    publisher.request()
    advanceTo(10)
    publisher.request()
    publisher.request()
    advanceTo(100)
    publisher.flush()
    // The first request publishes at 0. The two at 10 merge into one publish at 33, which leaves
    // nothing for the flush at 100.
    expect(published).toEqual([0, 33])
  })

  it('a request that runs at once before the timer fires leaves that timer no say over the next one', () => {
    const { clock, advanceTo, jumpTo } = manualClock()
    const published: number[] = []
    const publisher = new TurnPublisher(clock, () => published.push(clock.now()), () => {})
    publisher.request()
    advanceTo(10)
    publisher.request()
    jumpTo(35)
    publisher.request()
    jumpTo(40)
    publisher.request()
    advanceTo(100)
    // The request at 10 waits for 33, but the jump to 35 lets the next one publish first. The
    // request at 40 then waits until 35 + 33 = 68; a leftover timer would add an entry at 33.
    expect(published).toEqual([0, 35, 68])
  })
})
