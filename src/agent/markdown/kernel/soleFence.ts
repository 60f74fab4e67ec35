// A block that is one fenced code block and nothing else, read without the Markdown parser. A growing
// fence is the streaming block for many pieces in a row, and its parse only hands the code and its
// language word to the code view; reading them here gives the code view exactly what the parser
// would. Anything this reader is not sure of (an indented fence, tabs before a fence marker, escapes
// or references in the info string, text after the closing fence, a math fence) goes to the parser.

export interface SoleFence {
  /** The code between the fence lines, as the parser gives it. */
  code: string
  /** The language word of the info string, or null when there is none the code view would take. */
  language: string | null
}

const OPENING = /^(`{3,}|~{3,})(.*)$/
// The word the code view takes from the info string (its class "language-…").
const LANGUAGE_WORD = /^[A-Za-z0-9_+#.-]+$/

/** The language word as the parser and the tree converter take it, undefined when unsure. */
function languageOfInfo(info: string): string | null | undefined {
  if (/[\\&]/.test(info)) return undefined
  const word = info.replace(/^[ \t]+/, '').split(/[ \t]/)[0]!.split(/\s+/)[0]!
  if (word === 'math') return undefined
  return LANGUAGE_WORD.test(word) ? word : null
}

/** The block's code and language when it is exactly one fenced code block starting at its first character. */
export function soleFence(block: string): SoleFence | null {
  const first = block.charCodeAt(0)
  if (first !== 0x60 && first !== 0x7e) return null
  if (block.indexOf('\r') !== -1 || block.indexOf('\0') !== -1) return null
  const feed = block.indexOf('\n')
  const opening = OPENING.exec(feed === -1 ? block : block.slice(0, feed))
  if (!opening) return null
  const fence = opening[1]!
  const marker = fence[0]!
  const info = opening[2]!
  if (marker === '`' && info.includes('`')) return null
  const language = languageOfInfo(info)
  if (language === undefined) return null
  const closing = new RegExp(`^ {0,3}\\${marker}{${fence.length},}[ \\t]*$`)
  const unsure = new RegExp(`^[ \\t]*\\t[ \\t]*\\${marker}{3}`)
  const lines = feed === -1 ? [] : block.slice(feed + 1).split('\n')
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!
    if (unsure.test(line)) return null
    if (!closing.test(line)) continue
    if (i !== lines.length - 1) return null
    lines.pop()
    return { code: lines.join('\n'), language }
  }
  // Unclosed, the fence runs to the end of the text, whose final line break ends the last line.
  if (lines[lines.length - 1] === '') lines.pop()
  return { code: lines.join('\n'), language }
}
