// Membership lives on the member rows (a character's `countryId`, an event's `countries`), so editing
// a country's member lists and removing a character or country for good rewrite those rows. Each row is its
// own transaction: a failure part-way leaves the rows written so far, each with its log line.
import type { CharacterRecord, EventRecord, RowPatch } from '../records'
import { pendingStamp } from '../stamps'
import { getStore } from '../store'
import { logJson } from './kernel/logText'
import { changeRow } from './rowChange'

function idsOf(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((item): item is number => typeof item === 'number') : []
}

/**
 * Makes the country's characters equal `wanted`, never taking a character from another live
 * country; one whose country lies in the recycle bin (or is gone) may be taken.
 */
export async function applyCountryCharacters(
  countryId: number,
  current: readonly number[],
  wanted: readonly number[],
  now: number,
): Promise<void> {
  const store = getStore().characters
  const liveCountries = new Set((await getStore().countries.list()).filter((row) => row.deleted !== true).map((row) => row.id))
  const wantedSet = new Set(wanted)
  const currentSet = new Set(current)
  for (const id of current) {
    if (wantedSet.has(id)) continue
    await changeRow(store, 'characters', id, (row) => {
      if (row.countryId !== countryId) return null
      const write: RowPatch<CharacterRecord> = { countryId: null, nationalityLegacy: '', updatedAt: now, ...pendingStamp(now) }
      return { write, lines: [{ field: 'countryId', oldValue: String(countryId), newValue: '' }] }
    })
  }
  for (const id of wanted) {
    if (currentSet.has(id)) continue
    await changeRow(store, 'characters', id, (row) => {
      const held = row.countryId ?? null
      if (held !== null && (held === countryId || liveCountries.has(held))) return null
      const write: RowPatch<CharacterRecord> = { countryId, updatedAt: now, ...pendingStamp(now) }
      return { write, lines: [{ field: 'countryId', oldValue: held === null ? '' : String(held), newValue: String(countryId) }] }
    })
  }
}

/** Makes the country's events equal `wanted` through each event's own `countries` list. */
export async function applyCountryEvents(
  countryId: number,
  current: readonly number[],
  wanted: readonly number[],
  now: number,
): Promise<void> {
  const store = getStore().events
  const wantedSet = new Set(wanted)
  const currentSet = new Set(current)
  const rewrite = (id: number, next: (list: number[]) => number[] | null) =>
    changeRow(store, 'events', id, (row) => {
      const list = idsOf(row.countries)
      const changed = next(list)
      if (!changed) return null
      const write: RowPatch<EventRecord> = { countries: changed, updatedAt: now, ...pendingStamp(now) }
      return { write, lines: [{ field: 'countries', oldValue: logJson(list), newValue: logJson(changed) }] }
    })
  for (const id of current) {
    if (wantedSet.has(id)) continue
    await rewrite(id, (list) => (list.includes(countryId) ? list.filter((item) => item !== countryId) : null))
  }
  for (const id of wanted) {
    if (currentSet.has(id)) continue
    await rewrite(id, (list) => (list.includes(countryId) ? null : [...list, countryId]))
  }
}

/**
 * Takes a character removed for good out of every relation list and event. Rows in the bin are cleaned
 * too, so a row restored later never points at a character that is gone. `updatedAt` stays: the rows
 * were not edited by anyone.
 */
export async function purgeCharacterReferences(characterId: number, now: number): Promise<void> {
  const { characters, events } = getStore()
  const mentions = (row: CharacterRecord) =>
    Array.isArray(row.relatedCharacters) && row.relatedCharacters.some((item) => item?.characterId === characterId)
  for (const candidate of (await characters.list()).filter(mentions)) {
    await changeRow(characters, 'characters', candidate.id, (row) => {
      if (!mentions(row)) return null
      const kept = row.relatedCharacters.filter((item) => item?.characterId !== characterId)
      return {
        write: { relatedCharacters: kept, ...pendingStamp(now) },
        lines: [{ field: 'relatedCharacters', oldValue: logJson(row.relatedCharacters), newValue: logJson(kept) }],
      }
    })
  }
  const lists = (row: EventRecord) => idsOf(row.characters).includes(characterId)
  for (const candidate of (await events.list()).filter(lists)) {
    await changeRow(events, 'events', candidate.id, (row) => {
      if (!lists(row)) return null
      const old = idsOf(row.characters)
      const kept = old.filter((item) => item !== characterId)
      return { write: { characters: kept, ...pendingStamp(now) }, lines: [{ field: 'characters', oldValue: logJson(old), newValue: logJson(kept) }] }
    })
  }
}

/**
 * Detaches a country removed for good from its characters and events, rows in the bin included;
 * its cities and sub-countries keep their links. `updatedAt` stays, as above.
 */
export async function purgeCountryReferences(countryId: number, now: number): Promise<void> {
  const { characters, events } = getStore()
  for (const candidate of (await characters.list()).filter((row) => row.countryId === countryId)) {
    await changeRow(characters, 'characters', candidate.id, (row) => {
      if (row.countryId !== countryId) return null
      return {
        write: { countryId: null, nationalityLegacy: '', ...pendingStamp(now) },
        lines: [{ field: 'countryId', oldValue: String(countryId), newValue: '' }],
      }
    })
  }
  const lists = (row: EventRecord) => idsOf(row.countries).includes(countryId)
  for (const candidate of (await events.list()).filter(lists)) {
    await changeRow(events, 'events', candidate.id, (row) => {
      if (!lists(row)) return null
      const old = idsOf(row.countries)
      const kept = old.filter((item) => item !== countryId)
      return { write: { countries: kept, ...pendingStamp(now) }, lines: [{ field: 'countries', oldValue: logJson(old), newValue: logJson(kept) }] }
    })
  }
}
