// Edit locks of the entity editors: the hook, its run and the shared per-project event stream.
export { useEntityEditLock, lockSessionId, LOCK_SESSION_KEY, type LockKind } from './useEntityEditLock'
export { LOCK_HEARTBEAT_MS, LOCK_RECHECK_MS, TAKEN_OVER_NAME, startLockRun, type LockRunDeps, type LockRunTarget } from './lockRun'
export { lockRequests, type LockRequests, type LockStatusItem } from './lockRequests'
export { joinLockStream, reconnectDelay, type EditLockEvent } from './lockStreams'
export { createEventStreamParser, type EventStreamParser } from './kernel/eventStream'
