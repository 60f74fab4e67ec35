import { describe, expect, it } from 'vitest'
import { readNoteText, receivedNoteText, sentNoteText } from './noteParse'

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
    expect('bodyAt' in sent).toBe(cut)
    expect(receivedNoteText(content, sent)).toEqual(readNoteText(content))
  })
})
