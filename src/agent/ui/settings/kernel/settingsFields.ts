// What the settings fields make of typed text, and the lists the tabs show. Pure: the tabs hand in the
// text and the current settings and write what comes back.
import type { ProviderId } from '../../../providers/presets'

/** The leading decimal digits of a trimmed text (an optional minus first), or null when it has none. */
function leadingInteger(text: string): number | null {
  const match = /^[-+]?\d+/.exec(text.trim())
  return match ? Number.parseInt(match[0], 10) : null
}

/** Context window: a whole number above 0, else none (never a wrong number). */
export function parseContextWindow(text: string): number | null {
  const value = leadingInteger(text)
  return value !== null && value > 0 ? value : null
}

/** Max tokens: empty, not a number and 0 store none; other numbers are stored (only those above 0 reach a request). */
export function parseMaxTokens(text: string): number | null {
  const value = leadingInteger(text)
  return value === null || value === 0 ? null : value
}

/** Max steps: empty is 0 (no limit), a number is at least 0, and text that is no number keeps `current`. */
export function parseMaxSteps(text: string, current: number): number {
  if (text.trim() === '') return 0
  const value = leadingInteger(text)
  return value === null ? current : Math.max(0, value)
}

/** The model-list address the connection test asks: trailing slashes off, "/models" on unless it is there. */
export function connectionTestUrl(base: string): string {
  const trimmed = base.trim().replace(/\/+$/, '')
  return trimmed.endsWith('/models') ? trimmed : trimmed + '/models'
}

/** The model menu: the catalogue, then the fetched ids, then the current model, each once and normalised. */
export function modelMenuItems(catalogue: readonly string[], fetched: readonly string[], current: string, normalize: (id: string) => string): string[] {
  const items: string[] = []
  const add = (id: string) => {
    if (id !== '' && !items.includes(id)) items.push(id)
  }
  catalogue.forEach(add)
  fetched.forEach((id) => add(normalize(id)))
  if (current.trim() !== '') add(normalize(current))
  return items
}

/** A tool's hint: its description up to the first ". ", or the whole of it. */
export function toolHint(description: string): string {
  const end = description.indexOf('. ')
  return end === -1 ? description : description.slice(0, end)
}

/** A list with `item` switched on (appended at the end) or off (removed). */
export function toggled(list: readonly string[], item: string, on: boolean): string[] {
  const without = list.filter((entry) => entry !== item)
  return on ? [...without, item] : without
}

/** Kilobytes to the nearest whole number, as the export toast shows them. */
export function kilobytes(size: number): number {
  return Math.round(size / 1024)
}

export const PROVIDER_ORDER: readonly ProviderId[] = ['DEEPSEEK', 'OPENCODE_GO', 'GEMINI', 'CUSTOM']
