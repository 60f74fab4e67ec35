// Reading and editing the YAML block at the top of a note. Edits touch only the keys they are given:
// every other byte (BOM, line ends, key order, comments, keys we don't own) stays as the user wrote it.
import { parseYamlStrict, patchYamlMap, readFlatYaml } from '@/library/kernel'
import { errorText, isPlainObject } from '@/platform/kernel'

export interface FrontmatterParseResult {
  data: Record<string, unknown>
  body: string
  raw: string | null
  error: string | null
}

/** Ordered key → value; null or undefined removes the key. */
export type FrontmatterValue = string | number | boolean | null | undefined | readonly unknown[] | { readonly [key: string]: unknown }
export type FrontmatterPatch = Record<string, FrontmatterValue>

const BOM = '\uFEFF'
export const FRONTMATTER_NOT_A_MAP = 'frontmatter 顶层不是键值对'

interface SplitText {
  bom: boolean
  eol: '\r\n' | '\n'
  lines: string[]
}

function splitText(text: string): SplitText {
  const bom = text.startsWith(BOM)
  const rest = bom ? text.slice(1) : text
  const eol = rest.includes('\r\n') ? '\r\n' : '\n'
  return { bom, eol, lines: rest.split(/\r\n|\n/) }
}

function joinText({ bom, eol, lines }: SplitText): string {
  return (bom ? BOM : '') + lines.join(eol)
}

interface Block {
  open: number
  close: number
}

function findBlock(lines: string[]): Block | null {
  let open = 0
  while (open < lines.length && lines[open]!.trim() === '') open++
  if (open >= lines.length || lines[open]!.trim() !== '---') return null
  for (let i = open + 1; i < lines.length; i++) {
    if (lines[i]!.trim() === '---') return { open, close: i }
  }
  return null
}

function bodyOf(lines: string[], block: Block): string {
  let start = block.close + 1
  if (start < lines.length && lines[start]!.trim() === '') start++
  return lines.slice(start).join('\n')
}

export function parseFrontmatter(text: string): FrontmatterParseResult {
  const split = splitText(text)
  const block = findBlock(split.lines)
  if (!block) {
    return { data: {}, body: split.bom ? text.slice(1) : text, raw: null, error: null }
  }
  const raw = split.lines.slice(block.open + 1, block.close).join('\n')
  const body = bodyOf(split.lines, block)
  if (raw.trim() === '') return { data: {}, body, raw, error: null }
  try {
    // Most frontmatter is flat and read directly; the full reader takes the rest, with the same result.
    const value = readFlatYaml(raw) ?? parseYamlStrict(raw)
    if (value === null || value === undefined) return { data: {}, body, raw, error: null }
    if (typeof value !== 'object' || Array.isArray(value)) {
      return { data: {}, body, raw, error: FRONTMATTER_NOT_A_MAP }
    }
    return { data: value as Record<string, unknown>, body, raw, error: null }
  } catch (error) {
    return { data: {}, body, raw, error: errorText(error) }
  }
}

const KEY_LINE = /^([^:#\s"][^:]*?)\s*:(?:\s|$)/
const QUOTED_KEY_LINE = /^("(?:[^"\\]|\\.)*")\s*:(?:\s|$)/

/** The key a top-level key line starts, or null for any other line. */
function keyOfLine(line: string): string | null {
  if (line === '' || /^\s/.test(line)) return null
  // A quoted key ("a: b": …) is what we write when a bare key can't stand; read it back the same way.
  const quoted = QUOTED_KEY_LINE.exec(line)
  if (quoted) {
    try {
      return JSON.parse(quoted[1]!) as string
    } catch {
      return null
    }
  }
  const match = KEY_LINE.exec(line)
  return match ? match[1]! : null
}

interface KeyBlock {
  key: string
  start: number
  /** Exclusive end, trailing blank and comment lines left out. */
  end: number
}

function isGap(line: string): boolean {
  return line.trim() === '' || line.startsWith('#')
}

function keyBlocks(lines: string[], block: Block): KeyBlock[] {
  const starts: { key: string; start: number }[] = []
  for (let i = block.open + 1; i < block.close; i++) {
    const key = keyOfLine(lines[i]!)
    if (key !== null) starts.push({ key, start: i })
  }
  return starts.map((s, idx) => {
    let end = idx + 1 < starts.length ? starts[idx + 1]!.start : block.close
    // Blank lines and top-level comment lines after a value belong to what follows, not to the key
    // above them: replacing that key must leave the author's comment where it stands.
    while (end > s.start + 1 && isGap(lines[end - 1]!)) end--
    return { key: s.key, start: s.start, end }
  })
}

// Anchors and aliases ("&名", "*名") tie one value to another; a line edit could cut that tie.
const ANCHOR_OR_ALIAS = /(?:^|[\s,[{:-])[&*][^\s,[\]{}]/

/**
 * True when every top-level key stands bare (or JSON-quoted, as we write it) at the start of its
 * line, so keys can be replaced line by line. Quoted keys, anchors, a flow map, keys indented as a
 * whole or complex keys are YAML's too, and are patched through the document instead.
 */
function patchableByLines(lines: readonly string[], block: Block): boolean {
  let seenKey = false
  for (let i = block.open + 1; i < block.close; i++) {
    const line = lines[i]!
    if (isGap(line)) continue
    if (ANCHOR_OR_ALIAS.test(line)) return false
    if (/^\s/.test(line)) {
      if (!seenKey) return false
      continue
    }
    if (keyOfLine(line) === null || /^['[{&*!|>%@`?-]/.test(line)) return false
    seenKey = true
  }
  return true
}

function isRemoval(value: FrontmatterValue): boolean {
  return value === null || value === undefined
}

/**
 * The lines up to the frontmatter's closing line, and the text after it as it stands, for a text with
 * no carriage returns: an edit of the frontmatter or the body then leaves alone what it does not
 * change instead of cutting the whole note into lines and joining it again. Null for any other text.
 */
function splitHead(text: string): { split: SplitText; block: Block; tail: string } | null {
  const bom = text.startsWith(BOM)
  const rest = bom ? text.slice(1) : text
  if (rest.includes('\r')) return null
  const lines: string[] = []
  let open = -1
  for (let from = 0; ; ) {
    const cut = rest.indexOf('\n', from)
    const line = cut < 0 ? rest.slice(from) : rest.slice(from, cut)
    lines.push(line)
    const trimmed = line.trim()
    if (open < 0 && trimmed !== '') {
      if (trimmed !== '---') return null
      open = lines.length - 1
    } else if (open >= 0 && trimmed === '---') {
      return { split: { bom, eol: '\n', lines }, block: { open, close: lines.length - 1 }, tail: cut < 0 ? '' : rest.slice(cut) }
    }
    if (cut < 0) return null
    from = cut + 1
  }
}

export function setFrontmatterKeys(text: string, patch: FrontmatterPatch): string {
  const head = splitHead(text)
  if (head) return patchKeys(head.split, head.block, patch) + head.tail
  const split = splitText(text)
  const block = findBlock(split.lines)
  if (!block) {
    const kept = Object.entries(patch).filter(([, v]) => !isRemoval(v))
    if (kept.length === 0) return joinText(split)
    const head = ['---', ...kept.flatMap(([k, v]) => yamlLines(k, v)), '---', '']
    return joinText({ ...split, lines: [...head, ...split.lines] })
  }
  return patchKeys(split, block, patch)
}

/** The text with the patch applied to its frontmatter block; only lines inside the block change. */
function patchKeys(split: SplitText, block: Block, patch: FrontmatterPatch): string {
  const entries = Object.entries(patch)
  if (entries.length === 0) return joinText(split)
  if (!patchableByLines(split.lines, block)) {
    const raw = split.lines.slice(block.open + 1, block.close).join('\n')
    const patched = patchYamlMap(raw, patch)
    if (patched !== null) {
      const yamlLinesOut = patched.replace(/\n$/, '').split('\n')
      const lines = [...split.lines.slice(0, block.open + 1), ...(patched === '' ? [] : yamlLinesOut), ...split.lines.slice(block.close)]
      return joinText({ ...split, lines })
    }
  }
  const lines = split.lines.slice()
  const blocks = keyBlocks(lines, block)
  const present = new Set(blocks.map((b) => b.key))
  for (let i = blocks.length - 1; i >= 0; i--) {
    const kb = blocks[i]!
    if (!Object.prototype.hasOwnProperty.call(patch, kb.key)) continue
    const value = patch[kb.key]
    lines.splice(kb.start, kb.end - kb.start, ...(isRemoval(value) ? [] : yamlLines(kb.key, value)))
  }
  const added = entries.filter(([k, v]) => !present.has(k) && !isRemoval(v)).flatMap(([k, v]) => yamlLines(k, v))
  if (added.length > 0) {
    const close = findBlock(lines)!.close
    lines.splice(close, 0, ...added)
  }
  return joinText({ ...split, lines })
}

/**
 * Replaces the body. A note that ended with a line end keeps one: editors and version control
 * take a missing one for a change of the last line.
 */
export function setBody(text: string, markdown: string): string {
  const head = markdown.includes('\r') ? null : splitHead(text)
  if (head) return bodyAfterHead(joinText(head.split), head.tail, markdown) ?? text
  const split = splitText(text)
  const block = findBlock(split.lines)
  const endsWithEol = split.lines.length > (block ? block.close + 1 : 0) + 1 && split.lines[split.lines.length - 1] === ''
  const finalEol = endsWithEol && markdown !== '' && !/\n$/.test(markdown)
  if (!block) {
    const body = split.eol === '\r\n' ? markdown.split(/\r\n|\n/).join('\r\n') : markdown
    return (split.bom ? BOM : '') + body + (finalEol ? split.eol : '')
  }
  if (bodyOf(split.lines, block) === markdown) return text
  const kept = split.lines.slice(0, block.close + 1)
  const next = split.lines[block.close + 1]
  if (next !== undefined && next.trim() === '') kept.push('')
  const bodyLines = markdown === '' ? [] : markdown.split(/\r\n|\n/)
  if (finalEol) bodyLines.push('')
  return joinText({ ...split, lines: [...kept, ...bodyLines] })
}

/**
 * `setBody` for a text and a body with "\n" line ends only, worked out on the text after the block:
 * `head` is the text up to the closing line, `tail` the rest. Null when the body is `markdown` already.
 */
function bodyAfterHead(head: string, tail: string, markdown: string): string | null {
  // The lines after the closing line are those of `tail` past its first line end.
  const after = tail.slice(1)
  const firstEnd = after.indexOf('\n')
  const next = tail === '' ? undefined : firstEnd < 0 ? after : after.slice(0, firstEnd)
  const endsWithEol = tail !== '' && firstEnd >= 0 && tail.endsWith('\n')
  const finalEol = endsWithEol && markdown !== '' && !markdown.endsWith('\n')
  const blankNext = next !== undefined && next.trim() === ''
  const body = next === undefined ? '' : blankNext ? (firstEnd < 0 ? '' : after.slice(firstEnd + 1)) : after
  if (body === markdown) return null
  const start = head + (blankNext ? '\n' : '')
  return markdown === '' ? start : `${start}\n${markdown}${finalEol ? '\n' : ''}`
}

/**
 * `setBody(setFrontmatterKeys(text, patch), markdown)`, the note cut once: the patched frontmatter
 * goes before the text after the block as it stands, without reading the joined text again.
 */
export function setFrontmatterAndBody(text: string, patch: FrontmatterPatch, markdown: string): string {
  const head = markdown.includes('\r') ? null : splitHead(text)
  if (head) {
    const patched = patchKeys(head.split, head.block, patch)
    // Where the patched lines close the block as before, the body is found where it was.
    const again = splitHead(patched)
    if (again && again.tail === '') return bodyAfterHead(patched, head.tail, markdown) ?? patched + head.tail
  }
  return setBody(setFrontmatterKeys(text, patch), markdown)
}

/** A key as it stands at the start of a line: bare when it reads back as itself, else JSON-quoted. */
export function yamlKey(key: string): string {
  const bare = key !== '' && keyOfLine(`${key}: x`) === key && !/\s$/.test(key) && !/^['[{&*!|>%@`?-]/.test(key) && !FORBIDDEN_CHARS.test(key)
  return bare ? key : JSON.stringify(key)
}

/** The lines of one top-level key. */
export function yamlLines(key: string, value: unknown): string[] {
  const k = yamlKey(key)
  if (Array.isArray(value)) {
    if (value.length === 0) return [`${k}: []`]
    const out = [`${k}:`]
    for (const item of value) {
      if (isPlainObject(item)) {
        const itemEntries = Object.entries(item)
        if (itemEntries.length === 0) {
          out.push('  - {}')
          continue
        }
        itemEntries.forEach(([name, v], idx) => {
          const prefix = idx === 0 ? '  - ' : '    '
          const n = yamlKey(name)
          if (Array.isArray(v)) {
            out.push(`${prefix}${n}:`)
            for (const el of v) out.push(`      - ${yamlScalar(el)}`)
          } else {
            out.push(`${prefix}${n}: ${yamlScalar(v)}`)
          }
        })
      } else {
        out.push(`  - ${yamlScalar(item)}`)
      }
    }
    return out
  }
  return [`${k}: ${yamlScalar(value)}`]
}

const RESERVED_WORDS = new Set(['true', 'false', 'null', '~', 'yes', 'no', 'on', 'off'])
const DECIMAL = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?$/
const DATE_START = /^\d{4}-\d{2}-\d{2}/
const INDICATOR_START = /^[,[\]{}#&*!|>'"%@`?-]/
// Characters a plain YAML scalar can't carry: C0/C1 controls (tab aside), DEL, lone surrogates, BOM.
// eslint-disable-next-line no-control-regex -- control characters are what this pattern is for
const FORBIDDEN_CHARS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\uFEFF\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

function textNeedsQuotes(text: string): boolean {
  if (text === '') return true
  if (/^\s|\s$/u.test(text)) return true
  if (/[\r\n]/.test(text)) return true
  if (RESERVED_WORDS.has(text.toLowerCase())) return true
  if (DECIMAL.test(text)) return true
  if (DATE_START.test(text)) return true
  if (INDICATOR_START.test(text)) return true
  if (/:\s/u.test(text)) return true
  if (/\s#/u.test(text)) return true
  // A trailing colon would read back as a key; tabs and controls aren't allowed bare.
  if (text.endsWith(':')) return true
  if (/\t/.test(text) || FORBIDDEN_CHARS.test(text)) return true
  return false
}

/** One scalar's text. */
export function yamlScalar(value: unknown): string {
  if (value === null || value === undefined) return 'null'
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null'
  if (typeof value === 'string') return textNeedsQuotes(value) ? JSON.stringify(value) : value
  if (typeof value === 'bigint') return String(value)
  return JSON.stringify(value) ?? 'null'
}
