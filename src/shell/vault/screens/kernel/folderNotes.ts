import { isInAppDir } from '@/platform/kernel'

/** True when the scanned paths hold a note of the user's (a ".md" file outside the app folder). */
export function folderHoldsNotes(relPaths: readonly string[]): boolean {
  return relPaths.some((relPath) => {
    const normalized = relPath.replace(/\\/g, '/').replace(/^\/+/, '')
    return /\.md$/i.test(normalized) && !isInAppDir(normalized)
  })
}
