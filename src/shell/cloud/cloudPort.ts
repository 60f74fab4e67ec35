// What the frame and the editors call of the cloud sync. The sync fills it once at start; until then
// (and in tests that leave it alone) it answers as a device that was never signed in.

/** The server refused to store a row because somebody else holds its edit lock. */
export interface RowLockedEvent {
  targetType: string
  remoteId: number
  ownerName: string
}

/** One event of a project's lock stream; `targetType` is in the streamed form (a novel's is "entries"). */
export interface EditLockEvent {
  /** "lock" when a lock was taken; anything else when one was let go. */
  type: string
  targetType: string
  targetId: number
  /** The lock belongs to the receiving user. */
  mine: boolean
  ownerName: string
}

/** A lock named in the answer to a status query. */
export interface LockStatusItem {
  targetId: number
  ownerName: string
  mine: boolean
}

/** The server's edit-lock routes and stream. Requests fail with `ApiError`; the caller decides what a failure means. */
export interface EditLockService {
  /** This tab's lock session: the same for every editor of the tab. */
  sessionId(): string
  status(projectId: number, kind: string, targetId: number): Promise<LockStatusItem[]>
  acquire(projectId: number, kind: string, targetId: number, sessionId: string): Promise<unknown>
  /** The server ids the session still holds. */
  heartbeat(projectId: number, kind: string, targetId: number, sessionId: string): Promise<unknown[]>
  release(projectId: number, kind: string, targetId: number, sessionId: string): Promise<unknown>
  /** Joins the project's one event stream; the returned function leaves it. */
  joinStream(projectId: number, listener: (event: EditLockEvent) => void): () => void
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
  /** The edit locks of the entity editors; left out (tests of the frame), locks are never taken. */
  editLocks?: EditLockService
}

const notConnected = async (): Promise<never> => {
  throw new Error('cloud sync not installed')
}

const SIGNED_OUT: CloudServices = {
  apiBase: () => '',
  readStoredToken: () => null,
  pendingCount: async () => 0,
  savePendingToBackend: async () => 0,
  onRowLocked: () => () => {},
  signOut: async () => {},
}

// Every request refuses, which the lock client reads as "free" and "held": the editor stays editable.
const NO_EDIT_LOCKS: EditLockService = {
  sessionId: () => '',
  status: notConnected,
  acquire: notConnected,
  heartbeat: notConnected,
  release: notConnected,
  joinStream: () => () => {},
}

let services: CloudServices = SIGNED_OUT

export function cloudServices(): CloudServices {
  return services
}

export function editLockService(): EditLockService {
  return services.editLocks ?? NO_EDIT_LOCKS
}

/** Fills the port; null (tests) empties it again. */
export function setCloudServices(next: CloudServices | null): void {
  services = next ?? SIGNED_OUT
}
