import { readFile } from 'node:fs/promises'
import path from 'node:path'
import type { AccessControl } from './access'
import type { CommandTable } from './args'
import { writeFileAtomic } from './atomicWrite'

// Which folder the app had open when the host last ran, kept by the host so the first window of the
// next start opens it again even where the browser's own storage does not remember it (another
// address, a cleared profile). It is handed out once a run: later windows of the same run follow
// their own storage. Only a folder the person chose in our dialog is kept or handed back.

const FILE = 'open-folder.json'

export function createLastFolder(access: AccessControl): CommandTable {
  const file = path.join(access.privateDir, FILE)
  // Read before this run records anything of its own.
  const before: Promise<unknown> = readFile(file, 'utf8')
    .then((text) => (JSON.parse(text) as { path?: unknown }).path)
    .catch(() => null)
  let handedOut = false
  return {
    async last_folder_get() {
      if (handedOut) return null
      handedOut = true
      const stored = await before
      if (typeof stored !== 'string') return null
      // A folder no longer among the chosen ones (forgotten, or the list written by hand) is not handed out.
      return access.recentRoots().includes(stored) ? stored : null
    },
    async last_folder_set(args) {
      const value = args.raw('path')
      if (value !== null) await access.root(value, { allowMissing: true })
      await writeFileAtomic(file, JSON.stringify({ path: value }), { mode: 0o600 })
      return null
    },
  }
}
