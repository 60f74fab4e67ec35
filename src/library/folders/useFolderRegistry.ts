import { useConfigStore } from '../config'
import { folderConfigStore } from './folderRegistry'

/** The live folder names. It does not load: the start-up loaders and the character list do. */
export function useFolderRegistry(): string[] {
  return useConfigStore(folderConfigStore, false)
}
