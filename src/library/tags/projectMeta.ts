// The single meta row (world name, tagline, cover). Saves run one after another on a module-wide
// chain and every read waits for it, so a read never sees half of a sequence of saves.
import { db } from '../db'
import { emptyProjectMeta, META_ID, type ProjectMetaRecord } from '../records'
import { pendingStamp } from '../stamps'
import { getStore } from '../store'

export interface ProjectMetaPatch {
  worldName?: string
  tagline?: string
  coverUrl?: string
}

const META_TEXT_FIELDS = ['worldName', 'tagline', 'coverUrl'] as const

let metaChain: Promise<void> = Promise.resolve()

async function waitForMetaWrites(): Promise<void> {
  // Saves queued while waiting belong to the same sequence; wait for them too.
  let tail: Promise<void>
  do {
    tail = metaChain
    await tail
  } while (tail !== metaChain)
}

/** Row 1 with its texts repaired, or the empty meta when there is none. */
export async function readProjectMeta(): Promise<ProjectMetaRecord> {
  await waitForMetaWrites()
  const row = await getStore().meta.get(META_ID)
  if (!row) return emptyProjectMeta()
  const meta: ProjectMetaRecord = { ...row, id: META_ID }
  for (const field of META_TEXT_FIELDS) {
    if (typeof meta[field] !== 'string') meta[field] = ''
  }
  return meta
}

async function writeProjectMeta(patch: ProjectMetaPatch): Promise<void> {
  const store = getStore().meta
  await db.transaction('rw', db.meta, async () => {
    const stored = await store.get(META_ID)
    const now = Date.now()
    const change: ProjectMetaPatch = {}
    for (const field of META_TEXT_FIELDS) {
      const value = patch[field]
      if (value !== undefined) change[field] = value
      // A stored field that is no text is repaired, and so counts as changed for the next upload.
      else if (stored && typeof stored[field] !== 'string') change[field] = ''
    }
    if (!stored) {
      await store.put({ ...emptyProjectMeta(), ...change, updatedAt: now, ...pendingStamp(now) })
      return
    }
    // An update, not a put: the row also carries the cloud project's `fields` and the names of
    // fields still waiting for upload, which a whole-row replace would lose.
    await store.update(META_ID, { ...change, updatedAt: now, ...pendingStamp(now) })
  })
}

/**
 * Queues one save after all earlier ones; a failed earlier save does not stop it. The returned
 * promise rejects when this save fails.
 */
export function saveProjectMeta(patch: ProjectMetaPatch): Promise<void> {
  const step = metaChain.then(() => writeProjectMeta(patch))
  metaChain = step.catch(() => undefined)
  return step
}
