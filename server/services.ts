// What every route module gets: the database, the clock, the mode, the mailer, the log, the rate
// limits and the lock events. One object, made at start, so tests can give their own clock.
import type { Db } from './db/driver'
import type { LockHub } from './locks'
import type { RateLimits } from './rateLimit'

export interface Mailer {
  /** Sends a code; false when no mail service is configured. */
  sendCode(to: string, code: string, purpose: string): Promise<boolean>
}

export interface Logger {
  info(message: string): void
  error(message: string, error?: unknown): void
}

export interface Services {
  db: Db
  now: () => number
  dev: boolean
  mail: Mailer
  log: Logger
  limits: RateLimits
  locks: LockHub
}

export const DAY_MS = 24 * 60 * 60 * 1000
