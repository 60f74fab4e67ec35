// The big library both graph benchmarks run on, the same rows every time.
import type { CharacterRecord, CountryRecord, EventRecord, WorldEntryRecord } from '@/library/kernel'
import type { GraphRows } from '@/graph/kernel'
import { buildCharacter, buildCountry, buildEvent, buildWorldEntry, createRandom } from '@/testing/synthetic'

/**
 * One random stream serves the whole module, so every draw depends on the draws before it. Adding,
 * removing or reordering a pick changes the rows built after it.
 */
const random = createRandom(28)
/**
 * Gives a whole number from 1 to n, which fits the ids below (i + 1). Used as an array index it
 * needs the "- 1": pick(2000) can be 2000, the last character at index 1999.
 */
const pick = (n: number) => 1 + Math.floor(random() * n)
const RELATIONS = ['朋友', '敌人', '同僚', '师徒', '亲属']

/** 2,000 characters, 500 events, 200 countries, 1,000 categorised entries and 10,000 relations. */
export function graphLibrary(): GraphRows {
  const characters = Array.from({ length: 2000 }, (_, i) => ({ ...buildCharacter({ name: `角色${i}`, countryId: i % 3 === 0 ? pick(200) : null }), id: i + 1 }) as CharacterRecord)
  const events = Array.from({ length: 500 }, (_, i) => ({ ...buildEvent({ title: `事件${i}`, characters: [pick(2000), pick(2000)], countries: [pick(200)] }), id: i + 1 }) as EventRecord)
  const countries = Array.from({ length: 200 }, (_, i) => ({ ...buildCountry({ name: `国家${i}` }), id: i + 1 }) as CountryRecord)
  const worldEntries = Array.from({ length: 1000 }, (_, i) => ({ ...buildWorldEntry({ title: `词条${i}`, category: '宠物', references: [{ targetType: 'character', targetId: pick(2000) }] }), id: i + 1 }) as WorldEntryRecord)
  for (let r = 0; r < 10_000; r++) {
    // Shares the relations out by the last digit of r: 0 to 6 link characters, 7 events, 8 notes
    // and 9 entries, so 7,000, 1,000, 1,000 and 1,000.
    const kind = r % 10
    if (kind < 7) characters[pick(2000) - 1]!.relatedCharacters.push({ characterId: pick(2000), name: '', relation: RELATIONS[r % 5]! })
    else if (kind < 8) events[pick(500) - 1]!.relations.push({ targetId: pick(500), relation: '前因' })
    else if (kind < 9) characters[pick(2000) - 1]!.relatedNotes.push({ targetId: pick(1000), name: '' })
    else worldEntries[pick(1000) - 1]!.relations.push({ targetId: pick(1000), name: '', relation: '相关' })
  }
  return { characters, events, countries, worldEntries }
}
