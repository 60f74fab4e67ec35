// Public face of the vault subsystem. Other folders import from '@/vault' only.
// The host bridge comes first: it imports nothing of ours, and modules that import '@/vault' while it
// is still loading (through the library) find the platform checks and key registry ready.
export * from './host'
export type * from './types'
export * from './kernel'
export * from './session'
export * from './noteIdMemory'
export * from './journal'
export * from './legacy'
export * from './images'
export * from './writeback'
export * from './reader'
export * from './migrate'
export * from './provider'
export * from './screens'

// The dev page loads on demand, so it stays out of the app's first script.
export const loadVaultPage = () => import('./dev/VaultPage').then((m) => m.VaultPage)
