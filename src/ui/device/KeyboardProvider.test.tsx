/*
 * Checks the keyboard state that components read through `useKeyboard`, with and without the
 * provider, and the safe-area estimate taken from the page. The keyboard test puts a fake phone
 * shell behind the platform bridge, fires its events and reads the outcome from a small output
 * element. Globals, bridge and root styles are shared by the tests, so they are reset after each
 * one.
 */
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PHONE_SHELL_GLOBAL } from '@/platform'
import { KeyboardProvider } from './KeyboardProvider'
import { useKeyboard } from './useKeyboard'
import { createFakePhoneShell, setPhoneShellBridge } from '@/platform'
import { estimateSafeAreaInsets } from '@/platform'

/**
 * An `output` element has the implicit role `status`, which is how the tests find it.
 */
function Readout() {
  const { visible, viewportHeight } = useKeyboard()
  return <output>{`${visible}:${viewportHeight}`}</output>
}

afterEach(() => {
  // Unmounts first, so a provider that is still mounted can release its listeners before the
  // bridge and globals are taken away.
  cleanup()
  setPhoneShellBridge(null)
  delete (globalThis as Record<string, unknown>)[PHONE_SHELL_GLOBAL]
  document.documentElement.style.removeProperty('--safe-top')
  document.documentElement.style.removeProperty('--safe-bottom')
  vi.unstubAllGlobals()
})

describe('KeyboardProvider', () => {
  it('reads hidden outside the provider', () => {
    render(<Readout />)
    expect(screen.getByRole('status').textContent).toBe('false:0')
  })

  it('follows the phone shell keyboard in the native app and lets go of it on unmount', async () => {
    ;(globalThis as Record<string, unknown>)[PHONE_SHELL_GLOBAL] = { isNativePlatform: () => true }
    const shell = createFakePhoneShell()
    setPhoneShellBridge(shell)
    // The listener methods do nothing, so the viewport itself never announces a change; the
    // shell's events drive this test.
    Object.defineProperty(window, 'visualViewport', { value: { height: 500, addEventListener() {}, removeEventListener() {} }, configurable: true })
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true })
    const { unmount } = render(
      <KeyboardProvider>
        <Readout />
      </KeyboardProvider>,
    )
    // Lets pending promises settle, since the keyboard is loaded asynchronously and the listeners
    // would not be there to count yet.
    await act(async () => {})
    expect(shell.listenerCount()).toBe(3)
    act(() => shell.emit('keyboardDidShow', { keyboardHeight: 310 }))
    // The expected 300 is the window's 800 less the viewport's 500, not the 310 carried by the
    // event.
    expect(screen.getByRole('status').textContent).toBe('true:300')
    act(() => shell.emit('keyboardWillHide'))
    expect(screen.getByRole('status').textContent).toBe('false:0')
    unmount()
    // A count of zero shows that unmounting removed all three listeners.
    expect(shell.listenerCount()).toBe(0)
  })
})

describe('estimateSafeAreaInsets on the page', () => {
  it('prefers the page root insets, else reads the screen', () => {
    vi.stubGlobal('screen', { height: 2400, availHeight: 2280 })
    expect(estimateSafeAreaInsets()).toEqual({ top: 32, bottom: 16 })
    document.documentElement.style.setProperty('--safe-top', '30px')
    document.documentElement.style.setProperty('--safe-bottom', '0px')
    // The top inset follows the root's 30px, but a bottom of 0px counts as not set, so the
    // estimate of 16 stays.
    expect(estimateSafeAreaInsets()).toEqual({ top: 30, bottom: 16 })
  })
})
