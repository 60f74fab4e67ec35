// Any screen may ask to open an entry, but only the main page knows how (which section, which
// editor, whether unsaved edits must be confirmed first). The main page registers one handler here;
// the navigation context reads it.

export type NavigateKind = 'character' | 'event' | 'country' | 'world'

export type NavigateHandler = (id: number, kind: NavigateKind) => void

let current: NavigateHandler | null = null
const listeners = new Set<() => void>()

/** Replaces the handler; null removes it (the main page unmounted). */
export function setNavigateHandler(handler: NavigateHandler | null): void {
  if (handler === current) return
  current = handler
  for (const listener of listeners) listener()
}

export function getNavigateHandler(): NavigateHandler | null {
  return current
}

/** Opens the entry through the registered handler; without one (no main page yet) does nothing. */
export function navigateToEntity(id: number, kind: NavigateKind): void {
  current?.(id, kind)
}

/** Called after every change of handler, so a context can give `navigateToEntity` a new identity. */
export function subscribeNavigateHandler(listener: () => void): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}
