import { useCallback, useRef } from 'react'

const noSave = async () => {}

/** The frame keeps the form's latest save, for header buttons that save before they open. */
export function useSaveFirst() {
  const saveRef = useRef<() => Promise<void>>(noSave)
  const saveFirst = useCallback(() => saveRef.current(), [])
  const onSaveHandler = useCallback((save: () => Promise<void>) => {
    saveRef.current = save
  }, [])
  return { saveFirst, onSaveHandler }
}
