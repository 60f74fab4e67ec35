// Renaming a custom field with a folder open: the notes' key follows the new name, or the author is
// told why it does not.
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { db } from '@/library/tables'
import { vaultOnHost } from '@/testing/vaultOnHost'
import { drainVaultWrites, loadVaultFolder } from '@/vault'
import { fieldKeyRefusal, fieldStorageKey, isCustomField } from './kernel/fieldDefs'
import { getFieldConfig, newCustomFieldId, replaceFields } from './fieldConfigStore'
import { renameField } from './carryFieldKey'

const vault = vaultOnHost()
/**
 * The getter looks up `vault.host.root` at each use, so nothing here holds on to a root read while
 * the module loads.
 */
const host = { get root() { return vault.host.root } }

const put = vault.put

/**
 * Paths are written with '/' in the tests and rejoined with the platform's own separator before
 * reading.
 */
const note = (relPath: string) => readFile(path.join(host.root, ...relPath.split('/')), 'utf8')

/** A folder whose characters carry 师承, declared as a custom field. */
async function openWithLineage(): Promise<string> {
  await put('角色/林舟.md', '---\ntitle: 林舟\n师承: 青云门\n---\n')
  await put('角色/唐鹤.md', '---\ntitle: 唐鹤\n---\n')
  // The notes are loaded before the field is declared, so 师承 is at this point a key that no custom
  // field claims.
  await loadVaultFolder(host.root)
  const id = newCustomFieldId()
  // `replaceFields` takes the whole list for the kind, so the present fields are spread in first;
  // passing only the new one would drop the rest.
  await replaceFields('character', [...getFieldConfig().character, { id, label: '师承', type: 'text', key: '师承' }])
  // Read again now that the folder declares the key.
  await loadVaultFolder(host.root)
  // Guards the setup: without the value in the row, the tests below would have nothing to carry.
  expect((await db.characters.where('name').equals('林舟').first())?.custom).toEqual({ 师承: '青云门' })
  return id
}

/**
 * Worked out afresh on each call, so a check after a rename sees the keys as they are then.
 */
const customKeys = () => getFieldConfig().character.filter(isCustomField).map(fieldStorageKey)

describe('renameField', () => {
  it("carries a custom field's key into the notes that hold it, freeing the old name", async () => {
    const id = await openWithLineage()
    // Null means that the key was carried over; a refusal comes back as a message, as in the next
    // test.
    expect(await renameField('character', id, '门派')).toBeNull()
    // Waits for the pending note writes, since the file could otherwise still hold the old key
    // when it is read.
    await drainVaultWrites()

    const text = await note('角色/林舟.md')
    expect(text).toMatch(/\n门派: 青云门\n/)
    expect(text).not.toContain('师承')
    // 唐鹤 never had the key, so the note must stay exactly as written, without an empty 门派 line.
    expect(await note('角色/唐鹤.md')).toBe('---\ntitle: 唐鹤\n---\n')
    expect(fieldKeyRefusal('师承', customKeys())).toBeNull()
  })

  it('keeps the key and says so where a row holds another value under the new name', async () => {
    const id = await openWithLineage()
    const lin = await db.characters.where('name').equals('林舟').first()
    // Written straight to the table so that one row holds both keys with different values;
    // carrying 青云门 over would overwrite 天剑宗.
    await db.table('characters').update(lin!.id, { custom: { 师承: '青云门', 门派: '天剑宗' } })
    await drainVaultWrites()

    expect(await renameField('character', id, '门派')).toBe('有 1 条记录在「门派」下已写了别的内容，笔记里仍记在「师承」下')
    await drainVaultWrites()
    expect(await note('角色/林舟.md')).toMatch(/\n师承: 青云门\n/)
    // The label still changes although the key does not, so the two differ from here on.
    expect(getFieldConfig().character.find((field) => field.id === id)).toMatchObject({ label: '门派', key: '师承' })
  })

  it('leaves a removed field\'s key in the notes, where its values stay', async () => {
    const id = await openWithLineage()
    await replaceFields('character', getFieldConfig().character.filter((field) => field.id !== id))
    const lin = await db.characters.where('name').equals('林舟').first()
    // An edit to an unrelated field makes the note be written again, which shows that the
    // undeclared key survives a rewrite.
    await db.table('characters').update(lin!.id, { race: '人族' })
    await drainVaultWrites()
    expect(await note('角色/林舟.md')).toMatch(/\n师承: 青云门\n/)
  })
})
