// The recycle bin with a folder open, against our real host: a character's delete and restore as the
// other characters' notes see them, and a reopened folder after that.
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { createCharacter, deleteCharacter, newCharacterData, updateCharacter } from '@/library'
import { db } from '@/library/tables'
import { vaultOnHost } from '@/testing/vaultOnHost'
import { drainVaultWrites, loadVaultFolder } from '@/vault'
import { deleteForever, restoreFromTrash } from './trashActions'

const vault = vaultOnHost({ session: true })
/**
 * Read through a getter for the folder in use at the time of the call, not at module load.
 */
const host = { get root() { return vault.host.root } }

/**
 * Looks only in the 角色 folder, by name. A note that lies elsewhere, as in the trash, makes the
 * read reject, so reading 周青 after the restore also shows that it is back in place.
 */
const note = (name: string) => readFile(path.join(host.root, '角色', `${name}.md`), 'utf8')

async function seedFriends(): Promise<{ zhou: number; tang: number }> {
  const zhou = await createCharacter({ ...newCharacterData(), name: '周青' })
  const tang = await createCharacter({ ...newCharacterData(), name: '唐鹤' })
  // 旧识 appears in no name, so finding it in 唐鹤's note means the relation itself was written.
  await updateCharacter(tang, { relatedCharacters: [{ characterId: zhou, name: '周青', relation: '旧识' }] })
  await drainVaultWrites()
  expect(await note('唐鹤')).toContain('旧识')
  return { zhou, tang }
}

describe('a character in the bin, with a folder open', () => {
  it('keeps the other side’s relation in its note through delete and restore, and in the rows after a reopen', async () => {
    const { zhou, tang } = await seedFriends()

    await deleteCharacter(zhou)
    await drainVaultWrites()
    expect(await note('唐鹤')).toContain('旧识')

    await restoreFromTrash('character', zhou)
    await drainVaultWrites()
    expect(await note('周青')).toBeTruthy()
    expect(await note('唐鹤')).toContain('旧识')

    await loadVaultFolder(host.root)
    const reread = await db.characters.get(tang)
    // Compared with the id from before the reload, so this also requires 周青 to come back under the
    // same id, not just the relation's text to survive.
    expect(reread?.relatedCharacters.map((item) => [item.characterId, item.relation])).toEqual([[zhou, '旧识']])
  })

  it('takes the relation out of the other note once the character is removed for good', async () => {
    const { zhou, tang } = await seedFriends()
    await deleteCharacter(zhou)
    await drainVaultWrites()

    await deleteForever('character', zhou)
    await drainVaultWrites()

    // 唐鹤's note must still exist, or the read would reject; only the relation is gone from it.
    expect(await note('唐鹤')).not.toContain('旧识')
    // The row's list ends up empty, neither null nor holding an entry without its character.
    expect((await db.characters.get(tang))?.relatedCharacters).toEqual([])
  })
})
