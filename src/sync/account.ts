// The account routes: sign-in, registration confirmed by an e-mail code, the two-step password
// reset, the current user, the profile and the password change. Each call takes the token it is
// given; none reads or writes the stored session (the account provider does that).
import { apiFetch, bearer } from './apiFetch'
import type { AuthSession, AuthUser } from './session'

export interface RegisterForm {
  nickname: string
  email: string
  password: string
  /** A preset token, or absent; a picture goes up afterwards through `updateProfile`. */
  avatar?: string
}

export interface CodeSent {
  /** Seconds before another code may be asked for. */
  resendAfterSeconds: number
  /** The code itself, only when the server has no mail service. */
  devCode?: string
}

export interface ProfilePatch {
  nickname?: string
  bio?: string | null
  avatar?: string | null
}

const post = <T>(path: string, body?: unknown, token?: string) =>
  apiFetch<T>(path, { method: 'POST', headers: bearer(token), body: body === undefined ? undefined : JSON.stringify(body) })

const userOf = (data: { user: AuthUser }) => data.user

export function loginAccount(email: string, password: string): Promise<AuthSession> {
  return post('/api/auth/login', { email, password })
}

export function requestRegisterCode(form: RegisterForm): Promise<CodeSent> {
  return post('/api/auth/register/code', form)
}

export function registerAccount(form: RegisterForm & { code: string }): Promise<AuthSession> {
  return post('/api/auth/register', form)
}

export function requestPasswordCode(email: string): Promise<CodeSent> {
  return post('/api/auth/password/code', { email })
}

export function verifyPasswordCode(email: string, code: string): Promise<{ ticket: string }> {
  return post('/api/auth/password/verify', { email, code })
}

export async function resetPassword({ email, ticket, password }: { email: string; ticket: string; password: string }): Promise<void> {
  await post('/api/auth/password/reset', { email, ticket, password })
}

export async function fetchMe(token: string): Promise<AuthUser> {
  return userOf(await apiFetch('/api/auth/me', { headers: bearer(token) }))
}

/** Uploads a picture avatar first, so the profile stores the server path and never the inline picture. */
export async function updateProfile(token: string, patch: ProfilePatch): Promise<AuthUser> {
  // The picture upload loads with the first profile change, not with the first screen.
  const { uploadImageFields } = await import('./imageUpload')
  const body = await uploadImageFields(patch as Record<string, unknown>, 'user', token)
  return userOf(await apiFetch('/api/auth/profile', { method: 'PATCH', headers: bearer(token), body: JSON.stringify(body) }))
}

export function sendChangePasswordCode(token: string): Promise<{ resendAfterSeconds: number }> {
  return post('/api/auth/change-password/code', undefined, token)
}

export async function changePassword(token: string, form: { oldPassword: string; newPassword: string; code: string }): Promise<void> {
  await post('/api/auth/change-password', { oldPassword: form.oldPassword, newPassword: form.newPassword, code: form.code }, token)
}
