/*
 * Checks the path from a marked character to a world entry: reading the marker, building the
 * summary, then the import against the real tables. The import tests add characters, run the
 * import and read back the entries, the character row, the operation log and the remaining count.
 * The library is reset before each test, so table contents and entry orders start from nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { buildCharacter, buildWorldEntry } from '@/testing/synthetic'
import { resetLibrary } from '../hooks/libraryHarness'
import { getCategories, loadCategories } from '../categories'
import { db } from '../db'
import type { CharacterRecord } from '../records'
import { legacyKindOf, legacySummary } from './kernel/legacyKind'
import { countLegacyKindCharacters, importLegacyKindCharacters } from './legacyKindImport'

beforeEach(resetLibrary)

/**
 * Adds a character that starts out synced, so a later pending stamp must come from the import. The
 * given fields are spread last and override the built ones; the cast lets marker fields through
 * that the type may not list.
 */
function character(fields: Partial<CharacterRecord> & Record<string, unknown>): Promise<number> {
  return db.characters.add({ ...buildCharacter({ _syncStatus: 'synced' }), ...fields } as ReturnType<typeof buildCharacter>)
}

describe('the legacy marker', () => {
  it.each([
    ['a weapon with a capital and a blank', { kind: 'Weapon ' }, 'weapon'],
    ['宠物 under 类别', { 类别: '宠物' }, 'pet'],
    ['legacyKind first', { legacyKind: 'pet', kind: 'weapon' }, 'pet'],
    ['a number in front hides the rest', { legacyKind: 3, kind: 'pet' }, null],
    ['an unknown word in front hides the rest', { legacyKind: 'hero', kind: 'pet' }, null],
    ['null is absent', { legacyKind: null, kind: '武器' }, 'weapon'],
    ['a deleted character', { kind: 'pet', deleted: true }, null],
  ])('%s', (_name, fields, kind) => {
    // The first field that is neither null nor undefined decides, even when its value is useless:
    // legacyKind 3 gives null and kind is not consulted.
    expect(legacyKindOf({ ...buildCharacter(), ...fields })).toBe(kind)
  })

  it('makes a one-line summary of at most 80 characters from bio, else the life story', () => {
    // The tags and line breaks between the two words become blanks that fold into one, and the
    // outer ones are trimmed.
    expect(legacySummary({ bio: ' <p>锋利</p>\n\n<b>无比</b> ', lifeStory: '不用' })).toBe('锋利 无比')
    expect(legacySummary({ bio: '  ', lifeStory: '剑'.repeat(90) })).toBe('剑'.repeat(80))
  })
})

describe('importLegacyKindCharacters', () => {
  it('copies a marked weapon, switches 武器 on and clears the marker through the store', async () => {
    const id = await character({ name: ' 青霜 ', kind: 'Weapon ', bio: '寒光', lifeStory: '旧事', headerUrl: 'img:1', tags: [4], custom: { 材质: '玄铁' } })
    await character({ name: '路人' })
    expect(await countLegacyKindCharacters()).toEqual({ total: 1, weapon: 1, pet: 0 })

    expect(await importLegacyKindCharacters()).toEqual({ imported: 1, skipped: 0 })

    const entries = await db.worldEntries.toArray()
    expect(entries).toHaveLength(1)
    // The category was empty, so its entry count gives order 0; the title is the trimmed name.
    expect(entries[0]).toMatchObject({ title: '青霜', category: '武器', template: 'weapon', content: '旧事', summary: '寒光', cover: 'img:1', tags: [4], custom: { 材质: '玄铁' }, parentId: null, order: 0 })
    await loadCategories()
    expect(getCategories().find((c) => c.id === 'cat-weapon')?.enabled).toBe(true)

    const row = (await db.characters.get(id)) as CharacterRecord & Record<string, unknown>
    expect(row.kind).toBeNull()
    // The character itself keeps its untrimmed name, as the import writes just the marker and the
    // stamp.
    expect(row.name).toBe(' 青霜 ')
    expect(row).toMatchObject({ _syncStatus: 'pending', _dirtyFields: ['kind'] })
    const lines = (await db.operationLog.toArray()).filter((l) => l.targetType === 'characters')
    // The log names the field legacyKind although the marker sat in kind, and keeps the old value
    // untrimmed.
    expect(lines.map((l) => [l.targetId, l.field, l.oldValue, l.newValue])).toEqual([[id, 'legacyKind', 'Weapon ', '']])
    expect(await countLegacyKindCharacters()).toEqual({ total: 0, weapon: 0, pet: 0 })
    // A second run has nothing left to copy.
    expect(await importLegacyKindCharacters()).toEqual({ imported: 0, skipped: 0 })
  })

  it('skips a name the category already holds, clears that marker too, and keeps the rich body as JSON', async () => {
    await db.worldEntries.add(buildWorldEntry({ title: '小白', category: '宠物' }))
    // A deleted entry does not block its title but still counts for the order, so the new entry
    // below gets 2, not 1.
    await db.worldEntries.add(buildWorldEntry({ title: '旧的', category: '宠物', deleted: true }))
    const dup = await character({ name: '小白', legacyKind: '宠物' })
    const doc = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '毛茸茸' }] }] }
    await character({ name: '阿黄', kind: 'pet', document: doc } as Partial<CharacterRecord>)

    expect(await importLegacyKindCharacters()).toEqual({ imported: 1, skipped: 1 })

    const made = (await db.worldEntries.toArray()).find((e) => e.title === '阿黄')
    expect(made).toMatchObject({ content: JSON.stringify(doc), order: 2 })
    expect(made).not.toHaveProperty('document')
    // Accepts a marker that is null or absent, since both read as unmarked.
    expect((await db.characters.get(dup))?.legacyKind ?? null).toBeNull()
  })

  it('counts a character that fails as skipped and goes on with the next', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The null tags are not what fails here: the entry input turns them into an empty list.
    await character({ name: '坏', kind: 'weapon', tags: null as unknown as number[] })
    await character({ name: '好', kind: 'weapon' })
    // The first write fails; the spy lets the later ones through to the table.
    vi.spyOn(db.worldEntries, 'add').mockRejectedValueOnce(new Error('磁盘满了'))
    expect(await importLegacyKindCharacters()).toEqual({ imported: 1, skipped: 1 })
    expect(console.error).toHaveBeenCalledWith('[legacy] 旧类型角色导入失败:', expect.any(Number), expect.any(Error))
    // The marker is cleared after the entry is created, so the failed character keeps it and can
    // be imported by a later run.
    expect(await countLegacyKindCharacters()).toMatchObject({ total: 1 })
  })
})
