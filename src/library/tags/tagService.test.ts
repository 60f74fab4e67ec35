/*
 * Runs the tag service against the real tables and reads the rows back directly, so soft-deleted
 * rows and sync fields can be checked too. The merge and delete cases share one seeded library,
 * with the retired tag placed differently in each entity table. A final pair makes a late write
 * fail, to show that either operation is applied whole or not at all and can be repeated.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { buildCharacter, buildCountry, buildEvent, buildWorldEntry } from '@/testing/synthetic'
import { db } from '../db'
import { createTag, deleteTag, getAllTags, getTagUsage, mergeTag, updateTag } from './tagService'

beforeEach(async () => {
  // Clears the log and entity tables too, since later cases count log lines and usage over whole
  // tables.
  await Promise.all(db.tables.map((table) => table.clear()))
})

/** Makes every write to a table fail, as a full disk or a closed database would. */
function failWritesTo(table: typeof db.worldEntries | typeof db.tags): () => void {
  const fail = () => {
    throw new Error('写入失败')
  }
  // The hook fires for changes to existing rows, bulk puts included, so rows can still be seeded
  // before it is set. The returned function has to be called, or the table goes on failing in
  // later tests.
  table.hook('updating', fail)
  return () => table.hook('updating').unsubscribe(fail)
}

describe('tag list and edits', () => {
  it('lists live tags by Chinese collation, with names and categories trimmed', async () => {
    await createTag({ name: ' 张三 ', category: ' 人物 ', color: '#FF6B6B' })
    await createTag({ name: '阿岚', category: '', color: '#4ECDC4' })
    const gone = await createTag({ name: '白夜', category: '', color: '#45B7D1' })
    await createTag({ name: '白鹭', category: '', color: '#45B7D1' })
    // Marked directly in the table, so the row is still stored and getAllTags has to filter it
    // out.
    await db.tags.update(gone, { deleted: true })
    const tags = await getAllTags()
    // Pinyin order: a, bai, zhang. Comparing character codes would give the exact reverse, with 张
    // lowest and 阿 highest.
    expect(tags.map((t) => t.name)).toEqual(['阿岚', '白鹭', '张三'])
    expect(tags[2]).toMatchObject({ category: '人物', color: '#FF6B6B' })
  })

  it('changes only the given fields', async () => {
    const id = await createTag({ name: '魔法', category: '设定', color: '#FF6B6B' })
    // updateTag copies over only the fields that are not undefined, so category and colour keep
    // their values.
    await updateTag(id, { name: ' 秘术 ' })
    expect(await db.tags.get(id)).toMatchObject({ name: '秘术', category: '设定', color: '#FF6B6B' })
  })
})

describe('getTagUsage', () => {
  it('counts live rows of the four tables and numeric items only', async () => {
    await db.characters.bulkAdd([buildCharacter({ tags: [1, 2, 1] }), buildCharacter({ tags: [2], deleted: true })])
    await db.events.add(buildEvent({ tags: ['2', null, 2] as unknown as number[] }))
    await db.countries.add(buildCountry({ tags: [3] }))
    await db.worldEntries.add(buildWorldEntry({ tags: [3] }))
    // Tag 1 is listed twice on one row and counts twice. Tag 2 gets one from the live character
    // and one from the event, where the text '2' and null are passed over. Tag 3 gets one each
    // from the country and the world entry.
    expect(Object.fromEntries(await getTagUsage())).toEqual({ 1: 2, 2: 2, 3: 2 })
  })
})

describe('mergeTag and deleteTag', () => {
  // An id no tag of the test gets, however many tags earlier tests created.
  const OTHER = 9999

  // The lists differ on purpose: the kept tag stands before the dropped one on the character,
  // after it on the country, and is absent from the event and the world entry. Together they cover
  // replacing in place and removing the repeat from either side.
  async function seed() {
    const drop = await createTag({ name: '旧', category: '', color: '#FF6B6B' })
    const keep = await createTag({ name: '新', category: '', color: '#4ECDC4' })
    // The old date and 'synced' are markers: a stamped write would change both.
    const character = await db.characters.add(buildCharacter({ tags: [keep, drop, OTHER], updatedAt: 100, _syncStatus: 'synced' }))
    const hidden = await db.characters.add(buildCharacter({ tags: [drop], deleted: true }))
    // Does not list the dropped tag, so the rewrite gets null for it and leaves it unwritten; its
    // dirty field shows whether that held.
    const untouched = await db.characters.add(buildCharacter({ tags: [OTHER], _dirtyFields: ['name'] }))
    const event = await db.events.add(buildEvent({ tags: [drop] }))
    const country = await db.countries.add(buildCountry({ tags: [drop, keep] }))
    const entry = await db.worldEntries.add(buildWorldEntry({ tags: [OTHER, drop] }))
    return { drop, keep, character, hidden, untouched, event, country, entry }
  }

  it('moves every row to the kept tag, deleted rows included, without stamps or log lines', async () => {
    const s = await seed()
    await mergeTag(s.drop, s.keep)
    expect((await db.characters.get(s.character))?.tags).toEqual([s.keep, OTHER])
    // The hidden row counts as well: once restored, it would otherwise point at a retired tag.
    expect((await db.characters.get(s.hidden))?.tags).toEqual([s.keep])
    expect((await db.events.get(s.event))?.tags).toEqual([s.keep])
    // [drop, keep] turns into keep twice, and the second is removed as a repeat.
    expect((await db.countries.get(s.country))?.tags).toEqual([s.keep])
    expect((await db.worldEntries.get(s.entry))?.tags).toEqual([OTHER, s.keep])
    expect((await db.tags.get(s.drop))?.deleted).toBe(true)
    expect((await db.tags.get(s.keep))?.deleted).toBeUndefined()
    expect(await db.characters.get(s.character)).toMatchObject({ updatedAt: 100, _syncStatus: 'synced' })
    expect((await db.characters.get(s.untouched))?._dirtyFields).toEqual(['name'])
    // Also covers the two createTag calls of the seed, which must not log either.
    expect(await db.operationLog.count()).toBe(0)
  })

  it('does nothing when a tag is merged into itself', async () => {
    const s = await seed()
    // Without the early return the lists would still name the tag while the tag itself was marked
    // deleted.
    await mergeTag(s.drop, s.drop)
    expect((await db.characters.get(s.character))?.tags).toEqual([s.keep, s.drop, OTHER])
    expect((await db.tags.get(s.drop))?.deleted).toBeUndefined()
  })

  it('takes a deleted tag off every row, deleted rows included', async () => {
    const s = await seed()
    await deleteTag(s.drop)
    expect((await db.characters.get(s.character))?.tags).toEqual([s.keep, OTHER])
    // An empty list is a real result and is written; null would have meant no write.
    expect((await db.characters.get(s.hidden))?.tags).toEqual([])
    expect((await db.events.get(s.event))?.tags).toEqual([])
    expect((await db.countries.get(s.country))?.tags).toEqual([s.keep])
    expect((await db.worldEntries.get(s.entry))?.tags).toEqual([OTHER])
    expect((await db.tags.get(s.drop))?.deleted).toBe(true)
    expect(await db.characters.get(s.character)).toMatchObject({ updatedAt: 100, _syncStatus: 'synced' })
    expect((await db.characters.get(s.untouched))?._dirtyFields).toEqual(['name'])
  })

  // Both operations go through the same rewrite, so one body tests them. The runner takes the seed
  // because the ids are known only once the rows are added.
  it.each([
    ['mergeTag', (s: Awaited<ReturnType<typeof seed>>) => mergeTag(s.drop, s.keep)],
    ['deleteTag', (s: Awaited<ReturnType<typeof seed>>) => deleteTag(s.drop)],
  ])('%s that fails on a later table changes nothing, and a repeat completes it', async (_name, run) => {
    const s = await seed()
    // World entries come last in the walk, so the other three tables have been written to by the
    // time this one fails.
    const restore = failWritesTo(db.worldEntries)
    await expect(run(s)).rejects.toThrow()
    restore()
    // These rows were already rewritten inside the transaction; finding the old lists shows that
    // it was rolled back.
    expect((await db.characters.get(s.character))?.tags).toEqual([s.keep, s.drop, OTHER])
    expect((await db.events.get(s.event))?.tags).toEqual([s.drop])
    expect((await db.tags.get(s.drop))?.deleted).toBeUndefined()
    // Works on the same ids: the rollback left the dropped tag on its rows, so the second run
    // finds all of them again.
    await run(s)
    expect((await db.worldEntries.get(s.entry))?.tags).toEqual(_name === 'mergeTag' ? [OTHER, s.keep] : [OTHER])
    expect((await db.tags.get(s.drop))?.deleted).toBe(true)
  })
})
