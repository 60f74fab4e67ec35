// Tag writes are not stamped, dated or logged: the cloud sync finds tag changes itself by comparing
// signatures, and the vault hook sees the database writes. What they must be is complete: a merge or
// delete rewrites every row that lists the tag, soft-deleted rows included, so a row restored from
// the recycle bin never points at a tag that is gone.
import type { Table } from 'dexie'
import { db } from '../db'
import { applyUpdate } from '../kernel/rows'
import type { TagRecord } from '../records'
import { getStore } from '../store'
import { countTagUsage, mergeTagList, removeTagFromList, type TagUsage } from './kernel/tagLists'

export interface TagInput {
  name: string
  category: string
  color: string
}

export type TagPatch = Partial<TagInput>

const tagCollator = new Intl.Collator('zh')

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** The four entity tables that carry `tags`, in the order merges and deletes walk them. */
function taggedTables() {
  return [db.characters, db.events, db.countries, db.worldEntries] as const
}

function taggedStores() {
  const store = getStore()
  return [store.characters, store.events, store.countries, store.worldEntries] as const
}

/** Live tags sorted by name in the Chinese collation. */
export async function getAllTags(): Promise<TagRecord[]> {
  const rows = await getStore().tags.list()
  return rows.filter((tag) => tag.deleted !== true).sort((a, b) => tagCollator.compare(a.name ?? '', b.name ?? ''))
}

/** No duplicate check: the tag manager refuses a repeated name itself. */
export function createTag(input: TagInput): Promise<number> {
  return getStore().tags.insert({ name: trimmed(input.name), category: trimmed(input.category), color: input.color })
}

export async function updateTag(id: number, patch: TagPatch): Promise<void> {
  const change: Partial<TagRecord> = {}
  if (patch.name !== undefined) change.name = trimmed(patch.name)
  if (patch.category !== undefined) change.category = trimmed(patch.category)
  if (patch.color !== undefined) change.color = patch.color
  await getStore().tags.update(id, change)
}

/** Tag id → number of live rows of the four entity tables listing it. */
export async function getTagUsage(): Promise<TagUsage> {
  const [characters, events, countries, worldEntries] = taggedTables()
  return db.transaction('r', [characters, events, countries, worldEntries], async () => {
    const tables = await Promise.all(taggedStores().map((store) => store.list()))
    return countTagUsage(tables)
  })
}

/**
 * Rows of one write of a bulk tag change. The write-back takes a bulk change's rows as they are
 * written, so the first notes go to the folder while the transaction still writes the rest: the
 * smaller the first write, the sooner.
 */
const TAG_WRITE_BATCH_ROWS = 250

/**
 * Rewrites the `tags` list of every row of the four tables (deleted rows too) that `change` gives a
 * new list for, then marks `retired` deleted; one transaction, so a failure anywhere leaves every
 * row and the tag as they were. Each table is read whole in one request and its changed rows are
 * written back a batch at a time, asked for before the next table is read (the database answers a
 * transaction's requests in order, so a write asked after four reads would wait for all four): the
 * write-back plans and sends each batch's notes while the database takes the next.
 */
async function rewriteTagLists(change: (tags: unknown) => unknown[] | null, retired: number): Promise<void> {
  const tables = taggedTables() as unknown as readonly Table<{ id: number; tags?: unknown }, number>[]
  await db.transaction('rw', [...taggedTables(), db.tags], async () => {
    const writes: Promise<unknown>[] = []
    for (const table of tables) {
      const changed: { id: number; tags?: unknown }[] = []
      for (const row of await table.toArray()) {
        const tags = change(row.tags)
        if (tags === null) continue
        // The same dirty-field rule as the store's update.
        applyUpdate(row, { tags })
        changed.push(row)
      }
      // Asked for without waiting, so the database goes on from one batch to the next however busy
      // the page is; the transaction's failure reaches the caller through the wait below.
      for (let at = 0; at < changed.length; at += TAG_WRITE_BATCH_ROWS) {
        const write = table.bulkPut(changed.slice(at, at + TAG_WRITE_BATCH_ROWS))
        write.catch(() => {})
        writes.push(write)
      }
    }
    await Promise.all(writes)
    await getStore().tags.update(retired, { deleted: true })
  })
}

/** Moves every row from `dropId` to `keepId` and then retires `dropId`. */
export async function mergeTag(dropId: number, keepId: number): Promise<void> {
  if (dropId === keepId) return
  await rewriteTagLists((tags) => mergeTagList(tags, dropId, keepId), dropId)
}

/** Takes the tag off every row that lists it, deleted rows too, then marks it deleted. */
export async function deleteTag(id: number): Promise<void> {
  await rewriteTagLists((tags) => removeTagFromList(tags, id), id)
}
