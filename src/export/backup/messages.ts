import { CANCELLED_MESSAGE } from '@/ui'

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error))

/** A save dialog the user closed: the saver rejects with its own word for it, and callers stay silent. */
export const isCancelled = (error: unknown): boolean => errorText(error) === CANCELLED_MESSAGE
