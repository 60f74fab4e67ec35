// Keeps one failure from flooding the screen: a burst of failed saves with the same message shows
// one toast. Time comes in as an argument so the rule can be checked without timers.
import { errorText } from '@/platform/kernel'

export interface MessageGateOptions {
  /** A repeat of the same text within this window is swallowed. */
  windowMs: number
  /** More remembered texts than this and all of them are forgotten at once. */
  limit: number
}

export interface MessageGate {
  /** True when the text should be shown now; remembers it as shown. */
  admit(text: string, now: number): boolean
}

export function createMessageGate({ windowMs, limit }: MessageGateOptions): MessageGate {
  const shownAt = new Map<string, number>()
  return {
    admit(text, now) {
      const last = shownAt.get(text)
      if (last !== undefined && now - last < windowMs) return false
      shownAt.set(text, now)
      // Emptied completely, this text too: a memory that overflowed tells nothing about recent ones.
      if (shownAt.size > limit) shownAt.clear()
      return true
    },
  }
}

export const UNKNOWN_ERROR_MESSAGE = '发生了未知错误'

/** The description a failure toast shows: the error's message, or a stock text when it has none. */
export function errorMessageOf(error: unknown): string {
  const text = error === null || error === undefined ? '' : errorText(error).trim()
  return text !== '' ? text : UNKNOWN_ERROR_MESSAGE
}
