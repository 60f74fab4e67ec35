// The ports lower layers leave open for code above them, filled once at start (ARCHITECTURE.md lists
// them). Each loads its module on first use, so export and sync stay out of the first script.
import { setVaultPorts } from '@/vault'

export function connectPorts(): void {
  setVaultPorts({
    fullBackup: async () => (await import('@/export')).exportFullBackup(),
    markAllLocalPending: async () => {
      const sync = await import('@/sync')
      return { marked: await sync.markAllLocalPending(), signedIn: sync.isCloudSignedIn() }
    },
  })
}
