import { hasHostInternals } from '@/platform'
import { collapseRelPath } from '../kernel/paths'
import { hostMediaFiles } from './hostMedia'
import { mimeFromPath } from './kernel/mediaTypes'
import { log } from '@/platform/kernel'

export { mimeFromPath }

/** The desktop host's internal bridge is on the window (stricter than `isDesktopHost`). */
export function isDesktopRuntime(): boolean {
  return hasHostInternals()
}

/** A picture or video kept under the desktop app-data folder, read back into memory; null otherwise. */
export async function blobFromLocalPath(path: string): Promise<Blob | null> {
  if (!isDesktopRuntime() || !path || path.startsWith('data:') || path.startsWith('http') || path.startsWith('blob:')) return null
  try {
    const appData = (await hostMediaFiles.appDataDir()).replace(/[\\/]+$/, '').replace(/\\/g, '/')
    const relative = collapseRelPath(path)
    const bytes = await hostMediaFiles.readFile(appData + '/' + relative)
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeFromPath(relative) })
  } catch (cause) {
    log.warn('image', 'read failed', cause)
    return null
  }
}
