/*
 * Checks how stored settings text becomes a complete settings object, and how layout and dark mode
 * are resolved from it. Some fields are normalized while loading and others are kept as stored;
 * for those, resolveEditorLayout and isDarkMode deal with unknown values when they are used.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS, isDarkMode, parseStoredSettings, resolveEditorLayout } from './settingsModel'

/**
 * Goes through JSON text, the form in which settings are stored.
 */
const load = (stored: Record<string, unknown>) => parseStoredSettings(JSON.stringify(stored))

describe('parseStoredSettings', () => {
  it.each([
    ['no key', null],
    ['text that is no JSON', '{nope'],
    ['the text null', 'null'],
    ['an array', '[1,2]'],
    ['a number', '7'],
  ])('gives the defaults for %s', (_case, text) => {
    expect(parseStoredSettings(text)).toEqual(DEFAULT_SETTINGS)
  })

  // Widths and scrims are clamped, while unknown choices fall back: 14 retention days become 30.
  // Zero days is a valid choice and must survive, so a truthiness test would not do there. For
  // timelineShowTracks a stored 0 is not read as false but gives the default true.
  it.each([
    ['sidebarWidth', 300, 168],
    ['sidebarWidth', 100.4, 112],
    ['sidebarWidth', 'wide', 140],
    ['coverTintMode', 'ink', 'mono'],
    ['coverTintMode', 'sepia', 'auto'],
    ['trashRetentionDays', 14, 30],
    ['trashRetentionDays', 0, 0],
    ['trashRetentionDays', '7', 30],
    ['backgroundScrim', 0.9, 0.8],
    ['backgroundScrim', 'dim', 0.35],
    ['backgroundMode', 'stretch', 'cover'],
    ['backgroundImage', 42, ''],
    ['themePreset', 'sunset', 'paper'],
    ['edgeStyle', 'curve', 'curve'],
    ['edgeStyle', 'straight', 'orthogonal'],
    ['timelineDetail', 'detailed', 'detailed'],
    ['timelineDetail', 'full', 'simple'],
    ['timelineShowTracks', 0, true],
    ['timelineShowTracks', false, false],
    ['defaultImagePresetId', 5, ''],
    ['defaultSitePresetId', null, ''],
    // Not normalised: kept as stored.
    ['theme', 'sepia', 'sepia'],
    ['editorLayout', 'wide', 'wide'],
    ['mouseMode', 'middle', 'middle'],
    ['sidebarVisible', 'yes', 'yes'],
  ])('stored %s %j becomes %j', (key, stored, expected) => {
    expect(load({ [key]: stored })[key as keyof typeof DEFAULT_SETTINGS]).toEqual(expected)
  })

  // The input puts zeta first, yet the result lists the known keys in the order of
  // DEFAULT_SETTINGS and zeta last. Comparing the key arrays checks that order as well.
  it('drops the legacy keys, keeps unknown ones after the known keys, and stores in table order', () => {
    const settings = load({ zeta: { a: 1 }, cloudSyncEnabled: true, theme: 'dark', syncServerUrl: 'x', autoStart: true, sidebarWidth: 150 })
    expect(Object.keys(settings)).toEqual([...Object.keys(DEFAULT_SETTINGS), 'zeta'])
    expect(settings).toMatchObject({ theme: 'dark', sidebarWidth: 150, zeta: { a: 1 } })
    expect(JSON.stringify(settings)).not.toMatch(/cloudSyncEnabled|syncServerUrl|autoStart/)
  })
})

// The width matters for auto, which switches to multi at exactly 1280; explicit choices ignore it,
// so multi holds even at 800.
describe('resolveEditorLayout', () => {
  it.each([
    ['auto', 1279, 'full'],
    ['auto', 1280, 'multi'],
    ['multi', 800, 'multi'],
    ['full', 2000, 'full'],
    ['bogus', 1400, 'multi'],
  ])('%s at %d px gives %s', (layout, width, expected) => {
    expect(resolveEditorLayout(layout, width)).toBe(expected)
  })
})

// An empty string does not count as auto here: it gives light even on a dark system.
describe('isDarkMode', () => {
  it('follows the system only in auto, and renders anything but dark as light', () => {
    expect([isDarkMode('auto', true), isDarkMode('auto', false), isDarkMode('dark', false), isDarkMode('light', true), isDarkMode('', true)]).toEqual([true, false, true, false, false])
  })
})
