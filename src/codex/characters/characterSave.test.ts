/*
 * Checks that saving the character editor does not overwrite relations written to the same record
 * in the meantime. Each test takes a baseline from the stored record, derives edited fields from
 * it, writes the relation list directly, and only then saves the patch computed from fields and
 * baseline. That order is the point: the baseline must be older than the outside write. The tests
 * run against the real library functions and tables, which are emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createCharacter, getCharacters, newCharacterData, updateCharacter, type CharacterPatch } from '@/library'
import { type CharacterRecord } from '@/library/kernel'
import { db } from '@/library/tables'
import { changedFieldsPatch, characterToFields } from '../kernel/characterForm'

beforeEach(async () => {
  await Promise.all(db.tables.map((table) => table.clear()))
})

/**
 * Reads the record back through the library's list, so the assertions see what was stored and not
 * what was passed in. A missing record throws, which keeps a failed write from passing as
 * undefined.
 */
async function stored(id: number): Promise<CharacterRecord> {
  const found = (await getCharacters()).find((c) => c.id === id)
  if (!found) throw new Error('missing')
  return found
}

// The editor takes the record in, the user edits, and before the autosave runs the relation graph
// writes the same character's relation list (the form has not seen that write yet).
describe('saving the character editor after a relation was drawn elsewhere', () => {
  // `edit` must return new fields and leave its argument alone, since that same object is the
  // baseline the patch is computed against.
  async function scenario(edit: (fields: ReturnType<typeof characterToFields>) => ReturnType<typeof characterToFields>) {
    const other = await createCharacter({ ...newCharacterData(), name: '苏晚' })
    const id = await createCharacter({ ...newCharacterData(), name: '林远' })
    const baseline = characterToFields(await stored(id))
    const fields = edit(baseline)
    // Written after the baseline was taken, so neither `baseline` nor `fields` contains this
    // relation.
    await updateCharacter(id, { relatedCharacters: [{ characterId: other, name: '苏晚', relation: '师徒' }] })
    await updateCharacter(id, { ...changedFieldsPatch(fields, baseline, undefined), document: { type: 'doc', content: [] } } as CharacterPatch)
    return { other, record: await stored(id) }
  }

  // The relation list is the same in fields and baseline, so the save must not put the editor's
  // empty list over the stored one.
  it('keeps the outside relation when the user changed another field', async () => {
    const { other, record } = await scenario((f) => ({ ...f, name: '林远之', bio: '少年' }))
    expect(record.name).toBe('林远之')
    expect(record.bio).toBe('少年')
    expect(record.relatedCharacters).toEqual([{ characterId: other, name: '苏晚', relation: '师徒' }])
  })

  // Both sides add to a list that was empty in the baseline: the graph adds one relation, the
  // editor another. The stored relation is expected first and the editor's addition after it.
  it('keeps both when the user changed the relation list too', async () => {
    const { other, record } = await scenario((f) => ({ ...f, relatedCharacters: [{ characterId: 999, name: '旁人', relation: '' }] }))
    expect(record.relatedCharacters).toEqual([
      { characterId: other, name: '苏晚', relation: '师徒' },
      { characterId: 999, name: '旁人', relation: '' },
    ])
  })

  // Starting from a friend and an enemy, the editor renames the first relation and drops the
  // second. The result must carry the new text together with the graph's colour, and lose only the
  // relation that was in the baseline: the second one to the same character, drawn later, stays.
  it('applies a rename and a removal made in the editor to the list as the graph left it', async () => {
    const other = await createCharacter({ ...newCharacterData(), name: '苏晚' })
    const third = await createCharacter({ ...newCharacterData(), name: '白鸦' })
    const id = await createCharacter({ ...newCharacterData(), name: '林远', relatedCharacters: [{ characterId: other, name: '苏晚', relation: '朋友' }, { characterId: third, name: '白鸦', relation: '敌人' }] })
    const baseline = characterToFields(await stored(id))
    const fields = { ...baseline, relatedCharacters: [{ characterId: other, name: '苏晚', relation: '挚友' }] }
    // Meanwhile the graph recolours the first and draws a second relation to the third.
    await updateCharacter(id, {
      relatedCharacters: [
        { characterId: other, name: '苏晚', relation: '朋友', color: '靛蓝' },
        { characterId: third, name: '白鸦', relation: '敌人' },
        { characterId: third, name: '白鸦', relation: '同僚' },
      ],
    })
    await updateCharacter(id, changedFieldsPatch(fields, baseline, undefined) as CharacterPatch)
    expect((await stored(id)).relatedCharacters).toEqual([
      { characterId: other, name: '苏晚', relation: '挚友', color: '靛蓝' },
      { characterId: third, name: '白鸦', relation: '同僚' },
    ])
  })
})
