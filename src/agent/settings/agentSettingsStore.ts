// The agent's settings, presets and API-key state in one store with selectors. Screens read slices with
// `useAgentSettings(selector)`; the engine reads `useAgentSettings.getState()` at the moment it needs a
// value. Every change goes through `patch` as a whole new object, and reaches storage through one saver
// that writes at most once per 400 ms.
import { log } from '@/platform/kernel'
import { type AgentSettings, DEFAULT_AGENT_SETTINGS, readStoredSettings } from './kernel/agentSettings'
import type { AgentPreset } from '../records/kernel/records'
import { agentSettingsBackend } from './settingsBackend'
import { create } from 'zustand'
import { trailingDebounce } from './trailingDebounce'

export const SETTINGS_SAVE_DELAY_MS = 400

export interface AgentSettingsState {
  settings: AgentSettings
  /** False until the first load has ended, whether it worked or not. */
  loaded: boolean
  /** In the backend's order: sort order, then creation time. */
  presets: AgentPreset[]
  hasKey: boolean
  keyHint: string
  /** The origin the stored key goes to; null when none is stored or it was never bound. */
  keyOrigin: string | null
  load(): Promise<void>
  patch(change: (current: AgentSettings) => AgentSettings): void
  reset(): void
  reloadPresets(): Promise<void>
  savePreset(id: string | null, name: string, content: string): Promise<void>
  deletePreset(id: string): Promise<void>
  refreshKeyHint(): Promise<void>
}

/** Saves one settings text through the backend, at most once per 400 ms; `flush` writes a waiting one now. */
export const saveSettingsDebounced = trailingDebounce((text: string) => {
  let saving: Promise<void>
  try {
    saving = agentSettingsBackend().saveSettings(text)
  } catch (error) {
    saving = Promise.reject(error)
  }
  // Not retried: the store keeps the new settings for this session, and the next change saves again.
  saving.catch((error: unknown) => log.warn('agent', 'save_settings', error))
}, SETTINGS_SAVE_DELAY_MS)

export const useAgentSettings = create<AgentSettingsState>()((set, get) => ({
  settings: DEFAULT_AGENT_SETTINGS,
  loaded: false,
  presets: [],
  hasKey: false,
  keyHint: '',
  keyOrigin: null,

  async load() {
    try {
      const backend = agentSettingsBackend()
      const [text, presets] = await Promise.all([backend.getSettings(), backend.listPresets()])
      // Loading writes nothing: the merged settings reach storage with the next change.
      set({ settings: readStoredSettings(text), presets, loaded: true })
      await get().refreshKeyHint()
    } catch (error) {
      log.warn('agent', 'settings load failed', error)
      set({ loaded: true })
    }
  },

  patch(change) {
    const settings = change(get().settings)
    set({ settings })
    saveSettingsDebounced(JSON.stringify(settings))
  },

  reset() {
    get().patch(() => structuredClone(DEFAULT_AGENT_SETTINGS))
  },

  async reloadPresets() {
    set({ presets: await agentSettingsBackend().listPresets() })
  },

  async savePreset(id, name, content) {
    // The saved preset goes last. The number of presets alone would not do that once one was deleted
    // (the others keep their larger sort orders), so it also goes past the largest sort order in use.
    const presets = get().presets
    const sortOrder = Math.max(presets.length, ...presets.map((p) => p.sortOrder + 1))
    await agentSettingsBackend().savePreset(id, name, content, sortOrder)
    await get().reloadPresets()
  },

  async deletePreset(id) {
    await agentSettingsBackend().deletePreset(id)
    await get().reloadPresets()
  },

  async refreshKeyHint() {
    try {
      const [hasKey, keyHint, origin] = await agentSettingsBackend().apiKeyHint()
      set({ hasKey: Boolean(hasKey), keyHint: hasKey ? String(keyHint ?? '') : '', keyOrigin: hasKey && typeof origin === 'string' ? origin : null })
    } catch {
      set({ hasKey: false, keyHint: '', keyOrigin: null })
    }
  },
}))

/** Loads the settings and presets once the agent screen opens (the store's `load`). */
export function loadAgentSettings(): Promise<void> {
  return useAgentSettings.getState().load()
}
