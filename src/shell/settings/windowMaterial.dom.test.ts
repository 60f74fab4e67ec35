/*
 * Checks the blur preference and how the `desktop-mica` class follows a fake desktop host.
 * Requests travel through the bridge as encoded bytes, and the fake records each command with its
 * decoded body, so cases can assert both the order of the calls and their arguments. All cases
 * share the document root and localStorage, which are reset before each one; the bridge is removed
 * afterwards so that a case without a host really runs outside it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installHostBridge, uninstallHostBridge } from '@/platform'
import { readBlurPreference, syncWindowMaterial, writeBlurPreference } from './windowMaterial'

// A stand-in for the desktop host's two material commands, spoken to over the real bridge.
interface FakeHost {
  /**
   * A boolean is answered with status 200 and a value; an Error becomes status 500 with its
   * message, which is how a failing command is played.
   */
  supported: boolean | Error
  applies: boolean | Error
  calls: Array<[string, unknown]>
  /**
   * Runs while the support question is still open, to change the page in the middle of a sync.
   */
  onSupportedAsked?: () => void
}

function installFakeHost(host: FakeHost): void {
  installHostBridge({
    token: 't',
    base: 'http://host.test/',
    send: async (url, _headers, body) => {
      const command = decodeURIComponent(url.slice(url.lastIndexOf('/') + 1))
      // Recorded before the answer is built, so failed commands show up in `calls` too.
      host.calls.push([command, JSON.parse(new TextDecoder().decode(body))])
      const answer = command === 'blur_supported' ? host.supported : host.applies
      if (command === 'blur_supported') host.onSupportedAsked?.()
      const payload = answer instanceof Error ? { error: answer.message } : { value: answer }
      return { status: answer instanceof Error ? 500 : 200, contentType: 'application/json', body: new TextEncoder().encode(JSON.stringify(payload)) }
    },
  })
}

const root = document.documentElement
/**
 * A function, so the class is read anew at each assertion.
 */
const mica = () => root.classList.contains('desktop-mica')

beforeEach(() => {
  localStorage.clear()
  root.className = ''
})
afterEach(() => uninstallHostBridge())

describe('blur preference', () => {
  it('is off only for the text "false"', () => {
    expect(readBlurPreference()).toBe(true)
    writeBlurPreference(false)
    expect(localStorage.getItem('blur-effect-enabled')).toBe('false')
    expect(readBlurPreference()).toBe(false)
    // 'no' looks like a refusal but is not the exact text "false", so the preference still counts
    // as on.
    localStorage.setItem('blur-effect-enabled', 'no')
    expect(readBlurPreference()).toBe(true)
  })
})

describe('syncWindowMaterial', () => {
  it('removes the class outside the desktop host without asking anything', async () => {
    // Set beforehand so that the removal can be seen; the root starts without classes.
    root.classList.add('desktop-mica')
    await syncWindowMaterial(false)
    expect(mica()).toBe(false)
  })

  // Columns: case name, answer to the support question, answer to the switch command, and whether
  // the class is expected afterwards.
  it.each([
    ['the host confirms', true, true, true],
    ['the host declines', true, false, false],
    ['the switch call fails', true, new Error('boom'), false],
  ])('asks for the material when supported and preferred: %s', async (_case, supported, applies, expected) => {
    const host: FakeHost = { supported, applies, calls: [] }
    installFakeHost(host)
    await syncWindowMaterial(true)
    expect(host.calls).toEqual([['blur_supported', {}], ['update_blur_effect', { enabled: true, isDark: true }]])
    expect(mica()).toBe(expected)
  })

  it('asks nothing more when the material is unsupported or the query fails', async () => {
    for (const supported of [false, new Error('no')]) {
      const host: FakeHost = { supported, applies: true, calls: [] }
      installFakeHost(host)
      root.classList.add('desktop-mica')
      await syncWindowMaterial(false)
      expect(host.calls.map(([c]) => c)).toEqual(['blur_supported'])
      expect(mica()).toBe(false)
    }
  })

  it('switches the material off when the preference is off', async () => {
    writeBlurPreference(false)
    // The host answers true to the switch-off as well, yet the class must go: on this path the
    // answer does not decide it.
    const host: FakeHost = { supported: true, applies: true, calls: [] }
    installFakeHost(host)
    root.classList.add('desktop-mica')
    await syncWindowMaterial(false)
    expect(host.calls[1]).toEqual(['update_blur_effect', { enabled: false, isDark: false }])
    expect(mica()).toBe(false)
  })

  it('respects a background picture applied while the host was answering', async () => {
    // The picture's class arrives during the first command. A sync that looked for it before
    // asking would miss it and send enabled: true.
    const host: FakeHost = { supported: true, applies: true, calls: [], onSupportedAsked: () => root.classList.add('mw-background') }
    installFakeHost(host)
    await syncWindowMaterial(false)
    expect(host.calls[1]).toEqual(['update_blur_effect', { enabled: false, isDark: false }])
    expect(mica()).toBe(false)
  })
})
