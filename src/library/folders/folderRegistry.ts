// The registry of character folder names: a configuration store without a write chain whose saves
// show at once and are taken back when the write fails.
import { configListOf, createConfigStore, parseConfigJson, serializeConfigFile } from '../config'
import { lazyConfigStore } from '../config/lazyConfigStore'
import {
  FOLDER_MESSAGES,
  FOLDERS_LIST_KEY,
  FOLDERS_LOCAL_KEY,
  FOLDERS_REL_PATH,
  normalizeFolderNames,
} from './kernel/folderNames'

const folderStore = lazyConfigStore(() =>
  createConfigStore<string[]>({
    name: 'character-folders',
    relPath: FOLDERS_REL_PATH,
    localKey: FOLDERS_LOCAL_KEY,
    initial: () => [],
    parse: (text) => normalizeFolderNames(configListOf(parseConfigJson(text), FOLDERS_LIST_KEY)),
    prepare: normalizeFolderNames,
    serialize: (names) => serializeConfigFile(FOLDERS_LIST_KEY, names),
    messages: FOLDER_MESSAGES,
    chained: false,
    optimistic: true,
  }),
)

export function loadFolderRegistry(force = false): Promise<void> {
  return folderStore.load(force)
}

export function getFolderRegistry(): string[] {
  return folderStore.get()
}

export function saveFolderRegistry(names: readonly unknown[]): Promise<string[]> {
  return folderStore.save(normalizeFolderNames(names))
}

export function subscribeFolderRegistry(listener: () => void): () => void {
  return folderStore.subscribe(listener)
}

/** For the store's hook. */
export const folderConfigStore = folderStore
