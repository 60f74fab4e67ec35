// Each codex list remembers its sort and view choice in per-installation storage as plain text.
import { readLocalKey, writeLocalKey } from '@/library'

export function readStoredSort(key: string, fallback: string): string {
  const stored = readLocalKey(key)
  return stored === null || stored === '' ? fallback : stored
}

export function writeStoredSort(key: string, value: string): void {
  writeLocalKey(key, value)
}

export const readStoredView = (key: string): string | null => readLocalKey(key)
export const writeStoredView = (key: string, value: string): void => writeLocalKey(key, value)

/** How soon after a drag's end a click on the same card is still taken for the drop's own click. */
const DROP_CLICK_MS = 250
let lastDragEnd = 0

/** Lists tell the select wrapper when a drag ends, so the click that ends it opens nothing. */
export function noteDragEnd(): void {
  lastDragEnd = Date.now()
}

export function wrapSelectHandler<T>(onSelect: (id: T) => void): (id: T) => void {
  return (id: T) => {
    if (Date.now() - lastDragEnd < DROP_CLICK_MS) return
    onSelect(id)
  }
}
