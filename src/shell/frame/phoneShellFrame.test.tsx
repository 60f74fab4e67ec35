// The frame's two phone behaviours against the fake phone shell and fake time: the back button
// follows a bridge installed after mount, and the safe-area follower writes both estimates.
import { act, cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePhoneShell, setPhoneShellBridge } from '@/platform'
import { MobileNavigationProvider } from '../navigation/MobileNavigationProvider'
import { usePhoneBackButton } from './usePhoneBackButton'

const insets = vi.hoisted(() => ({ value: { top: 30, bottom: 16 } }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  estimateSafeAreaInsets: () => insets.value,
  isSafeAreaEnvAvailable: () => false,
  isHarmonyOS: () => false,
}))

afterEach(() => {
  cleanup()
  setPhoneShellBridge(null)
  vi.useRealTimers()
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

describe('the safe-area estimate', () => {
  it('writes only found values at first, and both values on every resize', async () => {
    vi.useFakeTimers()
    const { startSafeAreaCorrection } = await import('./safeAreaCorrection')
    const root = document.documentElement
    const stop = startSafeAreaCorrection(root)
    vi.advanceTimersByTime(100)
    expect(root.style.getPropertyValue('--safe-top-estimated')).toBe('30px')
    insets.value = { top: 0, bottom: 0 }
    window.dispatchEvent(new Event('resize'))
    expect([root.style.getPropertyValue('--safe-top-estimated'), root.style.getPropertyValue('--safe-bottom-estimated')]).toEqual(['0px', '0px'])
    stop()
  })
})
