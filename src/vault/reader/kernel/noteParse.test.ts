/*
 * Checks that a note read on the far side of a message matches one read directly, and that link
 * fingerprints follow their targets. structuredClone stands in for the message, so values that
 * cannot be cloned would fail here. Texts and raw bytes are both sent across, and readNoteText on
 * the full text is the yardstick for each.
 */
import { describe, expect, it } from 'vitest'
import { linkFingerprint, packNoteBytes, readNoteBytes, readNoteText, receivedNoteText, sentNoteText } from './noteParse'
import type { LinkKeys } from './noteParse'

describe('a note text crossing from a worker', () => {
  it.each([
    ['frontmatter and body', '---\ntitle: 林\ntags: [主角]\n---\n\n生于[[北境]]。\n', true],
    ['no frontmatter', '只有正文，见[[雪原|那片雪]]。', true],
    ['a byte order mark', '\uFEFF---\ntitle: 林\n---\n正文', true],
    ['Windows line ends, whose body is joined anew', '---\r\ntitle: 林\r\n---\r\n一\r\n二\r\n', false],
    ['frontmatter that cannot be read', '---\ntitle: [未闭合\n---\n正文', true],
    ['an empty note', '', true],
  ])('gives the page the same text for %s', (_name, content, cut) => {
    // What the page receives is a copy, as a message gives it.
    const sent = structuredClone(sentNoteText(content))
    // A body that is an exact tail of the content can be sent as an offset, bodyAt. Joining
    // Windows lines anew changes the body, so that case has none.
    expect('bodyAt' in sent).toBe(cut)
    expect(receivedNoteText(content, sent)).toEqual(readNoteText(content))
  })
})

describe('notes crossing as their scanned bytes', () => {
  const utf8 = new TextEncoder()
  const notes: [string, Uint8Array][] = [
    ['frontmatter and a Chinese body', utf8.encode('---\ntitle: 林\n---\n\n生于[[北境]]。\n')],
    ['a byte order mark, kept', Uint8Array.of(0xef, 0xbb, 0xbf, ...utf8.encode('---\ntitle: 雪\n---\n正文'))],
    ['an empty note', new Uint8Array(0)],
    ['a broken byte and a character cut short', Uint8Array.of(...utf8.encode('前'), 0xff, ...utf8.encode('后'), 0xe5, 0x8c)],
    ['no frontmatter', utf8.encode('只有正文，见[[雪原|那片雪]]。')],
  ]

  it('decodes every note as the page does and reads the same text from it', () => {
    const { bytes: packed, ends } = packNoteBytes(notes.map(([, bytes]) => bytes))

    const { contents, texts } = structuredClone(readNoteBytes(packed, ends))
    notes.forEach(([name, bytes], n) => {
      // Despite its name, ignoreBOM: true keeps the byte order mark in the decoded text.
      const page = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)
      expect(contents[n], name).toBe(page)
      expect(receivedNoteText(contents[n]!, texts[n]!), name).toEqual(readNoteText(page))
    })
    expect(contents[1]!.startsWith('\uFEFF---')).toBe(true)
    // The lone 0xff and the cut-off pair 0xe5 0x8c each decode to one replacement character.
    expect(contents[3]).toBe('前\uFFFD后\uFFFD')
  })
})

describe('what the links of a body resolve to', () => {
  const target = (id: number) => [{ kind: 'character' as const, relPath: '角色/林晚.md', title: '林晚', id }]
  // The two indexes differ only in the target's id, so the fingerprint must depend on it and not
  // just on the link text.
  const index = (id: number): LinkKeys => new Map([['林晚', target(id)]])

  it.each([
    ['a plain link', '见[[林晚]]。'],
    ['a link with an alias', '见[[林晚|阿晚]]。'],
    ['a link in a table cell, its bar escaped', '| 人物 |\n| --- |\n| [[林晚\\|阿晚]] |'],
  ])('changes when %s resolves elsewhere', (_name, body) => {
    expect(linkFingerprint(index(1), body)).not.toBe(linkFingerprint(index(2), body))
  })
})
