// What the settings store asks of the agent's backend (the browser's "mw-agent" database, or our
// host), named as the backend names them. The backend module is not in this tree yet: this is the slice
// the store uses, filled at start by whoever picks the backend, and by tests with a fake.

export interface AgentPreset {
  id: string
  name: string
  content: string
  sortOrder: number
  createdAt: number
  updatedAt: number
}

/** [hasKey, hint]: whether an API key is stored, and its masked hint. */
export type ApiKeyHint = [boolean, string]

export interface AgentSettingsBackend {
  getSettings(): Promise<string | null>
  saveSettings(value: string): Promise<void>
  listPresets(): Promise<AgentPreset[]>
  savePreset(id: string | null, name: string, content: string, sortOrder: number): Promise<AgentPreset>
  deletePreset(id: string): Promise<void>
  apiKeyHint(): Promise<ApiKeyHint>
}

let backend: AgentSettingsBackend | null = null

export function setAgentSettingsBackend(next: AgentSettingsBackend | null): void {
  backend = next
}

export function agentSettingsBackend(): AgentSettingsBackend {
  if (!backend) throw new Error('助手的存储还没有准备好')
  return backend
}
