/**
 * Turns media-query results, a native-app flag and the user agent into one description of layout
 * and touch. deviceInfo works from plain values and reads no window, so the same signals give the
 * same answer.
 */
export type LayoutClass = 'compact' | 'medium' | 'wide'

export interface DeviceInfo {
  layout: LayoutClass
  isTouch: boolean
  /** The shell shows its phone chrome. */
  isMobileShell: boolean
  /** Screens use their phone behaviour. */
  isMobile: boolean
  isCompact: boolean
}

export const COMPACT_QUERY = '(max-width: 767.98px)'
/**
 * A width such as 800px matches neither this nor COMPACT_QUERY and comes out medium.
 */
export const WIDE_QUERY = '(min-width: 1024px)'
export const TOUCH_QUERY = '(pointer: coarse)'

const MOBILE_UA = /Android|iPhone|iPad|iPod|webOS|BlackBerry|IEMobile|Opera Mini/i

export function isMobileUserAgent(userAgent: string): boolean {
  return MOBILE_UA.test(userAgent)
}

export interface DeviceSignals {
  compact: boolean
  wide: boolean
  coarsePointer: boolean
  nativeApp: boolean
  userAgent: string
}

export function deviceInfo(signals: DeviceSignals): DeviceInfo {
  const layout: LayoutClass = signals.compact ? 'compact' : signals.wide ? 'wide' : 'medium'
  const isTouch = signals.nativeApp || signals.coarsePointer || isMobileUserAgent(signals.userAgent)
  const isCompact = layout === 'compact'
  // A touch screen 1100px wide has isMobile true but isMobileShell false: touch brings in the
  // phone shell only at medium width.
  return {
    layout,
    isTouch,
    isMobileShell: isCompact || (isTouch && layout === 'medium'),
    isMobile: isTouch || isCompact,
    isCompact,
  }
}

// Before the first measurement the screens assume a desktop window.
export const INITIAL_DEVICE: DeviceInfo = deviceInfo({ compact: false, wide: true, coarsePointer: false, nativeApp: false, userAgent: '' })
