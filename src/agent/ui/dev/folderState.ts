import type { VaultContextValue } from '@/shell'

/** The folder's state the bench pages hand the agent screens: the given folder (or none) open, nothing queued, operations that do nothing. */
export function benchFolderState(root: string | null): VaultContextValue {
  return {
    supported: true,
    status: 'idle',
    root,
    name: root,
    report: null,
    error: null,
    writeStatus: { pending: 0, flushing: false, lastError: null, lastFlushedAt: null, progress: null },
    recent: [],
    reportOpen: false,
    loadProgress: null,
    heldRoot: null,
    heldName: null,
    pickFolder: async () => null,
    openFolder: async () => false,
    reopenHeld: async () => false,
    createFolder: async () => false,
    rescan: async () => {},
    flush: async () => {},
    migrateLegacy: async () => {},
    showReport: () => {},
    hideReport: () => {},
  }
}
