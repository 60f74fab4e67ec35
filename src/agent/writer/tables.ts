/*
 * Maps each library kind to the table name used in entity keys.
 */
import type { LibraryKind } from '../capability/types'

export const KIND_TABLES = {
  character: 'characters',
  event: 'events',
  country: 'countries',
  world: 'worldEntries',
} as const satisfies Record<LibraryKind, string>
