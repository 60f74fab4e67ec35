/*
 * Executes the head scripts as text against a fake window and document, then compares what they
 * did to the root element. The run helper builds the fakes from an Env and returns the recorded
 * changes; look reduces them to mode, theme and palette. Expected variables come from
 * paletteVariables, so the copy of the palettes embedded in the script is held against the table
 * it was generated from.
 */
import { describe, expect, it } from 'vitest'
import { headBootScript, osMarkerScript, themeBootScript } from './bootScript'
import { THEME_PRESETS, paletteVariables } from './themePresets'

/**
 * Variables are kept as a list in call order, so a comparison also notices a different order or a
 * variable set twice.
 */
interface FakeRoot {
  classes: Set<string>
  attributes: Record<string, string>
  variables: Array<[string, string]>
}

/**
 * An empty Env means nothing stored, a light system and a Windows navigator.
 */
interface Env {
  stored?: string | null
  storageThrows?: boolean
  systemDark?: boolean
  navigator?: Record<string, unknown>
}

/**
 * The root starts out with the dark class. A light result thus proves that the script removed it,
 * and a script that stops early is recognised by the class still being there.
 */
function run(script: string, env: Env = {}): FakeRoot {
  const root: FakeRoot = { classes: new Set(['dark']), attributes: {}, variables: [] }
  const element = {
    classList: { add: (c: string) => root.classes.add(c), remove: (c: string) => root.classes.delete(c) },
    setAttribute: (name: string, value: string) => (root.attributes[name] = value),
    style: { setProperty: (name: string, value: string) => root.variables.push([name, value]) },
  }
  const window = {
    localStorage: {
      getItem: (key: string) => {
        if (env.storageThrows) throw new Error('denied')
        // Other keys answer null, so a script reading the wrong key would behave as if nothing
        // were stored.
        return key === 'mythwick-settings' ? (env.stored ?? null) : null
      },
    },
    matchMedia: (query: string) => ({ matches: query === '(prefers-color-scheme: dark)' && !!env.systemDark }),
    navigator: env.navigator ?? { platform: 'Win32', userAgent: 'Windows' },
  }
  // The parameters named window and document shadow any globals of those names, so the script text
  // reaches the fakes.
  new Function('window', 'document', script)(window, { documentElement: element })
  return root
}

const look = (root: FakeRoot) => ({ dark: root.classes.has('dark'), theme: root.attributes['data-theme'], palette: root.attributes['data-palette'] })

describe('themeBootScript', () => {
  it('gives dark moss for {"theme":"dark","themePreset":"moss"}', () => {
    const root = run(themeBootScript, { stored: JSON.stringify({ theme: 'dark', themePreset: 'moss' }) })
    expect(look(root)).toEqual({ dark: true, theme: 'dark', palette: 'moss' })
    expect(root.variables[0]).toEqual(['--mw-paper', '#141B14'])
  })

  // Empty and null themes are falsy and turn into auto, whereas 'sepia' is truthy, is not 'dark'
  // and so renders light. The toString row needs the script's own-property check: a plain lookup
  // would find the inherited function, which has no palette lists.
  it.each([
    ['no stored settings, light system', null, false, false, 'paper'],
    ['no stored settings, dark system', null, true, true, 'paper'],
    ['text that is no JSON', '{nope', true, true, 'paper'],
    ['an empty theme follows the system', '{"theme":""}', true, true, 'paper'],
    ['a null theme follows the system', '{"theme":null,"themePreset":"pine"}', true, true, 'pine'],
    ['light ignores a dark system', '{"theme":"light","themePreset":"indigo"}', true, false, 'indigo'],
    ['an unknown theme renders light', '{"theme":"sepia"}', true, false, 'paper'],
    ['an unknown preset shows paper', '{"theme":"dark","themePreset":"sunset"}', false, true, 'paper'],
    ['an inherited name is no preset', '{"themePreset":"toString"}', false, false, 'paper'],
  ])('%s', (_case, stored, systemDark, dark, palette) => {
    const root = run(themeBootScript, { stored, systemDark })
    expect(look(root)).toEqual({ dark, theme: dark ? 'dark' : 'light', palette })
    expect(root.variables).toEqual(paletteVariables(palette, dark))
  })

  it('treats unreadable storage as no settings', () => {
    expect(look(run(themeBootScript, { storageThrows: true, systemDark: true }))).toEqual({ dark: true, theme: 'dark', palette: 'paper' })
  })

  // The text null is valid JSON, so the inner catch does not reset the settings. Reading theme
  // from null then throws to the outer catch, before the root is fetched.
  it('stops before touching the root for the stored text null', () => {
    const root = run(themeBootScript, { stored: 'null' })
    expect(root).toEqual({ classes: new Set(['dark']), attributes: {}, variables: [] })
  })

  // Runs each preset in both modes, so a preset added to THEME_PRESETS is covered without a new
  // row.
  it.each(THEME_PRESETS.flatMap((p) => [[p.id, false], [p.id, true]] as const))('carries %s (dark %s) exactly as THEME_PRESETS', (id, dark) => {
    const root = run(themeBootScript, { stored: JSON.stringify({ theme: dark ? 'dark' : 'light', themePreset: id }) })
    expect(root.variables).toEqual(paletteVariables(id, dark))
  })
})

// The first non-empty source decides, in the order client hint, platform, user agent. A hint of
// 'Windows' therefore beats the platform 'MacIntel', while an empty hint is passed over.
describe('osMarkerScript', () => {
  it.each([
    ['the client-hint platform', { userAgentData: { platform: 'macOS' }, platform: 'Linux', userAgent: 'X11' }, 'mac'],
    ['the hint wins over the legacy platform', { userAgentData: { platform: 'Windows' }, platform: 'MacIntel' }, 'other'],
    ['the legacy platform', { platform: 'MacIntel', userAgent: 'Windows' }, 'mac'],
    ['an empty hint falls through', { userAgentData: { platform: '' }, platform: 'MacIntel' }, 'mac'],
    ['the user agent last', { platform: '', userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)' }, 'mac'],
    ['a Windows machine', { platform: 'Win32', userAgent: 'Windows NT 10.0' }, 'other'],
    ['nothing known', {}, 'other'],
  ])('reads %s', (_case, navigator, os) => {
    expect(run(osMarkerScript, { navigator }).attributes['data-os']).toBe(os)
  })

  // Both scripts share one script element, but each has its own try block, so the theme part
  // stopping does not keep data-os from being set.
  it('still marks the system when the theme part fails', () => {
    const root = run(headBootScript, { stored: 'null', navigator: { platform: 'MacIntel' } })
    expect(root.attributes).toEqual({ 'data-os': 'mac' })
  })

  // A closing script tag inside the text would end the element early and spill the rest into the
  // page.
  it('is inert inside a script element', () => {
    expect(headBootScript).not.toMatch(/<\/?script/i)
  })
})
