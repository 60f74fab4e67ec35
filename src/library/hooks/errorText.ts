/** The message of a failed load as a screen shows it; null when nothing failed. */
export function errorText(error: unknown): string | null {
  if (error === null || error === undefined) return null
  if (error instanceof Error) return error.message
  return String(error)
}
