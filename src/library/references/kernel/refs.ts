// References inside a body: `mention` nodes (characters, events, countries) and `wikiLink` nodes
// (world entries), each carrying the target's name as `label` from when it was written.
import type { RichNode } from '../../document/types'
import { isObjectLike } from '@/platform/kernel'

export type RefKind = 'character' | 'event' | 'country' | 'world'

export const REF_KINDS: readonly RefKind[] = ['character', 'event', 'country', 'world']

export interface RefItem {
  id: string
  entityType: string
}

export type LabelMap = ReadonlyMap<string, string>

export function refKey(kind: string, id: string | number): string {
  return `${kind}:${String(id)}`
}

/** The reference kind of a node, or null when it is no reference (or names no target). */
function refOf(node: Record<string, unknown>): RefItem | null {
  const attrs = isObjectLike(node.attrs) ? node.attrs : undefined
  let kind = ''
  if (node.type === 'wikiLink') kind = 'world'
  else if (node.type === 'mention') kind = typeof attrs?.entityType === 'string' ? attrs.entityType : ''
  else return null
  const rawId = attrs?.id
  const id = typeof rawId === 'string' ? rawId : typeof rawId === 'number' ? String(rawId) : ''
  if (!kind || id === '') return null
  return { id, entityType: kind }
}

/**
 * The node with every reference relabelled from the map. Only the path from the root to a changed
 * node is copied; with nothing to change the very same object comes back.
 */
export function retitleRefs<T>(node: T, labels: LabelMap): T {
  if (!isObjectLike(node) || Array.isArray(node)) return node
  let next: Record<string, unknown> = node
  const ref = refOf(node)
  if (ref) {
    const name = labels.get(refKey(ref.entityType, ref.id))
    const attrs = node.attrs as Record<string, unknown>
    if (name && name !== attrs.label) next = { ...node, attrs: { ...attrs, label: name } }
  }
  const content = node.content
  if (Array.isArray(content)) {
    let children: unknown[] | null = null
    for (let i = 0; i < content.length; i++) {
      const child: unknown = content[i]
      const changed = retitleRefs(child, labels)
      if (changed !== child) {
        children ??= [...content]
        children[i] = changed
      }
    }
    if (children) next = { ...next, content: children }
  }
  return next as T
}

export function retitleOneRef<T>(document: T, kind: string, id: string | number, label: string): T | null {
  if (!isObjectLike(document) || Array.isArray(document)) return null
  const next = retitleRefs(document, new Map([[refKey(kind, id), label]]))
  return next === document ? null : next
}

export function collectRefs(document: unknown): RefItem[] {
  const out: RefItem[] = []
  const visit = (node: unknown): void => {
    if (!isObjectLike(node) || Array.isArray(node)) return
    const ref = refOf(node)
    if (ref) out.push(ref)
    if (Array.isArray(node.content)) for (const child of node.content) visit(child)
  }
  visit(document)
  return out
}

export function hasRef(document: unknown, kind: string, id: string | number): boolean {
  if (!isObjectLike(document) || Array.isArray(document)) return false
  const key = refKey(kind, id)
  const visit = (node: unknown): boolean => {
    if (!isObjectLike(node) || Array.isArray(node)) return false
    const ref = refOf(node)
    if (ref && refKey(ref.entityType, ref.id) === key) return true
    return Array.isArray(node.content) && node.content.some(visit)
  }
  return visit(document)
}

/** The reference ids of a document as integers, grouped by kind; ids that do not parse are skipped. */
export function refIdsByKind(refs: readonly RefItem[]): Map<RefKind, number[]> {
  const groups = new Map<RefKind, number[]>()
  for (const ref of refs) {
    if (!(REF_KINDS as readonly string[]).includes(ref.entityType)) continue
    const id = Number.parseInt(ref.id, 10)
    if (!Number.isFinite(id)) continue
    const kind = ref.entityType as RefKind
    const ids = groups.get(kind) ?? []
    if (!ids.includes(id)) ids.push(id)
    groups.set(kind, ids)
  }
  return groups
}

/**
 * True when a preset document has something to show: non-blank text, or any node other than a
 * paragraph (a heading, a rule, a picture). A body of empty paragraphs has none.
 */
export function documentHasContent(document: { content?: readonly RichNode[] } | null | undefined): boolean {
  const has = (nodes: readonly RichNode[] | undefined): boolean =>
    Array.isArray(nodes) &&
    nodes.some(
      (node) =>
        (node.type === 'text' && typeof node.text === 'string' && node.text.trim() !== '') ||
        has(node.content) ||
        (node.type !== 'paragraph' && node.type !== 'text'),
    )
  return !!document && has(document.content)
}

/** Relation items pointing at a target, with their stored name set; null when none changes. */
export function renameRelationItems<T extends { targetId?: number | null; name?: string }>(
  items: readonly T[] | undefined,
  targetId: number,
  name: string,
): T[] | null {
  if (!Array.isArray(items)) return null
  let changed = false
  const next = items.map((item) => {
    if (!isObjectLike(item) || item.targetId !== targetId || item.name === name) return item
    changed = true
    return { ...item, name }
  })
  return changed ? next : null
}
