/*
 * Drives the settings provider through a small probe component and checks its two outputs: the
 * JSON in localStorage, and the classes, attributes and variables on the root element. Both
 * outlive a test, as does the record that a save warning was shown, so they are reset before each
 * case. The system colour scheme is a stub whose answer and listeners the cases control.
 */
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toast } from '@/ui'
import { setVaultImageContext, setVaultSession } from '@/vault'
import { createVaultSession } from '@/vault/kernel'
import { SettingsProvider } from './SettingsProvider'
import { useSettings } from './settingsContext'
import { resetSettingsSaveWarning } from './settingsStorage'
import { DEFAULT_SETTINGS, type AppSettings } from './kernel/settingsModel'

const KEY = 'mythwick-settings'
const root = document.documentElement

let systemDark = false
/**
 * Shared by every object the `matchMedia` stub returns, so a change reaches a listener whichever
 * object it was added through.
 */
const schemeListeners = new Set<() => void>()

function setSystemDark(dark: boolean) {
  // The flag changes before the listeners run, because they ask for the scheme again. Looping over
  // a copy keeps listeners added or removed meanwhile from altering the round.
  systemDark = dark
  for (const listener of [...schemeListeners]) listener()
}

/**
 * Refreshed on each render of the probe, so it is usable only after `mount()` and then carries the
 * latest settings.
 */
let api: ReturnType<typeof useSettings>
function Probe() {
  api = useSettings()
  // Shows the setting as rendered, which stays observable when nothing can be stored.
  return <span data-testid="theme">{String(api.settings.theme)}</span>
}

function mount() {
  return render(
    <SettingsProvider>
      <Probe />
    </SettingsProvider>,
  )
}

/**
 * An absent key is read as the text "null" and so gives null instead of a parse error.
 */
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? 'null') as Record<string, unknown>

beforeEach(() => {
  localStorage.clear()
  // Unmounting does not undo what the provider wrote to the root element, so the look is wiped by
  // hand.
  root.className = ''
  root.removeAttribute('style')
  for (const name of ['data-theme', 'data-palette', 'data-app-background']) root.removeAttribute(name)
  systemDark = false
  schemeListeners.clear()
  vi.stubGlobal('matchMedia', (query: string) => ({
    // A getter, so a query object obtained earlier still reports the scheme as it is now, like a
    // real one.
    get matches() {
      return query === '(prefers-color-scheme: dark)' && systemDark
    },
    addEventListener: (_: string, listener: () => void) => schemeListeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => schemeListeners.delete(listener),
  }))
  // The warning is limited to one per page; without this reset, an earlier refused write could use
  // up the toast that the last case counts.
  resetSettingsSaveWarning()
})

afterEach(() => {
  cleanup()
  vi.unstubAllGlobals()
  // Puts the real `setItem` back after the case that makes it throw.
  vi.restoreAllMocks()
})

describe('SettingsProvider', () => {
  it('writes the defaults on the first start and shows auto mode in paper', () => {
    mount()
    expect(stored()).toEqual(DEFAULT_SETTINGS)
    expect(root.getAttribute('data-theme')).toBe('light')
    expect(root.getAttribute('data-palette')).toBe('paper')
    expect(root.style.getPropertyValue('--mw-paper')).toBe('#FEFCF8')
  })

  it('writes a repaired load back at once, keeping unknown keys', () => {
    // The unknown preset falls back to paper, width 300 comes back as 168, and `autoStart` is
    // dropped, while the unrecognised `extra` survives.
    localStorage.setItem(KEY, JSON.stringify({ themePreset: 'sunset', sidebarWidth: 300, autoStart: true, extra: [1] }))
    mount()
    expect(stored()).toMatchObject({ themePreset: 'paper', sidebarWidth: 168, extra: [1] })
    expect(stored()).not.toHaveProperty('autoStart')
  })

  it('applies dark moss, and re-applies only the look on a change', () => {
    localStorage.setItem(KEY, JSON.stringify({ theme: 'dark', themePreset: 'moss' }))
    mount()
    expect([root.classList.contains('dark'), root.getAttribute('data-theme'), root.getAttribute('data-palette')]).toEqual([true, 'dark', 'moss'])
    expect(root.style.getPropertyValue('--mw-paper')).toBe('#141B14')
    act(() => api.updateSetting('theme', 'light'))
    expect(root.classList.contains('dark')).toBe(false)
    expect(root.style.getPropertyValue('--mw-paper')).toBe('#F5FAF5')
    expect(stored().theme).toBe('light')
  })

  it('follows the system scheme in auto mode only, background wash included', () => {
    localStorage.setItem(KEY, JSON.stringify({ theme: 'auto', backgroundImage: 'https://x/bg.png' }))
    mount()
    // The wash is the paper colour in decimal: #FEFCF8 is 254, 252, 248, and below #1C1B1A is 28,
    // 27, 26. It is derived from the paper variable on the root, so the preset has to be written
    // before the background.
    expect(root.style.getPropertyValue('--mw-bg-wash')).toBe('rgba(254, 252, 248, 0.35)')
    act(() => setSystemDark(true))
    expect(root.classList.contains('dark')).toBe(true)
    expect(root.style.getPropertyValue('--mw-paper')).toBe('#1C1B1A')
    expect(root.style.getPropertyValue('--mw-bg-wash')).toBe('rgba(28, 27, 26, 0.35)')

    act(() => api.updateSetting('theme', 'light'))
    // The system is already dark here, so it goes light first; the next line is then a real change
    // to dark, which a provider still following the system would show.
    act(() => setSystemDark(false))
    act(() => setSystemDark(true))
    expect(root.classList.contains('dark')).toBe(false)
  })

  it('shows a background picture and removes the window material class', () => {
    // Set by hand, as if the window material were active, because a picture and the material
    // exclude each other.
    root.classList.add('desktop-mica')
    mount()
    act(() => api.updateSetting('backgroundImage', 'data:image/webp;base64,AAAA'))
    expect(root.classList.contains('mw-background')).toBe(true)
    expect(root.hasAttribute('data-app-background')).toBe(true)
    expect(root.classList.contains('desktop-mica')).toBe(false)
    expect(root.style.getPropertyValue('--mw-bg-image')).toBe('url("data:image/webp;base64,AAAA")')
    // An empty setting removes the variables altogether, so reading one gives an empty string.
    act(() => api.updateSetting('backgroundImage', ''))
    expect(root.classList.contains('mw-background')).toBe(false)
    expect(root.style.getPropertyValue('--mw-bg-image')).toBe('')
  })

  it('shows nothing for a vault path while no vault is open, but keeps the setting', () => {
    // A path inside the vault resolves only while a vault session exists. Without one the
    // background is cleared, but the stored path must stay for when the folder opens.
    localStorage.setItem(KEY, JSON.stringify({ backgroundImage: '.mythwick/backgrounds/background-1.webp' }))
    mount()
    expect(root.classList.contains('mw-background')).toBe(false)
    expect(root.style.getPropertyValue('--mw-bg-shell')).toBe('')
    expect(stored().backgroundImage).toBe('.mythwick/backgrounds/background-1.webp')
  })

  it('shows a vault path once its folder opens, and takes it down when the folder closes', () => {
    localStorage.setItem(KEY, JSON.stringify({ backgroundImage: '.mythwick/backgrounds/background-1.webp' }))
    mount()
    try {
      // No setting changes here, so the effect that depends on the look settings does not run
      // again; the picture can only appear through the provider's vault subscription.
      act(() => {
        setVaultSession(createVaultSession('/书/世界'))
        setVaultImageContext('/书/世界')
      })
      expect(root.classList.contains('mw-background')).toBe(true)
      expect(root.style.getPropertyValue('--mw-bg-image')).toMatch(/^url\(/)
      act(() => setVaultSession(null))
      expect(root.classList.contains('mw-background')).toBe(false)
    } finally {
      // The session and image context live outside the component. Clearing them in `finally` keeps
      // a failed expectation from leaving a vault open for later cases.
      setVaultSession(null)
      setVaultImageContext(null)
    }
  })

  it('toasts one refused write for the whole page, however many changes follow', () => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => 0)
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    mount()
    // Each change gets its own `act`, so it is rendered and saved separately; batched together
    // they would end in a single save. With the one on mount, four saves are attempted for one
    // toast.
    for (const theme of ['dark', 'light', 'auto'] as AppSettings['theme'][]) act(() => api.updateSetting('theme', theme))
    expect(error).toHaveBeenCalledTimes(1)
    expect(error).toHaveBeenCalledWith('设置没能保存到本机', { description: '浏览器存储不可用或已满，本次改动在重启后会回到旧值。' })
    expect(log).toHaveBeenCalledWith('[settings] 保存设置失败', expect.any(DOMException))
    // The setting still changes in memory although none of the saves succeeded.
    expect(screen.getByTestId('theme').textContent).toBe('auto')
  })
})
