import { clsx, type ClassValue } from 'clsx'
import { extendTailwindMerge } from 'tailwind-merge'

// The merger must know our own theme names, or `rounded-control` and `rounded-none` (or
// `shadow-float` and `shadow-none`) would both survive and the later one would not win.
const OUR_THEME = {
  extend: {
    theme: {
      radius: ['item', 'control', 'panel'],
      shadow: ['float'],
      ease: ['quiet'],
      font: ['heading'],
    },
  },
}
const merge = extendTailwindMerge(OUR_THEME)

// The merger builds its tables of every utility on its first call and then parses each new list,
// which at start is some ten milliseconds before the first frame: the lists the screens use barely
// change, so the answers of the last run are kept and the merger only runs for lists not seen yet.
// They are only valid for the code that computed them: a new build has another module address.
const MEMORY_KEY = 'mw:class-merges'
const MEMORY_VERSION = `${import.meta.url} ${JSON.stringify(OUR_THEME)}`
const MEMORY_LIMIT = 4_000
const SAVE_AFTER_MS = 3_000

type Kept = [string] | [string, string]

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

function readKept(): Map<string, string> {
  const known = new Map<string, string>()
  try {
    const stored = JSON.parse(storage()?.getItem(MEMORY_KEY) ?? 'null') as { version?: unknown; merges?: unknown } | null
    if (stored?.version !== MEMORY_VERSION || !Array.isArray(stored.merges)) return known
    for (const entry of stored.merges as unknown[]) {
      if (!Array.isArray(entry) || typeof entry[0] !== 'string') continue
      const merged: unknown = entry.length === 1 ? entry[0] : entry[1]
      if (typeof merged === 'string') known.set(entry[0], merged)
    }
  } catch {
    // A damaged or foreign entry only costs the merges it would have saved.
  }
  return known
}

const known = readKept()
let saveDue = false

function save(): void {
  saveDue = false
  const merges: Kept[] = [...known].map(([list, merged]) => (list === merged ? [list] : [list, merged]))
  try {
    storage()?.setItem(MEMORY_KEY, JSON.stringify({ version: MEMORY_VERSION, merges }))
  } catch {
    // A full or refused store: the next run merges again.
  }
}

function remember(list: string, merged: string): void {
  if (known.size >= MEMORY_LIMIT) return
  known.set(list, merged)
  if (saveDue || typeof window === 'undefined') return
  saveDue = true
  // After the start, when the page has nothing else to do.
  setTimeout(() => (typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(save) : save()), SAVE_AFTER_MS)
}

/** Joins style lists, skipping empty entries; where two set the same property, the later one wins. */
export function cn(...inputs: ClassValue[]): string {
  const list = clsx(inputs)
  const kept = known.get(list)
  if (kept !== undefined) return kept
  const merged = merge(list)
  remember(list, merged)
  return merged
}
