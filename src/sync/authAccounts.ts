// Who has signed in on this device, by e-mail: the sign-in dialog shows the nickname and avatar of
// the person about to sign in. Kept small (the 20 newest) and never trusted beyond that display.
import { readLocalKey, writeLocalKey } from '@/library'
import { isPlainObject } from '@/platform/kernel'
import type { AuthUser } from './session'

export const REMEMBERED_ACCOUNTS_KEY = 'mw-auth-accounts'
export const REMEMBERED_ACCOUNTS_MAX = 20

export interface RememberedAccount {
  nickname: string
  avatar: string
  updatedAt: number
}

const keyOf = (email: string) => email.trim().toLowerCase()

function readAll(): Record<string, RememberedAccount> {
  const text = readLocalKey(REMEMBERED_ACCOUNTS_KEY)
  if (text === null) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    if (!isPlainObject(parsed)) return {}
    const out: Record<string, RememberedAccount> = {}
    for (const [email, entry] of Object.entries(parsed)) {
      if (!isPlainObject(entry)) continue
      const { nickname, avatar, updatedAt } = entry
      out[email] = {
        nickname: typeof nickname === 'string' ? nickname : '',
        avatar: typeof avatar === 'string' ? avatar : '',
        updatedAt: typeof updatedAt === 'number' && Number.isFinite(updatedAt) ? updatedAt : 0,
      }
    }
    return out
  } catch {
    return {}
  }
}

/** Records the user's nickname and avatar under their e-mail; the oldest entries beyond 20 go. */
export function rememberAccount(user: AuthUser, now: number = Date.now()): void {
  const key = keyOf(typeof user.email === 'string' ? user.email : '')
  if (!key) return
  const all = readAll()
  all[key] = { nickname: user.nickname ?? '', avatar: user.avatar ?? '', updatedAt: now }
  const kept = Object.entries(all)
    .sort(([, a], [, b]) => b.updatedAt - a.updatedAt)
    .slice(0, REMEMBERED_ACCOUNTS_MAX)
  writeLocalKey(REMEMBERED_ACCOUNTS_KEY, JSON.stringify(Object.fromEntries(kept)))
}

/** The remembered account of an e-mail (case and surrounding blanks ignored), or null. */
export function findCachedAccount(email: string): RememberedAccount | null {
  const key = keyOf(email)
  if (!key) return null
  return readAll()[key] ?? null
}
