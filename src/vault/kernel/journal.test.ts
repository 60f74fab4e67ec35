/*
 * Exercises the journal from fingerprint to export: changes are digested and written as JSON
 * lines, lines are parsed and sorted into entries, and entries are merged, filtered and labelled.
 * The fingerprint tests hold the different routes to a hash against each other, since lines have
 * to come out the same whichever route was taken. The journal module remembers whether the page's
 * digest last worked, and that state carries over from one test to the next.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import {
  buildJournalExport,
  buildJournalLines,
  fingerprintText,
  fnvFingerprint,
  formatTimestamp,
  journalOf,
  mergeJournalLines,
  normalizeActor,
  parseJournalLine,
  parseJournalLines,
  withFingerprints,
  type DigestProvider,
  type JournalChange,
} from './journal'

/**
 * Builds one valid journal line; `fields` is spread last, so a test names only the members it
 * cares about.
 */
const line = (fields: Record<string, unknown>) => JSON.stringify({ ts: 1, kind: 'update', actor: 'human', relPath: 'a.md', title: 'A', keys: [], hash: 'h', prevHash: '', ...fields })

describe('fingerprints', () => {
  it('is SHA-256 hex of the UTF-8 text, and empty for the empty text', async () => {
    expect(await fingerprintText('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')
    expect(await fingerprintText('')).toBe('')
  })

  it.each<[string, DigestProvider | null]>([
    ['no digest at all', null],
    ['a digest that refuses', { digest: () => Promise.reject(new Error('insecure context')) }],
  ])('falls back to the rolling hash with %s', async (_name, provider) => {
    // Traced for `abc`: 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354, which is
    // `17862` in hex, followed by the length 3. `null` has to be passed outright, as undefined
    // would bring in the default digest.
    expect(await fingerprintText('abc', provider)).toBe('fnv:17862:3')
  })

  it('gives the same lines whether the fingerprints were set going before or are worked out with the lines', async () => {
    const changes: JournalChange[] = [
      { kind: 'update', relPath: '角色/林.md', title: '林', keys: ['bio'], content: '---\nname: 林\n---\n新的', prevContent: '---\nname: 林\n---\n旧的' },
      { kind: 'create', actor: 'agent:助手', relPath: 'b.md', title: 'B', keys: [], content: 'b', prevContent: '' },
    ]
    const lines = await buildJournalLines(changes, 7)
    expect(await buildJournalLines(changes.map((change) => withFingerprints(change)), 7)).toEqual(lines)
    expect(JSON.parse(lines[0]!)).toMatchObject({ hash: await fingerprintText(changes[0]!.content), prevHash: await fingerprintText(changes[0]!.prevContent) })
    // A created note has no previous text, and the empty text's fingerprint is the empty string,
    // not the SHA-256 of zero bytes.
    expect(JSON.parse(lines[1]!)).toMatchObject({ hash: await fingerprintText('b'), prevHash: '' })
  })

  describe('with the SHA-256 the host took of the text it wrote', () => {
    // Node's own SHA-256 plays the host here, so the expected hash doesn't come from the code
    // under test.
    const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')
    const changes: JournalChange[] = [
      { kind: 'update', relPath: '角色/林.md', title: '林', keys: ['bio'], content: '---\nname: 林\n---\n新的', prevContent: '---\nname: 林\n---\n旧的' },
      // A lone surrogate is written as U+FFFD on both sides.
      { kind: 'update', relPath: 'a.md', title: 'A', keys: ['body'], content: '半个\uD83D字', prevContent: 'a' },
      { kind: 'create', relPath: 'b.md', title: 'B', keys: [], content: 'b', prevContent: '' },
      { kind: 'update', relPath: 'c.md', title: 'C', keys: ['body'], content: 'c2', prevContent: 'c1', prevHash: Promise.resolve('h1') },
    ]

    it('gives the lines the page would, the host\'s hash standing for the page\'s digest', async () => {
      const lines = await buildJournalLines(changes, 7)
      // The last change brings its own `prevHash`, so `h1` has to reach the line untouched on both
      // routes and `c1` is not digested.
      expect(await buildJournalLines(changes.map((change) => withFingerprints(change, sha(change.content))), 7)).toEqual(lines)
    })

    it('takes no hash from the host where the page\'s own digest refuses, nor one that is not a SHA-256', async () => {
      const refusing = vi.spyOn(globalThis.crypto.subtle, 'digest').mockRejectedValue(new Error('不安全的上下文'))
      try {
        // The first change's previous text is digested before its content hash is chosen. That
        // digest fails, marks the page's digest as refusing, and so the host's hash is set aside
        // and both sides use the rolling hash. One line thus never mixes the two kinds.
        const lines = (await buildJournalLines(changes.map((change) => withFingerprints(change, sha(change.content))), 7)).map((line) => JSON.parse(line))
        expect(lines[0]).toMatchObject({ hash: fnvFingerprint(changes[0]!.content), prevHash: fnvFingerprint(changes[0]!.prevContent) })
      } finally {
        // The spy sits on the global crypto object, so leaving it in place would make later
        // digests fail as well.
        refusing.mockRestore()
      }
      // The page's digest works again here; `fnv:1:1` is turned down for its form alone, not being
      // 64 hex digits, and the content is digested afresh.
      const [line] = await buildJournalLines([withFingerprints(changes[0]!, 'fnv:1:1')], 7)
      expect(JSON.parse(line!)).toMatchObject({ hash: await fingerprintText(changes[0]!.content) })
    })
  })

  it('keeps the rolling hash to 32 bits and writes it unsigned', () => {
    const long = '林'.repeat(1000)
    expect(fnvFingerprint(long)).toMatch(/^fnv:[0-9a-f]{1,8}:1000$/)
    // 'zzzzzz' overflows 32 bits; the value is what the wrapped unsigned arithmetic gives.
    let h = 0
    for (const c of 'zzzzzz') h = (h * 31 + c.charCodeAt(0)) % 2 ** 32
    // The sum is 3609181632, beyond the signed limit of 2147483647, so the function holds it as a
    // negative number until its final unsigned shift. Without that shift the hex would carry a
    // minus sign.
    expect(fnvFingerprint('zzzzzz')).toBe(`fnv:${h.toString(16)}:6`)
  })
})

describe('parseJournalLine', () => {
  it.each<[string, string, unknown]>([
    ['not JSON (a line torn by a crash)', '{"ts":1,"kind":"upd', null],
    ['not an object', '[1,2]', null],
    ['an unknown kind', line({ kind: 'rename' }), null],
    ['an actor without a known prefix', line({ actor: 'robot' }), expect.objectContaining({ actor: 'human' })],
    ['a plug-in actor', line({ actor: 'plugin:导出' }), expect.objectContaining({ actor: 'plugin:导出' })],
    ['loose members', JSON.stringify({ kind: 'trash', ts: 'x', relPath: 3, keys: ['a', 1] }), { ts: 0, kind: 'trash', actor: 'human', relPath: '', title: '', keys: ['a'], hash: '', prevHash: '' }],
  ])('%s', (_name, text, expected) => {
    // An unknown kind loses the whole line, while other members of the wrong type are replaced by
    // empty values: `ts: 'x'` becomes 0 and the 1 among the keys is dropped.
    expect(parseJournalLine(text)).toEqual(expected)
  })

  it('orders entries newest first, the later line first among equal times', () => {
    const entries = parseJournalLines([line({ ts: 5, title: 'a' }), 'garbage', line({ ts: 9, title: 'b' }), line({ ts: 5, title: 'c' })])
    // Sorting upwards gives a, c, b, with a and c in file order at time 5; reversing yields b, c,
    // a. The garbage line leaves no entry.
    expect(entries.map((e) => e.title)).toEqual(['b', 'c', 'a'])
    expect(journalOf(entries, 'a.md')).toHaveLength(3)
  })
})

describe('mergeJournalLines', () => {
  it('keeps only what the journal lacks, by time, path and hash', () => {
    const existing = [line({ ts: 1, title: 'A' }), '  not json  ', '']
    const incoming = [
      line({ ts: 1, title: '改名了' }), // same ts, path and hash: already there
      'not json',
      '  ',
      line({ ts: 2 }),
      ` ${line({ ts: 2 })} `, // a repeat inside the incoming list
      'other raw',
    ]
    // The first incoming line shares the identity `1|a.md|h` with the existing one, as the title
    // plays no part in it. `not json` can't be parsed, so it is compared as trimmed text. The
    // second `ts: 2` line matches the one just kept.
    expect(mergeJournalLines(existing, incoming)).toEqual([line({ ts: 2 }), 'other raw'])
  })
})

describe('labels and exports', () => {
  it('formats local times and says so when there is none', () => {
    // Formatting uses local time, so this expectation holds only while the tests run in UTC.
    expect(formatTimestamp(Date.UTC(2024, 2, 15, 9, 5))).toBe('2024-03-15 09:05')
    expect(formatTimestamp(Number.NaN)).toBe('未知时间')
    // 8.64e15 milliseconds is the furthest a Date reaches; one more is still a finite number but
    // gives an invalid date, so the second check has to catch it.
    expect(formatTimestamp(8.64e15 + 1)).toBe('未知时间')
  })

  it('normalizes actors', () => {
    // The prefix must match in case and include its colon, which is why `agent` and `Agent:x` both
    // fall back to `human`.
    expect(['human', 'agent:assistant', 'plugin:x', 'agent', 'Agent:x', 3].map(normalizeActor)).toEqual(['human', 'agent:assistant', 'plugin:x', 'human', 'human', 'human'])
  })

  it('builds an export with readable times and kind labels', () => {
    const [entry] = parseJournalLines([line({ ts: Date.UTC(2024, 0, 2, 3, 4), kind: 'remove' })])
    // Passing the time in keeps `exportedAt` fixed. It is written in UTC, while each entry's
    // `time` is local.
    const out = buildJournalExport([entry!], { relPath: 'a.md', title: 'A' }, Date.UTC(2024, 0, 3))
    expect(out).toMatchObject({ app: 'mythwick', version: 1, exportedAt: '2024-01-03T00:00:00.000Z', note: { relPath: 'a.md', title: 'A' } })
    expect(out.entries[0]).toMatchObject({ time: '2024-01-02 03:04', kindLabel: '彻底删除', relPath: 'a.md' })
  })
})
