/*
 * Seeds one row marked deleted, runs one service edit on it, and expects a rejection that leaves
 * the stored data as it was. The cases run through a single parameterised test, so events,
 * countries, characters and world entries are held to the same rule. Each case compares full table
 * contents from before and after the edit, then checks the operation log.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { buildCharacter, buildCountry, buildEvent, buildWorldEntry } from '@/testing/synthetic'
import { db } from '../db'
import { resetLibrary } from '../hooks/libraryHarness'
import { updateCountry, updateCountryCustom } from '../countries/countryService'
import { updateEvent } from '../countries/eventService'
import { renameEntry, updateEntry, updateEntryCustom } from '../worldEntries/entryService'
import { assignCharacterCountry, updateCharacter } from './characterService'
import { IN_BIN_MESSAGE } from './rowChange'

beforeEach(resetLibrary)

describe('an edit of a row in the recycle bin', () => {
  // Each tuple is the test name, a seed and an edit. Seeds are functions, so rows are added after
  // the reset, and they write to the tables directly because `createCharacter`, for one, would log
  // a `name` line and break the zero count.
  const cases: [string, () => Promise<number>, (id: number) => Promise<void>][] = [
    ['updateEvent', () => db.events.add(buildEvent({ title: '霜港之战', deleted: true })), (id) => updateEvent(id, { time: '1203' })],
    ['updateCountryCustom', () => db.countries.add(buildCountry({ name: '大燕', deleted: true })), (id) => updateCountryCustom(id, { 首都: '燕京' })],
    ['updateCountry', () => db.countries.add(buildCountry({ name: '大燕', deleted: true })), (id) => updateCountry(id, { description: '北方' })],
    ['updateCharacter', () => db.characters.add(buildCharacter({ name: '林远', deleted: true })), (id) => updateCharacter(id, { race: '人族' })],
    ['assignCharacterCountry', () => db.characters.add(buildCharacter({ name: '林远', deleted: true })), (id) => assignCharacterCountry(id, 3)],
    ['updateEntry', () => db.worldEntries.add(buildWorldEntry({ title: '灵脉', deleted: true })), (id) => updateEntry(id, { category: '设定' })],
    ['updateEntryCustom', () => db.worldEntries.add(buildWorldEntry({ title: '灵脉', deleted: true })), (id) => updateEntryCustom(id, { 品阶: '上' })],
    ['renameEntry', () => db.worldEntries.add(buildWorldEntry({ title: '灵脉', deleted: true })), (id) => renameEntry(id, '地脉')],
  ]

  it.each(cases)('%s is refused with a message, the row and the log untouched', async (_, seed, edit) => {
    const id = await seed()
    const tables = [db.events, db.countries, db.characters, db.worldEntries] as const
    const before = await Promise.all(tables.map((table) => table.toArray()))

    await expect(edit(id)).rejects.toThrow(IN_BIN_MESSAGE)

    // Whole rows are compared, so a changed `updatedAt` alone would fail here.
    expect(await Promise.all(tables.map((table) => table.toArray()))).toEqual(before)
    expect(await db.operationLog.count()).toBe(0)
  })
})
