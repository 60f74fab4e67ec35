// The folder's state as a screen reads it through `useVault`, for tests that hand it in with
// `VaultStateProvider`: no folder open, nothing queued, and operations that do nothing unless the
// test gives its own.
import type { VaultContextValue } from '@/shell'

export function buildVaultState(overrides: Partial<VaultContextValue> = {}): VaultContextValue {
  return {
    supported: true,
    status: 'idle',
    root: null,
    name: null,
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
    ...overrides,
  }
}
