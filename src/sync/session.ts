// The stored sign-in session as far as the rest of the app reads it: the token. Sign-in itself and
// the user record come with the account screens.
import { readLocalKey } from '@/library'

export const AUTH_TOKEN_KEY = 'mw-auth-token'

/** The stored token, or null when none (or an empty one) is stored. */
export function readStoredToken(): string | null {
  const token = readLocalKey(AUTH_TOKEN_KEY)
  return token !== null && token !== '' ? token : null
}
