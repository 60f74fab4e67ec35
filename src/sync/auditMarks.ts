// The audit upload's watermarks, one local key per project: what sign-in, the owner binding and the
// push read and clear, kept apart from the upload so the start-up does not load the remote stores.
import { localKeyStorage, readLocalKey } from '@/library'

const WATERMARK_PREFIX = 'mw.audit.syncedUpTo.'

export const watermarkKey = (projectId: number) => `${WATERMARK_PREFIX}${projectId}`

export function readWatermark(projectId: number): number {
  const stored = readLocalKey(watermarkKey(projectId))
  const value = stored === null ? NaN : Number(stored)
  return Number.isFinite(value) ? value : 0
}

/** Forgets every project's watermark (a new owner's projects start their logs afresh). */
export function clearAuditWatermarks(): void {
  try {
    const storage = localKeyStorage() as Partial<Storage> & { removeItem(key: string): void }
    const keys: string[] = []
    if (typeof storage.length === 'number' && typeof storage.key === 'function') {
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index)
        if (key?.startsWith(WATERMARK_PREFIX)) keys.push(key)
      }
    }
    for (const key of keys) storage.removeItem(key)
  } catch {
    // A refused storage holds no watermark we could clear.
  }
}

