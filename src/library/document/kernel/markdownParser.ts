import markdownIt, { type MarkdownIt, type StateBlock, type StateInline, type Token } from 'markdown-it'
import cjkFriendly from 'markdown-it-cjk-friendly'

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
  // Bold that ends in a full-width quote or stop and runs on into the sentence ("**“霜城”**的") is
  // how Chinese is written; plain CommonMark would leave its asterisks standing.
  md.use(cjkFriendly)
  md.inline.ruler.before('link', 'wikilink', wikiLink)
  md.inline.ruler.before('wikilink', 'unclosed_brackets', unclosedBrackets)
  md.inline.ruler.after('text', 'inert_run', inertRun)
  md.inline.ruler.before('escape', 'math', inlineMath)
  md.block.ruler.before('table', 'math_block', mathBlock)
  md.inline.ruler.before('escape', 'escaped_backslashes', escapedBackslashes)
  // The ruler hands out rules only by chain, not by name; the list itself is where the rule lives.
  const rules = (md.block.ruler as unknown as { __rules__: Array<{ name: string; fn: BlockRule }> }).__rules__
  md.block.ruler.at('reference', footnoteAware(rules.find((rule) => rule.name === 'reference')?.fn))
  withPlainTokens(md)
  parser = md
  return md
}

type TokenClass = new (type: string, tag: string, nesting: -1 | 0 | 1) => Token

/**
 * markdown-it as published defines each field of a token through a helper, which makes a token many
 * times dearer than the object it is; a note makes thousands of them and the writer reads back what
 * it writes. The app's build rewrites those fields (scripts/markdownItFields), but the reader also
 * runs on the published build under Node. This class makes the same token (same fields in the same
 * order, the same prototype) by plain assignments, whichever build is loaded.
 */
function plainTokenClass(original: TokenClass): TokenClass {
  function PlainToken(this: Token, type: string, tag: string, nesting: -1 | 0 | 1) {
    this.map = null
    this.level = 0
    this.children = null
    this.content = ''
    this.markup = ''
    this.info = ''
    this.block = false
    this.hidden = false
    this.type = type
    this.tag = tag
    this.attrs = null
    this.nesting = nesting
    this.meta = null
  }
  PlainToken.prototype = original.prototype
  return PlainToken as unknown as TokenClass
}

/** The parser's block and inline states make their tokens with `plainTokenClass`; rules that build their own get it too. */
function withPlainTokens(md: MarkdownIt): void {
  const BlockState = md.block.State
  const InlineState = md.inline.State
  const PlainToken = plainTokenClass(new InlineState('', md, {}, []).Token)
  // Same steps as markdown-it's own `push` and `pushPending`, with the plain token.
  class PlainBlockState extends BlockState {
    constructor(src: string, md: MarkdownIt, env: Record<string, unknown>, tokens: Token[]) {
      super(src, md, env, tokens)
      this.Token = PlainToken as typeof this.Token
    }
    override push(type: string, tag: string, nesting: -1 | 0 | 1): Token {
      const token = new PlainToken(type, tag, nesting)
      token.block = true
      if (nesting < 0) this.level--
      token.level = this.level
      if (nesting > 0) this.level++
      this.tokens.push(token)
      return token
    }
  }
  class PlainInlineState extends InlineState {
    constructor(src: string, md: MarkdownIt, env: Record<string, unknown>, tokens: Token[]) {
      super(src, md, env, tokens)
      this.Token = PlainToken as typeof this.Token
    }
    override pushPending(): Token {
      const token = new PlainToken('text', '', 0)
      token.content = this.pending
      token.level = this.pendingLevel
      this.tokens.push(token)
      this.pending = ''
      return token
    }
    override push(type: string, tag: string, nesting: -1 | 0 | 1): Token {
      if (this.pending) this.pushPending()
      const token = new PlainToken(type, tag, nesting)
      let meta: StateInline['tokens_meta'][number]
      if (nesting < 0) {
        this.level--
        this.delimiters = this._prev_delimiters.pop()!
      }
      token.level = this.level
      if (nesting > 0) {
        this.level++
        this._prev_delimiters.push(this.delimiters)
        this.delimiters = []
        meta = { delimiters: this.delimiters }
      }
      this.pendingLevel = this.level
      this.tokens.push(token)
      this.tokens_meta.push(meta)
      return token
    }
  }
  md.block.State = PlainBlockState
  md.inline.State = plainInlineState(md, PlainInlineState, PlainToken)
}

/**
 * An inline state is made for every paragraph, and markdown-it's defines its fields through the same
 * helper; this one assigns them. Should the installed markdown-it's state hold other fields than
 * these, the state is made by its own constructor instead.
 */
function plainInlineState(md: MarkdownIt, State: MarkdownIt['inline']['State'], PlainToken: TokenClass): MarkdownIt['inline']['State'] {
  function Plain(this: StateInline, src: string, parser: MarkdownIt, env: Record<string, unknown>, tokens: Token[]) {
    this.pos = 0
    this.level = 0
    this.pending = ''
    this.pendingLevel = 0
    this.cache = {}
    this.backticks = {}
    this.backticksScanned = false
    this.skipHtmlSpecial = false
    this.linkLevel = 0
    this.delimiters = []
    this._prev_delimiters = []
    this.Token = PlainToken as StateInline['Token']
    this.src = src
    this.env = env
    this.md = parser
    this.tokens = tokens
    this.tokens_meta = Array<StateInline['tokens_meta'][number]>(tokens.length)
    this.posMax = src.length
  }
  Plain.prototype = State.prototype
  const made = Plain as unknown as MarkdownIt['inline']['State']
  const fields = (state: object) => JSON.stringify(Object.keys(state))
  return fields(new made('ab', md, {}, [])) === fields(new State('ab', md, {}, [])) ? made : State
}

/**
 * "[[名字]]", "[[名字|别名]]" and the embeds "![[北境]]", "![[地图.png|300]]": one token each, so an
 * escaped "\\[\\[" stays text and nothing inside the brackets is read as emphasis. The inner text
 * has no brackets and no line break; the scan stops at the first of them, so it never backtracks.
 */
function wikiLink(state: StateInline, silent: boolean): boolean {
  const src = state.src
  let pos = state.pos
  const embed = src.charCodeAt(pos) === 0x21
  if (embed) pos++
  if (src.charCodeAt(pos) !== 0x5b || src.charCodeAt(pos + 1) !== 0x5b) return false
  const start = pos + 2
  let end = start
  while (end < state.posMax) {
    const c = src.charCodeAt(end)
    if (c === 0x5b || c === 0x5d || c === 0x0a) break
    end++
  }
  if (end === start || src.charCodeAt(end) !== 0x5d || src.charCodeAt(end + 1) !== 0x5d) return false
  if (!silent) {
    const token = state.push('wikilink', '', 0)
    token.content = src.slice(start, end)
    token.meta = { embed }
    token.markup = src.slice(state.pos, end + 2)
  }
  state.pos = end + 2
  return true
}

/**
 * "\\\\" is one backslash, escaped. A run of them is read as the backslashes it stands for in one
 * step instead of one token per pair; an odd one left at the end is the escape rule's.
 */
function escapedBackslashes(state: StateInline, silent: boolean): boolean {
  const src = state.src
  let end = state.pos
  while (end < state.posMax && src.charCodeAt(end) === 0x5c) end++
  const pairs = (end - state.pos) >> 1
  if (pairs === 0) return false
  if (!silent) state.pending += '\\'.repeat(pairs)
  state.pos += pairs * 2
  return true
}

/**
 * Characters that stop markdown-it's plain-text rule but that no inline rule of ours starts with:
 * each would otherwise go through every rule on its own, which made a line of "]]" or "^" cost
 * hundreds of milliseconds per megabyte. "]" closes a link label, which the link rule finds by
 * itself; a skipping scan (silent mode) must still see every one, so only real reading takes runs.
 */
const INERT = new Set([0x5d, 0x5e, 0x7b, 0x7d, 0x25, 0x40, 0x23, 0x3d, 0x2b, 0x2d, 0x3a])

function inertRun(state: StateInline, silent: boolean): boolean {
  if (silent) return false
  const src = state.src
  let pos = state.pos
  while (pos < state.posMax && INERT.has(src.charCodeAt(pos))) pos++
  if (pos === state.pos) return false
  state.pending += src.slice(state.pos, pos)
  state.pos = pos
  return true
}

// Where the next "]" of the inline text being parsed stands, found once and reused while the parse
// moves towards it: the text and the position it was found from.
const nextClose = new WeakMap<StateInline, number>()

/**
 * A "[" (or "![") with no "]" anywhere after it opens nothing. Taking the run of such brackets as text at
 * once spares the link rule a scan to the end of the text for every one of them, which is what
 * made a body of a megabyte of "[[" take seconds.
 */
function unclosedBrackets(state: StateInline, silent: boolean): boolean {
  const src = state.src
  let pos = state.pos
  if (src.charCodeAt(pos) === 0x21 && src.charCodeAt(pos + 1) === 0x5b) pos++
  if (src.charCodeAt(pos) !== 0x5b) return false
  let close = nextClose.get(state)
  if (close === undefined || (close >= 0 && close < pos)) {
    close = src.indexOf(']', pos)
    if (close >= state.posMax) close = -1
    nextClose.set(state, close)
  }
  if (close >= 0) return false
  // With no "]" ahead, neither "[" nor the inert characters between them can start anything.
  while (pos < state.posMax) {
    const c = src.charCodeAt(pos)
    if (c === 0x5b || (c === 0x21 && src.charCodeAt(pos + 1) === 0x5b) || (INERT.has(c) && c !== 0x5d)) pos++
    else break
  }
  if (!silent) state.pending += src.slice(state.pos, pos)
  state.pos = pos
  return true
}

/**
 * "$e^{i\\pi}$" and "$$…$$": kept as the text they are, so a backslash or an underscore inside
 * reaches a math renderer as written. The closing dollar is the next unescaped one; an opening
 * followed by a space, or a closing preceded by one or followed by a digit, is no math ("5$ 或 6$").
 */
function inlineMath(state: StateInline, silent: boolean): boolean {
  const src = state.src
  const start = state.pos
  if (src.charCodeAt(start) !== 0x24) return false
  const display = src.charCodeAt(start + 1) === 0x24
  const open = display ? 2 : 1
  const first = src.charCodeAt(start + open)
  if (start + open >= state.posMax || first === 0x20 || first === 0x09 || first === 0x0a || first === 0x24) return false
  let pos = start + open
  let close = -1
  while (pos < state.posMax) {
    const c = src.charCodeAt(pos)
    if (c === 0x5c) {
      pos += 2
      continue
    }
    if (c === 0x24) {
      close = pos
      break
    }
    pos++
  }
  if (close < 0) return false
  if (display && src.charCodeAt(close + 1) !== 0x24) return false
  const before = src.charCodeAt(close - 1)
  if (before === 0x20 || before === 0x09 || before === 0x0a) return false
  const after = src.charCodeAt(close + open)
  if (!display && after >= 0x30 && after <= 0x39) return false
  if (!silent) {
    const token = state.push('math_inline', '', 0)
    token.content = src.slice(start, close + open)
  }
  state.pos = close + open
  return true
}

type BlockRule = (state: StateBlock, startLine: number, endLine: number, silent: boolean) => boolean

const endsWithDollars = (src: string, from: number, to: number): boolean => {
  let end = to
  while (end > from && (src.charCodeAt(end - 1) === 0x20 || src.charCodeAt(end - 1) === 0x09)) end--
  return end - from >= 2 && src.charCodeAt(end - 1) === 0x24 && src.charCodeAt(end - 2) === 0x24
}

/**
 * Display math over lines: a line that opens with "$$" up to the next line that ends with "$$",
 * without a blank line between. Its lines are TeX, not Markdown: "\\begin" keeps its backslash and
 * "+ \\pi" is no list item. It does not break into a paragraph, where "$$" is only text.
 */
function mathBlock(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  if (state.sCount[startLine]! - state.blkIndent >= 4) return false
  const src = state.src
  const start = state.bMarks[startLine]! + state.tShift[startLine]!
  const max = state.eMarks[startLine]!
  if (src.charCodeAt(start) !== 0x24 || src.charCodeAt(start + 1) !== 0x24) return false
  // "$$a$$" on one line is inline math.
  if (endsWithDollars(src, start + 2, max)) return false
  let close = -1
  for (let line = startLine + 1; line < endLine; line++) {
    if (state.isEmpty(line) || state.sCount[line]! < state.blkIndent) return false
    if (endsWithDollars(src, state.bMarks[line]! + state.tShift[line]!, state.eMarks[line]!)) {
      close = line
      break
    }
  }
  if (close < 0) return false
  if (silent) return true
  const token = state.push('math_block', 'math', 0)
  token.block = true
  token.map = [startLine, close + 1]
  token.content = state.getLines(startLine, close + 1, state.blkIndent, false)
  state.line = close + 1
  return true
}

/**
 * "[^1]: 这是脚注。" is a footnote, not a link definition: read as one, it would vanish from the
 * body and turn every "[^1]" into a link. It stays a paragraph of text.
 */
function footnoteAware(reference: BlockRule | undefined): BlockRule {
  return (state, startLine, endLine, silent) => {
    const at = state.bMarks[startLine]! + state.tShift[startLine]!
    if (state.src.charCodeAt(at) === 0x5b && state.src.charCodeAt(at + 1) === 0x5e) return false
    return reference ? reference(state, startLine, endLine, silent) : false
  }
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

const REFUSED_SCHEME = /^(javascript|vbscript|file|data):/
const ALLOWED_DATA_PICTURE = /^data:image\/(gif|png|jpeg|webp);/

/**
 * True when a link or picture destination may be kept. Browsers drop tabs and line breaks anywhere
 * in an address and leading control characters and spaces, so the scheme is tested on that form:
 * otherwise "java&#9;script:" would slip through.
 */
export function isSafeDestination(url: string): boolean {
  const stripped = url.replace(/[\t\n\r]/g, '')
  let start = 0
  while (start < stripped.length && stripped.charCodeAt(start) <= 0x20) start++
  const seen = stripped.slice(start).toLowerCase()
  return REFUSED_SCHEME.test(seen) ? ALLOWED_DATA_PICTURE.test(seen) : true
}
