// Which frontmatter keys each kind of note carries, taken from the library's field tables. A field is
// written under the first key of its chain that the note already holds (so a note that spells `种族`
// keeps `种族`), else under the primary.
import { RECORD_FIELDS, type RecordField } from '@/library/kernel'
import type { VaultKind } from '../types'

export interface FrontmatterKeySpec {
  primary: string
  alt: readonly string[]
}

export type FrontmatterKeyTable = Readonly<Record<string, FrontmatterKeySpec>>

type KeyTableOf<T extends readonly RecordField[]> = {
  readonly [E in T[number] as E['note'] extends { member: infer M extends string } ? M : never]: FrontmatterKeySpec
}

/** The key chain of one field, or undefined for a field that has no key of its own. */
export function keyChainOf(field: RecordField): FrontmatterKeySpec | undefined {
  const [primary, ...alt] = field.note.keys ?? []
  return primary === undefined ? undefined : { primary, alt }
}

function keyTableOf<T extends readonly RecordField[]>(fields: T): KeyTableOf<T> {
  const table: Record<string, FrontmatterKeySpec> = {}
  for (const field of fields) {
    const chain = keyChainOf(field)
    if (chain && field.note.member !== undefined) table[field.note.member] = chain
  }
  return table as KeyTableOf<T>
}

// `date` is only ever read (it carries a hand-written creation date); it is never written.
export const CHARACTER_KEYS = keyTableOf(RECORD_FIELDS.character)
export const COUNTRY_KEYS = keyTableOf(RECORD_FIELDS.country)
export const EVENT_KEYS = keyTableOf(RECORD_FIELDS.event)
export const WORLD_KEYS = keyTableOf(RECORD_FIELDS.worldEntry)
export const TAG_KEYS = keyTableOf(RECORD_FIELDS.tag)
export const PERIOD_KEYS = keyTableOf(RECORD_FIELDS.period)

export const FRONTMATTER_KEYS_BY_KIND: Readonly<Record<VaultKind, FrontmatterKeyTable>> = {
  character: CHARACTER_KEYS,
  country: COUNTRY_KEYS,
  event: EVENT_KEYS,
  worldEntry: WORLD_KEYS,
  tag: TAG_KEYS,
  period: PERIOD_KEYS,
}

export function chainKeys(keyChain: FrontmatterKeySpec): string[] {
  return [keyChain.primary, ...keyChain.alt]
}

const ownedByKind = new Map<VaultKind, readonly string[]>()

/** Every key the kind's table speaks for; a custom field may not borrow one of them. */
export function ownedKeys(kind: VaultKind): readonly string[] {
  let owned = ownedByKind.get(kind)
  if (!owned) {
    owned = [...new Set(Object.values(FRONTMATTER_KEYS_BY_KIND[kind]).flatMap(chainKeys))]
    ownedByKind.set(kind, owned)
  }
  return owned
}
