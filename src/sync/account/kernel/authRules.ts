// The checks the sign-in dialog runs before anything is sent. Lengths count UTF-16 code units, the
// unit of the inputs' maximum lengths.

export type AuthField = 'nickname' | 'email' | 'password' | 'confirm' | 'code'
export type FieldErrors = Partial<Record<AuthField, string>>

export const NICKNAME_MAX = 32
export const EMAIL_MAX = 190
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 128

/** No blank anywhere, one "@" with something before it, and a "." with something on each side after it. */
export function isEmailAddress(typed: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(typed.trim())
}

export function registrationErrors(form: { nickname: string; email: string; password: string; confirm: string }): FieldErrors {
  const errors: FieldErrors = {}
  const nickname = form.nickname.trim()
  if (nickname === '') errors.nickname = '请填写昵称'
  else if (nickname.length > NICKNAME_MAX) errors.nickname = '昵称最多 32 个字符'
  if (!isEmailAddress(form.email)) errors.email = '请输入正确的邮箱'
  if (form.password.length < PASSWORD_MIN) errors.password = '密码至少 6 位'
  else if (form.password.length > PASSWORD_MAX) errors.password = '密码最多 128 位'
  else if (form.confirm !== form.password) errors.confirm = '两次输入的密码不一致'
  return errors
}

/** A picture picked on this device: it goes up through the profile once the account exists. */
export const isLocalPicture = (avatar: string | null) => avatar !== null && /^(data|blob):/i.test(avatar)

/** What a registration sends as its avatar: a preset token or a picture reference, never a local picture. */
export const sentAvatar = (avatar: string | null) => (avatar === null || avatar === '' || isLocalPicture(avatar) ? undefined : avatar)
