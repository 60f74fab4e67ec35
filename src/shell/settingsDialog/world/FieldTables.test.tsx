/*
 * Runs FieldTableEditor against the real field configuration and database tables, following one
 * custom field through a rename and the reuse of its old name. The setup gives one character data
 * under the field's key and another data under a key that no field covers. The test then drives
 * the inputs as a user would and checks the configuration, the stored record and the recovery
 * button, waiting where writes are asynchronous.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getFieldConfig, loadFieldConfig, memoryKeyStorage, newCustomFieldId, replaceFields, setLocalKeyStorage } from '@/library'
import { db } from '@/library/tables'
import { buildCharacter } from '@/testing/synthetic'
import { FieldTableEditor } from './FieldTables'

let fieldId = ''

beforeEach(async () => {
  // Storage is swapped and the tables are emptied before the configuration loads, so that nothing
  // from an earlier test ends up in it.
  setLocalKeyStorage(memoryKeyStorage())
  await Promise.all(db.tables.map((table) => table.clear()))
  await loadFieldConfig()
  fieldId = newCustomFieldId()
  // replaceFields takes the whole list, hence the loaded fields are spread in front of the new
  // one.
  await replaceFields('character', [...getFieldConfig().character, { id: fieldId, label: '师承', type: 'text', key: '师承' }])
  await db.characters.bulkAdd([buildCharacter({ id: 1, name: '林舟', custom: { 师承: '青云门' } }), buildCharacter({ id: 2, name: '唐鹤', custom: { 旧称: '鹤' } })])
})
afterEach(() => {
  cleanup()
  setLocalKeyStorage(null)
})

describe('FieldTableEditor', () => {
  it('renames a custom field with its key, names the keys left without a field, and adds the old name again', async () => {
    render(<FieldTableEditor kind="character" />)
    // 旧称 carries data but no field: it is offered back, by name.
    const recover = await screen.findByRole('button', { name: '找回 1 个有数据的字段' })
    expect(recover.getAttribute('title')).toBe('旧称')

    const row = document.querySelector(`[data-field-row="${fieldId}"]`)!
    const label = row.querySelector('input[aria-label="显示名"]') as HTMLInputElement
    fireEvent.change(label, { target: { value: '门派' } })
    fireEvent.blur(label)
    await waitFor(() => expect(getFieldConfig().character.find((field) => field.id === fieldId)).toMatchObject({ label: '门派', key: '门派' }))
    expect((await db.characters.get(1))?.custom).toEqual({ 门派: '青云门' })
    // The moved key does not come back as one without a field.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)))
    expect(screen.getByRole('button', { name: '找回 1 个有数据的字段' }).getAttribute('title')).toBe('旧称')

    // 师承 can be used again because the renamed field now stores under 门派.
    const add = screen.getByPlaceholderText('新字段名')
    fireEvent.change(add, { target: { value: '师承' } })
    fireEvent.keyDown(add, { key: 'Enter' })
    await waitFor(() => expect(getFieldConfig().character.map((field) => field.label)).toContain('师承'))
  })
})
