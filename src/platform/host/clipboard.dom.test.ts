/*
 * Checks the order in which readPhoneClipboardText tries its sources: the phone shell, the web
 * view, then a typed prompt. Cases fake these through globals and the shell bridge, and the shell
 * fakes are removed after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setPhoneShellBridge } from '../device/phoneShell'
import { readPhoneClipboardText } from './clipboard'
import { PHONE_SHELL_GLOBAL } from './platform'

const scope = globalThis as Record<string, unknown>

function inNativeApp(read: () => Promise<unknown>) {
  scope[PHONE_SHELL_GLOBAL] = { isNativePlatform: () => true }
  setPhoneShellBridge({ loadKeyboard: async () => null, loadHaptics: async () => null, loadClipboard: async () => ({ read: read as () => Promise<{ value?: unknown }> }) })
}

function webClipboard(readText: () => Promise<string>) {
  // Stays in place between cases, so it must be configurable: defining it again for the next case
  // would otherwise throw.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { readText } })
}

afterEach(() => {
  delete scope[PHONE_SHELL_GLOBAL]
  setPhoneShellBridge(null)
})

describe('readPhoneClipboardText', () => {
  // Columns after the name: shell read, web view read, prompt answer, expected text. An empty
  // shell text counts as none, so '' with 'web' behind it gives 'web'.
  it.each([
    ['the shell has text', async () => ({ value: 'xy' }), async () => 'web', null, 'xy'],
    ['the shell is empty: the web view', async () => ({ value: '' }), async () => 'web', null, 'web'],
    ['the shell fails: the web view', async () => Promise.reject(new Error('no')), async () => 'web', null, 'web'],
    ['both fail: the prompt', async () => Promise.reject(new Error('no')), async () => Promise.reject(new Error('denied')), '手写', '手写'],
    ['the prompt is cancelled', async () => Promise.reject(new Error('no')), async () => Promise.reject(new Error('denied')), null, null],
  ])('%s', async (_name, shell, web, answer, expected) => {
    inNativeApp(shell)
    webClipboard(web)
    window.prompt = () => answer
    expect(await readPhoneClipboardText()).toBe(expected)
  })

  it('outside the native app asks the web view only', async () => {
    const read = vi.fn(async () => ({ value: 'shell' }))
    // The bridge is set but the shell global is not, so only the platform check keeps read from
    // being called.
    setPhoneShellBridge({ loadKeyboard: async () => null, loadHaptics: async () => null, loadClipboard: async () => ({ read }) })
    webClipboard(async () => 'web')
    expect(await readPhoneClipboardText()).toBe('web')
    expect(read).not.toHaveBeenCalled()
  })
})
