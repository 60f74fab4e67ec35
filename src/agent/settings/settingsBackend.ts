// The slice of the agent's backend the settings store uses: the platform's own (our host, or the
// browser's "mw-agent" database) unless a test has put a fake in its place.
import { getAgentBackend } from '../records/getAgentBackend'
import type { AgentBackend } from '../records/kernel/agentBackend'

export type AgentSettingsBackend = Pick<AgentBackend, 'getSettings' | 'saveSettings' | 'listPresets' | 'savePreset' | 'deletePreset' | 'apiKeyHint'>

let override: AgentSettingsBackend | null = null

/** Puts a fake backend under the settings store; null puts the platform's own back. */
export function setAgentSettingsBackend(next: AgentSettingsBackend | null): void {
  override = next
}

export function agentSettingsBackend(): AgentSettingsBackend {
  return override ?? getAgentBackend()
}
