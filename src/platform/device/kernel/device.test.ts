/*
 * Pins down the pure device rules with tables of inputs: layout and touch from a set of signals,
 * versions from user agent strings, and safe-area sizes from CSS and screen heights. Everything is
 * passed in as an argument, so no browser is needed.
 */
import { describe, expect, it } from 'vitest'
import { deviceInfo, type DeviceSignals } from './deviceClass'
import { isBelowTarget, parseChromiumVersion, parseHarmonyOSVersion, isHarmonyUserAgent } from './engine'
import { bottomCorrection, cssPixels, estimateInsets } from './safeAreaMath'

/**
 * Neither compact nor wide, which makes the layout medium; each row below changes only the signals
 * it is about.
 */
const desktop: DeviceSignals = { compact: false, wide: false, coarsePointer: false, nativeApp: false, userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' }

describe('deviceInfo', () => {
  // `isMobile` and `isMobileShell` part ways on wide touch screens: the device still counts as
  // mobile but keeps the desktop chrome. A narrow window gets the phone chrome even without touch.
  it.each([
    ['a touch tablet at medium width shows the phone chrome', { ...desktop, coarsePointer: true }, { layout: 'medium', isTouch: true, isMobile: true, isMobileShell: true, isCompact: false }],
    ['the same tablet wide is mobile with desktop chrome', { ...desktop, coarsePointer: true, wide: true }, { layout: 'wide', isTouch: true, isMobile: true, isMobileShell: false, isCompact: false }],
    ['a narrow desktop window is compact', { ...desktop, compact: true }, { layout: 'compact', isTouch: false, isMobile: true, isMobileShell: true, isCompact: true }],
    ['a medium desktop window keeps desktop behaviour', desktop, { layout: 'medium', isTouch: false, isMobile: false, isMobileShell: false, isCompact: false }],
    ['an Android user agent counts as touch', { ...desktop, wide: true, userAgent: 'Mozilla/5.0 (Linux; android 14)' }, { layout: 'wide', isTouch: true, isMobile: true, isMobileShell: false, isCompact: false }],
    ['the native phone app counts as touch', { ...desktop, nativeApp: true }, { layout: 'medium', isTouch: true, isMobile: true, isMobileShell: true, isCompact: false }],
  ])('%s', (_label, signals, expected) => {
    expect(deviceInfo(signals)).toEqual(expected)
  })
})

describe('engine checks', () => {
  // 113 is below the target and 114 is not, so the limit itself passes. The iPhone string has no
  // Chrome token: its version is null, and null is not below.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Chrome/113.0.5672.0 Mobile', 113, true],
    ['Mozilla/5.0 AppleWebKit/537.36 Chrome/114.0.0.0 Safari/537.36', 114, false],
    ['Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 Version/17.0 Safari/604.1', null, false],
  ])('%s', (ua, version, below) => {
    expect(parseChromiumVersion(ua)).toBe(version)
    expect(isBelowTarget(parseChromiumVersion(ua))).toBe(below)
  })

  it('reads the OpenHarmony version', () => {
    const ua = 'Mozilla/5.0 (Phone; OpenHarmony 4.1) AppleWebKit/537.36 Chrome/114.0'
    expect(isHarmonyUserAgent(ua)).toBe(true)
    // The version is a number, not a string, so 4.1 keeps its minor part; the name matches in any
    // case.
    expect(parseHarmonyOSVersion(ua)).toBe(4.1)
    expect(parseHarmonyOSVersion('Mozilla/5.0 (openharmony 5)')).toBe(5)
    expect(parseHarmonyOSVersion('Mozilla/5.0 (Linux; Android 14)')).toBeNull()
  })
})

describe('safe areas', () => {
  // The last two inputs are the screen height and the available height, and their difference is
  // the system bars: 2400 − 2280 = 120, 2400 − 2360 = 40. The bars count only when CSS gives
  // neither side: with a bottom of 40 the top stays 24 despite bars of 120. A negative difference
  // (800 − 900) gives the same result as no bars.
  it.each([
    ['a positive CSS top with no bottom', 30, 0, 2400, 2400, { top: 30, bottom: 16 }],
    ['only a positive CSS bottom', 0, 40, 2400, 2280, { top: 24, bottom: 40 }],
    ['system bars of 120 px clamp the top to 32', 0, 0, 2400, 2280, { top: 32, bottom: 16 }],
    ['system bars of 40 px lift the top to 20', 0, 0, 2400, 2360, { top: 20, bottom: 16 }],
    ['no system bars', 0, 0, 800, 800, { top: 24, bottom: 16 }],
    ['available taller than the screen', 0, 0, 800, 900, { top: 24, bottom: 16 }],
  ])('estimate with %s', (_label, top, bottom, screenH, availH, expected) => {
    expect(estimateInsets(top, bottom, screenH, availH)).toEqual(expected)
  })

  // With the same bars of 120 px, a measured 110 is replaced by 88 while 100 is left alone. Null
  // means there is nothing to correct, which also holds when either the inset or the bars are
  // missing.
  it.each([
    ['110 px against an 88 px navigation bar is corrected', 110, 2400, 2280, 88],
    ['100 px stays', 100, 2400, 2280, null],
    ['no measured inset', 0, 2400, 2280, null],
    ['no system bars', 110, 2400, 2400, null],
  ])('bottom correction: %s', (_label, measured, screenH, availH, expected) => {
    expect(bottomCorrection(measured, screenH, availH)).toBe(expected)
  })

  it('reads CSS pixel values, treating anything else as 0', () => {
    // Blanks around the value are accepted, while an empty string, an unresolved `env(x)` and null
    // each give 0 rather than NaN.
    expect([cssPixels('24px'), cssPixels(' 12.5px'), cssPixels(''), cssPixels('env(x)'), cssPixels(null)]).toEqual([24, 12.5, 0, 0, 0])
  })
})
