/** The saver's word for a save dialog the user closed; callers stay silent on it. */
export const CANCELLED = '已取消'

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error))

export const isCancelled = (error: unknown): boolean => errorText(error) === CANCELLED
