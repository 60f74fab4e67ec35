// Names the server uses for locks, shared by the editors' lock client and the sync's push.

/** The lock kind as the server reports it: novel roots are entries there. */
export function canonicalTarget(kind: string): string {
  return kind === 'novels' ? 'entries' : kind
}

/** The holder's name inside the first pair of corner brackets of a lock refusal; the whole text when there is none. */
export function ownerFromLockMessage(message: string): string {
  const start = message.indexOf('「')
  if (start < 0) return message
  const end = message.indexOf('」', start + 1)
  return end < 0 ? message : message.slice(start + 1, end)
}
