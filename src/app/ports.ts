// The ports lower layers leave open for code above them, filled once at start (ARCHITECTURE.md lists
// them). The backup loads on first use, so the export code stays out of the first script.
import { lazy } from 'react'
import { loadEditorCore, replayKeptDrafts } from '@/editor'
import { replayKeptEntryFields } from '@/codex'
import { loadFullBackup } from '@/export'
import { setInspirationEditor, setSkeletonEditor } from '@/shell'
import { installCloudServices, isCloudSignedIn, markFolderPending } from '@/sync'
import { setVaultPorts } from '@/vault'
import { toast } from '@/ui'

export function connectPorts(): void {
  // The frame's status bar and the editors' locks reach the sync through the shell's cloud port; the
  // projects provider is in the frame from the first render, so the sync is loaded already.
  installCloudServices()
  setVaultPorts({
    fullBackup: async () => (await loadFullBackup())(),
    // A folder opened again marks only what changed since it last went up to the current project.
    markAllLocalPending: async () => ({ marked: await markFolderPending(), signedIn: isCloudSignedIn() }),
    notice: (kind, title, description) => toast[kind](title, { description }),
    replayKeptWrites: async () => {
      await replayKeptEntryFields()
      await replayKeptDrafts()
    },
  })
  // Quick notes edit with the rich-text editor; it loads when the first note is opened.
  setInspirationEditor(lazy(loadEditorCore))
  // Body-group skeletons too, from the 组件 page of the world settings.
  setSkeletonEditor(lazy(loadEditorCore))
}
