import { useCallback, useEffect, useRef, useState } from 'react'

/**
 * The editor's side list: open on wide layouts, closed on phones, until the user toggles it once;
 * from then on a layout change no longer moves it.
 */
export function useListPaneToggle(isMobile: boolean): { open: boolean; toggle: () => void; collapse: () => void; setOpen: (value: boolean) => void } {
  const [open, setOpen] = useState(false)
  const touched = useRef(false)
  useEffect(() => {
    if (!touched.current) setOpen(!isMobile)
  }, [isMobile])
  const toggle = useCallback(() => {
    touched.current = true
    setOpen((value) => !value)
  }, [])
  const collapse = useCallback(() => {
    touched.current = true
    setOpen(false)
  }, [])
  return { open, toggle, collapse, setOpen }
}
