/*
 * Checks how the page tells its surroundings apart, and what the vault commands do with that
 * answer. Fake globals stand in for the desktop bridge, the phone shell and the navigator; they
 * can be set after the imports because the checks read them anew on each call. The last group runs
 * the vault commands first without a host, where they must fail on their own, then with a bridge
 * whose transport answers an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HOST_INTERNALS_GLOBAL, HOST_PUBLIC_GLOBAL } from './kernel/wire'
import { PHONE_SHELL_GLOBAL, isDesktopHost, isMacOS, isMobilePlatform, isNativePlatform, isPhoneShell, isVaultSupported } from './platform'
import { VAULT_UNSUPPORTED_MESSAGE, vaultFs } from './vaultFs'

// A stub left behind would change later cases: with the desktop bridge still installed, the phone
// shell rows would report `phone: false`.
afterEach(() => {
  vi.unstubAllGlobals()
})

const bridge = { token: 't', base: 'http://127.0.0.1:9/' }

describe('platform checks', () => {
  // The desktop host wins over the phone object, since `isPhoneShell` requires that there is no
  // host. `native` needs the phone shell and a query that returns true, so `{}` gives phone
  // without native.
  it.each([
    ['a plain browser', {}, { desktop: false, phone: false, native: false }],
    ['the desktop host (internal object)', { [HOST_INTERNALS_GLOBAL]: bridge }, { desktop: true, phone: false, native: false }],
    ['the desktop host (public object)', { [HOST_PUBLIC_GLOBAL]: { platform: 'linux' } }, { desktop: true, phone: false, native: false }],
    ['the desktop host with a phone object too', { [HOST_INTERNALS_GLOBAL]: bridge, [PHONE_SHELL_GLOBAL]: { isNativePlatform: (): boolean => true } }, { desktop: true, phone: false, native: false }],
    ['the phone shell as a native app', { [PHONE_SHELL_GLOBAL]: { isNativePlatform: (): boolean => true } }, { desktop: false, phone: true, native: true }],
    ['the phone shell in a web preview', { [PHONE_SHELL_GLOBAL]: { isNativePlatform: (): boolean => false } }, { desktop: false, phone: true, native: false }],
    ['the phone shell without the query', { [PHONE_SHELL_GLOBAL]: {} }, { desktop: false, phone: true, native: false }],
    ['a host bridge that is not an object', { [HOST_INTERNALS_GLOBAL]: 'yes' }, { desktop: false, phone: false, native: false }],
  ])('%s', (_name, globals, expected) => {
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value)
    expect({ desktop: isDesktopHost(), phone: isPhoneShell(), native: isNativePlatform() }).toEqual(expected)
    expect(isVaultSupported()).toBe(expected.desktop)
    expect(isMobilePlatform()).toBe(expected.phone)
  })

  // Non-empty client hints decide alone, which is why `Windows` beats a `Macintosh` agent. With
  // empty or absent hints, a match in either the platform string or the user agent is enough, in
  // upper or lower case: `MacIntel` and `macintel` both pass.
  it.each([
    ['no navigator', undefined, false],
    ['client hints saying macOS', { userAgentData: { platform: 'macOS' }, platform: 'Win32' }, true],
    ['client hints saying Windows win over a Mac user agent', { userAgentData: { platform: 'Windows' }, userAgent: 'Macintosh' }, false],
    ['empty client hints fall back to the platform string', { userAgentData: { platform: '' }, platform: 'MacIntel' }, true],
    ['a platform string in another case', { platform: 'macintel' }, true],
    ['a user agent with Mac OS X', { platform: '', userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like mac os x)' }, true],
    ['Linux', { platform: 'Linux x86_64', userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' }, false],
  ])('isMacOS with %s', (_name, navigator, expected) => {
    vi.stubGlobal('navigator', navigator)
    expect(isMacOS()).toBe(expected)
  })
})

describe('vaultFs outside the desktop host', () => {
  it('answers exists with false and fails every other operation before sending anything', async () => {
    // Stubbed before the first command runs, so an attempt to send through `fetch` would be
    // recorded and fail the last check.
    const fetchSpy = vi.fn()
    vi.stubGlobal('fetch', fetchSpy)
    expect(await vaultFs.exists('/v', 'a.md')).toBe(false)
    const calls = [
      vaultFs.probe('/v'), vaultFs.scanOpen('/v'), vaultFs.writeTexts('/v', []), vaultFs.writeBytes('/v', 'a', [1]),
      vaultFs.downloadImage('/v', 'a.png', 'https://x/a.png'), vaultFs.importFile('/v', '/s', 'a'), vaultFs.readBytes('/v', 'a'),
      vaultFs.move('/v', 'a', 'b'), vaultFs.remove('/v', 'a'), vaultFs.mkdir('/v', 'a'), vaultFs.trashBatches('/v'),
      vaultFs.purgeTrashBatch('/v', '20240101-000000'), vaultFs.journalAppend('/v', 'j', []), vaultFs.journalTail('/v', 'j', 1),
    ]
    for (const call of calls) await expect(call).rejects.toThrow(VAULT_UNSUPPORTED_MESSAGE)
    expect(VAULT_UNSUPPORTED_MESSAGE).toBe('本地文件夹只在桌面版可用（需要访问本地文件系统）')
    // listAssets skips the test: the call itself fails, and its callers catch that.
    await expect(vaultFs.listAssets('/v', '附件')).rejects.toThrow()
    expect(fetchSpy).not.toHaveBeenCalled()
  })

  it('passes a host failure through unchanged', async () => {
    // An installed bridge makes `isVaultSupported` true, so the command gets past the support test
    // and reaches this `send`.
    vi.stubGlobal(HOST_INTERNALS_GLOBAL, {
      ...bridge,
      send: async () => ({ status: 403, contentType: 'application/json', body: new TextEncoder().encode('{"error":"路径必须在笔记库内：../x"}') }),
    })
    // A string given to `toThrow` matches any message containing it; the anchored pattern also
    // rejects an added prefix or suffix.
    await expect(vaultFs.readBytes('/v', '../x')).rejects.toThrow(/^路径必须在笔记库内：\.\.\/x$/)
  })
})
