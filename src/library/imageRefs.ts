// Every picture reference a library keeps, where it keeps it, and a way to swap references for others
// in copies of the rows. The backup writer embeds pictures with it; the migration into a folder copies
// them. Rows come from old versions, files and servers, so every field is checked before it is read.
import { documentOfEntity, type RichDocument, type RichNode } from './document'
import { isPlainObject } from '@/platform/kernel'

export type ImageRefCategory = 'avatar' | 'fullbody' | 'header' | 'gallery' | 'body' | 'animation' | 'flag' | 'cover' | 'image' | 'novelCover' | 'map'

export interface ImageRef {
  url: string
  category: ImageRefCategory
}

type Row = Record<string, unknown>

export interface DatasetImageSource {
  characters?: readonly object[]
  events?: readonly object[]
  countries?: readonly object[]
  worldEntries?: readonly object[]
  metaCoverUrl?: unknown
}

/** A "blob:" address lives only as long as the page that made it. */
export function isTransientImageRef(reference: string): boolean {
  return reference.startsWith('blob:')
}

type FieldShape = 'one' | 'list'

interface PictureField {
  field: string
  shape: FieldShape
  category: ImageRefCategory
}

/** Picture fields per kind, in the order the collector lists them; `body` marks where body pictures go. */
const CHARACTER_FIELDS: readonly (PictureField | 'body')[] = [
  { field: 'avatarUrl', shape: 'one', category: 'avatar' },
  { field: 'avatars', shape: 'list', category: 'fullbody' },
  { field: 'headerUrl', shape: 'one', category: 'header' },
  { field: 'gallery', shape: 'list', category: 'gallery' },
  'body',
  { field: 'animationUrl', shape: 'one', category: 'animation' },
]
const EVENT_FIELDS: readonly (PictureField | 'body')[] = [
  { field: 'headerUrl', shape: 'one', category: 'header' },
  { field: 'images', shape: 'list', category: 'gallery' },
  'body',
]
const COUNTRY_FIELDS: readonly (PictureField | 'body')[] = [
  { field: 'flagUrl', shape: 'one', category: 'flag' },
  { field: 'headerUrl', shape: 'one', category: 'header' },
  { field: 'gallery', shape: 'list', category: 'gallery' },
  'body',
]
const WORLD_FIELDS: readonly (PictureField | 'body')[] = [
  'body',
  { field: 'cover', shape: 'one', category: 'cover' },
  { field: 'avatar', shape: 'one', category: 'avatar' },
  { field: 'image', shape: 'one', category: 'image' },
  { field: 'gallery', shape: 'list', category: 'gallery' },
  { field: 'novelCover', shape: 'one', category: 'novelCover' },
  { field: 'mapImage', shape: 'one', category: 'map' },
]

export type PictureKind = 'character' | 'event' | 'country' | 'worldEntry'

const FIELDS_BY_KIND: Readonly<Record<PictureKind, readonly (PictureField | 'body')[]>> = {
  character: CHARACTER_FIELDS,
  event: EVENT_FIELDS,
  country: COUNTRY_FIELDS,
  worldEntry: WORLD_FIELDS,
}

function itemUrl(item: unknown): unknown {
  return isPlainObject(item) ? item.url : item
}

/**
 * Visits every picture block of a value, depth first, in property order. The walk keeps its own
 * stack: bodies come from files, and one nested a hundred thousand levels deep must not overflow.
 */
function walkImageBlocks(root: unknown, visit: (node: RichNode) => void): void {
  const stack: unknown[] = [root]
  while (stack.length > 0) {
    const value = stack.pop()
    if (Array.isArray(value)) {
      for (let at = value.length - 1; at >= 0; at--) stack.push(value[at])
    } else if (isPlainObject(value)) {
      if (value.type === 'imageBlock') visit(value as unknown as RichNode)
      const children = Object.values(value)
      for (let at = children.length - 1; at >= 0; at--) if (typeof children[at] === 'object' && children[at] !== null) stack.push(children[at])
    }
  }
}

/** A body as given: an object as it is, a text only when it reads as JSON; undefined when it holds no blocks. */
function readBody(body: unknown): unknown {
  if (typeof body !== 'string') return body
  const text = body.trim()
  if (text === '' || (text[0] !== '{' && text[0] !== '[')) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** The distinct `src` of a body's picture blocks, in first-seen order; a body given as JSON text is read first. */
export function collectBodyImageRefs(body: unknown): string[] {
  const seen = new Set<string>()
  walkImageBlocks(readBody(body), (node) => {
    const src = node.attrs?.src
    if (typeof src === 'string' && src !== '') seen.add(src)
  })
  return [...seen]
}

/** Compact JSON of a value of any depth, with an explicit stack in place of recursion. */
function stringifyDeep(root: unknown): string {
  const out: string[] = []
  type Frame = { kind: 'value'; value: unknown } | { kind: 'text'; text: string }
  const stack: Frame[] = [{ kind: 'value', value: root }]
  while (stack.length > 0) {
    const frame = stack.pop()!
    if (frame.kind === 'text') {
      out.push(frame.text)
      continue
    }
    const value = frame.value
    if (Array.isArray(value)) {
      const parts: Frame[] = [{ kind: 'text', text: '[' }]
      value.forEach((item, at) => {
        if (at > 0) parts.push({ kind: 'text', text: ',' })
        parts.push(item === undefined || typeof item === 'function' ? { kind: 'text', text: 'null' } : { kind: 'value', value: item })
      })
      parts.push({ kind: 'text', text: ']' })
      for (let at = parts.length - 1; at >= 0; at--) stack.push(parts[at]!)
    } else if (isPlainObject(value)) {
      const parts: Frame[] = [{ kind: 'text', text: '{' }]
      let first = true
      for (const [key, item] of Object.entries(value)) {
        if (item === undefined || typeof item === 'function') continue
        parts.push({ kind: 'text', text: `${first ? '' : ','}${JSON.stringify(key)}:` })
        parts.push({ kind: 'value', value: item })
        first = false
      }
      parts.push({ kind: 'text', text: '}' })
      for (let at = parts.length - 1; at >= 0; at--) stack.push(parts[at]!)
    } else {
      out.push(JSON.stringify(value) ?? 'null')
    }
  }
  return out.join('')
}

/** A deep copy in which every picture block whose `src` the map holds points to the mapped value. */
function copyWithSources(root: unknown, map: ReadonlyMap<string, string>): unknown {
  const holder: { value?: unknown } = {}
  const stack: { value: unknown; into: Record<string | number, unknown>; key: string | number }[] = [{ value: root, into: holder as Record<string, unknown>, key: 'value' }]
  while (stack.length > 0) {
    const { value, into, key } = stack.pop()!
    if (Array.isArray(value)) {
      const copy: unknown[] = new Array(value.length)
      into[key] = copy
      for (let at = value.length - 1; at >= 0; at--) stack.push({ value: value[at], into: copy as unknown as Record<number, unknown>, key: at })
    } else if (isPlainObject(value)) {
      const copy: Row = {}
      into[key] = copy
      const replaced = value.type === 'imageBlock' && isPlainObject(value.attrs) && typeof value.attrs.src === 'string' ? map.get(value.attrs.src) : undefined
      // Keys are placed now, in order, and filled when their value comes off the stack.
      for (const [name, item] of Object.entries(value)) {
        copy[name] = undefined
        if (name === 'attrs' && replaced !== undefined) copy.attrs = { ...(item as Row), src: replaced }
        else stack.push({ value: item, into: copy, key: name })
      }
    } else {
      into[key] = value
    }
  }
  return holder.value
}

/**
 * The body with its picture blocks' sources swapped through the map, in the form it was given: an
 * object for an object, compact JSON text for a text. A text that does not read as JSON comes back as
 * it was.
 */
export function inlineBodyImageRefs<T>(body: T, map: ReadonlyMap<string, string>): T {
  const value = readBody(body)
  if (value === undefined) return body
  const copy = copyWithSources(value, map)
  return (typeof body === 'string' ? stringifyDeep(copy) : copy) as T
}

function safeDocument(kind: PictureKind, row: Row): RichDocument | null {
  try {
    return documentOfEntity(kind, row)
  } catch {
    return null
  }
}

type Taker = (value: unknown, category: ImageRefCategory) => void

function taker(refs: ImageRef[], sink: { skipped?: string[] } | undefined): Taker {
  return (value, category) => {
    if (typeof value !== 'string' || value === '') return
    if (isTransientImageRef(value)) sink?.skipped?.push(value)
    else refs.push({ url: value, category })
  }
}

function takeRow(kind: PictureKind, row: unknown, take: Taker, withAnimation: boolean): void {
  if (!isPlainObject(row)) return
  for (const field of FIELDS_BY_KIND[kind]) {
    if (field === 'body') {
      for (const src of collectBodyImageRefs(safeDocument(kind, row))) take(src, 'body')
    } else if (field.category === 'animation' && !withAnimation) {
      continue
    } else if (field.shape === 'one') {
      take(row[field.field], field.category)
    } else if (Array.isArray(row[field.field])) {
      for (const item of row[field.field] as unknown[]) take(itemUrl(item), field.category)
    }
  }
}

function rowCollector(kind: PictureKind) {
  return (row: object, options?: { skipped?: string[] }): ImageRef[] => {
    const refs: ImageRef[] = []
    takeRow(kind, row, taker(refs, options), false)
    return refs
  }
}

export const collectCharacterImageRefs = rowCollector('character')
export const collectEventImageRefs = rowCollector('event')
export const collectCountryImageRefs = rowCollector('country')
export const collectWorldEntryImageRefs = rowCollector('worldEntry')

/**
 * Every picture reference of the rows and the meta cover, repeats across rows included; a character's
 * animation follows its own pictures. "blob:" references go onto `skipped` instead: they cannot
 * outlive the page.
 */
export function collectDatasetImageRefs(source: DatasetImageSource, sink: { skipped?: string[] } = {}): ImageRef[] {
  const refs: ImageRef[] = []
  const take = taker(refs, sink)
  const groups: [PictureKind, readonly object[] | undefined][] = [
    ['character', source.characters],
    ['event', source.events],
    ['country', source.countries],
    ['worldEntry', source.worldEntries],
  ]
  for (const [kind, rows] of groups) for (const row of rows ?? []) takeRow(kind, row, take, true)
  take(source.metaCoverUrl, 'cover')
  return refs
}

function replaceInDocument(node: unknown, map: ReadonlyMap<string, string>): { node: unknown; changed: boolean } {
  if (!isPlainObject(node)) return { node, changed: false }
  let changed = false
  let next: Row = node
  if (node.type === 'imageBlock' && isPlainObject(node.attrs) && typeof node.attrs.src === 'string') {
    const target = map.get(node.attrs.src)
    if (target !== undefined) {
      next = { ...node, attrs: { ...node.attrs, src: target } }
      changed = true
    }
  }
  if (Array.isArray(node.content)) {
    const children = node.content.map((child) => replaceInDocument(child, map))
    if (children.some((child) => child.changed)) {
      next = { ...next, content: children.map((child) => child.node) }
      changed = true
    }
  }
  return { node: next, changed }
}

/**
 * A copy of the row with every reference found in `map` replaced; the row itself when none is. A
 * world entry whose body still lives as JSON text in `content` gets the rewritten body as its
 * `document` and an empty `content`, the form every later reader takes first.
 */
export function replaceRowImageRefs<T extends object>(kind: PictureKind, row: T, map: ReadonlyMap<string, string>): T {
  if (map.size === 0 || !isPlainObject(row)) return row
  const source = row as Row
  let copy: Row | null = null
  const set = (field: string, value: unknown) => {
    copy ??= { ...source }
    copy[field] = value
  }
  for (const field of FIELDS_BY_KIND[kind]) {
    if (field === 'body') continue
    const value = source[field.field]
    if (field.shape === 'one') {
      if (typeof value === 'string' && map.has(value)) set(field.field, map.get(value))
      continue
    }
    if (!Array.isArray(value)) continue
    let changed = false
    const items = value.map((item: unknown) => {
      const url = itemUrl(item)
      const target = typeof url === 'string' ? map.get(url) : undefined
      if (target === undefined) return item
      changed = true
      return isPlainObject(item) ? { ...item, url: target } : target
    })
    if (changed) set(field.field, items)
  }
  const document = safeDocument(kind, source)
  if (document !== null) {
    const replaced = replaceInDocument(document, map)
    if (replaced.changed) {
      set('document', replaced.node)
      // The body came from the old JSON text: it moves to `document` rather than living twice.
      if (kind === 'worldEntry' && !isPlainObject(source.document)) set('content', '')
    }
  }
  return (copy ?? row) as T
}
