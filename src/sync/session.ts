// The stored sign-in session as far as the rest of the app reads it: the token. Sign-in itself and
// the user record come with the account screens.
import { readLocalKey, writeLocalKey } from '@/library'

export const AUTH_TOKEN_KEY = 'mw-auth-token'

/** The stored token, or null when none (or an empty one) is stored. */
export function readStoredToken(): string | null {
  const token = readLocalKey(AUTH_TOKEN_KEY)
  return token !== null && token !== '' ? token : null
}

/**
 * Signing out as far as this device knows a session: the token goes, so nothing sends it again.
 * The account screens will add the rest of the sign-out (archive, clearing the library).
 */
export async function signOut(): Promise<void> {
  writeLocalKey(AUTH_TOKEN_KEY, null)
}
