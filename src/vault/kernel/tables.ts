import type { VaultKind, VaultTable } from '../types'

/** Note kind per mirrored table; meta is mirrored too, but into the marker file rather than a note. */
export const KIND_BY_TABLE: Readonly<Record<VaultTable, VaultKind | null>> = {
  characters: 'character',
  events: 'event',
  countries: 'country',
  worldEntries: 'worldEntry',
  tags: 'tag',
  periods: 'period',
  meta: null,
}

export { TAG_META_REL_PATH } from '@/platform/kernel'

/** Table names arrive as plain strings from the database hook; this keeps the lookup honest. */
export function isVaultTable(table: string): table is VaultTable {
  return Object.prototype.hasOwnProperty.call(KIND_BY_TABLE, table)
}

/** The key of a row in the vault session, the write queue and the journal: `characters:7`. */
export function entityKey(table: string, id: number | string): string {
  return `${table}:${id}`
}
