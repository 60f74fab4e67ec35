/*
 * Runs the character service against the local database and reads back both the rows and the
 * operation log. Rows are seeded straight into the tables as `synced`, so a status of `pending`
 * afterwards shows that the service wrote them. The tests follow a character through creation,
 * edits, country changes, the bin and final removal, including what happens to the events and
 * relation lists that point at it. The library is reset before each test, and the ordering tests
 * also drive the timers by hand to release the coalesced update event.
 */
import { announceOnFakeTime, resetLibrary } from '../hooks/libraryHarness'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildCharacter, buildEvent } from '@/testing/synthetic'
import { DATA_UPDATED_COALESCE_MS, DATA_UPDATED_EVENT, onLibraryEvent } from '../announce'
import { findBodyGroup, loadBodyGroups, updateBodyGroup } from '../bodyGroups'
import { db } from '../db'
import { rememberCurrentProjectId } from '../projects'
import type { CharacterRecord, OperationLogRecord } from '../records'
import { bodyPresetDoc } from '../references'
import { dropTrashRows, purgeDatabaseTrash, removeRowsForever, restoreRows } from '../trash'
import {
  assignCharacterCountry,
  createCharacter,
  deleteCharacter,
  getCharacters,
  newCharacterData,
  reorderCharacters,
  updateCharacter,
} from './characterService'
import { resolveCharacterCountryId } from './kernel/countryOfCharacter'

beforeEach(resetLibrary)

async function logLines(): Promise<Omit<OperationLogRecord, 'id' | 'timestamp'>[]> {
  // Ids and timestamps differ from run to run. Without them a whole log line can be compared with
  // toEqual, which also catches lines nobody expected.
  return (await db.operationLog.toArray()).map(({ id: _id, timestamp: _t, ...line }) => line)
}

/**
 * Adds the row directly to the table, so seeding leaves no log line behind. The given fields are
 * spread last and can override the name and the status.
 */
function seed(fields: Partial<CharacterRecord> = {}): Promise<number> {
  return db.characters.add(buildCharacter({ name: '林青岚', _syncStatus: 'synced', ...fields }))
}

describe('createCharacter', () => {
  it('stores a pending row with the character body preset and logs the name once', async () => {
    const id = await createCharacter({ ...newCharacterData(), name: '沈星河' })
    const row = await db.characters.get(id)
    expect(row).toMatchObject({ name: '沈星河', deleted: false, countryId: null, isMajor: false, custom: {}, _syncStatus: 'pending' })
    // The three times come from one reading of the clock, so a new row does not look edited after
    // its creation.
    expect(row?.createdAt).toBe(row?.updatedAt)
    expect(row?._lastModified).toBe(row?.updatedAt)
    expect(row?.document).toEqual(await bodyPresetDoc('character'))
    // The comparison above would also hold if the preset and the row were both undefined; this
    // rules that out.
    expect(row?.document).toBeTruthy()
    expect(await logLines()).toEqual([{ targetType: 'characters', targetId: id, field: 'name', oldValue: '', newValue: '沈星河' }])
  })

  describe('with the character body group cleared', () => {
    let saved = ''
    // The groups have to be loaded before findBodyGroup, which answers at once from what is in
    // memory. The text is kept before it is cleared, so that afterEach can put it back.
    beforeEach(async () => {
      await loadBodyGroups()
      saved = findBodyGroup('body-character')?.markdown ?? ''
      await updateBodyGroup('body-character', { markdown: '' })
    })
    afterEach(async () => {
      await updateBodyGroup('body-character', { markdown: saved })
    })

    it('gives a row without a body', async () => {
      const id = await createCharacter({ ...newCharacterData(), name: '顾长风' })
      // The key itself must be missing; an empty document would fail here.
      expect(await db.characters.get(id)).not.toHaveProperty('document')
    })
  })
})

describe('updateCharacter', () => {
  it('stamps an empty patch pending without a log line', async () => {
    // An updatedAt of 1 lies far in the past, so any stamp from the current clock is greater.
    const id = await seed({ updatedAt: 1 })
    await updateCharacter(id, {})
    const row = await db.characters.get(id)
    expect(row?._syncStatus).toBe('pending')
    expect(row?.updatedAt).toBeGreaterThan(1)
    // An empty patch still writes the row, and the new time is the one field marked dirty.
    expect(row?._dirtyFields).toEqual(['updatedAt'])
    expect(await logLines()).toEqual([])
  })

  // The log holds text, so each row pairs a stored value and a patch with the two strings
  // expected. Null and undefined both become empty text, while false becomes `false`; going from
  // an absent flag to false is therefore logged as a change. Aliases are joined with commas,
  // whereas relation lists and custom fields are written as JSON, so an empty one shows as `[]` or
  // `{}`.
  it.each<{ name: string; stored: Partial<CharacterRecord>; patch: Parameters<typeof updateCharacter>[1]; field: string; old: string; new: string }>([
    { name: 'a list as its items joined by commas', stored: { aliases: ['阿岚', '青岚'] }, patch: { aliases: ['阿岚'] }, field: 'aliases', old: '阿岚,青岚', new: '阿岚' },
    { name: 'an absent flag as empty text', stored: { isMajor: undefined }, patch: { isMajor: false }, field: 'isMajor', old: '', new: 'false' },
    { name: 'a country link with null as empty text', stored: { countryId: null }, patch: { countryId: 4 }, field: 'countryId', old: '', new: '4' },
    { name: 'an absent relation list as no old value', stored: { relatedCharacters: undefined }, patch: { relatedCharacters: [] }, field: 'relatedCharacters', old: '', new: '[]' },
    { name: 'custom fields as JSON', stored: { custom: { 'f-1': '高' } }, patch: { custom: {} }, field: 'custom', old: '{"f-1":"高"}', new: '{}' },
  ])('logs $name', async ({ stored, patch, field, old, new: newValue }) => {
    const id = await seed(stored)
    await updateCharacter(id, patch)
    expect(await logLines()).toEqual([{ targetType: 'characters', targetId: id, field, oldValue: old, newValue }])
  })

  it('ignores fields outside the editable lists', async () => {
    const id = await seed({ folder: '主角' })
    // The cast gets the two fields past the patch type, so that the filtering at run time is what
    // is tested. The empty log shows that a dropped field leaves no line either.
    await updateCharacter(id, { folder: '配角', order: 9 } as never)
    expect(await db.characters.get(id)).toMatchObject({ folder: '主角' })
    expect(await logLines()).toEqual([])
  })

  it('refreshes the labels of the body it saves', async () => {
    // The mentioned character is seeded first, because the mention needs its id, held as text. The
    // label in the patch is out of date on purpose: saving has to replace it with the current
    // name.
    const target = await seed({ name: '新名字' })
    const id = await seed({ name: '顾长风' })
    const mention = { type: 'mention', attrs: { id: String(target), label: '旧名字', entityType: 'character' } }
    await updateCharacter(id, { document: { type: 'doc', content: [{ type: 'paragraph', content: [mention] }] } })
    const row = await db.characters.get(id)
    expect(row?.document?.content[0]?.content?.[0]?.attrs?.label).toBe('新名字')
  })

  it('fails for a missing id and writes nothing', async () => {
    // The rejection comes before any log line is added, so a failed update leaves no trace of a
    // change that never happened.
    await expect(updateCharacter(99, { name: 'x' })).rejects.toThrow('Character not found: 99')
    expect(await logLines()).toEqual([])
  })

  it('rewrites the labels of other bodies after a rename', async () => {
    const id = await seed({ name: '林青岚' })
    const mentioning = await db.events.add(
      buildEvent({
        document: {
          type: 'doc',
          content: [{ type: 'paragraph', content: [{ type: 'mention', attrs: { id: String(id), label: '林青岚', entityType: 'character' } }] }],
        },
      }),
    )
    await updateCharacter(id, { name: '林晚晴' })
    // The rewrite of other bodies may still be under way when updateCharacter resolves, so the
    // label is polled instead of read once.
    await expect
      .poll(async () => (await db.events.get(mentioning))?.document?.content[0]?.content?.[0]?.attrs?.label)
      .toBe('林晚晴')
  })
})

describe('assignCharacterCountry', () => {
  it('clears the old nationality text without logging it when leaving no country', async () => {
    // The link is null before and after, yet the row is still written, because the old nationality
    // text has to go. Left in place, that text could still resolve to a country by its name.
    const id = await seed({ countryId: null, nationalityLegacy: '东国' })
    await assignCharacterCountry(id, null)
    expect(await db.characters.get(id)).toMatchObject({ countryId: null, nationalityLegacy: '', _syncStatus: 'pending' })
    expect(await logLines()).toEqual([])
  })

  it('does nothing when the country is already the given one', async () => {
    const id = await seed({ countryId: 3 })
    await assignCharacterCountry(id, 3)
    // Any write would have turned the status to `pending`, so `synced` shows the row was left
    // alone.
    expect(await db.characters.get(id)).toMatchObject({ _syncStatus: 'synced' })
  })

  it('moves the character and logs the link', async () => {
    const id = await seed({ countryId: 3 })
    await assignCharacterCountry(id, 5)
    expect(await db.characters.get(id)).toMatchObject({ countryId: 5 })
    expect(await logLines()).toEqual([{ targetType: 'characters', targetId: id, field: 'countryId', oldValue: '3', newValue: '5' }])
    // Null does not serve as a shortcut for a missing row: the character is looked up and reported
    // even when no country is being set.
    await expect(assignCharacterCountry(99, null)).rejects.toThrow('Character not found: 99')
  })
})

describe('deleteCharacter', () => {
  /** 唐鹤 holds 旧识 towards 周青, and an event lists 周青 among its characters. */
  async function seedFriends() {
    // This row comes first because the friend's relation and the event both need its id. The ids
    // 77 and 8 stand for unrelated links that have to survive, and the updatedAt of 5 makes a
    // changed time easy to spot.
    const gone = await seed({ name: '周青' })
    const friend = await seed({
      name: '唐鹤',
      updatedAt: 5,
      relatedCharacters: [
        { characterId: gone, name: '周青', relation: '旧识' },
        { characterId: 77, name: '别人', relation: '挚友' },
      ],
    })
    const event = await db.events.add(buildEvent({ characters: [gone, 8], updatedAt: 5 }))
    return { gone, friend, event }
  }
  // Gives the relation words of the friend, then the character ids of the event, so one comparison
  // covers both sides.
  const holdings = async ({ friend, event }: { friend: number; event: number }) => [
    (await db.characters.get(friend))!.relatedCharacters.map((item) => item.relation),
    (await db.events.get(event))!.characters,
  ]

  it('leaves the other side’s relations and events in place while the character is in the bin, so 恢复 brings it all back', async () => {
    const rows = await seedFriends()
    await deleteCharacter(rows.gone)

    expect(await db.characters.get(rows.gone)).toMatchObject({ deleted: true })
    expect(await holdings(rows)).toEqual([['旧识', '挚友'], [rows.gone, 8]])
    // A single line is logged: moving to the bin changes the character's own `deleted` field and
    // nothing on the rows that refer to it.
    expect((await logLines()).map((line) => `${line.targetType}:${line.field}`)).toEqual(['characters:deleted'])

    // Restoring has no links to rebuild, since none were taken away. If deletion removed them at
    // once, the relation word 旧识 would be lost here.
    await restoreRows('character', [rows.gone])
    expect(await db.characters.get(rows.gone)).toMatchObject({ deleted: false })
    expect(await holdings(rows)).toEqual([['旧识', '挚友'], [rows.gone, 8]])
  })

  // Each route ends with the row gone for good, and the links must be cleaned up whichever one is
  // taken. The purge is given a time just after now, so a row deleted a moment ago already falls
  // within it.
  it.each([
    ['removed for good from the bin', (id: number) => removeRowsForever('character', { ids: [id], parentId: null })],
    ['purged past the retention', () => purgeDatabaseTrash(Date.now() + 1)],
    ['dropped with its purged note', (id: number) => dropTrashRows([{ table: 'characters', id }])],
  ])('takes the character out of relation lists and events once it is %s, leaving their updatedAt', async (_, remove) => {
    const rows = await seedFriends()
    await deleteCharacter(rows.gone)
    await remove(rows.gone)

    expect(await db.characters.get(rows.gone)).toBeUndefined()
    // Only the links to the removed character go: 旧识 and its id disappear, while 挚友 and 8 stay.
    expect(await holdings(rows)).toEqual([['挚友'], [8]])
    // The cleanup marks the row as pending because its content changed, but keeps the time at 5,
    // so it does not pass for an edit made by the user.
    expect(await db.characters.get(rows.friend)).toMatchObject({ updatedAt: 5, _syncStatus: 'pending' })
    expect(await db.events.get(rows.event)).toMatchObject({ updatedAt: 5, _syncStatus: 'pending' })
  })
})

describe('getCharacters and reorderCharacters', () => {
  announceOnFakeTime()

  it('lists live rows by name, renumbered by the saved order once the rows are known to the server', async () => {
    rememberCurrentProjectId(7)
    const a = await seed({ name: 'A', _remoteId: 101 })
    // The remote ids make these rows known to the server, and together with the remembered project
    // they select the first of the two ways an order is kept. The next test leaves out both.
    const b = await seed({ name: 'B', _remoteId: 102 })
    await seed({ name: 'C', deleted: true })
    const announced: number[] = []
    const stop = onLibraryEvent(DATA_UPDATED_EVENT, () => announced.push(1))
    await reorderCharacters([b, a])
    // The update event is held back for the coalescing window, so it arrives once the clock has
    // moved that far. The listener is removed after that; stopping earlier would miss it.
    vi.advanceTimersByTime(DATA_UPDATED_COALESCE_MS)
    stop()
    expect(announced).toEqual([1])
    // The list stays sorted by name, so A comes first although its order is 1. The reorder shows
    // in the numbers alone, and the deleted C is absent.
    expect((await getCharacters()).map((row) => [row.name, row.order])).toEqual([
      ['A', 1],
      ['B', 0],
    ])
  })

  it('keeps the order of rows the server does not know by their local ids, also with no project', async () => {
    const a = await seed({ name: 'A' })
    const b = await seed({ name: 'B' })
    const announced: number[] = []
    const stop = onLibraryEvent(DATA_UPDATED_EVENT, () => announced.push(1))
    // With no remote ids and no project set here, the order has to be stored under the local ids,
    // yet the single announcement and the resulting numbers are the same as above.
    await reorderCharacters([b, a])
    vi.advanceTimersByTime(DATA_UPDATED_COALESCE_MS)
    stop()
    expect(announced).toEqual([1])
    expect((await getCharacters()).map((row) => [row.name, row.order])).toEqual([
      ['A', 1],
      ['B', 0],
    ])
  })
})

describe('resolveCharacterCountryId', () => {
  const countries = [
    { id: 1, name: '东国' },
    { id: 2, name: '西凉' },
  ]
  // The first row sets the two sources against each other: link 2 beats the text that names
  // country 1. Without a link the text is trimmed and matched by name, and text that is blank or
  // matches nothing gives null, not an error.
  it.each([
    { name: 'the link wins over the text', character: { countryId: 2, nationalityLegacy: '东国' }, expected: 2 },
    { name: 'the trimmed text names a country', character: { countryId: null, nationalityLegacy: ' 东国 ' }, expected: 1 },
    { name: 'blank text is no country', character: { countryId: null, nationalityLegacy: '  ' }, expected: null },
    { name: 'an unknown name is no country', character: { nationalityLegacy: '南楚' }, expected: null },
  ])('$name', ({ character, expected }) => {
    expect(resolveCharacterCountryId(character, countries)).toBe(expected)
  })
})
