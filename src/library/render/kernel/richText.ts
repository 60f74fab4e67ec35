// Any stored body to safe HTML or plain text. Exports, the search index and excerpts all read
// bodies through here, so this is where untrusted content is made harmless: every text is escaped,
// links keep only a few safe schemes, and legacy HTML is reduced to text, never passed through.
import {
  attrsOf,
  childrenOf,
  isNodeObject,
  looksLikeLegacyHtml,
  numericAttr,
  parseJsonBody,
  stripLegacyHtml,
  topBlocksOf,
  type LooseNode,
} from './bodyValue'

export type ReferenceKind = 'character' | 'event' | 'country' | 'world'

export interface RenderOptions {
  /** The link target of a reference; null or empty renders the label without a link. */
  resolveLink?: (kind: ReferenceKind, id: number, label: string) => string | null
  /** The address to show for a picture's `src`. */
  resolveImage?: (src: string) => string
}

const PATH_SEGMENT: Readonly<Record<ReferenceKind, string>> = {
  character: 'characters',
  event: 'events',
  country: 'countries',
  world: 'world',
}

function isReferenceKind(kind: string): kind is ReferenceKind {
  return Object.prototype.hasOwnProperty.call(PATH_SEGMENT, kind)
}

const HTML_SPECIAL = /[&<>"']/
const HTML_SPECIALS = /[&<>"']/g
const HTML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text safe inside markup and quoted attributes. Most texts hold nothing to escape, so they pass as they are. */
export function escapeHtml(text: string): string {
  return HTML_SPECIAL.test(text) ? text.replace(HTML_SPECIALS, (c) => HTML_ESCAPES[c]!) : text
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export function plainTextToHtml(text: string): string {
  return text
    .split(/\n{2,}/)
    .map((piece) => `<p>${piece.split('\n').map(escapeHtml).join('<br>')}</p>`)
    .join('')
}

// ---------------------------------------------------------------------------------------------
// HTML

const SAFE_HREF = /^(?:https?:\/\/|mailto:|#)/i

/** A link mark's address when it is one a page may follow; scripts and other schemes give none. */
function safeHref(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const href = value.trim().replace(/[<"\n\r]/g, '')
  if (!href || !SAFE_HREF.test(href)) return null
  return href
}

const MARK_TAG: Readonly<Record<string, string>> = {
  bold: 'strong',
  italic: 'em',
  strike: 's',
  underline: 'u',
  code: 'code',
  small: 'small',
}

function renderText(node: LooseNode): string {
  let html = escapeHtml(textOf(node.text))
  const marks = Array.isArray(node.marks) ? node.marks.filter(isNodeObject) : []
  for (const mark of marks) {
    const type = textOf(mark.type)
    const tag = MARK_TAG[type]
    if (tag) html = `<${tag}>${html}</${tag}>`
    else if (type === 'link') {
      const href = safeHref(attrsOf(mark).href)
      if (href) html = `<a href="${escapeHtml(href)}">${html}</a>`
    }
  }
  return html
}

function renderReference(node: LooseNode, kind: string, options: RenderOptions): string {
  const attrs = attrsOf(node)
  const label = textOf(attrs.label) || textOf(attrs.raw) || '未命名'
  const id = numericAttr(attrs.id)
  if (id === undefined || !isReferenceKind(kind)) return escapeHtml(label)
  const target = options.resolveLink ? options.resolveLink(kind, id, label) : `#/${PATH_SEGMENT[kind]}/${id}`
  if (!target) return escapeHtml(label)
  return `<a class="ref" href="${escapeHtml(target)}">${escapeHtml(label)}</a>`
}

// A picture's source is a path (in the vault, or a local file of the app), or one of these addresses;
// any other scheme (javascript:, vbscript:, file:, a data: address that is no picture) is never emitted.
const SAFE_IMAGE_SCHEME = /^(?:https?:|blob:|data:image\/)/i
const SCHEME = /^[a-z][a-z\d+.-]*:/i
const DRIVE_PATH = /^[a-z]:[\\/]/i

function safeImageSrc(value: string): boolean {
  // Browsers skip tabs, newlines and leading controls inside a scheme, so they are skipped here too.
  // eslint-disable-next-line no-control-regex -- control characters are what this pattern is for
  const bare = value.replace(/[\u0000-\u0020]/g, '')
  return !SCHEME.test(bare) || DRIVE_PATH.test(bare) || SAFE_IMAGE_SCHEME.test(bare)
}

function renderFigure(node: LooseNode, options: RenderOptions): string {
  const attrs = attrsOf(node)
  const src = textOf(attrs.src)
  if (!src || !safeImageSrc(src)) return ''
  const shown = options.resolveImage ? options.resolveImage(src) : src
  // A resolver that refuses an address means no picture, not a picture without a source.
  if (!shown) return ''
  const width = numericAttr(attrs.width)
  const style = width !== undefined && width !== 0 ? ` style="width:${width}px"` : ''
  return `<figure class="doc-image"><img src="${escapeHtml(shown)}" alt="" loading="lazy"${style}></figure>`
}

function renderInlineNode(node: LooseNode, options: RenderOptions): string {
  switch (node.type) {
    case 'text':
      return renderText(node)
    case 'hardBreak':
      return '<br>'
    case 'imageBlock':
      return renderFigure(node, options)
    case 'wikiLink':
      return renderReference(node, 'world', options)
    case 'mention':
      return renderReference(node, textOf(attrsOf(node).entityType) || 'world', options)
    default: {
      const inner = renderInline(node, options)
      return inner || escapeHtml(textOf(node.text))
    }
  }
}

function renderInline(parent: LooseNode, options: RenderOptions): string {
  return childrenOf(parent)
    .map((child) => renderInlineNode(child, options))
    .join('')
}

function renderBlocks(parent: LooseNode, options: RenderOptions): string {
  return childrenOf(parent)
    .map((child) => renderBlock(child, options))
    .join('')
}

function plainItem(node: LooseNode, options: RenderOptions): string {
  return `<li>${renderBlocks(node, options)}</li>`
}

function taskItem(node: LooseNode, options: RenderOptions): string {
  const box = attrsOf(node).checked === true ? '☑' : '☐'
  return `<li class="task"><span class="task-box">${box}</span><div class="task-body">${renderBlocks(node, options)}</div></li>`
}

function spanAttr(name: string, value: unknown): string {
  const number = numericAttr(value)
  return number !== undefined && number > 1 ? ` ${name}="${number}"` : ''
}

function renderBlock(node: LooseNode, options: RenderOptions): string {
  switch (node.type) {
    case 'paragraph':
      return `<p>${renderInline(node, options)}</p>`
    case 'heading': {
      const level = Math.min(4, Math.max(1, Math.trunc(numericAttr(attrsOf(node).level) ?? 1)))
      return `<h${level}>${renderInline(node, options)}</h${level}>`
    }
    case 'blockquote':
      return `<blockquote>${renderBlocks(node, options)}</blockquote>`
    case 'codeBlock': {
      const code = childrenOf(node)
        .filter((child) => child.type === 'text')
        .map((child) => escapeHtml(textOf(child.text)))
        .join('')
      return `<pre><code>${code}</code></pre>`
    }
    case 'bulletList':
      return `<ul>${childrenOf(node).map((item) => plainItem(item, options)).join('')}</ul>`
    case 'orderedList':
      return `<ol>${childrenOf(node).map((item) => plainItem(item, options)).join('')}</ol>`
    case 'taskList':
      return `<ul class="task-list">${childrenOf(node).map((item) => taskItem(item, options)).join('')}</ul>`
    case 'listItem':
      return plainItem(node, options)
    case 'taskItem':
      return taskItem(node, options)
    case 'horizontalRule':
      return '<hr>'
    case 'table':
      return `<div class="table-wrap"><table>${renderBlocks(node, options)}</table></div>`
    case 'tableRow':
      return `<tr>${renderBlocks(node, options)}</tr>`
    case 'tableHeader':
    case 'tableCell': {
      const tag = node.type === 'tableHeader' ? 'th' : 'td'
      const attrs = attrsOf(node)
      const cell = childrenOf(node)
        .map((child) => renderInline(child, options))
        .join('')
      return `<${tag}${spanAttr('colspan', attrs.colspan)}${spanAttr('rowspan', attrs.rowspan)}>${cell}</${tag}>`
    }
    case 'imageBlock':
      return renderFigure(node, options)
    default:
      return renderBlocks(node, options)
  }
}

/** Safe HTML of any body value: a document, a node, the JSON text of one, legacy HTML or plain text. */
export function renderRichText(value: unknown, options: RenderOptions = {}): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') {
    if (!value.trim()) return ''
    const parsed = parseJsonBody(value)
    if (parsed) return renderRichText(parsed.value, options)
    return plainTextToHtml(looksLikeLegacyHtml(value) ? stripLegacyHtml(value) : value)
  }
  if (!isNodeObject(value)) return ''
  return topBlocksOf(value)
    .map((block) => renderBlock(block, options))
    .join('')
}

// ---------------------------------------------------------------------------------------------
// Plain text

/** A node's text as plain text: line breaks as "\n", links and mentions by their label. */
export function nodeText(node: LooseNode): string {
  switch (node.type) {
    case 'text':
      return textOf(node.text)
    case 'hardBreak':
      return '\n'
    case 'wikiLink':
    case 'mention':
      return textOf(attrsOf(node).label)
    default:
      return childrenOf(node).map(nodeText).join('')
  }
}

/** Plain text of any body value: one line per top-level block. */
export function plainTextOf(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') {
    const parsed = parseJsonBody(value)
    if (parsed) return plainTextOf(parsed.value)
    return looksLikeLegacyHtml(value) ? stripLegacyHtml(value) : value
  }
  if (!isNodeObject(value)) return ''
  return topBlocksOf(value).map(nodeText).join('\n')
}

/**
 * The start of `plainTextOf(value)`: all of it when it is shorter than `length`, else a prefix at
 * least `length` long. Excerpts of long documents stop reading once they have enough.
 */
export function plainTextHead(value: unknown, length: number): string {
  if (!isNodeObject(value)) return plainTextOf(value)
  const lines: string[] = []
  let total = -1
  for (const block of topBlocksOf(value)) {
    const line = nodeText(block)
    lines.push(line)
    total += line.length + 1
    if (total >= length) break
  }
  return lines.join('\n')
}

/** Whether a body holds anything to show; one empty paragraph counts, an empty document does not. */
export function hasRichText(value: unknown): boolean {
  if (value === undefined || value === null) return false
  if (typeof value === 'string') return value.trim() !== ''
  if (!isNodeObject(value)) return false
  return topBlocksOf(value).some((block) => renderBlock(block, {}).trim() !== '')
}

/** The `src` of every picture of a body, in document order, repeats kept. */
export function collectDocImages(value: unknown): string[] {
  const root = typeof value === 'string' ? parseJsonBody(value)?.value : value
  const images: string[] = []
  const walk = (node: unknown) => {
    if (!isNodeObject(node)) return
    if (node.type === 'imageBlock') {
      const src = textOf(attrsOf(node).src)
      if (src) images.push(src)
    }
    for (const child of childrenOf(node)) walk(child)
  }
  walk(root)
  return images
}
