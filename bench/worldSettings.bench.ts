/*
 * Fills the database once with a fixed library, then times template previews and tag counts, each
 * group beside a plain whole-table read. The benches only read, so they share the seeded rows and
 * need no reset between rounds. Every timing goes into `figures` under a label, and the closing
 * hook looks up the same labels to print each result as a multiple of its group's baseline.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { buildCharacter, buildCountry, buildEvent, buildWorldEntry } from '@/testing/synthetic'
import { buildTemplatePreview, builtinTemplates, getTagUsage } from '@/library'
import { BUILTIN_INFO_GROUPS, type InfoGroup } from '@/library/kernel'
import { db } from '@/library/tables'
import { clearDatabase, createFigures } from './helpers'

// The world settings on a library of 10,000 characters, 10,000 events, 10,000 entries and 1,000
// countries carrying 200 tags:
// - the arranger's preview of every built-in template (what opening it, or any template save, costs),
//   against reading the characters table whole, the cost of finding the newest row by a full scan;
// - the tag page's usage counts, against reading the four tagged tables whole.
const CHARACTERS = 10_000
const EVENTS = 10_000
const ENTRIES = 10_000
const COUNTRIES = 1_000
const TAGS = 200

const figures = createFigures()
const templates = builtinTemplates()
/**
 * Copies each group and its `fields` array, so the previews get lists separate from the built-in
 * constants; the field objects themselves are still shared.
 */
const groups: InfoGroup[] = BUILTIN_INFO_GROUPS.map((group) => ({ ...group, fields: [...group.fields] }))
const categories = [
  { name: '宠物', template: 'pet' },
  { name: '武器', template: 'weapon' },
]
/**
 * Gives each row two tag ids between 1 and 200: row 3 gets 4 and 22. When the index is a multiple
 * of 100 both formulas agree, so row 100 carries tag 101 twice.
 */
const tagsOf = (i: number) => [1 + (i % TAGS), 1 + ((i * 7) % TAGS)]

beforeAll(async () => {
  await clearDatabase()
  // One timestamp for the whole seed, from which rows count backwards, so row 0 is the newest of
  // its table. Characters wrap after 5,000, so rows 0 and 5,000 tie for newest.
  const now = Date.now()
  await db.tags.bulkAdd(Array.from({ length: TAGS }, (_, i) => ({ name: `标签${i}`, category: '', color: '#FF6B6B' })))
  await db.countries.bulkAdd(Array.from({ length: COUNTRIES }, (_, i) => buildCountry({ name: `国家${i}`, tags: tagsOf(i), updatedAt: now - i })))
  await db.characters.bulkAdd(
    Array.from({ length: CHARACTERS }, (_, i) =>
      buildCharacter({ name: `角色${i}`, race: '人类', countryId: 1 + (i % COUNTRIES), tags: tagsOf(i), bio: '<p>雾港的灯塔在夜里亮起。</p>', updatedAt: now - (i % 5000) }),
    ),
  )
  await db.events.bulkAdd(Array.from({ length: EVENTS }, (_, i) => buildEvent({ title: `事件${i}`, characters: [1 + i, 2 + i], countries: [1 + (i % COUNTRIES)], tags: tagsOf(i), updatedAt: now - i })))
  // Categories rotate by index: row 0 gets the weapon category, row 1 none and row 2 the pet one.
  // The names match those in `categories`, so each of its two templates has about a third of the
  // entries.
  await db.worldEntries.bulkAdd(
    Array.from({ length: ENTRIES }, (_, i) =>
      buildWorldEntry({ title: `词条${i}`, category: i % 3 === 0 ? '武器' : i % 3 === 1 ? '' : '宠物', custom: { 材质: '玄铁' }, tags: tagsOf(i), content: '<p>潮水一遍遍拍打石阶。</p>', updatedAt: now - i }),
    ),
  )
}, 120_000)

describe('template preview', () => {
  bench(
    'baseline: the characters table read whole',
    figures.timed('scan', async () => void (await db.characters.toArray()).length),
    { iterations: 5 },
  )
  for (const template of templates) {
    bench(
      `preview of ${template.id}`,
      figures.timed(`preview ${template.id}`, async () => void (await buildTemplatePreview(template, categories, groups))),
      { iterations: 5 },
    )
  }
})

describe('tag usage', () => {
  bench(
    'baseline: the four tagged tables read whole',
    figures.timed('tables', async () => {
      await Promise.all([db.characters.toArray(), db.events.toArray(), db.countries.toArray(), db.worldEntries.toArray()])
    }),
    { iterations: 5 },
  )
  bench(
    'usage counts of 200 tags',
    figures.timed('usage', async () => void (await getTagUsage()).size),
    { iterations: 5 },
  )
})

afterAll(() => {
  const scan = figures.meanMs('scan') ?? 0
  for (const template of templates) {
    const ms = figures.meanMs(`preview ${template.id}`)
    // Below 1× the preview beats the full read: 5 ms against a 100 ms scan prints 0.05×. Templates
    // without a recorded mean are left out.
    if (ms !== undefined) console.log(`template preview ${template.id}: ${ms.toFixed(1)} ms (${(ms / scan).toFixed(2)}× reading the characters whole, ${scan.toFixed(1)} ms)`)
  }
  const tables = figures.meanMs('tables') ?? 0
  const usage = figures.meanMs('usage')
  if (usage !== undefined) console.log(`tag usage, ${TAGS} tags: ${usage.toFixed(1)} ms (${(usage / tables).toFixed(2)}× reading the four tables whole, ${tables.toFixed(1)} ms)`)
})
