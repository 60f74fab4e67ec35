// The agent's own settings: one object, stored as one JSON text, read over built-in defaults. What is
// stored may come from an older version of the app (fields missing), a newer one (fields we don't
// know yet) or a hand edit, so it is only ever taken through `mergeSettings`.
import { isPlainObject } from '@/platform/kernel'
import type { ProviderId } from '../../providers/presets'
import type { ConversationMode } from '../../records/kernel/records'
import { AGENT_DEFAULT_PROVIDER, AGENT_DEFAULT_TOOL_NAMES } from './defaultsSource'

export type AgentThinkingLevel = 'off' | 'high' | 'max'
export type AgentApprovalPolicy = 'ask' | 'auto' | 'never'
export type AgentLanguageSetting = 'auto' | 'zh' | 'en'

export interface AgentSettings {
  api: {
    provider: ProviderId
    baseUrl: string
    model: string
    thinking: AgentThinkingLevel
    temperature: number
    topP: number
    maxTokens: number | null
    contextWindow: number | null
  }
  agent: {
    workspace: string | null
    /** 0 means no limit. */
    maxSteps: number
    approval: AgentApprovalPolicy
    enabledTools: string[]
    autoContinue: boolean
  }
  ui: {
    theme: 'system' | 'light' | 'dark'
    fontScale: number
    language: AgentLanguageSetting
    autoCollapseThinking: boolean
    showTokenRing: boolean
    sendKey: 'enter' | 'ctrlEnter'
    density: 'comfortable' | 'compact'
    lastConversationId: string | null
  }
  systemPrompt: string
  systemPrompts: Record<ConversationMode, string>
  enabledPresets: string[]
  writingSkills: string[]
  autoTitle: boolean
  compactKeepRecent: number
}

export const DEFAULT_AGENT_SETTINGS: AgentSettings = deepFreeze({
  api: {
    provider: AGENT_DEFAULT_PROVIDER.id,
    baseUrl: AGENT_DEFAULT_PROVIDER.baseUrl,
    model: AGENT_DEFAULT_PROVIDER.model,
    thinking: 'high',
    temperature: 1,
    topP: 1,
    maxTokens: null,
    contextWindow: null,
  },
  agent: { workspace: null, maxSteps: 12, approval: 'ask', enabledTools: [...AGENT_DEFAULT_TOOL_NAMES], autoContinue: true },
  ui: {
    theme: 'system',
    fontScale: 1,
    language: 'auto',
    autoCollapseThinking: true,
    showTokenRing: true,
    sendKey: 'enter',
    density: 'comfortable',
    lastConversationId: null,
  },
  systemPrompt: '',
  systemPrompts: { CREATIVE: '', ROLEPLAY: '', AGENT: '' },
  enabledPresets: [],
  writingSkills: ['scene', 'dialogue', 'pacing', 'continuity'],
  autoTitle: true,
  compactKeepRecent: 6,
} satisfies AgentSettings)

// Frozen all the way down: a screen that changed a nested list in place would otherwise change the
// defaults of every later reset.
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner)
    Object.freeze(value)
  }
  return value
}

/** The ranges the settings dialog holds its sliders and fields to. */
export const AGENT_SETTING_RANGES = {
  temperature: { min: 0, max: 2, step: 0.1 },
  topP: { min: 0.5, max: 1, step: 0.01 },
  fontScale: { min: 0.85, max: 1.35, step: 0.05 },
  compactKeepRecent: { min: 2, max: 20, step: 1 },
} as const

/**
 * The stored value over the defaults: missing keys and stored nulls take the default, lists replace the
 * default list whole, objects merge one level deeper, and keys the defaults don't know are kept (a newer
 * version's settings survive a round trip through this one). Anything but a plain object gives the
 * defaults. Returns fresh objects, never the defaults themselves.
 */
export function mergeSettings<T extends object>(defaults: T, stored: unknown): T {
  return mergeObjects(defaults as Record<string, unknown>, stored) as T
}

function mergeObjects(defaults: Record<string, unknown>, stored: unknown): Record<string, unknown> {
  const out = cloneValue(defaults) as Record<string, unknown>
  if (!isPlainObject(stored)) return out
  for (const [key, value] of Object.entries(stored)) {
    // A stored "__proto__" would replace the result's prototype on assignment instead of adding a field.
    if (key === '__proto__') continue
    const base = Object.hasOwn(defaults, key) ? defaults[key] : undefined
    if (isPlainObject(base) && isPlainObject(value)) out[key] = mergeObjects(base, value)
    else if (value !== null && value !== undefined) out[key] = cloneValue(value)
  }
  return out
}

function cloneValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(cloneValue)
  if (isPlainObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, cloneValue(v)]))
  return value
}

// A model the provider has retired, and the one that took its place as the preset's default.
const RETIRED_MODELS: ReadonlyArray<{ provider: ProviderId; from: string; to: string }> = [
  { provider: 'GEMINI', from: 'gemini-3.7-flash', to: 'gemini-3.8-flash' },
]

/** Moves settings that name a retired model onto its successor; other settings come back unchanged. */
export function migrateSettings(settings: AgentSettings): AgentSettings {
  const retired = RETIRED_MODELS.find((r) => r.provider === settings.api.provider && r.from === settings.api.model)
  return retired ? { ...settings, api: { ...settings.api, model: retired.to } } : settings
}

/** The settings a stored text stands for: parsed, merged over the defaults and migrated. */
export function readStoredSettings(text: string | null | undefined): AgentSettings {
  let stored: unknown = null
  if (text != null) {
    try {
      stored = JSON.parse(text)
    } catch {
      // Unreadable settings read as the defaults; the next change writes a sound text over them.
    }
  }
  return migrateSettings(mergeSettings(DEFAULT_AGENT_SETTINGS, stored))
}
