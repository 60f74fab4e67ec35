// Names the server uses for locks, shared by the editors' lock client and the sync's push.

/** The lock kind as the server reports it: novel roots are entries there. */
export function canonicalTarget(kind: string): string {
  return kind === 'novels' ? 'entries' : kind
}

/**
 * The holder's name: the first non-empty run between corner brackets of a lock refusal; the whole
 * text when there is none. An empty pair is passed over, or the editor would be held by nobody.
 */
export function ownerFromLockMessage(message: string): string {
  return /「([^」]+)」/.exec(message)?.[1] ?? message
}
