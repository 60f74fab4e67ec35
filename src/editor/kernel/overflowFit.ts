// Which entries of a one-line bar fit, and what its overflow menu holds. Widths come from a hidden
// measuring copy, so hiding an entry never changes the input of the next fit.

/** Room the overflow button takes when some entries must go. */
export const MORE_BUTTON_WIDTH = 32

export interface FitInput {
  /** Inner width of the bar. */
  width: number
  leadWidth: number
  trailWidth: number
  hasLead: boolean
  hasTrail: boolean
  gap: number
  entryWidths: readonly number[]
  /**
   * The overflow button stands even when every entry is shown (the bar has groups of its own in the
   * menu), so showing all entries needs room for it too; otherwise it would be cut off at the end,
   * or, in a centred bar, cut both ends off.
   */
  moreAlwaysShown?: boolean
}

/** Indexes of the entries to show, or null when the bar has no width yet (keep what is shown). */
export function fitEntries(input: FitInput): number[] | null {
  const { width, gap, entryWidths } = input
  if (width <= 0) return null
  const available = width - input.leadWidth - input.trailWidth - (input.hasLead ? gap : 0) - (input.hasTrail ? gap : 0)
  if (available <= 0) return []
  const count = entryWidths.length
  const total = entryWidths.reduce((sum, w) => sum + w, 0) + (count > 1 ? gap * (count - 1) : 0)
  const allNeed = total + (input.moreAlwaysShown ? MORE_BUTTON_WIDTH + (count > 0 ? gap : 0) : 0)
  if (allNeed <= available) return entryWidths.map((_, i) => i)
  const budget = available - MORE_BUTTON_WIDTH - gap
  const shown: number[] = []
  let used = 0
  entryWidths.forEach((w, i) => {
    const cost = w + (shown.length > 0 ? gap : 0)
    if (used + cost <= budget) {
      shown.push(i)
      used += cost
    }
  })
  return shown
}

export function sameIndexes(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i])
}

export interface MenuGroupLike<Item extends { label: string }> {
  label?: string
  items: Item[]
}

/**
 * Joins groups that share a label, in first-seen order, keeping the first item of each label.
 * Groups without a label are never joined.
 */
export function mergeMenuGroups<Item extends { label: string }, Group extends MenuGroupLike<Item>>(groups: readonly Group[]): Group[] {
  const out: Group[] = []
  for (const group of groups) {
    const existing = group.label === undefined ? undefined : out.find((g) => g.label === group.label)
    if (!existing) {
      out.push({ ...group, items: [...group.items] })
      continue
    }
    for (const item of group.items) {
      if (!existing.items.some((i) => i.label === item.label)) existing.items.push(item)
    }
  }
  return out
}
