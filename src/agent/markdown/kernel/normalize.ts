// The four text passes over a model's answer: what models commonly emit and the renderer would show
// badly is rewritten into plain Markdown before it is parsed. Fence lines and fenced lines are never
// touched, and inline code spans keep their text in the first two passes.
import { fenceStep, isBlankLine, isMarkdownWhitespace, toLineFeeds, trimLeading, type FenceMarker } from './markdownText'

/** Reference definitions by lower-cased label. */
export type ReferenceDefinitions = Map<string, { destination: string; title: string | null }>

const DEFINITION = /^\s*\[([^\]]+)\]:\s*(\S+)(?:\s+("[^"]*"|'[^']*'|\([^)]*\)))?\s*$/
const INLINE_CODE = /`[^`\n]*`/g

/** The definition a line makes, or null. */
function definitionOf(line: string): { key: string; destination: string; title: string | null } | null {
  const match = DEFINITION.exec(line)
  if (!match) return null
  const title = match[3] === undefined ? null : match[3].slice(1, -1)
  return { key: match[1]!.toLowerCase(), destination: match[2]!, title }
}

/** Adds the definitions of the text's lines, fenced ones included, later ones overriding. */
export function collectDefinitions(text: string, into: ReferenceDefinitions = new Map()): ReferenceDefinitions {
  if (text.indexOf(']:') === -1) return into
  for (const line of text.split(/\r\n|\r|\n/)) {
    const found = definitionOf(line)
    if (!found) continue
    const before = into.get(found.key)
    into.set(found.key, { destination: found.destination, title: found.title ?? before?.title ?? null })
  }
  return into
}

/** True when some line of the text is a reference definition. */
export function hasDefinition(text: string): boolean {
  if (text.indexOf(']:') === -1) return false
  return text.split(/\r\n|\r|\n/).some((line) => DEFINITION.test(line))
}

/** Applies `transform` to the text between inline code spans, copying the spans as written. */
function outsideInlineCode(line: string, transform: (piece: string) => string): string {
  if (line.indexOf('`') === -1) return transform(line)
  let out = ''
  let last = 0
  for (const match of line.matchAll(INLINE_CODE)) {
    out += transform(line.slice(last, match.index)) + match[0]
    last = match.index + match[0].length
  }
  return out + transform(line.slice(last))
}

/** Runs `transform` over each line outside fences; it answers the line's replacement, or null to drop it. */
function mapUnfencedLines(text: string, transform: (line: string) => string | null): string {
  const lines = toLineFeeds(text).split('\n')
  const out: string[] = []
  let open: FenceMarker | null = null
  for (const line of lines) {
    const step = fenceStep(open, line)
    open = step.open
    if (step.fenced) out.push(line)
    else {
      const replaced = transform(line)
      if (replaced !== null) out.push(replaced)
    }
  }
  return out.join('\n')
}

const REFERENCE = /(!?)\[([^[\]]*)\]\[([^[\]]*)\]/g

/** Pass 1: reference links and images resolved inline, their definition lines removed. */
export function resolveReferenceLinks(text: string, inherited?: ReferenceDefinitions): string {
  const definitions = collectDefinitions(text, new Map(inherited))
  if (definitions.size === 0) return text
  const resolve = (piece: string) =>
    piece.indexOf('][') === -1
      ? piece
      : piece.replace(REFERENCE, (whole, bang: string, shown: string, label: string) => {
          const found = definitions.get((label === '' ? shown : label).toLowerCase())
          if (!found) return whole
          const name = shown !== '' ? shown : found.title || found.destination
          return bang ? name : `[${name}](${found.destination})`
        })
  return mapUnfencedLines(text, (line) => (definitionOf(line) ? null : outsideInlineCode(line, resolve)))
}

const MARKDOWN_IMAGE = /!\[([^\]]*)\]\([^)]*\)/g
const ATTRIBUTES = `(?:[^>"']|"[^"]*"|'[^']*')*`
const ANCHOR = new RegExp(`<a(\\s${ATTRIBUTES})?>([\\s\\S]*?)</a\\s*>`, 'gi')
const IMAGE_TAG = new RegExp(`<img(\\s${ATTRIBUTES})?/?>`, 'gi')
const TAG = new RegExp(`<(/?)([A-Za-z][A-Za-z0-9-]*)(${ATTRIBUTES})>`, 'g')
const AUTOLINK = /^<(?:[A-Za-z][A-Za-z0-9+.-]*:[^\s<>]*|[^\s<>@]+@[^\s<>@.]+(?:\.[^\s<>@.]+)*\.[^\s<>@.]+)>$/
const ENTITY = /&(?:([A-Za-z][A-Za-z0-9]{1,10})|#(\d{1,7})|#[xX]([0-9A-Fa-f]{1,6}));/g

/** The value of an attribute (name as a whole word, any case), or null when it is absent. */
function attributeOf(attributes: string, name: string): string | null {
  const match = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'>]+))`, 'i').exec(attributes)
  if (!match) {
    return new RegExp(`(?:^|\\s)${name}(?=\\s|/|$)`, 'i').test(attributes) ? '' : null
  }
  return match[1] ?? match[2] ?? match[3] ?? ''
}

const BLOCK_TAGS = new Set(
  'div section article header footer nav main aside figure figcaption ul ol table thead tbody tr tfoot pre details summary'.split(' '),
)

/** What a tag becomes; `extra` is the line breaks a self-closing form adds after a non-empty one. */
function tagReplacement(name: string, closing: boolean): { text: string; extra: string } {
  if (name === 'br') return { text: '  \n', extra: '' }
  if (name === 'hr') return { text: '\n\n---\n\n', extra: '' }
  if (name === 'p') return { text: '\n\n', extra: '\n\n' }
  if (name === 'li') return { text: closing ? '\n' : '- ', extra: '' }
  if (name === 'blockquote') return { text: closing ? '\n\n' : '\n\n> ', extra: '\n\n' }
  const heading = /^h([1-6])$/.exec(name)
  if (heading) return { text: closing ? '\n\n' : `\n\n${'#'.repeat(Number(heading[1]))} `, extra: '\n\n' }
  if (name === 'strong' || name === 'b') return { text: '**', extra: '' }
  if (name === 'em' || name === 'i' || name === 'cite' || name === 'var') return { text: '*', extra: '' }
  if (name === 'del' || name === 's' || name === 'strike') return { text: '~~', extra: '' }
  if (name === 'code' || name === 'kbd' || name === 'samp' || name === 'tt') return { text: '`', extra: '' }
  if (BLOCK_TAGS.has(name)) return { text: '\n', extra: '\n' }
  return { text: '', extra: '' }
}

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

function decodeEntities(piece: string): string {
  if (piece.indexOf('&') === -1) return piece
  return piece.replace(ENTITY, (whole, name: string | undefined, decimal: string | undefined, hex: string | undefined) => {
    let char: string | undefined
    if (name !== undefined) char = NAMED_ENTITIES[name.toLowerCase()]
    else {
      const code = decimal !== undefined ? Number.parseInt(decimal, 10) : Number.parseInt(hex!, 16)
      if (code >= 1 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)) char = String.fromCodePoint(code)
    }
    if (char === undefined) return whole
    return char === '<' || char === '>' ? `\\${char}` : char
  })
}

function rewritePiece(piece: string, imageWord: string): string {
  let out = piece
  if (out.indexOf('![') !== -1) out = out.replace(MARKDOWN_IMAGE, (_, alt: string) => (alt === '' ? imageWord : alt))
  if (out.indexOf('<') !== -1) {
    out = out.replace(ANCHOR, (_, attributes: string | undefined, inner: string) => {
      const href = attributeOf(attributes ?? '', 'href')
      if (href === null) return inner
      const label = inner.trim()
      return `[${label === '' ? href : label}](${href})`
    })
    out = out.replace(IMAGE_TAG, (_, attributes: string | undefined) => {
      const alt = attributeOf(attributes ?? '', 'alt')
      if (alt !== null && alt.trim() !== '') return alt
      const src = attributeOf(attributes ?? '', 'src')
      return src ?? imageWord
    })
    out = out.replace(TAG, (whole, slash: string, name: string, attributes: string) => {
      if (AUTOLINK.test(whole)) return whole
      const replacement = tagReplacement(name.toLowerCase(), slash === '/')
      const selfClosing = slash === '' && attributes.trimEnd().endsWith('/')
      return selfClosing && replacement.text !== '' && replacement.text !== '- ' ? replacement.text + replacement.extra : replacement.text
    })
  }
  return decodeEntities(out)
}

/** Pass 2: Markdown images, HTML anchors, images and tags, and entities rewritten as Markdown text. */
export function rewriteInlineHtml(text: string, imageWord: string): string {
  return mapUnfencedLines(text, (line) => outsideInlineCode(line, (piece) => rewritePiece(piece, imageWord)))
}

/** Pass 3: every run of blank lines outside fences becomes one empty line. */
export function collapseBlankLines(text: string): string {
  const lines = toLineFeeds(text).split('\n')
  const out: string[] = []
  let open: FenceMarker | null = null
  let afterBlank = false
  for (const line of lines) {
    const step = fenceStep(open, line)
    open = step.open
    if (step.fenced) {
      out.push(line)
      afterBlank = false
    } else if (isBlankLine(line)) {
      if (!afterBlank) out.push('')
      afterBlank = true
    } else {
      out.push(line)
      afterBlank = false
    }
  }
  return out.join('\n')
}

const CONTINUATION_MARKS = new Set('，、；：,;:（(「『“‘《〈【〔')
const BLOCK_START = /^(?:```|~~~|\||#|>|---|\*\*\*|[-*+]\s|\d+[.)]\s)/

function lastNonWhitespace(line: string): string | undefined {
  for (let i = line.length - 1; i >= 0; i--) if (!isMarkdownWhitespace(line[i]!)) return line[i]
  return undefined
}

/** Whether a single line break between these two lines means a paragraph break. */
function breaksParagraph(line: string, next: string): boolean {
  if (isBlankLine(line) || isBlankLine(next)) return false
  if (line.endsWith('  ') || line.endsWith('\\')) return false
  const nextStart = trimLeading(next)
  const last = lastNonWhitespace(line)
  if (last !== undefined && CONTINUATION_MARKS.has(last) && !BLOCK_START.test(nextStart)) return false
  const start = trimLeading(line)
  if (start.startsWith('|')) return false
  if (start.startsWith('>') && nextStart.startsWith('>')) return false
  if (isMarkdownWhitespace(line[0]!) || isMarkdownWhitespace(next[0]!)) return false
  return true
}

/** Pass 4: a single line break outside fences becomes a paragraph break, except where it joins. */
export function insertParagraphBreaks(text: string): string {
  const lines = toLineFeeds(text).split('\n')
  const out: string[] = []
  let open: FenceMarker | null = null
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!
    const wasOpen = open
    const step = fenceStep(open, line)
    open = step.open
    out.push(line)
    // A closing fence line counts as outside; an opening one and the lines inside do not.
    const outside = wasOpen === null ? !step.fenced : open === null
    if (outside && i + 1 < lines.length && breaksParagraph(line, lines[i + 1]!)) out.push('')
  }
  return out.join('\n')
}

/** The four passes in order; `imageWord` stands for a picture without words. */
export function normalizeStreamedMarkdown(text: string, imageWord: string, inherited?: ReferenceDefinitions): string {
  return insertParagraphBreaks(collapseBlankLines(rewriteInlineHtml(resolveReferenceLinks(text, inherited), imageWord)))
}
