// How many chapters the novel has, for the home dashboard, which asks after every "data-updated".
// Counting reads each chapter row, bodies included, so the answer is kept until the chapters table
// is written again: its write hooks raise a generation, and a changed number of keys (a cleared
// table, another tab's writes) also counts as a change.
import { NOVEL_CATEGORY } from '../categories'
import { db } from '../db'
import { getEntriesInCategory } from '../worldEntries/byCategory'
import { countEntryChapters, pickNovelRoot } from './kernel/chapterTree'

let generation = 0
let hooked = false
let cached: { generation: number; keys: number; hasRoot: boolean; count: number } | null = null

function watchChapters(): void {
  if (hooked) return
  hooked = true
  const bump = () => {
    generation++
  }
  db.chapters.hook('creating', bump)
  db.chapters.hook('updating', bump)
  db.chapters.hook('deleting', bump)
}

/**
 * The chapters of the novel tree that hang under something: every live chapter of the table when
 * the novel has a root (top-level chapters hang under it), else only those with a parent chapter;
 * and the novel entries below the root (a folder's chapter notes).
 */
export async function countNovelChapters(): Promise<number> {
  watchChapters()
  const seen = generation
  const [novelRows, keys] = await Promise.all([getEntriesInCategory(NOVEL_CATEGORY), db.chapters.count()])
  const root = pickNovelRoot(novelRows, NOVEL_CATEGORY)
  const hasRoot = root !== null
  const entries = root === null ? 0 : countEntryChapters(novelRows, root.id)
  if (cached && cached.generation === seen && cached.keys === keys && cached.hasRoot === hasRoot) return cached.count + entries
  let count = 0
  await db.chapters.each((row) => {
    if (row.deleted !== true && (hasRoot || (row.parentId ?? null) !== null)) count++
  })
  cached = { generation: seen, keys, hasRoot, count }
  return count + entries
}
