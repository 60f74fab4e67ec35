import { readLocalKey, writeLocalKey } from '@/library'
import { LIST_WIDTH_DEFAULT, clampListWidth, parseStoredListWidth } from './kernel/listWidth'

// Process-wide, so dragging one list moves every mounted list (and the album's catalogue) at once.

export const LIST_WIDTH_KEY = 'mw-list-width'

let width: number | null = null
const listeners = new Set<() => void>()

function current(): number {
  // Rendered ahead of time there is no window and nothing to read.
  if (typeof window === 'undefined') return LIST_WIDTH_DEFAULT
  width ??= parseStoredListWidth(readLocalKey(LIST_WIDTH_KEY))
  return width
}

export function getListWidth(): number {
  return current()
}

export function getServerListWidth(): number {
  return LIST_WIDTH_DEFAULT
}

export function subscribeListWidth(listener: () => void): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

/** Updates the shown width only; storing waits for the end of a drag. */
export function setListWidth(value: number): void {
  const next = clampListWidth(value)
  if (next === current()) return
  width = next
  for (const listener of [...listeners]) listener()
}

export function storeListWidth(): void {
  writeLocalKey(LIST_WIDTH_KEY, String(current()))
}

export function resetListWidth(): void {
  setListWidth(LIST_WIDTH_DEFAULT)
  writeLocalKey(LIST_WIDTH_KEY, null)
}

/** Tests: forget the width read, so the next use reads storage again. */
export function forgetListWidth(): void {
  width = null
}
