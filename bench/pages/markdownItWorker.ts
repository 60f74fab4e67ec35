// The worker of the folder-open bench's in-page peer: decodes each note's bytes and parses its body
// (what follows the frontmatter) with markdown-it, answering only how many tokens it made.
import MarkdownIt from 'markdown-it'

const md = new MarkdownIt()
const decoder = new TextDecoder()
const scope = self as unknown as { onmessage: ((event: MessageEvent<{ id: number; bytes: Uint8Array; ends: number[] }>) => void) | null; postMessage(message: unknown): void }

function bodyOf(text: string): string {
  if (!text.startsWith('---\n')) return text
  const end = text.indexOf('\n---\n', 4)
  return end < 0 ? text : text.slice(end + 5)
}

scope.onmessage = ({ data }) => {
  let tokens = 0
  let from = 0
  for (const end of data.ends) {
    tokens += md.parse(bodyOf(decoder.decode(data.bytes.subarray(from, end))), {}).length
    from = end
  }
  scope.postMessage({ id: data.id, tokens })
}
