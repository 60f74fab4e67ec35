import { useSyncExternalStore } from 'react'
import { DEFAULT_COVER_TUNING, normalizeCoverTuning, parseStoredCoverTuning, serializeCoverTuning, type CoverTuning } from './kernel/coverTuning'

// One process-wide store for the cover cards' tuning and the developer panel's open state, loaded
// lazily from per-installation storage. Storage failures are swallowed: the values then hold for this page.

export const COVER_TUNING_KEY = 'mw-cover-tuning'
export const COVER_TUNING_OPEN_KEY = 'mw-cover-tuning-open'

interface CoverTuningState {
  values: CoverTuning
  open: boolean
}

let state: CoverTuningState | null = null
const listeners = new Set<() => void>()

function load(): CoverTuningState {
  if (state) return state
  let values: CoverTuning = { ...DEFAULT_COVER_TUNING }
  let open = false
  try {
    values = parseStoredCoverTuning(localStorage.getItem(COVER_TUNING_KEY))
    open = localStorage.getItem(COVER_TUNING_OPEN_KEY) === '1'
  } catch {
    // unreadable storage: defaults, panel closed
  }
  state = { values, open }
  return state
}

function commit(next: CoverTuningState): void {
  state = next
  try {
    localStorage.setItem(COVER_TUNING_KEY, serializeCoverTuning(next.values))
    localStorage.setItem(COVER_TUNING_OPEN_KEY, next.open ? '1' : '0')
  } catch {
    // kept in memory for this page
  }
  for (const listener of [...listeners]) listener()
}

function subscribe(listener: () => void): () => void {
  load()
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function getCoverTuning(): CoverTuning {
  return load().values
}

export function updateCoverTuning(patch: Partial<CoverTuning>): void {
  const current = load()
  commit({ ...current, values: normalizeCoverTuning({ ...current.values, ...patch }) })
}

export function resetCoverTuning(): void {
  commit({ ...load(), values: { ...DEFAULT_COVER_TUNING } })
}

export function toggleCoverTuningPanel(): void {
  const current = load()
  commit({ ...current, open: !current.open })
}

export function coverTuningJson(): string {
  return JSON.stringify(load().values, null, 2)
}

export function useCoverTuning(): CoverTuning {
  return useSyncExternalStore(subscribe, getCoverTuning, () => DEFAULT_COVER_TUNING)
}

export function useCoverTuningPanelOpen(): boolean {
  return useSyncExternalStore(subscribe, () => load().open, () => false)
}

/** Forgets the loaded values so the next read loads from storage again (tests). */
export function resetCoverTuningStoreForTests(): void {
  state = null
  listeners.clear()
}
