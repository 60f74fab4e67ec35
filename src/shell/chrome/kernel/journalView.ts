// How the change journal reads in its dialog: entries by day, and who made each change.
import { formatTimestamp, type JournalEntry } from '@/vault/kernel'

export interface JournalDay {
  day: string
  entries: JournalEntry[]
}

/** "YYYY-MM-DD", or the unknown-time text itself when the time cannot be formatted. */
export function journalDay(ts: number): string {
  return formatTimestamp(ts).slice(0, 10)
}

/** "HH:mm", or nothing when the time cannot be formatted. */
export function journalTime(ts: number): string {
  const text = formatTimestamp(ts)
  return text.length > 11 ? text.slice(11) : ''
}

/**
 * Consecutive entries of one day form a group. The journal arrives newest first, so the groups run
 * from the latest day back; a day that comes again further down (a clock set back) is a new group
 * rather than a reordering of what the journal says happened.
 */
export function groupJournalByDay(entries: readonly JournalEntry[]): JournalDay[] {
  const days: JournalDay[] = []
  for (const entry of entries) {
    const day = journalDay(entry.ts)
    const last = days[days.length - 1]
    if (last && last.day === day) last.entries.push(entry)
    else days.push({ day, entries: [entry] })
  }
  return days
}

const AGENT = 'agent:'
const PLUGIN = 'plugin:'

/** Who made a change, or null for the user. */
export function journalActorLabel(actor: string): string | null {
  if (actor === 'human') return null
  if (actor === 'agent:assistant') return '助手'
  if (actor.startsWith(AGENT)) return `助手 · ${actor.slice(AGENT.length)}`
  return `插件 · ${actor.startsWith(PLUGIN) ? actor.slice(PLUGIN.length) : actor}`
}
