import { beforeEach, describe, expect, it } from 'vitest'
import { createCharacter, getCharacters, newCharacterData, updateCharacter, type CharacterPatch, type CharacterRecord } from '@/library'
import { db } from '@/library/tables'
import { changedFieldsPatch, characterToFields } from '../kernel/characterForm'

beforeEach(async () => {
  await Promise.all(db.tables.map((table) => table.clear()))
})

async function stored(id: number): Promise<CharacterRecord> {
  const found = (await getCharacters()).find((c) => c.id === id)
  if (!found) throw new Error('missing')
  return found
}

// The editor takes the record in, the user edits, and before the autosave runs the relation graph
// writes the same character's relation list (the form has not seen that write yet).
describe('saving the character editor after a relation was drawn elsewhere', () => {
  async function scenario(edit: (fields: ReturnType<typeof characterToFields>) => ReturnType<typeof characterToFields>) {
    const other = await createCharacter({ ...newCharacterData(), name: '苏晚' })
    const id = await createCharacter({ ...newCharacterData(), name: '林远' })
    const baseline = characterToFields(await stored(id))
    const fields = edit(baseline)
    await updateCharacter(id, { relatedCharacters: [{ characterId: other, name: '苏晚', relation: '师徒' }] })
    await updateCharacter(id, { ...changedFieldsPatch(fields, baseline, undefined), document: { type: 'doc', content: [] } } as CharacterPatch)
    return { other, record: await stored(id) }
  }

  it('keeps the outside relation when the user changed another field', async () => {
    const { other, record } = await scenario((f) => ({ ...f, name: '林远之', bio: '少年' }))
    expect(record.name).toBe('林远之')
    expect(record.bio).toBe('少年')
    expect(record.relatedCharacters).toEqual([{ characterId: other, name: '苏晚', relation: '师徒' }])
  })

  it('writes the relation list when the user changed it in the editor', async () => {
    const { record } = await scenario((f) => ({ ...f, relatedCharacters: [{ characterId: 999, name: '旁人', relation: '' }] }))
    expect(record.relatedCharacters).toEqual([{ characterId: 999, name: '旁人', relation: '' }])
  })
})
