// The backend the settings dialog works through: the platform's own unless a test put a fake in its
// place (a key store that never answers, an app information that fails).
import { getAgentBackend } from '../../records/getAgentBackend'
import type { AgentBackend } from '../../records/kernel/agentBackend'

export type SettingsDialogBackend = Pick<AgentBackend, 'saveApiKey' | 'clearApiKey' | 'appInfo' | 'exportBackup' | 'importBackup' | 'importChatbox'>

let override: Partial<SettingsDialogBackend> | null = null

/** Replaces some of the dialog's backend operations; null puts the platform's own back. */
export function setSettingsDialogBackend(next: Partial<SettingsDialogBackend> | null): void {
  override = next
}

export function dialogBackend(): SettingsDialogBackend {
  const own = getAgentBackend()
  return override ? { ...pick(own), ...override } : own
}

function pick(backend: AgentBackend): SettingsDialogBackend {
  return {
    saveApiKey: (key, base) => backend.saveApiKey(key, base),
    clearApiKey: () => backend.clearApiKey(),
    appInfo: () => backend.appInfo(),
    exportBackup: (path) => backend.exportBackup(path),
    importBackup: (path) => backend.importBackup(path),
    importChatbox: (path, provider, model) => backend.importChatbox(path, provider, model),
  }
}
