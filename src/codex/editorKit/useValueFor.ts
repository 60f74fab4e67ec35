import { useState } from 'react'

/**
 * `compute()` taken when `key` first shows and again only when it changes. A form's stored body is
 * keyed by the record and the text it was read from: a new row object of the same record (every
 * refetch after a save brings one) must not hand the editor a new body and reload it under the caret.
 */
export function useValueFor<T>(key: string, compute: () => T): T {
  const [held, setHeld] = useState(() => ({ key, value: compute() }))
  if (held.key === key) return held.value
  const next = { key, value: compute() }
  // Adjusting state while rendering: React renders again at once, before anything is painted.
  setHeld(next)
  return next.value
}
