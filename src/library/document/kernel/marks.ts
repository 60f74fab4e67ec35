import { MARK_TYPES, type RichMark, type RichNode } from '../types'

// Marks read from Markdown carry this order, and the writer's round-trip comparison sorts by it, so
// "bold then italic" and "italic then bold" count as the same text.
const MARK_RANK: readonly string[] = MARK_TYPES

function rankOf(mark: RichMark): number {
  const rank = MARK_RANK.indexOf(mark.type)
  return rank < 0 ? MARK_RANK.length : rank
}

/** A sorted copy; `Array.prototype.sort` is stable, so equal ranks keep their order. */
export function sortMarks(marks: readonly RichMark[]): RichMark[] {
  return [...marks].sort((a, b) => rankOf(a) - rankOf(b))
}

function canonicalJson(value: unknown): string {
  if (value === undefined) return 'null'
  if (value === null || typeof value !== 'object') return JSON.stringify(value)
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`
  const keys = Object.keys(value).sort()
  const record = value as Record<string, unknown>
  return `{${keys
    .filter((k) => record[k] !== undefined)
    .map((k) => `${JSON.stringify(k)}:${canonicalJson(record[k])}`)
    .join(',')}}`
}

export function markKey(mark: RichMark): string {
  const attrs = mark.attrs && Object.keys(mark.attrs).length > 0 ? canonicalJson(mark.attrs) : ''
  return `${mark.type}${attrs}`
}

export function markEqual(a: RichMark, b: RichMark): boolean {
  return markKey(a) === markKey(b)
}

/** Same types in the same order with equal attributes. */
export function marksEqual(a: readonly RichMark[] | undefined, b: readonly RichMark[] | undefined): boolean {
  const left = a ?? []
  const right = b ?? []
  if (left.length !== right.length) return false
  return left.every((mark, i) => markEqual(mark, right[i]!))
}

/** Joins neighbouring text nodes whose marks are equal; other nodes pass through untouched. */
export function mergeTexts(nodes: readonly RichNode[]): RichNode[] {
  const out: RichNode[] = []
  for (const node of nodes) {
    const last = out[out.length - 1]
    if (node.type === 'text' && last?.type === 'text' && marksEqual(last.marks, node.marks)) {
      out[out.length - 1] = { ...last, text: (last.text ?? '') + (node.text ?? '') }
    } else {
      out.push(node)
    }
  }
  return out
}
