import { TRASH_DIR } from '@/platform/kernel'
import { normalizeRelPath } from './paths'

export { TRASH_DIR }

const TRASH_PREFIX = `${TRASH_DIR}/`
const BATCH_ID = /^[0-9]{8}-[0-9]{6}$/

function pad2(value: number): string {
  return String(value).padStart(2, '0')
}

/** Batch folder name for files trashed at `date`, in local time: YYYYMMDD-HHMMSS. */
export function trashBatchId(date: Date = new Date()): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}${pad2(date.getMonth() + 1)}${pad2(date.getDate())}`
  const time = `${pad2(date.getHours())}${pad2(date.getMinutes())}${pad2(date.getSeconds())}`
  return `${day}-${time}`
}

export function trashRelPath(path: string, batch: string = trashBatchId()): string {
  return `${TRASH_PREFIX}${batch}/${normalizeRelPath(path)}`
}

export function isTrashRelPath(path: string): boolean {
  return normalizeRelPath(path).startsWith(TRASH_PREFIX)
}

/** Where a trashed file came from; also accepts files put straight into the trash without a batch. */
export function originalRelPathFromTrash(path: string): string | null {
  const normalized = normalizeRelPath(path)
  if (!normalized.startsWith(TRASH_PREFIX)) return null
  let rest = normalized.slice(TRASH_PREFIX.length)
  const cut = rest.indexOf('/')
  if (cut > 0 && BATCH_ID.test(rest.slice(0, cut))) rest = rest.slice(cut + 1)
  // A batch folder by itself names no file that could be restored.
  else if (cut < 0 && BATCH_ID.test(rest)) return null
  return rest === '' ? null : rest
}
