// The sign-in session kept on this device: the token, the user record and when the session lapses,
// with the listeners that hear every change of the token. Every read and write of the key store is
// guarded (readLocalKey/writeLocalKey): a store that refuses never reaches the caller.
import { readLocalKey, writeLocalKey } from '@/library'
import { isPlainObject, log } from '@/platform/kernel'
import type { AuthUserWire } from './wire'

export const AUTH_TOKEN_KEY = 'mw-auth-token'
export const AUTH_USER_KEY = 'mw-auth-user'
export const AUTH_EXPIRES_AT_KEY = 'mw-auth-expires-at'

/** A session lives this long from the last sign-in, token refresh or successful request. */
export const SESSION_TTL_MS = 604_800_000

/** The server's user record. */
export type AuthUser = AuthUserWire

/** What sign-in and registration answer. */
export interface AuthSession {
  token: string
  user: AuthUser
}

type TokenListener = (token: string | null) => void

const listeners = new Set<TokenListener>()

function tell(token: string | null): void {
  for (const listener of [...listeners]) {
    try {
      listener(token)
    } catch (error) {
      log.warn('sync', '登录状态监听出错:', error)
    }
  }
}

function writeExpiry(): void {
  writeLocalKey(AUTH_EXPIRES_AT_KEY, String(Date.now() + SESSION_TTL_MS))
}

/** The stored token, or null when none (or an empty one) is stored. */
export function readStoredToken(): string | null {
  const token = readLocalKey(AUTH_TOKEN_KEY)
  return token !== null && token !== '' ? token : null
}

/** The stored user, or null when absent or damaged. */
export function readStoredUser(): AuthUser | null {
  const text = readLocalKey(AUTH_USER_KEY)
  if (text === null) return null
  try {
    const user: unknown = JSON.parse(text)
    return isPlainObject(user) ? (user as unknown as AuthUser) : null
  } catch {
    return null
  }
}

export function saveSession(session: AuthSession): void {
  writeLocalKey(AUTH_TOKEN_KEY, session.token)
  writeLocalKey(AUTH_USER_KEY, JSON.stringify(session.user))
  writeExpiry()
  tell(session.token)
}

export function saveToken(token: string): void {
  writeLocalKey(AUTH_TOKEN_KEY, token)
  touchSession()
  tell(token)
}

export function saveUser(user: AuthUser): void {
  writeLocalKey(AUTH_USER_KEY, JSON.stringify(user))
}

/** Slides the expiry seven days ahead while a session is stored. */
export function touchSession(): void {
  if (readStoredToken() !== null) writeExpiry()
}

/** True only when a usable expiry is stored and has passed: a missing or damaged one never ends a session. */
export function isSessionExpired(): boolean {
  const text = readLocalKey(AUTH_EXPIRES_AT_KEY)
  if (text === null) return false
  const at = Number(text)
  return Number.isFinite(at) && at > 0 && Date.now() >= at
}

export function clearSession(): void {
  writeLocalKey(AUTH_TOKEN_KEY, null)
  writeLocalKey(AUTH_USER_KEY, null)
  writeLocalKey(AUTH_EXPIRES_AT_KEY, null)
  tell(null)
}

/** Hears every new token, and null when the session ends; gives the function that stops it. */
export function subscribeToken(listener: TokenListener): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

/**
 * Signing out as far as this device knows a session: the stored session goes, so nothing sends the
 * token again. The account screens will add the rest of the sign-out (archive, clearing the library).
 */
export async function signOut(): Promise<void> {
  clearSession()
}
