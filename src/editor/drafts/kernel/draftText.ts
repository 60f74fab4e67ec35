// A chapter's word count is the length of this text, so it must match what the chapter list and the
// novel export count: every text node in document order, with nothing between blocks.

interface TextNode {
  text?: unknown
  content?: unknown
}

export function documentText(node: unknown): string {
  if (typeof node !== 'object' || node === null) return ''
  const { text, content } = node as TextNode
  let out = typeof text === 'string' ? text : ''
  if (Array.isArray(content)) for (const child of content) out += documentText(child)
  return out
}
