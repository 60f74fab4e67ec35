// The push tells an open editor that the server refused its row because another user holds the
// row's edit lock.
import { log } from '@/platform/kernel'
import type { RowLockedEvent } from '@/shell'

const TARGETS: Record<string, string> = { characters: 'roles', events: 'events', countries: 'countries', worldEntries: 'entries' }

/** The lock target of a local table whose rows take edit locks; null for the others. */
export function targetOfTable(table: string): string | null {
  return Object.prototype.hasOwnProperty.call(TARGETS, table) ? TARGETS[table]! : null
}

const listeners = new Set<(event: RowLockedEvent) => void>()

export function onRowLocked(listener: (event: RowLockedEvent) => void): () => void {
  // A wrapper per subscription, so the same function subscribed twice is heard twice and left once each.
  const entry = (event: RowLockedEvent) => listener(event)
  listeners.add(entry)
  return () => void listeners.delete(entry)
}

export function emitRowLocked(event: RowLockedEvent): void {
  for (const listener of [...listeners]) {
    try {
      listener(event)
    } catch (error) {
      log.warn('sync', '锁通知处理失败:', error)
    }
  }
}
