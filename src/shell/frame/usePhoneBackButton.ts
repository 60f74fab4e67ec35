import { useEffect, useRef } from 'react'
import { getPhoneShellBridge, onPhoneShellBridgeChange, type ListenerHandle } from '@/platform'
import { useMobileNavigation } from '../navigation/MobileNavigationProvider'
import { pressPhoneBack } from './phoneBack'

/**
 * Hands the phone's back button to `pressPhoneBack`. The shell may install its bridge after the
 * frame mounted, so the listener follows the bridge: registered on the one there now, moved to each
 * bridge installed later.
 */
export function usePhoneBackButton(): void {
  const mobile = useMobileNavigation()
  const latest = useRef(mobile)
  latest.current = mobile

  useEffect(() => {
    let disposed = false
    let generation = 0
    let handle: ListenerHandle | null = null

    const attach = () => {
      const mine = ++generation
      void handle?.remove()
      handle = null
      const bridge = getPhoneShellBridge()
      Promise.resolve(bridge.loadApp ? bridge.loadApp() : null)
        .then(async (app) => {
          if (!app || disposed || mine !== generation) return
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
          if (disposed || mine !== generation) void registered.remove()
          else handle = registered
        })
        .catch(() => {
          // No app plugin here (desktop host, browser): the back button is not ours to handle.
        })
    }

    attach()
    const stop = onPhoneShellBridgeChange(attach)
    return () => {
      disposed = true
      stop()
      void handle?.remove()
    }
  }, [])
}
