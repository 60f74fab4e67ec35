import { useLayoutEffect, useState } from 'react'
import { isNativePlatform } from '@/platform'
import { COMPACT_QUERY, INITIAL_DEVICE, TOUCH_QUERY, WIDE_QUERY, deviceInfo, type DeviceInfo } from '@/platform'

function matches(query: string): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(query).matches
}

function readDevice(): DeviceInfo {
  return deviceInfo({
    compact: matches(COMPACT_QUERY),
    wide: matches(WIDE_QUERY),
    coarsePointer: matches(TOUCH_QUERY),
    nativeApp: isNativePlatform(),
    userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
  })
}

function sameDevice(a: DeviceInfo, b: DeviceInfo): boolean {
  return a.layout === b.layout && a.isTouch === b.isTouch
}

/** The window's layout class and whether the device is touch-first; each caller follows it itself. */
export function useDevice(): DeviceInfo {
  const [device, setDevice] = useState<DeviceInfo>(INITIAL_DEVICE)
  // Layout effect: the real class is known before the first paint, so no desktop frame flashes by.
  useLayoutEffect(() => {
    const update = () => setDevice((prev) => {
      const next = readDevice()
      return sameDevice(prev, next) ? prev : next
    })
    update()
    const lists = typeof window.matchMedia === 'function' ? [COMPACT_QUERY, WIDE_QUERY, TOUCH_QUERY].map((q) => window.matchMedia(q)) : []
    for (const list of lists) list.addEventListener('change', update)
    window.addEventListener('orientationchange', update)
    return () => {
      for (const list of lists) list.removeEventListener('change', update)
      window.removeEventListener('orientationchange', update)
    }
  }, [])
  return device
}
