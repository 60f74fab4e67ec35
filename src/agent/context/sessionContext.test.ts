// Session contexts over a fresh local database and a storage kept in memory: what is stored where,
// and what reconciliation makes of a context after renames, deletions and another folder.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCharacter, createCountry, createEntry, createEvent, deleteCharacter, newCharacterData, newCountryData, newEventData, newWorldEntryData, updateCharacter, updateEntry } from '@/library'
import { freshLibraryEachTest } from '@/testing/freshLibrary'
import { setVaultSession } from '@/vault'
import { createVaultSession } from '@/vault/kernel'
import {
  emptySessionContext,
  getSessionContext,
  listCharacterChoices,
  listCountryChoices,
  listEntryChoices,
  listEventChoices,
  listNovelRootChoices,
  reconcileSessionContext,
  SESSION_CONTEXTS_KEY,
  type SessionContext,
  sessionContextNames,
  setSessionContext,
} from './sessionContext'

freshLibraryEachTest()

// The pending context and the open vault session live outside any single test, so both are cleared
// here. A leftover root would make reconciliation set `vaultRoot` and report changes the cases
// below don't expect.
beforeEach(() => {
  setSessionContext(null, null)
  setVaultSession(null)
})

afterEach(() => {
  setVaultSession(null)
})

/**
 * Fields left out take their empty values, while optional names and titles stay absent. Comparing
 * with `toEqual` against this therefore also checks that no name list or title turned up unasked.
 */
const context = (fields: Partial<SessionContext>): SessionContext => ({ ...emptySessionContext(), ...fields })

describe('storage', () => {
  it('keeps one context per conversation and the pending one in memory; null removes', () => {
    const picked = context({ characterIds: [3], characterNames: ['林舟'] })
    setSessionContext('a', picked)
    setSessionContext('b', context({ countryIds: [1] }))
    setSessionContext(null, context({ eventIds: [9] }))
    // The context comes back through JSON and the field-by-field reading, so equality shows that
    // ids and names both survive the round trip.
    expect(getSessionContext('a')).toEqual(picked)
    expect(getSessionContext(null)?.eventIds).toEqual([9])
    // Only the two real conversations appear as keys: the context set under null stays out of
    // local storage.
    expect(Object.keys(JSON.parse(localStorage.getItem(SESSION_CONTEXTS_KEY)!))).toEqual(['a', 'b'])
    setSessionContext('a', null)
    expect(getSessionContext('a')).toBeNull()
    expect(getSessionContext('b')?.countryIds).toEqual([1])
  })

  // The first text makes `JSON.parse` throw. The other two parse well but are not plain objects,
  // so they are refused by the shape check instead. Both ways must end in an empty map that the
  // next write replaces.
  it.each([
    ['unreadable text', '{not json'],
    ['a list', '[1, 2]'],
    ['a number', '7'],
  ])('reads %s as an empty map, and writes over it', (_, text) => {
    localStorage.setItem(SESSION_CONTEXTS_KEY, text)
    expect(getSessionContext('a')).toBeNull()
    setSessionContext('a', context({ entryIds: [2] }))
    expect(getSessionContext('a')?.entryIds).toEqual([2])
  })

  it('reads a malformed stored context as nothing picked where it is malformed, and ignores a failing write', () => {
    localStorage.setItem(SESSION_CONTEXTS_KEY, JSON.stringify({ a: { characterIds: [1, 'x', -2, 4], characterNames: ['甲', 1, 2, '丁'], focus: { kind: 'spell', id: 1 }, novelWritable: 'yes' } }))
    // 'x' and -2 are no ids, so positions 1 and 2 go together with whatever stood there in the
    // names, leaving 1 with 甲 and 4 with 丁. The unknown focus kind gives no focus, and 'yes' is
    // not `true`, so the novel stays read-only.
    expect(getSessionContext('a')).toEqual(context({ characterIds: [1, 4], characterNames: ['甲', '丁'] }))
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('quota')
    })
    expect(() => setSessionContext('b', context({}))).not.toThrow()
  })
})

/**
 * Resolves to the ids of one small world. The book and the chapter share the novel category and
 * differ in `parentId`, which is what separates a novel root from a chapter.
 */
async function library() {
  const north = await createCountry({ ...newCountryData(), name: '北境' })
  const lin = await createCharacter({ ...newCharacterData(), name: '林舟' })
  const qing = await createCharacter({ ...newCharacterData(), name: '阿青' })
  const pact = await createEvent({ ...newEventData(), title: '雪夜之盟' })
  const lang = await createEntry({ ...newWorldEntryData(), title: '霜语', category: '语言' })
  const book = await createEntry({ ...newWorldEntryData(), title: '北境纪', category: '小说' })
  const chapter = await createEntry({ ...newWorldEntryData(), title: '第一章', category: '小说', parentId: book })
  return { north, lin, qing, pact, lang, book, chapter }
}

describe('reconcileSessionContext', () => {
  it('empties a context saved under another folder and records the open one', async () => {
    const { lin } = await library()
    setVaultSession(createVaultSession('/vault/B'))
    // The character id is live in the library, yet the pick must still go: the differing roots
    // alone decide, before any row is looked at.
    const result = await reconcileSessionContext(context({ characterIds: [lin], characterNames: ['林舟'], vaultRoot: '/vault/A' }))
    expect(result).toEqual({ context: { ...emptySessionContext(), vaultRoot: '/vault/B' }, changed: true })
  })

  it('counts a first reconciliation with a folder open as a change, then none', async () => {
    const { lin } = await library()
    setVaultSession(createVaultSession('/vault/A'))
    // No root was stored, so there is nothing to contradict the open folder and the pick stays.
    // Recording the root is the change; the second pass finds the same root, id and name and
    // reports none.
    const first = await reconcileSessionContext(context({ characterIds: [lin], characterNames: ['林舟'] }))
    expect(first).toMatchObject({ changed: true, context: { vaultRoot: '/vault/A', characterIds: [lin] } })
    expect((await reconcileSessionContext(first.context)).changed).toBe(false)
  })

  // Each case may alter the library, then returns the fields as stored and the fields expected
  // after reconciling. Every case has to count as a change, so one that leaves the context as it
  // was doesn't belong in this table.
  it.each<[string, (w: Awaited<ReturnType<typeof library>>) => Promise<[Partial<SessionContext>, Partial<SessionContext>]>]>([
    ['drops a deleted character', async ({ lin, qing }) => {
      await deleteCharacter(qing)
      return [{ characterIds: [lin, qing], characterNames: ['林舟', '阿青'] }, { characterIds: [lin], characterNames: ['林舟'] }]
    }],
    ['keeps a renamed character whose id is live, under its new name', async ({ lin }) => {
      await updateCharacter(lin, { name: '林舟子' })
      return [{ characterIds: [lin], characterNames: ['林舟'] }, { characterIds: [lin], characterNames: ['林舟子'] }]
    }],
    ['keeps a renamed character even while another now bears the old name', async ({ lin, qing }) => {
      await updateCharacter(lin, { name: '林舟子' })
      // The old name now leads to a different live row. Looking up by name first would swap 阿青's
      // row in for the picked one.
      await updateCharacter(qing, { name: '林舟' })
      return [{ characterIds: [lin], characterNames: ['林舟'] }, { characterIds: [lin], characterNames: ['林舟子'] }]
    }],
    ['puts the live bearer of the stored name in place of an id that is gone', async ({ qing }) => {
      // The fresh library holds only a few rows, so 999 belongs to none of them and the stored
      // name is the only way back.
      return [{ characterIds: [999], characterNames: ['阿青'] }, { characterIds: [qing], characterNames: ['阿青'] }]
    }],
    ['drops a lost novel root and its write-back', async ({ book }) => {
      // Without the category the row is no longer a novel root, so neither its id nor its title is
      // found among the novels, though the entry itself still exists.
      await updateEntry(book, { category: '' })
      return [{ novelRootId: book, novelTitle: '北境纪', novelWritable: true }, { novelRootId: null, novelWritable: false }]
    }],
    ['keeps a novel root, a country, an event and an entry under their ids', async ({ book, north, pact, lang }) => {
      // No names were stored, so filling them in from the rows is what counts as the change here.
      return [
        { novelRootId: book, novelWritable: true, countryIds: [north], eventIds: [pact], entryIds: [lang] },
        { novelRootId: book, novelTitle: '北境纪', novelWritable: true, countryIds: [north], countryNames: ['北境'], eventIds: [pact], eventNames: ['雪夜之盟'], entryIds: [lang], entryNames: ['霜语'] },
      ]
    }],
    ['drops a novel picked as an entry, and a chapter picked as a root', async ({ book, chapter }) => {
      // The entry names come back as an empty list rather than absent, because names had been
      // stored. The chapter has a parent, so it is missing from the novel roots by id and by
      // title.
      return [{ entryIds: [book], entryNames: ['北境纪'], novelRootId: chapter, novelTitle: '第一章' }, { entryIds: [], entryNames: [], novelRootId: null }]
    }],
  ])('%s', async (_, arrange) => {
    const world = await library()
    const [before, after] = await arrange(world)
    // No folder is open and none is stored, so `changed` can come only from the picks themselves.
    const result = await reconcileSessionContext(context(before))
    expect(result.changed).toBe(true)
    expect(result.context).toEqual(context(after))
  })

  it('gives a renamed focus its new title without counting a change, and drops a deleted one', async () => {
    const { lin, qing } = await library()
    await updateCharacter(lin, { name: '林舟子' })
    // Only the title differs from the stored one. A character pick in the same state would have
    // counted as changed.
    const renamed = await reconcileSessionContext(context({ focus: { kind: 'character', id: lin }, focusTitle: '林舟' }))
    expect(renamed).toEqual({ changed: false, context: context({ focus: { kind: 'character', id: lin }, focusTitle: '林舟子' }) })
    await deleteCharacter(qing)
    const gone = await reconcileSessionContext(context({ focus: { kind: 'character', id: qing }, focusTitle: '阿青' }))
    expect(gone).toEqual({ changed: true, context: context({}) })
  })

  it('names the reconciled picks, the novel in 《》', async () => {
    const { lin, qing, book } = await library()
    await deleteCharacter(qing)
    // The picks carry no names, so the deleted first id can't be looked up again and just falls
    // out, while the novel's title is read from its row.
    expect(await sessionContextNames(context({ characterIds: [qing, lin], novelRootId: book }))).toEqual({
      characterNames: ['林舟'],
      novelTitle: '《北境纪》',
      countryNames: [],
      eventNames: [],
      entryNames: [],
    })
  })
})

describe('pick lists', () => {
  it('sorts live rows by shown name in the zh-Hans collation; entries are top level and no novels', async () => {
    const world = await library()
    const { book } = world
    // A title of spaces is trimmed to nothing and must be listed as 未命名.
    const parent = await createEntry({ ...newWorldEntryData(), title: '  ', category: '' })
    await createEntry({ ...newWorldEntryData(), title: '子条', parentId: parent })
    const gone = await createCharacter({ ...newCharacterData(), name: '白' })
    await deleteCharacter(gone)
    await createCharacter({ ...newCharacterData(), name: '安' })
    // The expected order is computed with the same locale, so the test doesn't depend on a
    // hand-written order.
    const collated = (names: string[]) => [...names].sort(new Intl.Collator('zh-Hans').compare)
    const characters = (await listCharacterChoices()).map((option) => option.name)
    expect(characters).toEqual(collated(['林舟', '阿青', '安']))
    // A plain `sort()` compares code units and gives 安, 林舟, 阿青, whereas pinyin puts 阿青 first. This
    // fails if the list falls back to the plain order.
    expect(characters).not.toEqual(['安', '林舟', '阿青'].sort())
    // The novel, its chapter and the child entry are all missing: the first two by category, the
    // last because it has a parent.
    expect((await listEntryChoices()).map((option) => option.name)).toEqual(collated(['霜语', '未命名']))
    expect(await listEventChoices()).toHaveLength(1)
    expect(await listCountryChoices()).toEqual([{ id: world.north, name: '北境' }])
    expect(await listNovelRootChoices()).toEqual([{ id: book, title: '北境纪' }])
  })
})
