// The ports lower layers leave open for code above them, filled once at start (ARCHITECTURE.md lists
// them). Each loads its module on first use, so export and sync stay out of the first script.
import { lazy } from 'react'
import { loadEditorCore } from '@/editor'
import { setInspirationEditor } from '@/shell'
import { installCloudServices } from '@/sync'
import { setVaultPorts } from '@/vault'

export function connectPorts(): void {
  // The frame's status bar and the editors' locks reach the sync through the shell's cloud port; the
  // projects provider is in the frame from the first render, so the sync is loaded already.
  installCloudServices()
  setVaultPorts({
    fullBackup: async () => (await import('@/export')).exportFullBackup(),
    markAllLocalPending: async () => {
      const sync = await import('@/sync')
      return { marked: await sync.markAllLocalPending(), signedIn: sync.isCloudSignedIn() }
    },
  })
  // Quick notes edit with the rich-text editor; it loads when the first note is opened.
  setInspirationEditor(lazy(loadEditorCore))
}
