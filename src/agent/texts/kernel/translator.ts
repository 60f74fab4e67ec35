import { AGENT_TEXTS, type AgentLanguage, type AgentTextKey } from './agentTexts'

/**
 * Reads one text of the agent's table, filling its {word} placeholders. Keys built from a value (a mode,
 * a context kind, a settings tab) arrive as plain text, so any string is taken; an unknown key reads as
 * itself rather than as nothing, which shows a missing row on screen instead of hiding it.
 */
export type AgentTranslator = (key: AgentTextKey | (string & {}), values?: Readonly<Record<string, unknown>>) => string

type TextTable = Readonly<Record<AgentLanguage, Readonly<Record<string, string | undefined>>>>

const PLACEHOLDER = /\{(\w+)\}/g

export function fillPlaceholders(text: string, values: Readonly<Record<string, unknown>>): string {
  // A word the caller didn't give stays as written, braces included, so a forgotten value is visible.
  return text.replace(PLACEHOLDER, (whole, word: string) => (Object.hasOwn(values, word) ? String(values[word]) : whole))
}

/** The translator of one language: that language's text, else the Chinese one, else the key itself. */
export function createAgentTranslator(language: AgentLanguage, table: TextTable = AGENT_TEXTS): AgentTranslator {
  const own = table[language]
  const fallback = table.zh
  return (key, values) => {
    const text = own[key] ?? fallback[key] ?? key
    return values ? fillPlaceholders(text, values) : text
  }
}

/**
 * "zh" and "en" stand as chosen; anything else (the setting "auto") follows the browser's preferred
 * language: Chinese of any region gives "zh", every other language "en", and no language at all "zh".
 */
export function resolveAgentLanguage(setting: string | null | undefined, browserLanguage: string | null | undefined): AgentLanguage {
  if (setting === 'zh' || setting === 'en') return setting
  if (!browserLanguage) return 'zh'
  return browserLanguage.toLowerCase().startsWith('zh') ? 'zh' : 'en'
}
