// The real clearing of a load that leaves a project while a folder is open: the folder mirrored the
// rows being cleared, so it must close and stop counting as the library's folder. Left open, the next
// project's edits would be written into the old project's notes, and the next start would reopen it
// over the new project's rows.
import { beforeEach, describe, expect, it } from 'vitest'
import { db } from '@/library/tables'
import { readLocalKey, writeLocalKey } from '@/library'
import { buildCharacter } from '@/testing/synthetic'
import { getVaultSession, setVaultSession } from '@/vault'
import { createVaultSession } from '@/vault/kernel'
import { realLoadEffects } from './projectLoad'

// The folder whose rows the library holds, as the vault records it.
const LOADED_FOLDER_KEY = 'mythwick-vault-loaded'

beforeEach(async () => {
  await Promise.all(db.tables.map((table) => table.clear()))
  setVaultSession(null)
  writeLocalKey(LOADED_FOLDER_KEY, null)
})

describe('clearing the library for another project', () => {
  it('empties the tables, closes the open folder and forgets it as the library\'s folder', async () => {
    await db.characters.add(buildCharacter({ name: '林远' }))
    setVaultSession(createVaultSession('/books/九州'))
    writeLocalKey(LOADED_FOLDER_KEY, '/books/九州')

    await realLoadEffects.clearLibrary()

    expect(await db.characters.count()).toBe(0)
    expect(getVaultSession()).toBeNull()
    expect(readLocalKey(LOADED_FOLDER_KEY)).toBeNull()
  })
})
