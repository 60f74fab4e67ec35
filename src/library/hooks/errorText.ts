import { errorText as textOf } from '@/platform/kernel'

/** The message of a failed load as a screen shows it; null when nothing failed. */
export function errorText(error: unknown): string | null {
  return error === null || error === undefined ? null : textOf(error)
}
