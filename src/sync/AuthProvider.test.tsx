// The account provider of a start without a stored session has nothing to check: it is ready at
// once, before the account code is in, and the code loads with the first session. With a stored one
// it waits for the check, as the controller does.
import { act, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AuthProvider, useAuth } from './AuthProvider'
import { saveSession, type AuthUser } from './session'

const USER: AuthUser = { id: 5, email: 'lin@example.com', nickname: '林远', avatar: null, bio: null, projectIds: [] }

function Probe() {
  const { ready, token, user } = useAuth()
  return <span data-testid="auth">{`${ready ? '已就绪' : '检查中'}|${token ?? ''}|${user?.nickname ?? ''}`}</span>
}

const shown = () => screen.getByTestId('auth').textContent

beforeEach(() => {
  localStorage.clear()
  // The server is out of reach: the check of a stored session fails and is tried again later.
  vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('AuthProvider without a controller handed in', () => {
  it('without a stored session is ready on its first render, and takes a session stored later', async () => {
    const view = render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    )
    expect(shown()).toBe('已就绪||')
    act(() => saveSession({ token: 'secret', user: USER }))
    await waitFor(() => expect(shown()).toBe('已就绪|secret|林远'), { timeout: 10_000 })
    view.unmount()
  })

  it('with a stored session waits for the check before it is ready', async () => {
    saveSession({ token: 'secret', user: USER })
    const view = render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    )
    expect(shown()).toBe('检查中||')
    // Out of reach, the session stays while the check is tried again later.
    await waitFor(() => expect(shown()).toBe('已就绪|secret|林远'), { timeout: 10_000 })
    view.unmount()
  })
})
