// The tables whose rows other notes name in their references. Apart from the name table, so the
// write hook can tell their writes without loading it.

export type NamedTable = 'characters' | 'countries' | 'events' | 'worldEntries' | 'tags'

export const NAMED_TABLES: readonly NamedTable[] = ['characters', 'countries', 'events', 'worldEntries', 'tags']

export function isNamedTable(table: string): table is NamedTable {
  return (NAMED_TABLES as readonly string[]).includes(table)
}
