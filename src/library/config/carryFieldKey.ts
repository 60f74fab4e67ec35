// A custom field renamed in a field table takes its values along: every row of the kind that holds
// a value under the old key holds it under the new one, so its note's frontmatter key follows the
// name the author sees. Rows that already hold another value under the new key would lose one of
// the two, so then nothing moves and the caller says why.
import { notifyDataUpdated } from '../announce'
import { pendingStamp } from '../stamps'
import type { RowPatch } from '../records'
import { getStore, withLoggedWrite, type TableStore } from '../store'
import { getFieldConfig, replaceFields } from './fieldConfigStore'
import { fieldKeyRefusal, fieldStorageKey, isCustomField, type FieldKind } from './kernel/fieldDefs'

export type CarryOutcome = { carried: number } | { clashes: number }

async function moveIn<T extends { id: number; custom?: Record<string, string> }>(store: TableStore<T>, from: string, to: string): Promise<CarryOutcome> {
  return withLoggedWrite(store, async () => {
    const moves: { id: number; custom: Record<string, string> }[] = []
    let clashes = 0
    for (const row of await store.list()) {
      const custom = row.custom !== null && typeof row.custom === 'object' && !Array.isArray(row.custom) ? row.custom : null
      if (!custom || !Object.hasOwn(custom, from)) continue
      const value = custom[from]
      const there = Object.hasOwn(custom, to) ? custom[to] : undefined
      if (typeof there === 'string' && there.trim() !== '' && there !== value) {
        clashes += 1
        continue
      }
      const next: Record<string, string> = {}
      // The key keeps its place among the others.
      for (const [key, each] of Object.entries(custom)) {
        if (key !== to) next[key === from ? to : key] = each
      }
      moves.push({ id: row.id, custom: next })
    }
    if (clashes > 0) return { clashes }
    const now = Date.now()
    for (const { id, custom } of moves) await store.update(id, { custom, updatedAt: now, ...pendingStamp(now) } as unknown as RowPatch<T>)
    return { carried: moves.length }
  })
}

/** Moves the kind's values from `from` to `to` in every row, deleted ones too (a restore keeps them). */
export async function carryCustomFieldKey(kind: FieldKind, from: string, to: string): Promise<CarryOutcome> {
  if (from === to) return { carried: 0 }
  const stores = getStore()
  const outcome = await (kind === 'character'
    ? moveIn(stores.characters, from, to)
    : kind === 'event'
      ? moveIn(stores.events, from, to)
      : kind === 'country'
        ? moveIn(stores.countries, from, to)
        : moveIn(stores.worldEntries, from, to))
  // Open editors and lists read the moved values again.
  if ('carried' in outcome && outcome.carried > 0) notifyDataUpdated()
  return outcome
}

/**
 * Renames a field of the kind's table. A custom field's key follows its new name, its values moving
 * along in every row; where it cannot (another field has that key, or rows hold other values under
 * it), only the name changes and the result says so, for the author to see. Null: nothing to say.
 */
export async function renameField(kind: FieldKind, id: string, label: string): Promise<string | null> {
  const list = getFieldConfig()[kind]
  const field = list.find((each) => each.id === id)
  if (!field) return null
  const renamed = (key?: string) => list.map((each) => (each.id === id ? { ...each, label, ...(key !== undefined ? { key } : {}) } : each))
  if (!isCustomField(field)) {
    await replaceFields(kind, renamed())
    return null
  }
  const from = fieldStorageKey(field)
  if (label === from) {
    await replaceFields(kind, renamed())
    return null
  }
  const others = list.filter((each) => each.id !== id && isCustomField(each)).map(fieldStorageKey)
  if (fieldKeyRefusal(label, others) !== null) {
    await replaceFields(kind, renamed())
    return `「${label}」已是别的字段的键名，笔记里仍记在「${from}」下`
  }
  const outcome = await carryCustomFieldKey(kind, from, label)
  if ('clashes' in outcome) {
    await replaceFields(kind, renamed())
    return `有 ${outcome.clashes} 条记录在「${label}」下已写了别的内容，笔记里仍记在「${from}」下`
  }
  await replaceFields(kind, renamed(label))
  return null
}
