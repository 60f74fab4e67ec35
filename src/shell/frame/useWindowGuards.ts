import { useEffect, useRef } from 'react'
import { setBeforeWindowClose } from '@/vault'
import type { SaveStatus } from '../save/kernel/saveStatus'
import { needsSaveBeforeClose, saveBeforeClose, setClosePreparation } from './closeSave'

/**
 * The two guards of leaving the page. While a form is dirty, leaving asks first (not while it is
 * saving: that ends by itself). In the desktop host the vault's close guard holds a close while
 * form or draft text is unsaved, runs the save steps registered here, drains the vault and then
 * closes once; the shell installs no close handler of its own, so the close runs one time.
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
    const unregisterClose = setBeforeWindowClose({ needsSave: needsSaveBeforeClose, prepare: saveBeforeClose })
    return () => {
      unregisterClose()
      unregister()
    }
  }, [])
}
