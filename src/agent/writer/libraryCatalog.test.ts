// The catalogue over the configuration stores of a library with no folder open.
import { beforeEach, describe, expect, it } from 'vitest'
import { createEntry, getFieldConfig, loadFieldConfig, newWorldEntryData, replaceFields, updateInfoGroup } from '@/library'
import { db } from '@/library/tables'
import { libraryCatalog } from './libraryCatalog'
import { libraryWriter } from './libraryWriter'

// The tables are shared by the tests in this file, so they are emptied first and a category made
// in one cannot appear in the next.
beforeEach(async () => {
  await Promise.all(db.tables.map((table) => table.clear()))
})

describe('libraryCatalog', () => {
  it('describes a category’s template with its info fields, leaving time and place out', async () => {
    const made = await libraryWriter.createCategory({ name: '坐骑', fields: ['品种', '出场'], labels: { 品种: '品种名' } })
    // The field is created like the other and only then becomes a time field, which is why '出场' is
    // missing from the expected fields while '品种' stays.
    await updateInfoGroup(made.group!, { types: { 出场: 'time' } })
    const { templates, categories } = await libraryCatalog.describe()
    const template = templates.find((doc) => doc.id === made.template)!
    expect(template.fields).toEqual([{ key: '品种', label: '品种名' }])
    expect(template.components.map((c) => c.id)).toEqual(['cover', 'info', 'tags', 'body'])
    expect(categories.find((category) => category.name === '坐骑')).toEqual({ name: '坐骑', template: made.template, enabled: true })
  })

  it('declares the custom-field keys of the kind, then those of the entry’s template through its category', async () => {
    // Awaited first, because the next line reads the configuration synchronously to build on it.
    await loadFieldConfig()
    // The existing fields are passed along with the new one, as the call takes the kind's full
    // list.
    await replaceFields('worldEntry', [...getFieldConfig().worldEntry, { id: 'f_1', label: '来历', type: 'text', key: '来历' }])
    await libraryWriter.createCategory({ name: '法器', fields: ['材质', '来历'] })
    const entry = await createEntry({ ...newWorldEntryData(), title: '玄铁剑', category: '法器' })
    // '来历' is declared by both the kind and the category's template. It is expected once, at the
    // kind's place, ahead of '材质'.
    expect(await libraryCatalog.declaredFields('world', entry)).toEqual(['来历', '材质'])
    expect(await libraryCatalog.declaredFields('character', 1)).toEqual([])
  })
})
