// When a trash batch of the vault has outlived the retention setting.

export interface PurgeResult {
  batches: number
  files: number
  skipped: number
}

export const EMPTY_PURGE: PurgeResult = { batches: 0, files: 0, skipped: 0 }

export const TRASH_RETENTION_OPTIONS: readonly { value: 30 | 7 | 0; label: string }[] = [
  { value: 30, label: '保留 30 天' },
  { value: 7, label: '保留 7 天' },
  { value: 0, label: '从不清理' },
]

const DAY_MS = 24 * 3_600_000
const BATCH_NAME = /^(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})$/

/** The moment before which a deletion has expired, or null when nothing expires. */
export function retentionCutoff(days: unknown, now: number): number | null {
  if (typeof days !== 'number' || !Number.isFinite(days) || days <= 0) return null
  return now - days * DAY_MS
}

/** A batch's local time from its name YYYYMMDD-HHMMSS, or null for any other folder. */
export function batchTime(name: string): number | null {
  const m = BATCH_NAME.exec(name)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  const date = new Date(y, mo - 1, d, h, mi, s)
  return Number.isNaN(date.getTime()) ? null : date.getTime()
}

/** Expired: its name is a batch time at or before the cutoff, and nothing in it changed since. */
export function batchExpired(batch: { name: string; mtimeMs: number }, cutoff: number): boolean {
  const at = batchTime(batch.name)
  return at !== null && at <= cutoff && typeof batch.mtimeMs === 'number' && batch.mtimeMs <= cutoff
}
