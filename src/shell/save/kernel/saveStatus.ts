// The shell's one save state and how each report moves it. Kept apart from React so the table can
// be read (and checked) on its own; the provider only adds the fallback timer around it.

export type SaveStatus = 'idle' | 'saving' | 'dirty' | 'saved'

export type SaveStatusEvent =
  | { type: 'markSaving' }
  | { type: 'reportDirty'; dirty: boolean }
  | { type: 'reset' }
  /** The fallback timer fired: a save that never reported back. */
  | { type: 'fallback' }

/** A save that has not reported back by then is shown as unsaved rather than stuck in "saving". */
export const SAVE_STATUS_FALLBACK_MS = 20_000

export function nextSaveStatus(current: SaveStatus, event: SaveStatusEvent): SaveStatus {
  switch (event.type) {
    case 'markSaving':
      return 'saving'
    case 'reportDirty':
      if (event.dirty) return 'dirty'
      // A clean report only confirms a save; with nothing edited yet there is nothing to confirm.
      return current === 'idle' ? 'idle' : 'saved'
    case 'reset':
      return 'idle'
    case 'fallback':
      return current === 'saving' ? 'dirty' : current
  }
}
