// Every answer of the server is one envelope; failures carry an upper-snake code the client branches
// on and a Chinese message it may show as it stands.

export interface ApiSuccess<T = unknown> {
  ok: true
  data: T
}

export interface ApiFailure {
  ok: false
  error: { code: string; message: string }
}

export type ApiEnvelope<T = unknown> = ApiSuccess<T> | ApiFailure

/** A renewed token rides on this answer header; the client stores it in place of the old one. */
export const TOKEN_HEADER = 'x-auth-token'

export const ERROR_CODES = {
  // 401: the stored session is over; the client clears it.
  TOKEN_REQUIRED: 'TOKEN_REQUIRED',
  TOKEN_INVALID: 'TOKEN_INVALID',
  TOKEN_STALE: 'TOKEN_STALE',
  USER_NOT_FOUND: 'USER_NOT_FOUND',
  // Read by the push and the edit locks.
  VERSION_CONFLICT: 'VERSION_CONFLICT',
  REF_NOT_FOUND: 'REF_NOT_FOUND',
  NOVEL_ROOT_EXISTS: 'NOVEL_ROOT_EXISTS',
  ROW_LOCKED: 'ROW_LOCKED',
  TAG_FORBIDDEN: 'TAG_FORBIDDEN',
  // Everything else the server answers.
  BAD_REQUEST: 'BAD_REQUEST',
  BODY_TOO_LARGE: 'BODY_TOO_LARGE',
  NOT_FOUND: 'NOT_FOUND',
  NOT_MEMBER: 'NOT_MEMBER',
  OWNER_ONLY: 'OWNER_ONLY',
  OWNER_CANNOT_LEAVE: 'OWNER_CANNOT_LEAVE',
  ALREADY_MEMBER: 'ALREADY_MEMBER',
  EMAIL_TAKEN: 'EMAIL_TAKEN',
  EMAIL_NOT_REGISTERED: 'EMAIL_NOT_REGISTERED',
  LOGIN_FAILED: 'LOGIN_FAILED',
  CODE_INVALID: 'CODE_INVALID',
  CODE_EXPIRED: 'CODE_EXPIRED',
  CODE_TOO_SOON: 'CODE_TOO_SOON',
  TICKET_INVALID: 'TICKET_INVALID',
  PASSWORD_WRONG: 'PASSWORD_WRONG',
  RATE_LIMITED: 'RATE_LIMITED',
  IMAGE_TYPE_REFUSED: 'IMAGE_TYPE_REFUSED',
  IMAGE_TOO_LARGE: 'IMAGE_TOO_LARGE',
  METHOD_NOT_ALLOWED: 'METHOD_NOT_ALLOWED',
  INTERNAL: 'INTERNAL',
} as const

export type ErrorCode = (typeof ERROR_CODES)[keyof typeof ERROR_CODES]
