// How a row becomes the frontmatter of its note, per kind, and the rule by which an existing note
// receives only the keys whose value changed, each under the spelling the note already uses.
import { RECORD_FIELDS, type NoteCodec, type RecordField, type RecordRefKind } from '@/library/kernel'
import type { VaultKind, VaultRow } from '../types'
import type { FrontmatterPatch, FrontmatterValue } from './frontmatter'
import { chainKeys, keyChainOf, ownedKeys, type FrontmatterKeySpec } from './frontmatterKeys'
import { readObjects, readString, readStringList } from './frontmatterRead'
import { normalizeLinkKey } from './links'
import { isPlainObject } from '@/platform/kernel'

/** Kinds that other rows refer to by name. */
export type NameKind = RecordRefKind

export interface NameLookup {
  nameOf(kind: string, id: unknown): string | undefined
  tagName(id: unknown): string | undefined
  /**
   * Whether a text a note holds still names that row (its name or one of its aliases). Lets the
   * serializer tell a note that spells a reference its own way from one that holds a stale name.
   */
  isNameOf?(kind: string, id: unknown, text: string): boolean
}

export interface NameLookupRows {
  characters?: readonly VaultRow[]
  countries?: readonly VaultRow[]
  events?: readonly VaultRow[]
  worldEntries?: readonly VaultRow[]
  tags?: readonly VaultRow[]
}

const NAME_SOURCES: readonly { kind: NameKind; rows: keyof NameLookupRows; field: 'name' | 'title' }[] = [
  { kind: 'character', rows: 'characters', field: 'name' },
  { kind: 'country', rows: 'countries', field: 'name' },
  { kind: 'event', rows: 'events', field: 'title' },
  { kind: 'worldEntry', rows: 'worldEntries', field: 'title' },
  { kind: 'tag', rows: 'tags', field: 'name' },
]

/** Built from every row, deleted ones included: a note may still refer to a row in the recycle bin. */
export function createNameLookup(rows: NameLookupRows): NameLookup {
  const names = new Map<string, Map<number, string>>()
  const keys = new Map<string, Map<number, Set<string>>>()
  for (const source of NAME_SOURCES) {
    const byId = new Map<number, string>()
    const keysById = new Map<number, Set<string>>()
    for (const row of rows[source.rows] ?? []) {
      const id = row.id
      if (typeof id !== 'number') continue
      const name = row[source.field]
      const text = typeof name === 'string' ? name : ''
      byId.set(id, text)
      const rowKeys = new Set<string>()
      for (const candidate of [text, ...(Array.isArray(row.aliases) ? row.aliases : [])]) {
        if (typeof candidate !== 'string') continue
        const key = normalizeLinkKey(candidate)
        if (key !== '') rowKeys.add(key)
      }
      keysById.set(id, rowKeys)
    }
    names.set(source.kind, byId)
    keys.set(source.kind, keysById)
  }
  const nameOf = (kind: string, id: unknown): string | undefined =>
    typeof id === 'number' ? names.get(kind)?.get(id) : undefined
  return {
    nameOf,
    tagName: (id) => nameOf('tag', id),
    isNameOf: (kind, id, text) => typeof id === 'number' && (keys.get(kind)?.get(id)?.has(normalizeLinkKey(text)) ?? false),
  }
}

// ----- value writers: undefined means "no value", which removes the key -----

type Written = FrontmatterValue

function nonEmptyText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  return text === '' ? undefined : text
}

export function writeString(value: unknown): string | undefined {
  return nonEmptyText(value)
}

export function writeStringList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined
  const items = value.map(nonEmptyText).filter((item): item is string => item !== undefined)
  return items.length > 0 ? items : undefined
}

export function writeBool(value: unknown): true | undefined {
  return value === true ? true : undefined
}

export function writeNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined
}

/** Rounds halves toward positive infinity; the toPrecision step keeps 10.25 a half despite binary floats. */
function roundTo(value: number, digits: number): number {
  const factor = 10 ** digits
  const rounded = Math.round(Number((value * factor).toPrecision(15))) / factor
  return rounded === 0 ? 0 : rounded
}

/** Graph positions keep one decimal; pass more digits for positions that must stay where they were put. */
export function writePosition(value: unknown, digits = 1): { x: number; y: number } | undefined {
  if (!isPlainObject(value)) return undefined
  const { x, y } = value
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) return undefined
  return { x: roundTo(x, digits), y: roundTo(y, digits) }
}

// A map anchor is a fraction of the picture: one decimal would move it by up to a twentieth of the map.
const MAP_POSITION_DIGITS = 6

/** One reference the written value names, so the note's own spelling of it can be checked. */
interface NamedRef {
  kind: NameKind
  id: number
  name: string
}

interface Resolved {
  value: Written
  refs: NamedRef[]
}

const plain = (value: Written): Resolved => ({ value, refs: [] })

function tagNames(list: unknown, lookup: NameLookup): Resolved {
  if (!Array.isArray(list)) return plain(undefined)
  const refs: NamedRef[] = []
  for (const id of list) {
    const name = nonEmptyText(lookup.tagName(id))
    if (name !== undefined && typeof id === 'number') refs.push({ kind: 'tag', id, name })
  }
  return { value: refs.length > 0 ? refs.map((r) => r.name) : undefined, refs }
}

function referenceNames(list: unknown, kind: NameKind, lookup: NameLookup): Resolved {
  if (!Array.isArray(list)) return plain(undefined)
  const refs: NamedRef[] = []
  for (const id of list) {
    const name = nonEmptyText(lookup.nameOf(kind, id))
    if (name !== undefined && typeof id === 'number') refs.push({ kind, id, name })
  }
  return { value: refs.map((r) => r.name), refs }
}

function parentName(id: unknown, kind: NameKind, lookup: NameLookup): Resolved {
  if (typeof id !== 'number') return plain(undefined)
  const name = nonEmptyText(lookup.nameOf(kind, id))
  return name === undefined ? plain(undefined) : { value: name, refs: [{ kind, id, name }] }
}

function countryOfCharacter(row: VaultRow, countryId: unknown, lookup: NameLookup): Resolved {
  if (countryId === null) return plain(undefined)
  if (typeof countryId === 'number') {
    const name = nonEmptyText(lookup.nameOf('country', countryId))
    if (name !== undefined) return { value: name, refs: [{ kind: 'country', id: countryId, name }] }
  }
  return plain(writeString(row.nationalityLegacy))
}

function pictures(list: unknown): Written {
  if (!Array.isArray(list) || list.length === 0) return undefined
  const out: Record<string, string>[] = []
  for (const item of list) {
    const url = typeof item === 'string' ? nonEmptyText(item) : isPlainObject(item) ? nonEmptyText(item.url) : undefined
    if (url === undefined) continue
    const picture: Record<string, string> = { url }
    if (isPlainObject(item)) {
      const caption = nonEmptyText(item.caption)
      const type = nonEmptyText(item.type)
      if (caption !== undefined) picture.caption = caption
      if (type !== undefined) picture.type = type
    }
    out.push(picture)
  }
  return out.length > 0 ? out : undefined
}

function relationItem(name: string, item: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = { name }
  for (const member of ['relation', 'color', 'arrow'] as const) {
    const text = nonEmptyText(item[member])
    if (text !== undefined) out[member] = text
  }
  return out
}

/**
 * Relation lists. `targetKey` names the id member; `ownNameFallback` lets an item that points at
 * nothing (or at a nameless row) keep the name stored with it.
 */
function relations(list: unknown, kind: NameKind, targetKey: string, ownNameFallback: boolean, lookup: NameLookup): Resolved {
  if (!Array.isArray(list)) return plain(undefined)
  const out: Record<string, string>[] = []
  const refs: NamedRef[] = []
  for (const item of list) {
    if (!isPlainObject(item)) continue
    const id = item[targetKey]
    const looked = typeof id === 'number' ? nonEmptyText(lookup.nameOf(kind, id)) : undefined
    const name = looked ?? (ownNameFallback ? nonEmptyText(item.name) : undefined)
    if (name === undefined) continue
    if (looked !== undefined && typeof id === 'number') refs.push({ kind, id, name })
    out.push(relationItem(name, item))
  }
  return { value: out.length > 0 ? out : undefined, refs }
}

// ----- one writer per codec of the field tables -----

interface CodecWriter {
  resolve(row: VaultRow, field: RecordField, lookup: NameLookup): Resolved
  /** Names the note holds for this field, for reference fields only. */
  held?(frontmatter: Readonly<Record<string, unknown>>, keyChain: FrontmatterKeySpec): string[]
  /** The ids of the rows the field's value refers to; `target` of the field names their kind. */
  refIds?(value: unknown): unknown[]
}

const heldList = (fm: Readonly<Record<string, unknown>>, s: FrontmatterKeySpec) => readStringList(fm, s)
const heldText = (fm: Readonly<Record<string, unknown>>, s: FrontmatterKeySpec) => {
  const text = readString(fm, s)
  return text === '' ? [] : [text]
}
const heldNames = (fm: Readonly<Record<string, unknown>>, s: FrontmatterKeySpec) =>
  readObjects(fm, s)
    .map((item) => (typeof item.name === 'string' ? item.name.trim() : typeof item.name === 'number' ? String(item.name) : ''))
    .filter((name) => name !== '')

const oneId = (value: unknown): unknown[] => [value]
const idList = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])
const memberIds = (member: string) => (value: unknown): unknown[] =>
  Array.isArray(value) ? value.map((item) => (isPlainObject(item) ? item[member] : undefined)) : []

function targetOf(field: RecordField): NameKind {
  const { target } = field.note
  if (target === undefined) throw new Error(`[vault] 引用字段没有目标类型：${field.field}`)
  return target
}

const valueWriter = (write: (value: unknown) => Written): CodecWriter => ({ resolve: (row, field) => plain(write(row[field.field])) })
const textWriter = valueWriter(writeString)
const numberWriter = valueWriter(writeNumber)
const pictureWriter = valueWriter(pictures)

const relationWriter = (targetKey: string, ownNameFallback: boolean): CodecWriter => ({
  resolve: (row, field, lookup) => relations(row[field.field], targetOf(field), targetKey, ownNameFallback, lookup),
  held: heldNames,
  refIds: memberIds(targetKey),
})

// `custom` is written key by key from the kind's custom keys; `created` and `none` never are.
const WRITERS: Readonly<Record<NoteCodec, CodecWriter | 'custom' | 'never'>> = {
  title: textWriter,
  aliases: valueWriter(writeStringList),
  text: textWriter,
  optionalText: textWriter,
  flag: valueWriter(writeBool),
  number: numberWriter,
  entryOrder: numberWriter,
  position: valueWriter((value) => writePosition(value)),
  mapPosition: valueWriter((value) => writePosition(value, MAP_POSITION_DIGITS)),
  pictures: pictureWriter,
  portraits: pictureWriter,
  tags: { resolve: (row, field, lookup) => tagNames(row[field.field], lookup), held: heldList, refIds: idList },
  parent: { resolve: (row, field, lookup) => parentName(row[field.field], targetOf(field), lookup), held: heldText, refIds: oneId },
  names: { resolve: (row, field, lookup) => referenceNames(row[field.field], targetOf(field), lookup), held: heldList, refIds: idList },
  characterCountry: { resolve: (row, field, lookup) => countryOfCharacter(row, row[field.field], lookup), held: heldText, refIds: oneId },
  characterRelations: relationWriter('characterId', true),
  noteRelations: relationWriter('targetId', true),
  eventRelations: relationWriter('targetId', false),
  custom: 'custom',
  created: 'never',
  none: 'never',
}

/** Every row a row refers to through its note's fields (tags included), in field order. */
export function referencedRows(kind: VaultKind, row: VaultRow): { kind: NameKind; id: number }[] {
  const out: { kind: NameKind; id: number }[] = []
  for (const field of RECORD_FIELDS[kind]) {
    const writer = WRITERS[field.note.codec]
    if (typeof writer === 'string' || !writer.refIds) continue
    const kindOfTarget = targetOf(field)
    for (const id of writer.refIds(row[field.field])) if (typeof id === 'number') out.push({ kind: kindOfTarget, id })
  }
  return out
}

// ----- the change rule -----

function sameValue(a: Written, b: Written): boolean {
  if (a === undefined || b === undefined) {
    const other = a === undefined ? b : a
    return other === undefined || (Array.isArray(other) && other.length === 0)
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) return JSON.stringify(a) === JSON.stringify(b)
  return a === b
}

function sameIds(a: readonly unknown[], b: readonly unknown[]): boolean {
  const numbers = (list: readonly unknown[]) => list.filter((id): id is number => typeof id === 'number')
  const x = numbers(a)
  const y = numbers(b)
  return x.length === y.length && x.every((id, at) => id === y[at])
}

/** True when each named reference of the new value is still named by something the note holds. */
function noteNamesCurrent(refs: readonly NamedRef[], held: readonly string[], lookup: NameLookup): boolean {
  if (refs.length === 0) return true
  const heldKeys = held.map((name) => ({ name, key: normalizeLinkKey(name) }))
  return refs.every((ref) => {
    const key = normalizeLinkKey(ref.name)
    return heldKeys.some((h) => h.key === key || lookup.isNameOf?.(ref.kind, ref.id, h.name) === true)
  })
}

function setPatch(patch: FrontmatterPatch, key: string, value: Written): void {
  // A note may hold keys such as __proto__; define instead of assign so they stay ordinary keys.
  Object.defineProperty(patch, key, { value: value ?? null, enumerable: true, writable: true, configurable: true })
}

function applyChange(
  patch: FrontmatterPatch,
  keyChain: FrontmatterKeySpec,
  next: Written,
  previous: { value: Written } | null,
  frontmatter: Readonly<Record<string, unknown>>,
  noteCurrent: boolean,
): void {
  if (previous && sameValue(next, previous.value) && noteCurrent) return
  const heldKeys = chainKeys(keyChain).filter((key) => Object.prototype.hasOwnProperty.call(frontmatter, key))
  const target = heldKeys[0] ?? keyChain.primary
  setPatch(patch, target, next)
  for (const key of heldKeys.slice(1)) setPatch(patch, key, null)
}

function customValue(row: VaultRow | null, key: string): string | undefined {
  if (!row || !isPlainObject(row.custom)) return undefined
  if (!Object.prototype.hasOwnProperty.call(row.custom, key)) return undefined
  return nonEmptyText(row.custom[key])
}

/**
 * Keys the note holds from the row's custom map as last written or read, which the map no longer
 * has at all and no field declares: the field's key was renamed (its value moved to the new key), so
 * the old key leaves the note. A key that is only undeclared keeps its value in the row and the note.
 */
function movedCustomKeys(row: VaultRow, previous: VaultRow | null, frontmatter: Readonly<Record<string, unknown>>, customKeys: readonly string[]): string[] {
  if (!previous || !isPlainObject(previous.custom)) return []
  const declared = new Set(customKeys)
  const now = isPlainObject(row.custom) ? row.custom : {}
  return Object.keys(previous.custom).filter(
    (key) => !declared.has(key) && !Object.prototype.hasOwnProperty.call(now, key) && Object.prototype.hasOwnProperty.call(frontmatter, key),
  )
}

export interface SerializeNote {
  /** Only `frontmatter` is read: the note's current parsed frontmatter (empty for a new note). */
  entity?: VaultRow | null
  frontmatter: Readonly<Record<string, unknown>>
}

/**
 * The patch that brings one note up to date with its row. `previous` is the row as it was last
 * written to or read from the note; null writes every field (absent ones as removals).
 * `customKeys` are the frontmatter keys of the kind's custom fields.
 */
export function serializeEntity(
  kind: VaultKind,
  row: VaultRow,
  previous: VaultRow | null,
  note: SerializeNote,
  lookup: NameLookup,
  customKeys: readonly string[],
): FrontmatterPatch {
  const frontmatter = isPlainObject(note.frontmatter) ? note.frontmatter : {}
  const patch: FrontmatterPatch = {}
  for (const field of RECORD_FIELDS[kind]) {
    const writer = WRITERS[field.note.codec]
    if (writer === 'never') continue
    if (writer === 'custom') {
      const owned = new Set(ownedKeys(kind))
      for (const key of [...customKeys, ...movedCustomKeys(row, previous, frontmatter, customKeys)]) {
        if (owned.has(key)) continue
        const next = customValue(row, key)
        const prev = customValue(previous, key)
        if (next === undefined && prev === undefined) continue
        applyChange(patch, { primary: key, alt: [] }, next, previous ? { value: prev } : null, frontmatter, true)
      }
      continue
    }
    const keyChain = keyChainOf(field)
    if (!keyChain) throw new Error(`[vault] 未知的 frontmatter 字段：${field.field}`)
    const next = writer.resolve(row, field, lookup)
    const prev = previous ? { value: writer.resolve(previous, field, lookup).value } : null
    // Names come from the library as it is now, so a renamed target looks unchanged between the two
    // rows; what the note actually holds decides whether its spelling of the reference is stale.
    const current = writer.held ? noteNamesCurrent(next.refs, writer.held(frontmatter, keyChain), lookup) : true
    // A target removed for good is gone from the names before the pass writes, so the old value reads
    // as if it never named it; the ids tell that the reference did change.
    const sameTargets = !previous || !writer.refIds || sameIds(writer.refIds(previous[field.field]), writer.refIds(row[field.field]))
    applyChange(patch, keyChain, next.value, prev, frontmatter, current && sameTargets)
  }
  return patch
}
