// Loaded into a page by the library tools' browser test: the agent's executor over its own copy of
// the library and the write-back, pointed at the folder the app opened.
import { createCharacter, newCharacterData } from '../src/library'
import { drainVaultWrites, getVaultSession, installVaultPersist, readJournal, setVaultSession } from '../src/vault'
import { createVaultSession } from '../src/vault/kernel'
import { createCapabilities } from '../src/agent/capability/capabilities'
import { createLocalCapabilityStore } from '../src/agent/capability/snapshot'
import { createLibraryToolExecutor } from '../src/agent/tools/libraryExecutor'
import { libraryCatalog } from '../src/agent/writer/libraryCatalog'
import { libraryWriter } from '../src/agent/writer/libraryWriter'

/** Opens `root` for this copy of the write-back and makes one character with its note. */
export async function start(root: string): Promise<{ id: number; relPath: string }> {
  installVaultPersist()
  setVaultSession(createVaultSession(root))
  const id = await createCharacter({ ...newCharacterData(), name: '林舟' })
  await drainVaultWrites()
  return { id, relPath: getVaultSession()?.entries.get(`characters:${id}`)?.relPath ?? '' }
}

export const runTool = createLibraryToolExecutor(createCapabilities(createLocalCapabilityStore()), libraryWriter, libraryCatalog)

export { readJournal }
