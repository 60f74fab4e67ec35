// Which section, tool and category jumps a query offers in the search box, and under which
// headings. Plain lower-casing on purpose: labels are Chinese or ASCII names.

export type JumpGroup = '切换板块' | '工具' | '自定义分类'

export interface JumpLike {
  label: string
  group: JumpGroup
}

/** Sections and tools whose label holds the query, then categories not named like one of them. */
export function matchJumps<T extends JumpLike>(query: string, entries: readonly T[], categories: readonly T[]): T[] {
  const q = query.trim().toLowerCase()
  if (q === '') return []
  const matched = entries.filter((entry) => entry.label.toLowerCase().includes(q))
  const taken = new Set(matched.map((entry) => entry.label))
  for (const category of categories) {
    if (category.label.toLowerCase().includes(q) && !taken.has(category.label)) matched.push(category)
  }
  return matched
}

/** The jumps under their headings, headings in order of first appearance. */
export function groupJumps<T extends JumpLike>(jumps: readonly T[]): Array<{ group: JumpGroup; items: T[] }> {
  const groups: Array<{ group: JumpGroup; items: T[] }> = []
  for (const jump of jumps) {
    const group = groups.find((entry) => entry.group === jump.group)
    if (group) group.items.push(jump)
    else groups.push({ group: jump.group, items: [jump] })
  }
  return groups
}

/** "角色 · 6+" when more rows matched than are shown, else the total. */
export function groupCountLabel(label: string, shown: number, total: number): string {
  return `${label} · ${total > shown ? `${shown}+` : String(total)}`
}

export interface DropdownPlace {
  x: number
  y: number
  width: number
}

/** Under the input, at least 320 px wide, centred on it and kept 8 px inside the window. */
export function dropdownPlace(input: { left: number; bottom: number; width: number }, windowWidth: number): DropdownPlace {
  const width = Math.min(Math.max(input.width, 320), windowWidth - 16)
  const centred = input.left - (width - input.width) / 2
  const x = Math.max(8, Math.min(centred, windowWidth - width - 8))
  return { x, y: input.bottom + 4, width }
}
