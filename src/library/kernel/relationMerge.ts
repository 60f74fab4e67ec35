// A relation list is edited in more than one place at once: the editor holds its copy for a while
// (the autosave waits), and the graph writes the stored list meanwhile. Writing the editor's copy
// as it stands would drop what the graph wrote, so the editor's save carries the list as it took it
// in (the base) and only the change from that base to its copy is applied to the stored list.

import type { CharacterRelation, NoteRelation } from './relations'

type Item = object

/** Flat items: equal when every field holds the same value; a missing field equals undefined. */
function sameItem(a: Item, b: Item): boolean {
  const x = a as Record<string, unknown>
  const y = b as Record<string, unknown>
  for (const key of new Set([...Object.keys(x), ...Object.keys(y)])) if (x[key] !== y[key]) return false
  return true
}

/**
 * For each base item, the index of the same item in `other`, or -1 when `other` dropped it. Items
 * left unchanged are matched first (longest common run, so order is kept); of the rest, an item
 * changed in place (renamed, recoloured, re-arrowed) is one with the same target between the same
 * two unchanged neighbours.
 */
function align<T extends Item>(base: readonly T[], other: readonly T[], targetOf: (item: T) => unknown): number[] {
  const n = base.length
  const m = other.length
  const match = new Array<number>(n).fill(-1)
  // Longest common subsequence by equality, on the small lists a character carries.
  const table: number[][] = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0))
  for (let i = n - 1; i >= 0; i--) {
    const row = table[i]!
    const below = table[i + 1]!
    for (let j = m - 1; j >= 0; j--) row[j] = sameItem(base[i]!, other[j]!) ? below[j + 1]! + 1 : Math.max(below[j]!, row[j + 1]!)
  }
  const anchors: [number, number][] = []
  for (let i = 0, j = 0; i < n && j < m; ) {
    if (sameItem(base[i]!, other[j]!)) {
      anchors.push([i, j])
      i++
      j++
    } else if (table[i + 1]![j]! >= table[i]![j + 1]!) i++
    else j++
  }
  anchors.push([n, m])
  let fromI = 0
  let fromJ = 0
  for (const [toI, toJ] of anchors) {
    const used = new Set<number>()
    for (let i = fromI; i < toI; i++) {
      const target = targetOf(base[i]!)
      for (let j = fromJ; j < toJ; j++) {
        if (used.has(j) || targetOf(other[j]!) !== target) continue
        used.add(j)
        match[i] = j
        break
      }
    }
    if (toI < n) match[toI] = toJ
    fromI = toI + 1
    fromJ = toJ + 1
  }
  return match
}

/** An item changed on both sides: each field takes the side that changed it, ours first. */
function mergeItem<T extends Item>(base: T, ours: T, theirs: T): T {
  const b = base as Record<string, unknown>
  const o = ours as Record<string, unknown>
  const merged: Record<string, unknown> = { ...(theirs as Record<string, unknown>) }
  for (const key of new Set([...Object.keys(b), ...Object.keys(o)])) {
    if (o[key] === b[key]) continue
    if (o[key] === undefined) delete merged[key]
    else merged[key] = o[key]
  }
  return merged as T
}

/**
 * The stored list (`theirs`) with the change from `base` to `ours` applied: items we removed go,
 * items we changed take our fields (the fields changed only elsewhere stay), items we added are
 * appended unless an equal one is already there. Items added or changed elsewhere stay; an item
 * removed elsewhere stays removed, whatever we changed in it.
 */
export function mergeListChange<T extends Item>(base: readonly T[], ours: readonly T[], theirs: readonly T[], targetOf: (item: T) => unknown): T[] {
  const ourMatch = align(base, ours, targetOf)
  const theirMatch = align(base, theirs, targetOf)
  const baseOfTheirs = new Map<number, number>()
  theirMatch.forEach((j, i) => {
    if (j >= 0) baseOfTheirs.set(j, i)
  })
  const result: T[] = []
  theirs.forEach((item, j) => {
    const i = baseOfTheirs.get(j)
    if (i === undefined) {
      result.push(item)
      return
    }
    const o = ourMatch[i]!
    if (o < 0) return
    const mine = ours[o]!
    result.push(sameItem(mine, base[i]!) ? item : mergeItem(base[i]!, mine, item))
  })
  const fromBase = new Set(ourMatch)
  ours.forEach((item, o) => {
    if (!fromBase.has(o) && !result.some((kept) => sameItem(kept, item))) result.push(item)
  })
  return result
}

const characterTarget = (item: CharacterRelation) => (typeof item.characterId === 'number' ? item.characterId : `name:${item.name}`)
const noteTarget = (item: NoteRelation) => (typeof item.targetId === 'number' ? item.targetId : `name:${item.name}`)

export function mergeCharacterRelations(base: readonly CharacterRelation[], ours: readonly CharacterRelation[], theirs: readonly CharacterRelation[]): CharacterRelation[] {
  return mergeListChange(base, ours, theirs, characterTarget)
}

export function mergeNoteRelations(base: readonly NoteRelation[], ours: readonly NoteRelation[], theirs: readonly NoteRelation[]): NoteRelation[] {
  return mergeListChange(base, ours, theirs, noteTarget)
}
