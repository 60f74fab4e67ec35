import markdownIt, { type MarkdownIt, type StateInline } from 'markdown-it'

// One parser for the life of the page: the writer reads every paragraph back through it, so building
// it per call would dominate the cost of writing a body.
let parser: MarkdownIt | null = null

/** Token depth the block parser goes to; past it, markdown-it drops the rest of the text silently. */
export const NESTING_LIMIT = 100

export function markdownParser(): MarkdownIt {
  if (parser) return parser
  const md = markdownIt('commonmark', { html: true, linkify: false, typographer: false, breaks: false })
  md.enable(['table', 'strikethrough'])
  // The strict preset stops at 20 levels, about nine nested lists; a note nested deeper than the
  // limit is caught by the reader (see `NESTING_LIMIT`) instead of losing its inner text.
  md.set({ maxNesting: NESTING_LIMIT })
  // Destinations must arrive as written so a picture path like "附件/图 1.png" survives; the reader
  // applies its own destination rule, which keeps a refused link (with an empty destination)
  // instead of turning it back into bracketed text.
  md.validateLink = () => true
  md.normalizeLink = (url: string) => url
  md.normalizeLinkText = (url: string) => url
  md.inline.ruler.after('image', 'image_spaced', spacedPicture)
  parser = md
  return md
}

/**
 * "![](附件/图 1.png)": a picture whose bare path holds spaces, as other note editors write them.
 * CommonMark would leave it as text; only pictures are read this way, and only when the path has
 * no brackets, line breaks or quotes, so a title or a link inside cannot be mistaken for a path.
 */
function spacedPicture(state: StateInline, silent: boolean): boolean {
  const src = state.src
  const start = state.pos
  if (src.charCodeAt(start) !== 0x21 || src.charCodeAt(start + 1) !== 0x5b) return false
  const labelEnd = state.md.helpers.parseLinkLabel(state, start + 1, false)
  if (labelEnd < 0 || src.charCodeAt(labelEnd + 1) !== 0x28) return false
  const close = src.indexOf(')', labelEnd + 2)
  if (close < 0 || close > state.posMax) return false
  const path = src.slice(labelEnd + 2, close).trim()
  if (!/\S\s+\S/.test(path) || /[()<>"\n]/.test(path)) return false
  if (!silent) {
    const label = src.slice(start + 2, labelEnd)
    const children: StateInline['tokens'] = []
    state.md.inline.parse(label, state.md, state.env, children)
    const token = state.push('image', 'img', 0)
    token.attrs = [
      ['src', state.md.utils.unescapeAll(path)],
      ['alt', ''],
    ]
    token.children = children
    token.content = label
  }
  state.pos = close + 1
  return true
}
