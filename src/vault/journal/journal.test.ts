/*
 * Runs the journal's append and read calls against a folder served by a test host, then checks the
 * actor stack on its own. Neither the append nor the readers take a folder: they ask the current
 * session for it, so the journal tests set a session first and clear it afterwards. The actor
 * stack is module state too, shared by the tests here, so a run started in one test must settle
 * before that test ends.
 */
import { appendFile, readFile } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { JOURNAL_REL_PATH, fingerprintText, type JournalChange } from '../kernel/journal'
import { createVaultSession } from '../kernel/vaultSession'
import { setVaultSession } from '../session'
import { currentActor, runAsActor, runAsActorAsync } from './actor'
import { appendJournal, readJournal, readJournalLines } from './journal'

/**
 * The overrides are spread last so they win. With no actor given, the written entry is expected to
 * say "human".
 */
const change = (fields: Partial<JournalChange>): JournalChange => ({
  kind: 'update',
  relPath: '角色/林.md',
  title: '林',
  keys: ['title'],
  content: '---\ntitle: 林\n---\n',
  prevContent: '---\ntitle: 木\n---\n',
  ...fields,
})

describe('the journal on a real vault folder', () => {
  let host: TestHost

  // The exact line counts below need a journal that starts empty, hence a host for each test.
  beforeEach(async () => {
    host = await startTestHost()
    setVaultSession(createVaultSession(host.root))
  })

  // The session is cleared before the host closes, so no later call can pick up the root of a
  // closed host.
  afterEach(async () => {
    vi.useRealTimers()
    setVaultSession(null)
    await host.close()
  })

  const journalFile = () => path.join(host.root, ...JOURNAL_REL_PATH.split('/'))

  it('appends one line per change, all of one append sharing a time', async () => {
    // Only Date is faked: the append goes through a real host, and frozen timers could leave it
    // waiting.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2024, 2, 15, 9, 5))
    await appendJournal([
      change({ kind: 'create', relPath: '角色/白.md', title: '白', keys: ['title', 'race', 'body'], prevContent: '', actor: 'agent:assistant' }),
      change({}),
    ])
    const lines = await readJournalLines()
    expect(lines).toHaveLength(2)
    const [created, updated] = lines.map((l) => JSON.parse(l))
    // Comparing the key list as an array pins the order of the fields as well as their names. The
    // note's content is not among them, only its hashes.
    expect(Object.keys(created)).toEqual(['ts', 'kind', 'actor', 'relPath', 'title', 'keys', 'hash', 'prevHash'])
    // An empty prevContent gives an empty prevHash, not the fingerprint of an empty text.
    expect(created).toMatchObject({ ts: Date.UTC(2024, 2, 15, 9, 5), kind: 'create', actor: 'agent:assistant', prevHash: '' })
    expect(updated).toMatchObject({ ts: created.ts, kind: 'update', actor: 'human', hash: await fingerprintText(change({}).content) })
    expect(updated.prevHash).toBe(await fingerprintText(change({}).prevContent))

    // The later line of the same time reads first.
    expect((await readJournal()).map((e) => e.kind)).toEqual(['update', 'create'])
  })

  it('skips a line torn by a crash, and the next append starts on a line of its own', async () => {
    await appendJournal([change({ title: '第一' })])
    // The fragment has no line end, as after a write cut short. If the next append did not break
    // the line first, its entry would be glued to the fragment and lost with it.
    await appendFile(journalFile(), '{"ts":17,"kind":"upd')
    await appendJournal([change({ title: '第二' })])

    expect((await readJournal()).map((e) => e.title)).toEqual(['第二', '第一'])
    const text = await readFile(journalFile(), 'utf8')
    expect(text.split('\n').filter((l) => l !== '')).toHaveLength(3)
    expect(text.endsWith('\n')).toBe(true)
  })

  it('leaves out lines of an unknown kind and lines that are not JSON', async () => {
    await appendJournal([change({})])
    // The first line is valid JSON with an unknown kind, the second is no JSON at all. The parsed
    // reader drops both, while the raw reader returns all three lines and counts its limit from
    // the end.
    await appendFile(journalFile(), '{"ts":1,"kind":"rename"}\nnot json\n')
    expect(await readJournal()).toHaveLength(1)
    expect(await readJournalLines()).toHaveLength(3)
    expect(await readJournalLines(1)).toEqual(['not json'])
  })

  it('keeps a title with a line break on one line', async () => {
    // JSON escapes the line breaks, so the title cannot split its entry in two.
    await appendJournal([change({ title: '上\n下\r\n' })])
    const [entry] = await readJournal()
    expect(entry?.title).toBe('上\n下\r\n')
  })
})

describe('the journal without a vault or a host', () => {
  afterEach(() => {
    setVaultSession(null)
    vi.restoreAllMocks()
  })

  it('does nothing and reads nothing while no vault is open', async () => {
    setVaultSession(null)
    await expect(appendJournal([change({})])).resolves.toBeUndefined()
    expect(await readJournal()).toEqual([])
    expect(await readJournalLines()).toEqual([])
  })

  it('never fails a save when the host cannot take the lines', async () => {
    // A session but no desktop host: every host call is refused before it is sent.
    setVaultSession(createVaultSession('/nowhere'))
    // The mock keeps the expected warning out of the test output and records it for the check
    // below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(appendJournal([change({})])).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith('[vault] 时间线写入失败（不影响保存）:', expect.any(Error))
    expect(await readJournal()).toEqual([])
  })
})

describe('the actor stack', () => {
  it('credits the actor of the run until its promise settles, then falls back to human', async () => {
    // A promise's executor runs at once, so finish is assigned before it is called; the "!" tells
    // the compiler so.
    let finish!: () => void
    const gate = new Promise<void>((resolve) => (finish = resolve))
    const run = runAsActorAsync('agent:assistant', async () => {
      await gate
      return currentActor()
    })
    // The actor is pushed before the first await, so it already shows here while the run waits at
    // the gate.
    expect(currentActor()).toBe('agent:assistant')
    finish()
    await expect(run).resolves.toBe('agent:assistant')
    expect(currentActor()).toBe('human')
  })

  it('pops after a throw and lets the result or failure pass through', async () => {
    expect(runAsActor('plugin:导出', () => currentActor())).toBe('plugin:导出')
    expect(() =>
      runAsActor('plugin:导出', () => {
        throw new Error('失败')
      }),
    ).toThrow('失败')
    await expect(runAsActorAsync('agent:a', () => Promise.reject(new Error('坏了')))).rejects.toThrow('坏了')
    expect(currentActor()).toBe('human')
  })

  it('never leaves a finished run on top when overlapping runs end out of order', async () => {
    let endFirst!: () => void
    let endSecond!: () => void
    const first = runAsActorAsync('agent:a', () => new Promise<void>((r) => (endFirst = r)))
    const second = runAsActorAsync('plugin:b', () => new Promise<void>((r) => (endSecond = r)))
    // The stack goes from [a, b] to [a] when the second run ends, then to [a, c]. Ending the first
    // run must take a out from under c; a plain pop would remove c instead.
    expect(currentActor()).toBe('plugin:b')
    endSecond()
    await second
    expect(currentActor()).toBe('agent:a')

    const third = runAsActorAsync('plugin:c', () => new Promise<void>((r) => (endSecond = r)))
    endFirst()
    await first
    expect(currentActor()).toBe('plugin:c')
    endSecond()
    await third
    expect(currentActor()).toBe('human')
  })
})
