/*
 * Each case feeds a list of text pieces to a fresh parser and compares the events that come out,
 * in order. The cases cover pieces cut at awkward points, the three kinds of line end, and lines
 * that must yield nothing without stopping the stream.
 */
import { describe, expect, it } from 'vitest'
import { createEventStreamParser } from './eventStream'

const lock = { type: 'lock', targetType: 'roles', targetId: 7, mine: false, ownerName: '李四' }
const release = { type: 'release', targetType: 'roles', targetId: 7, mine: false, ownerName: '李四' }

/**
 * One parser takes all the pieces, so text and a pending "\r" carry over from push to push. The
 * answers are joined into one list, so a case doesn't show which piece completed an event.
 */
function feed(chunks: string[]): unknown[] {
  const parser = createEventStreamParser()
  return chunks.flatMap((chunk) => parser.push(chunk))
}

describe('event stream parser', () => {
  // In the split CRLF case, the first piece's "\r" already counts as a line end. The second piece
  // drops its "\n", and its "\r" makes the blank line that completes the event. The last "\n" is
  // dropped too.
  const whole = `data: ${JSON.stringify(lock)}\n\ndata: ${JSON.stringify(release)}\n\n`
  it.each<[string, string[], unknown[]]>([
    ['two events in one piece', [whole], [lock, release]],
    ['a piece boundary inside "data:"', ['da', `ta: ${JSON.stringify(lock)}\n\n`], [lock]],
    ['a piece boundary inside the JSON and before the blank line', [`data: {"type":"lock","targetType":"roles",`, `"targetId":7,"mine":false,"ownerName":"李四"}\n`, '\n'], [lock]],
    ['CRLF line ends', [`data: ${JSON.stringify(lock)}\r\n\r\n`], [lock]],
    ['CRLF split between "\\r" and "\\n"', [`data: ${JSON.stringify(lock)}\r`, '\n\r', '\n'], [lock]],
    ['lone CR line ends', [`data: ${JSON.stringify(lock)}\r\rdata: ${JSON.stringify(release)}\r\r`], [lock, release]],
    ['comment lines and other fields are skipped', [`: keep-alive\n\nevent: lock\nid: 3\ndata: ${JSON.stringify(lock)}\n\n`], [lock]],
    ['malformed JSON is skipped and the stream goes on', ['data: {oops\n\n', `data: ${JSON.stringify(release)}\n\n`], [release]],
    ['an unfinished event waits for its blank line', [`data: ${JSON.stringify(lock)}\n`], []],
    ['"data:" with nothing after it is skipped', ['data:\n\n', `data:${JSON.stringify(lock)}\n\n`], [lock]],
  ])('%s', (_, chunks, expected) => {
    expect(feed(chunks)).toEqual(expected)
  })
})
