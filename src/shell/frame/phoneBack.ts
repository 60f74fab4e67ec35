// What one press of the phone's back button does, in a fixed order: close the picture viewer, a
// dialog, a full-screen overlay or the open editor, confirm an alert, then walk back through the
// sections, and only then leave the app.

export interface PhoneBackState {
  section: string
  gallerySubTab: string
  setSection: (section: 'gallery') => void
  setGallerySubTab: (tab: 'characters') => void
  exitApp: () => void
}

function isRendered(element: Element): boolean {
  if (!(element instanceof HTMLElement)) return false
  if (element.hidden || element.closest('[hidden],[aria-hidden="true"]')) return false
  return element.getClientRects().length > 0 || element.offsetParent !== null
}

function click(element: Element | null | undefined): boolean {
  if (!(element instanceof HTMLElement)) return false
  element.click()
  return true
}

/** Runs the first step that applies; true when something was done. */
export function pressPhoneBack(doc: Document, state: PhoneBackState): boolean {
  if (click(doc.querySelector('[data-fullscreen-close]'))) return true

  const dialog = doc.querySelector('[role="dialog"]')
  const alert = doc.querySelector('[role="alertdialog"]')
  if (dialog) {
    const close = Array.from(dialog.querySelectorAll('button')).find((b) => b.textContent?.trim() === '关闭')
    if (click(close)) return true
  }
  if (!alert && click(doc.querySelector('[data-overlay-back]'))) return true
  if (!dialog && !alert) {
    const back = Array.from(doc.querySelectorAll('[data-mobile-back]')).find(isRendered)
    if (click(back)) return true
  }
  const alertContent = doc.querySelector('[data-slot="alert-dialog-content"]')
  if (alertContent && alertContent.closest('[data-state="open"]')) {
    if (click(alertContent.querySelector('button'))) return true
  }
  if (dialog || alert) return false
  if (state.section !== 'gallery') state.setSection('gallery')
  else if (state.gallerySubTab !== 'characters') state.setGallerySubTab('characters')
  else state.exitApp()
  return true
}
