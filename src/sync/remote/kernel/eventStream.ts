// Reads a server-sent event stream as it arrives, in pieces that may split anywhere (inside "data:",
// between "\r" and "\n", inside a character already decoded by the caller). Pure: text in, events out.

/** Server ends lines with "\n", "\r\n" or a lone "\r"; all three count as one line end. */
function normaliseLineEnds(text: string): string {
  return text.replace(/\r\n?/g, '\n')
}

export interface EventStreamParser {
  /** Takes the next piece of text; answers the JSON values of every event completed by it. */
  push(chunk: string): unknown[]
}

export function createEventStreamParser(): EventStreamParser {
  let buffer = ''
  // A "\r" that ends a piece already counts as a line end; if the next piece starts with the "\n" of
  // the same "\r\n", that "\n" is dropped.
  let endedWithCarriageReturn = false

  return {
    push(chunk) {
      const text = endedWithCarriageReturn && chunk.startsWith('\n') ? chunk.slice(1) : chunk
      if (chunk !== '') endedWithCarriageReturn = chunk.endsWith('\r')
      buffer += normaliseLineEnds(text)
      const events: unknown[] = []
      let end = buffer.indexOf('\n\n')
      while (end >= 0) {
        const block = buffer.slice(0, end)
        buffer = buffer.slice(end + 2)
        for (const line of block.split('\n')) {
          if (!line.startsWith('data:')) continue
          const rest = line.slice(5).trim()
          if (rest === '') continue
          try {
            events.push(JSON.parse(rest))
          } catch {
            // A malformed event is skipped; the stream goes on.
          }
        }
        end = buffer.indexOf('\n\n')
      }
      return events
    },
  }
}
