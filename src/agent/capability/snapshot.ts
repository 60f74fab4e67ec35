// What the capability layer reads, and one load of it. No cache on purpose: a read made right after
// the agent's own write must see that write.
import { getStore } from '@/library'
import type { CharacterRecord, CountryRecord, EventRecord, TagRecord, WorldEntryRecord } from '@/library/kernel'
import type { LibraryKind } from './types'

export interface RowOfKind {
  character: CharacterRecord
  event: EventRecord
  country: CountryRecord
  world: WorldEntryRecord
}

export type LibraryRow = RowOfKind[LibraryKind]

export interface CapabilityStore {
  /** The live rows of the kind, in key order. */
  list<K extends LibraryKind>(kind: K): Promise<RowOfKind[K][]>
  /** The row, or null when it is missing or deleted. */
  get<K extends LibraryKind>(kind: K, id: number): Promise<RowOfKind[K] | null>
  tags(): Promise<TagRecord[]>
}

function tableOf(kind: LibraryKind) {
  const store = getStore()
  switch (kind) {
    case 'character':
      return store.characters
    case 'event':
      return store.events
    case 'country':
      return store.countries
    default:
      return store.worldEntries
  }
}

export function createLocalCapabilityStore(): CapabilityStore {
  return {
    async list(kind) {
      const rows = (await tableOf(kind).list()) as { deleted?: boolean }[]
      return rows.filter((row) => row.deleted !== true) as never
    },
    async get(kind, id) {
      const row = (await tableOf(kind).get(id)) as { deleted?: boolean } | undefined
      return (row && row.deleted !== true ? row : null) as never
    },
    tags: () => getStore().tags.list(),
  }
}

export interface LibrarySnapshot {
  characters: CharacterRecord[]
  events: EventRecord[]
  countries: CountryRecord[]
  worlds: WorldEntryRecord[]
  tags: TagRecord[]
  tagById: Map<number, TagRecord>
  characterById: Map<number, CharacterRecord>
  countryById: Map<number, CountryRecord>
  eventById: Map<number, EventRecord>
  worldById: Map<number, WorldEntryRecord>
}

const byId = <T extends { id: number }>(rows: readonly T[]) => new Map(rows.map((row) => [row.id, row]))

export async function loadLibrarySnapshot(store: CapabilityStore): Promise<LibrarySnapshot> {
  const [characters, events, countries, worlds, tags] = await Promise.all([
    store.list('character'),
    store.list('event'),
    store.list('country'),
    store.list('world'),
    store.tags(),
  ])
  // The maps are made on first use: a search over 20,000 rows needs none of them but the tags'.
  const lazy = <T>(make: () => T) => {
    let made: T | undefined
    return () => (made ??= make())
  }
  const tagById = lazy(() => byId(tags.filter((tag) => tag.deleted !== true)))
  const characterById = lazy(() => byId(characters))
  const countryById = lazy(() => byId(countries))
  const eventById = lazy(() => byId(events))
  const worldById = lazy(() => byId(worlds))
  return {
    characters,
    events,
    countries,
    worlds,
    tags,
    // A tag in the bin is no longer one of the entry's tags, though the row still holds its id.
    get tagById() {
      return tagById()
    },
    get characterById() {
      return characterById()
    },
    get countryById() {
      return countryById()
    },
    get eventById() {
      return eventById()
    },
    get worldById() {
      return worldById()
    },
  }
}

export function rowsOfKind<K extends LibraryKind>(snapshot: LibrarySnapshot, kind: K): RowOfKind[K][] {
  const rows = kind === 'character' ? snapshot.characters : kind === 'event' ? snapshot.events : kind === 'country' ? snapshot.countries : snapshot.worlds
  return rows as RowOfKind[K][]
}

export function rowInSnapshot(snapshot: LibrarySnapshot, kind: string, id: number): LibraryRow | undefined {
  if (kind === 'character') return snapshot.characterById.get(id)
  if (kind === 'event') return snapshot.eventById.get(id)
  if (kind === 'country') return snapshot.countryById.get(id)
  return snapshot.worldById.get(id)
}
