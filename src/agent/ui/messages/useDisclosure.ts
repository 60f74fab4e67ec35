import { useState } from 'react'

/**
 * Open state of a disclosure that a condition drives: it takes the driven value whenever that value
 * changes, and keeps the user's toggles in between. `openOnly` drives it open but never shut (a tool
 * card opens when its call waits or runs, and stays open once done).
 */
export function useDisclosure(driven: boolean, openOnly = false): [boolean, () => void] {
  const [open, setOpen] = useState(driven)
  const [seen, setSeen] = useState(driven)
  if (driven !== seen) {
    setSeen(driven)
    if (driven || !openOnly) setOpen(driven)
  }
  return [open, () => setOpen((value) => !value)]
}
