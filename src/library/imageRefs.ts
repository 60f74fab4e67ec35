// Every picture reference a library keeps, where it keeps it, and a way to swap references for others
// in copies of the rows. The backup writer embeds pictures with it; the migration into a folder copies
// them. Rows come from old versions, files and servers, so every field is checked before it is read.
import { documentOfEntity, type RichDocument, type RichNode } from './document'

export type ImageRefCategory = 'avatar' | 'fullbody' | 'header' | 'gallery' | 'body' | 'animation' | 'flag' | 'cover' | 'image' | 'map'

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
  { field: 'novelCover', shape: 'one', category: 'cover' },
  { field: 'mapImage', shape: 'one', category: 'map' },
]

export type PictureKind = 'character' | 'event' | 'country' | 'worldEntry'

const FIELDS_BY_KIND: Readonly<Record<PictureKind, readonly (PictureField | 'body')[]>> = {
  character: CHARACTER_FIELDS,
  event: EVENT_FIELDS,
  country: COUNTRY_FIELDS,
  worldEntry: WORLD_FIELDS,
}

function isObject(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function itemUrl(item: unknown): unknown {
  return isObject(item) ? item.url : item
}

function walkImageBlocks(node: unknown, visit: (node: RichNode) => void): void {
  if (!isObject(node)) return
  if (node.type === 'imageBlock') visit(node as unknown as RichNode)
  if (Array.isArray(node.content)) for (const child of node.content) walkImageBlocks(child, visit)
}

function safeDocument(kind: PictureKind, row: Row): RichDocument | null {
  try {
    return documentOfEntity(kind, row)
  } catch {
    return null
  }
}

/** The distinct `src` of the body's picture blocks, in document order. */
export function bodyImageSources(document: unknown): string[] {
  const seen = new Set<string>()
  walkImageBlocks(document, (node) => {
    const src = node.attrs?.src
    if (typeof src === 'string' && src !== '') seen.add(src)
  })
  return [...seen]
}

/**
 * Every picture reference of the rows and the meta cover, repeats across rows included. "blob:"
 * references go onto `skipped` instead: they cannot outlive the page.
 */
export function collectDatasetImageRefs(source: DatasetImageSource, sink: { skipped: string[] } = { skipped: [] }): ImageRef[] {
  const refs: ImageRef[] = []
  const take = (value: unknown, category: ImageRefCategory) => {
    if (typeof value !== 'string' || value === '') return
    if (isTransientImageRef(value)) sink.skipped.push(value)
    else refs.push({ url: value, category })
  }
  const groups: [PictureKind, readonly object[] | undefined][] = [
    ['character', source.characters],
    ['event', source.events],
    ['country', source.countries],
    ['worldEntry', source.worldEntries],
  ]
  for (const [kind, rows] of groups) {
    for (const row of rows ?? []) {
      if (!isObject(row)) continue
      for (const field of FIELDS_BY_KIND[kind]) {
        if (field === 'body') {
          for (const src of bodyImageSources(safeDocument(kind, row))) take(src, 'body')
        } else if (field.shape === 'one') {
          take(row[field.field], field.category)
        } else if (Array.isArray(row[field.field])) {
          for (const item of row[field.field] as unknown[]) take(itemUrl(item), field.category)
        }
      }
    }
  }
  take(source.metaCoverUrl, 'cover')
  return refs
}

function replaceInDocument(node: unknown, map: ReadonlyMap<string, string>): { node: unknown; changed: boolean } {
  if (!isObject(node)) return { node, changed: false }
  let changed = false
  let next: Row = node
  if (node.type === 'imageBlock' && isObject(node.attrs) && typeof node.attrs.src === 'string') {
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
  if (map.size === 0 || !isObject(row)) return row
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
      return isObject(item) ? { ...item, url: target } : target
    })
    if (changed) set(field.field, items)
  }
  const document = safeDocument(kind, source)
  if (document !== null) {
    const replaced = replaceInDocument(document, map)
    if (replaced.changed) {
      set('document', replaced.node)
      // The body came from the old JSON text: it moves to `document` rather than living twice.
      if (kind === 'worldEntry' && !isObject(source.document)) set('content', '')
    }
  }
  return (copy ?? row) as T
}
