import { useEffect, useRef } from 'react'
import { getPhoneShellBridge } from '@/platform'
import { useMobileNavigation } from '../navigation/MobileNavigationProvider'
import { pressPhoneBack } from './phoneBack'

interface PhoneApp {
  addListener(event: 'backButton', listener: () => void): { remove(): unknown } | Promise<{ remove(): unknown }>
  exitApp(): unknown
}

/**
 * The phone shell's app plugin, where the shell offers one. The kit's bridge names the keyboard
 * and haptics; the app plugin is an optional member of the same object.
 */
async function loadPhoneApp(): Promise<PhoneApp | null> {
  const bridge = getPhoneShellBridge() as { loadApp?: () => Promise<PhoneApp | null> }
  return bridge.loadApp ? bridge.loadApp() : null
}

export function usePhoneBackButton(): void {
  const mobile = useMobileNavigation()
  const latest = useRef(mobile)
  latest.current = mobile

  useEffect(() => {
    let disposed = false
    let handle: { remove(): unknown } | null = null
    loadPhoneApp()
      .then(async (app) => {
        if (!app || disposed) return
        const registered = await app.addListener('backButton', () => {
          const m = latest.current
          pressPhoneBack(document, {
            section: m.section,
            gallerySubTab: m.gallerySubTab,
            setSection: m.setSection,
            setGallerySubTab: m.setGallerySubTab,
            exitApp: () => void app.exitApp(),
          })
        })
        if (disposed) void registered.remove()
        else handle = registered
      })
      .catch(() => {
        // No phone shell here (desktop host, browser): the back button is not ours to handle.
      })
    return () => {
      disposed = true
      void handle?.remove()
    }
  }, [])
}
