// A country in the recycle bin with a folder open, against our real host: its characters' and
// events' notes keep naming it through delete and restore, and a reopened folder still links them.
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { createCharacter, createCountry, createEvent, deleteCountry, newCharacterData, newCountryData, newEventData } from '@/library'
import { db } from '@/library/tables'
import { vaultOnHost } from '@/testing/vaultOnHost'
import { drainVaultWrites, getVaultSession, loadVaultFolder } from '@/vault'
import { deleteForever, restoreFromTrash } from './trashActions'

const vault = vaultOnHost({ session: true })
/**
 * A getter, so the root is looked up at each use; a plain property would read `vault.host` once,
 * while the module loads and before a test has started.
 */
const host = { get root() { return vault.host.root } }

/**
 * Finds the note through the session's entries by table and row id, not by a fixed path, so it
 * follows a note wherever its entry points. A folder must be open: with no session the `!` ends in
 * a TypeError.
 */
async function noteOf(table: 'characters' | 'events', id: number): Promise<string> {
  const relPath = [...getVaultSession()!.entries.values()].find((entry) => entry.table === table && entry.id === id)?.relPath
  expect(relPath).toBeTruthy()
  return readFile(path.join(host.root, relPath!), 'utf8')
}

/** 北境 with 林舟 as its character and 雪夜之盟 happening there (and in 南陵). */
async function seedNorth() {
  const north = await createCountry({ ...newCountryData(), name: '北境' })
  const south = await createCountry({ ...newCountryData(), name: '南陵' })
  const lin = await createCharacter({ ...newCharacterData(), name: '林舟', countryId: north })
  const pact = await createEvent({ ...newEventData(), title: '雪夜之盟', countries: [north, south] })
  // The notes are read from disk below, so the queued writes have to finish first.
  await drainVaultWrites()
  // Proves the name was written at all; without this baseline the `not.toContain` checks after a
  // permanent delete could pass on notes that never held it.
  expect(await noteOf('characters', lin)).toContain('北境')
  expect(await noteOf('events', pact)).toContain('北境')
  return { north, south, lin, pact }
}

/**
 * The link as the rows hold it: one id for the character, a list for the event. A row that is gone
 * gives undefined, which matches neither expected shape.
 */
const links = async ({ lin, pact }: { lin: number; pact: number }) => [(await db.characters.get(lin))?.countryId, (await db.events.get(pact))?.countries]

describe('a country in the bin, with a folder open', () => {
  it('keeps its characters and events in their notes through delete and restore, and in the rows after a reopen', async () => {
    const world = await seedNorth()

    await deleteCountry(world.north)
    await drainVaultWrites()
    expect(await noteOf('characters', world.lin)).toContain('北境')
    expect(await noteOf('events', world.pact)).toContain('北境')

    await restoreFromTrash('country', world.north)
    await drainVaultWrites()
    // The country returns under its old id, and the event's list keeps its order, 北境 before 南陵,
    // since `toEqual` compares arrays by position.
    expect(await links(world)).toEqual([world.north, [world.north, world.south]])
    expect(await noteOf('characters', world.lin)).toContain('北境')
    expect(await noteOf('events', world.pact)).toContain('北境')

    await loadVaultFolder(host.root)
    // Rows are looked up again by name after the reload, so the test does not depend on the ids
    // from `world` surviving it.
    const north = (await db.countries.toArray()).find((row) => row.name === '北境')!.id
    const south = (await db.countries.toArray()).find((row) => row.name === '南陵')!.id
    const lin = (await db.characters.toArray()).find((row) => row.name === '林舟')!.id
    const pact = (await db.events.toArray()).find((row) => row.title === '雪夜之盟')!.id
    expect(await links({ lin, pact })).toEqual([north, [north, south]])
  })

  it('takes it out of its characters’ and events’ notes once it is removed for good', async () => {
    const world = await seedNorth()
    await deleteCountry(world.north)
    // `deleteForever` picks up only entries whose path already lies in the trash, so the writes of
    // the delete are finished before it runs.
    await drainVaultWrites()

    await deleteForever('country', world.north)
    await drainVaultWrites()

    // The character's single link becomes null, while the event loses just the removed country and
    // keeps 南陵.
    expect(await links(world)).toEqual([null, [world.south]])
    expect(await noteOf('characters', world.lin)).not.toContain('北境')
    expect(await noteOf('events', world.pact)).not.toContain('北境')
  })
})
