// The agent's texts in the language its settings choose. Screens take the hook and re-render when the
// language changes; the engine, which raises banners outside React, takes `agentText`.
import { useAgentSettings } from '../settings/agentSettingsStore'
import type { AgentLanguage } from './kernel/agentTexts'
import { type AgentTranslator, createAgentTranslator, resolveAgentLanguage as resolveFor } from './kernel/translator'

function browserLanguage(): string | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.language
}

/** "zh" or "en" for a language setting; "auto" (or anything else) follows the browser's language. */
export function resolveAgentLanguage(setting: string | null | undefined, language: string | null | undefined = browserLanguage()): AgentLanguage {
  return resolveFor(setting, language)
}

// One translator per language, so a screen that reads it keeps the same function between renders.
const translators = new Map<AgentLanguage, AgentTranslator>()

function translatorFor(language: AgentLanguage): AgentTranslator {
  let t = translators.get(language)
  if (!t) translators.set(language, (t = createAgentTranslator(language)))
  return t
}

export function useAgentLanguage(): AgentLanguage {
  return resolveAgentLanguage(useAgentSettings((state) => state.settings.ui.language))
}

export function useAgentTranslator(): AgentTranslator {
  return translatorFor(useAgentLanguage())
}

/** One text in the language the settings choose now: for banners and prompts raised outside React. */
export const agentText: AgentTranslator = (key, values) =>
  translatorFor(resolveAgentLanguage(useAgentSettings.getState().settings.ui.language))(key, values)
