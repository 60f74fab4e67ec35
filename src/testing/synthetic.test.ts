/*
 * Checks that a seed reproduces its library, that ids held by one row belong to rows of the right
 * kind, and that the notes written to disk carry the same data. The first test stays in memory,
 * the second also sends rows through the store and reads them back from the table, and the third
 * writes real folders under the system's temporary directory. Those folders are put on a shared
 * list, which is emptied after each test.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { parse } from 'yaml'
import { getStore } from '@/library'
import { db } from '@/library/tables'
import { createSyntheticLibrary, syntheticCharacterRows, writeSyntheticVault } from './synthetic'

const dirs: string[] = []
// `splice(0)` empties the list while handing over its contents, so a later test does not try to
// remove the same folders again. A folder has to be pushed right after it is created, or a failed
// assertion leaves it behind.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function frontmatterOf(text: string): Record<string, unknown> {
  // The lazy group stops at the first closing `---` line, so a rule further down in the body is
  // not taken into the YAML.
  const match = /^---\n([\s\S]*?)\n---\n/.exec(text)
  expect(match).not.toBeNull()
  return parse(match![1]!) as Record<string, unknown>
}

describe('synthetic libraries', () => {
  it('gives the same library for the same seed and another for another seed', () => {
    const options = { seed: 7, characters: 30, events: 12, countries: 4, entries: 9 }
    expect(createSyntheticLibrary(options)).toEqual(createSyntheticLibrary(options))
    expect(createSyntheticLibrary({ ...options, seed: 8 }).characters).not.toEqual(createSyntheticLibrary(options).characters)
  })

  it('only references rows that exist, and the rows go into the tables as they are', async () => {
    const lib = createSyntheticLibrary({ seed: 3, characters: 40, events: 15, countries: 6, entries: 12 })
    const ids = (rows: { id: number }[]) => new Set(rows.map((r) => r.id))
    const chars = ids(lib.characters)
    const countries = ids(lib.countries)
    const events = ids(lib.events)
    const entries = ids(lib.worldEntries)
    const tags = ids(lib.tags)
    for (const c of lib.characters) {
      if (c.countryId !== null) expect(countries.has(c.countryId)).toBe(true)
      for (const t of c.tags) expect(tags.has(t)).toBe(true)
      for (const rel of c.relatedCharacters) expect(chars.has(rel.characterId!)).toBe(true)
      for (const rel of c.relatedNotes) expect(entries.has(rel.targetId!)).toBe(true)
    }
    for (const e of lib.events) {
      for (const id of e.characters) expect(chars.has(id)).toBe(true)
      if (e.parentEventId !== null) expect(events.has(e.parentEventId)).toBe(true)
    }
    // These look for features that are drawn at random, so they hold for this seed and these
    // counts. Changing the order of draws in the generator can make one fail without any reference
    // being broken.
    const text = JSON.stringify(lib)
    expect(text).toMatch(/\p{Script=Han}/u)
    expect(text).toMatch(/[A-Z][a-z]+ [A-Z][a-z]+/)
    expect(text).toContain('"wikiLink"')
    expect(text).toContain('"imageBlock"')

    const store = getStore()
    await store.characters.bulkInsert(lib.characters)
    await store.worldEntries.bulkInsert(lib.worldEntries)
    expect(await db.characters.toArray()).toEqual(lib.characters)
    // Rows meant for a bulk insert must not have the key at all; an `id` of undefined would fail
    // here too.
    expect(syntheticCharacterRows(5).every((row) => !('id' in row))).toBe(true)
  })

  it('writes a vault folder of notes with frontmatter, links and pictures', () => {
    const dir = mkdtempSync(join(tmpdir(), 'mw-vault-'))
    dirs.push(dir)
    const lib = createSyntheticLibrary({ seed: 5, characters: 6, events: 3, countries: 2, entries: 4 })
    const written = writeSyntheticVault(dir, lib)

    // One file per row relies on the names being unique, since a repeated name would overwrite the
    // earlier note.
    expect(readdirSync(join(dir, '角色'))).toHaveLength(6)
    expect(readdirSync(join(dir, '事件'))).toHaveLength(3)
    expect(readdirSync(join(dir, '国家'))).toHaveLength(2)
    expect(readdirSync(join(dir, '世界观'))).toHaveLength(4)
    expect(written.filter((p) => p.startsWith('附件/')).length).toBeGreaterThan(0)

    const first = lib.characters[0]!
    const note = readFileSync(join(dir, '角色', `${first.name}.md`), 'utf8')
    expect(frontmatterOf(note)).toMatchObject({ title: first.name, race: first.race })
    const allNotes = written.filter((p) => p.endsWith('.md')).map((p) => readFileSync(join(dir, p), 'utf8')).join('\n')
    expect(allNotes).toMatch(/\[\[[^\]]+\]\]/)
    expect(allNotes).toMatch(/!\[\]\(附件\/pic-\d\.png\)/)

    // Passing the options instead of the built library has to give the same note, which covers
    // both accepted forms of the argument.
    const again = mkdtempSync(join(tmpdir(), 'mw-vault-'))
    dirs.push(again)
    writeSyntheticVault(again, { seed: 5, characters: 6, events: 3, countries: 2, entries: 4 })
    expect(readFileSync(join(again, '角色', `${first.name}.md`), 'utf8')).toBe(note)
  })
})
