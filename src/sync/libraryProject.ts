// Which cloud project's rows the local library holds. The pull records it, the projects' load reads
// it to know what it leaves, and the push reads it so that a push asked for one project never sends
// the rows of another that was loaded meanwhile.
import { readLocalKey, writeLocalKey } from '@/library'

const LIBRARY_PROJECT_KEY = 'mw.library.project'

/** Null once the library was emptied for another project (it is then no project's). */
export function markLibraryProject(projectId: number | null): void {
  writeLocalKey(LIBRARY_PROJECT_KEY, projectId === null ? null : String(projectId))
}

export function libraryProject(): number | null {
  const value = Number(readLocalKey(LIBRARY_PROJECT_KEY) ?? '')
  return Number.isInteger(value) && value > 0 ? value : null
}
