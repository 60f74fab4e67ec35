import { notifyDataUpdated } from '../announce'
import { db as appDb, type MythwickDB } from '../db'
import {
  SAMPLE_CHARACTER_NAMES,
  sampleCharacter,
  sampleCountries,
  sampleEntryW1,
  sampleEntryW2,
  sampleEvents,
  samplePeriod,
} from './kernel/sampleLibrary'

const [NAME_A, NAME_B, NAME_C] = SAMPLE_CHARACTER_NAMES

/**
 * Fills an empty library with the sample world; true when it wrote. The count and every insert
 * share one transaction: two tabs starting together queue on it, so only the first one seeds, and
 * a failure leaves no half-written sample behind.
 */
export async function seedSampleLibrary(database: MythwickDB = appDb): Promise<boolean> {
  const tables = [database.characters, database.events, database.countries, database.periods, database.worldEntries]
  const wrote = await database.transaction('rw', tables, async () => {
    if ((await database.characters.count()) > 0) return false
    const now = Date.now()
    const a = await database.characters.add(sampleCharacter(0, now))
    const b = await database.characters.add(sampleCharacter(1, now, [{ id: a, name: NAME_A, relation: '挚友' }]))
    const c = await database.characters.add(
      sampleCharacter(2, now, [
        { id: a, name: NAME_A, relation: '旧识' },
        { id: b, name: NAME_B, relation: '师徒' },
      ]),
    )
    await database.characters
      .where(':id')
      .equals(a)
      .modify((row) => {
        row.relatedCharacters = [
          { characterId: b, name: NAME_B, relation: '挚友' },
          { characterId: c, name: NAME_C, relation: '旧识' },
        ]
      })
    const [event1, event2] = sampleEvents(now, { a, b, c })
    const e1 = await database.events.add(event1)
    await database.events.add(event2)
    const [country1, country2] = sampleCountries(now)
    const n1 = await database.countries.add(country1)
    await database.countries.add(country2)
    await database.periods.add(samplePeriod(now))
    const w1 = await database.worldEntries.add(sampleEntryW1(now))
    await database.worldEntries.add(
      sampleEntryW2(now, { w1, a, e1, n1, aName: NAME_A, e1Title: event1.title, n1Name: country1.name }),
    )
    return true
  })
  if (wrote) notifyDataUpdated()
  return wrote
}
