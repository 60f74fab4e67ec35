/*
 * Runs the address page against a fake set of cloud services and checks what a save does to the
 * session, the override in use and its copy in localStorage. `signedIn` installs the fake and
 * hands back its log of sign-outs; `saveAddress` then types and clicks as a user would.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { apiBase, DEFAULT_API_BASE, setApiBaseOverride } from '@/platform'
import { setCloudServices } from '../cloud'
import { ServerAddressPage } from './ServerAddressPage'

afterEach(() => {
  cleanup()
  setCloudServices(null)
  // The refusal cases expect no stored address, so the override saved by the first test must not
  // outlive it.
  setApiBaseOverride(null)
})

/** A signed-in device whose sign-out records the address in use at that moment. */
function signedIn() {
  const signedOutAt: string[] = []
  let token: string | null = 'tok'
  setCloudServices({
    apiBase,
    readStoredToken: () => token,
    pendingCount: async () => 0,
    savePendingToBackend: async () => 0,
    onRowLocked: () => () => {},
    signOut: async () => {
      // Logs the address before the token is dropped, which lets a test tell a sign-out made
      // before the switch from one made after it.
      signedOutAt.push(apiBase())
      token = null
    },
  })
  return signedOutAt
}

function saveAddress(text: string) {
  fireEvent.change(screen.getByLabelText('后台地址'), { target: { value: text } })
  fireEvent.click(screen.getByRole('button', { name: '保存' }))
}

describe('ServerAddressPage', () => {
  it('signs out before the token could reach a new server, and not for the same one', async () => {
    const signedOutAt = signedIn()
    render(<ServerAddressPage />)
    saveAddress('  http://192.168.1.20:4000/ ')
    await waitFor(() => expect(apiBase()).toBe('http://192.168.1.20:4000'))
    // The log holds the default address, not the new one: sign-out ran while the old server was
    // still in use.
    expect(signedOutAt).toEqual([DEFAULT_API_BASE])
    expect(localStorage.getItem('mw.api.base')).toBe('http://192.168.1.20:4000')

    const again = signedIn()
    saveAddress('http://192.168.1.20:4000')
    // The address stays the same this time and can't show that the save is over, so the test looks
    // at the button, which is disabled while saving.
    await waitFor(() => expect(screen.getByRole<HTMLButtonElement>('button', { name: '保存' }).disabled).toBe(false))
    expect(again).toEqual([])
  })

  it.each([
    ['192.168.1.20:4000', '要带协议头，例如 http://192.168.1.20:4000'],
    ['http://api.example.com', '只有本机和局域网地址可以用 http://，其他地址请用 https://'],
  ])('refuses %s and stores nothing', (text, message) => {
    const signedOutAt = signedIn()
    render(<ServerAddressPage />)
    saveAddress(text)
    // No waiting here: a refused address returns from `save` before anything is awaited.
    expect(screen.getByRole('alert').textContent).toBe(message)
    expect(localStorage.getItem('mw.api.base')).toBeNull()
    expect(signedOutAt).toEqual([])
  })
})
