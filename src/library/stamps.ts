import type { SyncStatus } from './records'

export interface PendingStamp {
  _syncStatus: Extract<SyncStatus, 'pending'>
  _lastModified: number
}

/** Spread into a new row or a patch: the row has a local change the cloud has not seen yet. */
export function pendingStamp(now: number): PendingStamp {
  return { _syncStatus: 'pending', _lastModified: now }
}
