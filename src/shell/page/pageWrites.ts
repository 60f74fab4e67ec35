// The page's saves and deletes. A save or delete that arrives while an earlier one of its kind runs
// waits its turn and then writes: the event form treats a resolved save as written, so resolving
// without writing would lose edits.
import type { EventPatch } from '@/library'

export interface PageWriteEffects {
  updateEvent(id: number, patch: EventPatch): Promise<unknown>
  deleteEvent(id: number): Promise<unknown>
  deleteCharacter(id: number): Promise<unknown>
  deleteCountry(id: number): Promise<unknown>
  refreshEvents(): Promise<unknown>
  refreshCharacters(): Promise<unknown>
}

export interface PageWrites {
  saveEvent(id: number, patch: EventPatch): Promise<void>
  deleteEvent(id: number): Promise<void>
  deleteCharacter(id: number): Promise<void>
  deleteCountry(id: number): Promise<void>
}

/** Serialises calls: each starts when the one before has settled and resolves with its own result. */
function serial() {
  let tail: Promise<unknown> = Promise.resolve()
  return <T>(run: () => Promise<T>): Promise<T> => {
    const next = tail.then(run, run)
    tail = next.catch(() => undefined)
    return next
  }
}

export function createPageWrites(effects: PageWriteEffects): PageWrites {
  const [eventSaves, eventDeletes, characterDeletes, countryDeletes] = [serial(), serial(), serial(), serial()]
  return {
    saveEvent: (id, patch) =>
      // The update puts the saved row into the list and the open editor itself.
      eventSaves(async () => {
        await effects.updateEvent(id, patch)
      }),
    deleteEvent: (id) =>
      eventDeletes(async () => {
        await effects.deleteEvent(id)
        await effects.refreshEvents()
      }),
    deleteCharacter: (id) =>
      characterDeletes(async () => {
        await effects.deleteCharacter(id)
        await effects.refreshCharacters()
      }),
    deleteCountry: (id) =>
      countryDeletes(async () => {
        await effects.deleteCountry(id)
      }),
  }
}
