// Runs our desktop host as its own process, started as `npm run host` starts it, for the benchmarks
// that must see what a user sees: the page and the host each on their own thread, so the host writes
// while the page works. The page's side trades the launch secret and answers the folder dialog as the
// app's window does.
//
//   const host = await startTestHostProcess()   // temporary vault and app-data folders, the vault chosen
//   await loadVaultFolder(host.root)            // every command goes to the other process
//   await host.close()                          // stops it, removes the bridge and the folders
import { installHostBridge, openDialog, uninstallHostBridge } from '@/platform'
import { nodeTransport, pickerRequest, pickerTicketOf } from './hostHarness'
import { spawnHost } from './spawnHost'
import { tempDirs } from './tempDirs'

export interface TestHostProcess {
  url: string
  /** Real absolute path of the vault folder, chosen in the host's folder dialog. */
  root: string
  dataDir: string
  close(): Promise<void>
}

export async function startTestHostProcess(): Promise<TestHostProcess> {
  const dirs = tempDirs()
  const dataDir = await dirs.make('mw-host-data-')
  const root = await dirs.make('mw-vault-')
  const spawned = await spawnHost(dataDir)
  const { child } = spawned
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const close = async () => {
    uninstallHostBridge()
    if (child.exitCode === null) child.kill()
    await exited
    await dirs.removeAll()
  }
  const pickerOrigin = `http://localhost:${new URL(spawned.url).port}`
  installHostBridge({ base: spawned.url, launch: new URL(spawned.launchUrl).hash.replace(/^#k=/, ''), send: nodeTransport() })
  const answered = spawned.nextPickerPage().then(async (page) => {
    await pickerRequest({ url: spawned.url, pickerOrigin }, 'picker_choose', { ticket: await pickerTicketOf(page), path: root })
  })
  try {
    const chosen = await openDialog({ directory: true })
    await answered
    if (chosen !== root) throw new Error(`the host chose ${chosen}, not ${root}`)
  } catch (error) {
    await close()
    throw error
  }
  return { url: spawned.url, root, dataDir, close }
}
