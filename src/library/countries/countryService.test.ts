/*
 * Tests how countries stay in step with the characters and events that name them, since membership
 * is stored on those rows and not on the country. Most cases build the same small world, call the
 * service and then read the tables and the operation log directly. They cover member lists in
 * updates, creation, ordering, and the difference between a country in the bin and one removed for
 * good.
 */
import { resetLibrary } from '../hooks/libraryHarness'
import { beforeEach, describe, expect, it } from 'vitest'
import { buildCharacter, buildCountry, buildEvent } from '@/testing/synthetic'
import { db } from '../db'
import { getStore } from '../store'
import { dropTrashRows, purgeDatabaseTrash, removeRowsForever, restoreRows } from '../trash'
import type { CountryPatch } from './countryService'
import { createCountry, deleteCountry, listCountryEvents, newCountryData, reorderCountries, updateCountry } from './countryService'

beforeEach(resetLibrary)

/** Two countries, 甲 and 乙; characters and events spread over them. */
async function world() {
  const a = await db.countries.add(buildCountry({ name: '甲' }))
  const b = await db.countries.add(buildCountry({ name: '乙' }))
  // The only member with old nationality text, so the tests can see whether detaching empties it.
  const inA = await db.characters.add(buildCharacter({ name: '甲民', countryId: a, nationalityLegacy: '甲' }))
  const inB = await db.characters.add(buildCharacter({ name: '乙民', countryId: b }))
  const none = await db.characters.add(buildCharacter({ name: '流民', countryId: null }))
  // Names both countries, which shows that losing one leaves the other in the list.
  const both = await db.events.add(buildEvent({ title: '会盟', countries: [a, b] }))
  const onlyB = await db.events.add(buildEvent({ title: '乙乱', countries: [b] }))
  const free = await db.events.add(buildEvent({ title: '天灾', countries: [] }))
  return { a, b, inA, inB, none, both, onlyB, free }
}

type World = Awaited<ReturnType<typeof world>>

describe('updateCountry keeps the member rows true', () => {
  // Each row patches 甲 and gives the resulting country of every character by name; `events` is
  // checked only where a row supplies it.
  it.each<{ name: string; patch: (w: World) => CountryPatch; characters: (w: World) => Record<string, number | null>; events?: (w: World) => Record<string, number[]> }>([
    {
      name: 'a character of another country is not taken over',
      // 乙民 is asked for but belongs to a live country, so the request is passed over without an
      // error.
      patch: (w) => ({ characters: [w.inA, w.inB] }),
      characters: (w) => ({ 甲民: w.a, 乙民: w.b, 流民: null }),
    },
    {
      name: 'an empty list detaches every member',
      // An empty list differs from an absent one: leaving `characters` out of the patch touches no
      // member.
      patch: () => ({ characters: [] }),
      characters: (w) => ({ 甲民: null, 乙民: w.b, 流民: null }),
    },
    {
      name: 'a character without a country joins; a missing id is skipped',
      // The list is the complete wanted membership, so 甲民, not named in it, is detached as 流民
      // joins.
      patch: (w) => ({ characters: [w.none, 999] }),
      characters: (w) => ({ 甲民: null, 乙民: w.b, 流民: w.a }),
    },
    {
      name: 'events gain and lose the country; other countries stay on them',
      patch: (w) => ({ events: [w.onlyB, w.free, 999] }),
      characters: (w) => ({ 甲民: w.a, 乙民: w.b, 流民: null }),
      // 会盟 is not in the wanted list and drops 甲, going from [a, b] to [b]; 乙乱 gains it at the
      // end, from [b] to [b, a].
      events: (w) => ({ 会盟: [w.b], 乙乱: [w.b, w.a], 天灾: [w.a] }),
    },
  ])('$name', async ({ patch, characters, events }) => {
    const w = await world()
    await updateCountry(w.a, patch(w))
    const chars = Object.fromEntries((await db.characters.toArray()).map((row) => [row.name, row.countryId]))
    expect(chars).toEqual(characters(w))
    if (events) {
      const evs = Object.fromEntries((await db.events.toArray()).map((row) => [row.title, row.countries]))
      expect(evs).toEqual(events(w))
    }
  })

  it('empties the old nationality text of a detached member and logs each member change', async () => {
    const w = await world()
    await db.operationLog.clear()
    // 会盟 already names 甲, so it is wanted but unchanged and must give no log line; 甲民 is left out
    // and so detached.
    await updateCountry(w.a, { characters: [w.none], events: [w.both, w.free] })
    expect(await db.characters.get(w.inA)).toMatchObject({ countryId: null, nationalityLegacy: '', _syncStatus: 'pending' })
    const lines = (await db.operationLog.toArray()).map((l) => [l.targetType, l.targetId, l.field, l.oldValue, l.newValue])
    // Characters are logged before events, and the detached one before the one that joins. A
    // missing country is logged as empty text, an event's list as JSON.
    expect(lines).toEqual([
      ['characters', w.inA, 'countryId', String(w.a), ''],
      ['characters', w.none, 'countryId', '', String(w.a)],
      ['events', w.free, 'countries', '[]', `[${w.a}]`],
    ])
  })

  it('logs scalars with null as empty text and fails for a missing id before writing', async () => {
    const w = await world()
    // Gives the row a parent first, so that setting null below is a real change with an old value
    // to log.
    await getStore().countries.update(w.a, { parentId: 3 })
    await db.operationLog.clear()
    await updateCountry(w.a, { parentId: null, description: '山国' })
    expect((await db.operationLog.toArray()).map((l) => [l.field, l.oldValue, l.newValue])).toEqual([
      ['parentId', '3', ''],
      ['description', '', '山国'],
    ])
    // The country row is edited before the member lists are applied, so a missing id throws while
    // 流民 is still untouched.
    await expect(updateCountry(99, { name: 'x', characters: [w.none] })).rejects.toThrow('Country not found: 99')
    expect(await db.characters.get(w.none)).toMatchObject({ countryId: null })
  })
})

describe('countries', () => {
  it('creates with the country preset and logs the name and a non-empty description', async () => {
    const id = await createCountry({ ...newCountryData(), name: '北辰', description: '雪国' })
    const row = await db.countries.get(id)
    expect(row).toMatchObject({ name: '北辰', tags: [], custom: {}, _syncStatus: 'pending', deleted: false })
    // The input carries no document; creation takes it from the preset body for countries.
    expect(row?.document).toBeTruthy()
    // The empty texts from `newCountryData` give no lines; with an empty description only `name`
    // would be logged.
    expect((await db.operationLog.toArray()).map((l) => l.field)).toEqual(['name', 'description'])
  })

  it('reorders by writing only the orders that differ, leaving dirty fields alone', async () => {
    const a = await db.countries.add(buildCountry({ name: 'A', order: 0, _dirtyFields: ['name'] }))
    const b = await db.countries.add(buildCountry({ name: 'B', order: 1, _syncStatus: 'synced' }))
    // Both rows already sit at their positions, 0 and 1, so nothing is written and B keeps its
    // synced status.
    await reorderCountries([a, b])
    expect(await db.countries.get(b)).toMatchObject({ _syncStatus: 'synced' })
    await reorderCountries([b, a])
    // The move from 0 to 1 marks the row pending but does not add `order` to its dirty fields.
    expect(await db.countries.get(a)).toMatchObject({ order: 1, _dirtyFields: ['name'], _syncStatus: 'pending' })
    expect(await db.countries.get(b)).toMatchObject({ order: 0, _syncStatus: 'pending' })
  })

  it('lists a country’s events in in-world order, not text order', async () => {
    const a = await db.countries.add(buildCountry({ name: '甲' }))
    for (const time of ['1203-04', '999', '-50', '-100', '']) await db.events.add(buildEvent({ title: time, time, countries: [a] }))
    // As text, '1203-04' would come before '999'; by year, 999 is earlier than 1203. The event
    // without a time comes first.
    expect((await listCountryEvents(a)).map((row) => row.time)).toEqual(['', '-100', '-50', '999', '1203-04'])
  })
})

describe('deleteCountry', () => {
  // The three places that tie members to 甲: the character's country, its old nationality text and
  // the event's country list.
  const holdings = async (w: World) => [
    (await db.characters.get(w.inA))!.countryId,
    (await db.characters.get(w.inA))!.nationalityLegacy,
    (await db.events.get(w.both))!.countries,
  ]

  it('leaves its characters and events pointing at it while it is in the bin, so 恢复 brings it all back', async () => {
    const w = await world()
    await db.operationLog.clear()
    await deleteCountry(w.a)

    expect(await db.countries.get(w.a)).toMatchObject({ deleted: true })
    expect(await holdings(w)).toEqual([w.a, '甲', [w.a, w.b]])
    // The deletion logs one line for the country and none for its members, as their rows are not
    // written.
    expect((await db.operationLog.toArray()).map((line) => `${line.targetType}:${line.field}`)).toEqual(['countries:deleted'])

    await restoreRows('country', [w.a])
    expect(await db.countries.get(w.a)).toMatchObject({ deleted: false })
    expect(await holdings(w)).toEqual([w.a, '甲', [w.a, w.b]])
  })

  it('lets another country take a character of a country in the bin', async () => {
    const w = await world()
    await deleteCountry(w.a)
    // 乙民 has to be listed too, or it would be detached. 甲民 still carries the id of 甲, but a
    // country in the bin no longer holds on to its members.
    await updateCountry(w.b, { characters: [w.inB, w.inA] })
    expect(await db.characters.get(w.inA)).toMatchObject({ countryId: w.b })
  })

  // Three ways out of the bin that must end alike. The purge gets a cutoff just ahead of the
  // present, so a country deleted a moment ago already counts as expired.
  it.each([
    ['removed for good from the bin', (id: number) => removeRowsForever('country', { ids: [id], parentId: null })],
    ['purged past the retention', () => purgeDatabaseTrash(Date.now() + 1)],
    ['dropped with its purged note', (id: number) => dropTrashRows([{ table: 'countries', id }])],
  ])('detaches its characters and events once it is %s, leaving their updatedAt', async (_, remove) => {
    const w = await world()
    await deleteCountry(w.a)
    await remove(w.a)

    expect(await db.countries.get(w.a)).toBeUndefined()
    // Compare the soft delete above, where the same reading stays [a, '甲', [a, b]]; here 会盟 keeps
    // only 乙.
    expect(await holdings(w)).toEqual([null, '', [w.b]])
    // `world` sets no `updatedAt`, so the builder's default is the value before removal. The rows
    // turn pending without looking freshly edited.
    expect(await db.characters.get(w.inA)).toMatchObject({ _syncStatus: 'pending', updatedAt: buildCharacter().updatedAt })
    expect(await db.events.get(w.both)).toMatchObject({ _syncStatus: 'pending', updatedAt: buildEvent().updatedAt })
    // A member of the other country keeps its link.
    expect(await db.characters.get(w.inB)).toMatchObject({ countryId: w.b })
  })
})
