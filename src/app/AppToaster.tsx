import { useEffect, useState } from 'react'
import { createPortal } from 'react-dom'
import { onToastsWanted, ToastRegion, whenIdleAfterInput } from '@/ui'

// The region mounts with the first toast, or once the page is idle after the first input; toasts
// shown before it mounts appear when it does.

/** The toast host's own element, between the frame and the overlay root (see index.html). */
export const TOAST_ROOT_ID = 'toast-root'

/** The toast region's name for screen readers; sonner's own is English. Alt+T is its jump key. */
export const TOAST_REGION_LABEL = '通知（Alt+T）'

const TOAST_CLASS =
  'w-[22rem] rounded-item border border-line bg-paper-card text-[12px] text-ink shadow-[var(--mw-shadow-float)]'

export function AppToaster() {
  const [wanted, setWanted] = useState(false)
  useEffect(() => {
    const want = () => setWanted(true)
    const stopIdle = whenIdleAfterInput(want, 500)
    const stopWanted = onToastsWanted(want)
    return () => {
      stopIdle()
      stopWanted()
    }
  }, [])
  if (!wanted) return null
  const host = typeof document === 'undefined' ? null : document.getElementById(TOAST_ROOT_ID)
  const toaster = (
    <ToastRegion
      position="bottom-left"
      expand
      visibleToasts={4}
      gap={8}
      customAriaLabel={TOAST_REGION_LABEL}
      toastOptions={{ unstyled: false, className: TOAST_CLASS, style: { background: 'var(--mw-paper-card)', color: 'var(--mw-ink)', borderColor: 'var(--mw-line)' } }}
    />
  )
  return host ? createPortal(toaster, host) : toaster
}
