// The names every note writes its references by, kept across passes and updated row by row, plus
// which rows refer to which: a rename must reach the notes that spell the old name.
import type { VaultRow } from '../../types'
import { referencedRows, type NameKind, type NameLookup } from '../../kernel/frontmatterKinds'
import { normalizeLinkKey } from '../../kernel/links'
import { entityKey } from '../../kernel/tables'
import { NAMED_TABLES, type NamedTable } from './namedTables'

export { NAMED_TABLES, isNamedTable, type NamedTable } from './namedTables'

const SOURCE: Readonly<Record<NamedTable, { kind: NameKind; field: 'name' | 'title' }>> = {
  characters: { kind: 'character', field: 'name' },
  countries: { kind: 'country', field: 'name' },
  events: { kind: 'event', field: 'title' },
  worldEntries: { kind: 'worldEntry', field: 'title' },
  tags: { kind: 'tag', field: 'name' },
}

export const TABLE_OF_NAME_KIND: Readonly<Record<NameKind, NamedTable>> = {
  character: 'characters',
  country: 'countries',
  event: 'events',
  worldEntry: 'worldEntries',
  tag: 'tags',
}

export interface RowRef {
  table: NamedTable
  id: number
}

interface Named {
  name: string
  keys: Set<string>
}

/** The rows a row names in its frontmatter, as `entityKey`s of their tables. */
export function referencesOf(table: NamedTable, row: VaultRow): string[] {
  const out = new Set<string>()
  for (const ref of referencedRows(SOURCE[table].kind, row)) out.add(entityKey(TABLE_OF_NAME_KIND[ref.kind], ref.id))
  return [...out]
}

export interface NameTable extends NameLookup {
  upsert(table: NamedTable, row: VaultRow): void
  /** True when upserting the row would leave the table as it is: same name, aliases and references. */
  holds(table: NamedTable, id: number, row: VaultRow): boolean
  /** True when the row has the name and aliases the table holds for it (its references aside). */
  holdsName(table: NamedTable, id: number, row: VaultRow): boolean
  remove(table: NamedTable, id: number): void
  clear(table: NamedTable): void
  /** The name a row has now, "" for a nameless one, undefined for a row the table does not hold. */
  nameOfRow(table: NamedTable, id: number): string | undefined
  /** Rows whose frontmatter names the given row. */
  referrersOf(table: NamedTable, id: number): RowRef[]
  ids(table: NamedTable): IterableIterator<number>
}

function namedOf(table: NamedTable, row: VaultRow): Named {
  const value = row[SOURCE[table].field]
  const name = typeof value === 'string' ? value : ''
  const keys = new Set<string>()
  for (const candidate of [name, ...(Array.isArray(row.aliases) ? row.aliases : [])]) {
    if (typeof candidate !== 'string') continue
    const key = normalizeLinkKey(candidate)
    if (key !== '') keys.add(key)
  }
  return { name, keys }
}

/** Same answers as a lookup built from every row, deleted ones included, but cheap to keep current. */
export function createNameTable(): NameTable {
  const names = new Map<NamedTable, Map<number, Named>>(NAMED_TABLES.map((t) => [t, new Map()]))
  const refsOf = new Map<string, string[]>()
  const referrers = new Map<string, Map<string, RowRef>>()

  const unlinkRefs = (rowKey: string) => {
    for (const target of refsOf.get(rowKey) ?? []) {
      const set = referrers.get(target)
      set?.delete(rowKey)
      if (set?.size === 0) referrers.delete(target)
    }
    refsOf.delete(rowKey)
  }

  const tableOfKind = (kind: string): Map<number, Named> | undefined =>
    Object.prototype.hasOwnProperty.call(TABLE_OF_NAME_KIND, kind) ? names.get(TABLE_OF_NAME_KIND[kind as NameKind]) : undefined

  const nameOf = (kind: string, id: unknown): string | undefined =>
    typeof id === 'number' ? tableOfKind(kind)?.get(id)?.name : undefined

  return {
    nameOf,
    tagName: (id) => nameOf('tag', id),
    isNameOf: (kind, id, text) => typeof id === 'number' && (tableOfKind(kind)?.get(id)?.keys.has(normalizeLinkKey(text)) ?? false),
    upsert(table, row) {
      const id = row.id
      if (typeof id !== 'number') return
      names.get(table)!.set(id, namedOf(table, row))
      const rowKey = entityKey(table, id)
      unlinkRefs(rowKey)
      const refs = referencesOf(table, row)
      if (refs.length === 0) return
      refsOf.set(rowKey, refs)
      for (const target of refs) {
        let set = referrers.get(target)
        if (!set) referrers.set(target, (set = new Map()))
        set.set(rowKey, { table, id })
      }
    },
    holdsName(table, id, row) {
      if (row.id !== id) return false
      const held = names.get(table)!.get(id)
      if (!held) return false
      const now = namedOf(table, row)
      if (now.name !== held.name || now.keys.size !== held.keys.size) return false
      for (const key of now.keys) if (!held.keys.has(key)) return false
      return true
    },
    holds(table, id, row) {
      if (!this.holdsName(table, id, row)) return false
      const refs = referencesOf(table, row)
      const heldRefs = refsOf.get(entityKey(table, id)) ?? []
      return refs.length === heldRefs.length && refs.every((ref, at) => ref === heldRefs[at])
    },
    remove(table, id) {
      names.get(table)!.delete(id)
      unlinkRefs(entityKey(table, id))
    },
    clear(table) {
      for (const id of [...names.get(table)!.keys()]) this.remove(table, id)
    },
    nameOfRow: (table, id) => names.get(table)!.get(id)?.name,
    referrersOf: (table, id) => [...(referrers.get(entityKey(table, id))?.values() ?? [])],
    ids: (table) => names.get(table)!.keys(),
  }
}
