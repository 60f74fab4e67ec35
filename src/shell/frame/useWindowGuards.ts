import { useEffect, useRef } from 'react'
import { isDesktopHost } from '@/vault'
import type { SaveStatus } from '../save/kernel/saveStatus'
import { needsSaveBeforeClose, prepareWindowClose, setClosePreparation } from './closeSave'

/**
 * The two guards of leaving the page. While a form is dirty, leaving asks first (not while it is
 * saving: that ends by itself). In the desktop host a close with unsaved form or draft text is
 * held, the save steps and the vault drain run, and the window then closes once.
 */
export function useWindowGuards(status: SaveStatus, requestSave: () => Promise<void>): void {
  const latest = useRef({ status, requestSave })
  latest.current = { status, requestSave }

  useEffect(() => {
    if (status !== 'dirty') return
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      event.preventDefault()
      event.returnValue = ''
    }
    window.addEventListener('beforeunload', onBeforeUnload)
    return () => window.removeEventListener('beforeunload', onBeforeUnload)
  }, [status])

  useEffect(() => {
    const unregister = setClosePreparation({
      formUnsaved: () => latest.current.status === 'dirty' || latest.current.status === 'saving',
      requestSave: () => latest.current.requestSave(),
    })
    if (!isDesktopHost()) return unregister
    let letThrough = false
    let closing = false
    const onCloseRequest = (event: BeforeUnloadEvent) => {
      if (letThrough || !needsSaveBeforeClose()) return
      event.preventDefault()
      event.returnValue = ''
      if (closing) return
      closing = true
      void prepareWindowClose().finally(() => {
        closing = false
        if (needsSaveBeforeClose()) return
        letThrough = true
        window.close()
      })
    }
    window.addEventListener('beforeunload', onCloseRequest)
    return () => {
      window.removeEventListener('beforeunload', onCloseRequest)
      unregister()
    }
  }, [])
}
