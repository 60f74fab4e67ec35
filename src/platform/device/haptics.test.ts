/*
 * Drives the vibration through fake shells and the composition check through plain event-like
 * objects. A vibration call returns before the shell has been asked, so these tests wait a turn
 * before they count or finish.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { triggerHaptic } from './haptics'
import { createFakePhoneShell, setPhoneShellBridge } from './phoneShell'
import { isImeComposing } from './ime'

afterEach(() => setPhoneShellBridge(null))
/**
 * A zero timeout fires after the queued promise callbacks, so the load and the impact have both
 * run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('triggerHaptic', () => {
  it('asks the shell for one impact per call', async () => {
    const shell = createFakePhoneShell()
    setPhoneShellBridge(shell)
    triggerHaptic()
    // The second call reuses the facility loaded for the first, yet must still give its own
    // impact.
    triggerHaptic()
    await flush()
    expect(shell.hapticCount()).toBe(2)
  })

  // The last two rows fail at different points, one while loading and one at the impact.
  // `not.toThrow` sees only synchronous errors; the wait gives an unhandled rejection time to
  // surface.
  it.each([
    ['no shell installed', null],
    ['a shell without vibration', createFakePhoneShell({ haptics: false })],
    ['a facility that fails to load', { loadKeyboard: async () => null, loadHaptics: () => Promise.reject(new Error('x')) }],
    ['a facility that throws', { loadKeyboard: async () => null, loadHaptics: async () => ({ impactMedium: () => { throw new Error('x') } }) }],
  ])('stays silent with %s', async (_label, bridge) => {
    setPhoneShellBridge(bridge)
    expect(() => triggerHaptic()).not.toThrow()
    await flush()
  })
})

describe('isImeComposing', () => {
  // Code 229 is enough without the flag, on the event itself or on its native event; a plain Enter
  // (13) is not.
  it.each([
    [{ isComposing: true }, true],
    [{ nativeEvent: { isComposing: true } }, true],
    [{ keyCode: 229 }, true],
    [{ nativeEvent: { keyCode: 229 } }, true],
    [{ isComposing: false, keyCode: 13 }, false],
  ])('%j → %s', (event, expected) => {
    expect(isImeComposing(event)).toBe(expected)
  })
})
