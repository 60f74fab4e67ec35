import { usePlugins } from '@/shell'
import { isLibraryVisible } from '../../tools/libraryGate'

/** Whether the agent may read the library, again whenever a plugin is switched. */
export function useLibraryVisible(): boolean {
  usePlugins()
  return isLibraryVisible()
}
