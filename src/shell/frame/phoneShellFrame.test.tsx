// The frame's two phone behaviours against the fake phone shell and fake time: the back button
// follows a bridge installed after mount, and the safe-area follower writes both estimates.
import { act, cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePhoneShell, setPhoneShellBridge } from '@/platform'
import { MobileNavigationProvider } from '../navigation/MobileNavigationProvider'
import { usePhoneBackButton } from './usePhoneBackButton'

afterEach(() => {
  cleanup()
  setPhoneShellBridge(null)
  vi.useRealTimers()
  for (const name of ['--safe-top', '--safe-bottom', '--safe-top-estimated', '--safe-bottom-estimated']) document.documentElement.style.removeProperty(name)
})

function BackButton() {
  usePhoneBackButton()
  return null
}

const flush = () => act(async () => {})

describe('the phone back button', () => {
  it('follows a phone shell installed after the frame mounted, and one installed after that', async () => {
    render(
      <MobileNavigationProvider>
        <BackButton />
      </MobileNavigationProvider>,
    )
    await flush()
    const first = createFakePhoneShell()
    act(() => setPhoneShellBridge(first))
    await flush()
    first.pressBack()
    expect(first.exitCount()).toBe(1)

    const second = createFakePhoneShell()
    act(() => setPhoneShellBridge(second))
    await flush()
    expect(first.backListenerCount()).toBe(0)
    second.pressBack()
    expect(second.exitCount()).toBe(1)
  })
})

// The page's DOM has no safe-area environment, so the estimate reads the insets the stylesheet
// states (--safe-top, --safe-bottom) as a web view without env() would.
describe('the safe-area estimate', () => {
  it('writes the estimate once the first probe runs, and again on every resize', async () => {
    vi.useFakeTimers()
    const { startSafeAreaCorrection } = await import('./safeAreaCorrection')
    const root = document.documentElement
    root.style.setProperty('--safe-top', '30px')
    root.style.setProperty('--safe-bottom', '18px')
    const stop = startSafeAreaCorrection(root)
    vi.advanceTimersByTime(99)
    expect(root.style.getPropertyValue('--safe-top-estimated')).toBe('')
    vi.advanceTimersByTime(1)
    expect([root.style.getPropertyValue('--safe-top-estimated'), root.style.getPropertyValue('--safe-bottom-estimated')]).toEqual(['30px', '18px'])
    root.style.setProperty('--safe-top', '44px')
    root.style.setProperty('--safe-bottom', '34px')
    window.dispatchEvent(new Event('resize'))
    expect([root.style.getPropertyValue('--safe-top-estimated'), root.style.getPropertyValue('--safe-bottom-estimated')]).toEqual(['44px', '34px'])
    stop()
    root.style.setProperty('--safe-top', '20px')
    window.dispatchEvent(new Event('resize'))
    expect(root.style.getPropertyValue('--safe-top-estimated')).toBe('44px')
  })
})
