// What the frame and the editors call of the cloud sync. The sync fills it once at start; until then
// (and in tests that leave it alone) it answers as a device that was never signed in.

/** The server refused to store a row because somebody else holds its edit lock. */
export interface RowLockedEvent {
  targetType: string
  remoteId: number
  ownerName: string
}

export interface CloudServices {
  /** The server's base address without a trailing slash. */
  apiBase(): string
  /** The stored sign-in token, or null while signed out. */
  readStoredToken(): string | null
  /** Rows waiting to go up. */
  pendingCount(): Promise<number>
  /** Pushes the pending rows of the project; resolves with how many were sent, rejects on failure. */
  savePendingToBackend(projectId: number): Promise<number>
  /** Hears every row the push could not store because of someone else's lock. */
  onRowLocked(listener: (event: RowLockedEvent) => void): () => void
  /** Ends the signed-in session on this device (the stored token goes). */
  signOut(): Promise<void>
}

const SIGNED_OUT: CloudServices = {
  apiBase: () => '',
  readStoredToken: () => null,
  pendingCount: async () => 0,
  savePendingToBackend: async () => 0,
  onRowLocked: () => () => {},
  signOut: async () => {},
}

let services: CloudServices = SIGNED_OUT

export function cloudServices(): CloudServices {
  return services
}

/** Fills the port; null (tests) empties it again. */
export function setCloudServices(next: CloudServices | null): void {
  services = next ?? SIGNED_OUT
}
