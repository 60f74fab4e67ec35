// The outline's one computation, shared by the floating panel and the side rail.

export interface OutlineHeading {
  /** Position of the heading node in the document. */
  pos: number
  level: number
  text: string
}

export interface OutlineGroup {
  label: string
  /** Where a click on the label goes. */
  pos: number
  children: OutlineHeading[]
}

/** The part of a document node the walk needs; the editor's nodes have it. */
export interface HeadingSource {
  descendants(visit: (node: { type: { name: string }; attrs: Record<string, unknown>; textContent: string }, pos: number) => boolean | void): void
}

export function collectHeadings(doc: HeadingSource): OutlineHeading[] {
  const out: OutlineHeading[] = []
  doc.descendants((node, pos) => {
    if (node.type.name !== 'heading') return true
    const text = node.textContent.trim()
    const level = typeof node.attrs.level === 'number' && Number.isFinite(node.attrs.level) ? node.attrs.level : 1
    if (text !== '') out.push({ pos, level, text })
    // Headings hold only inline content.
    return false
  })
  return out
}

function groupByTitles(headings: readonly OutlineHeading[], titles: readonly string[]): OutlineGroup[] {
  const groups = titles.map((title) => ({ title, head: null as OutlineHeading | null, children: [] as OutlineHeading[] }))
  let current = groups[0]!
  for (const heading of headings) {
    const titled = groups.find((group) => group.title === heading.text)
    if (titled) {
      titled.head = heading
      current = titled
    } else {
      current.children.push(heading)
    }
  }
  return groups
    .filter((group) => group.head !== null || group.children.length > 0)
    .map((group) => ({ label: group.title, pos: group.head?.pos ?? group.children[0]!.pos, children: group.children }))
}

function groupByLevel(headings: readonly OutlineHeading[]): OutlineGroup[] {
  const top = headings.reduce((min, heading) => Math.min(min, heading.level), 6)
  const groups: OutlineGroup[] = []
  for (const heading of headings) {
    const last = groups[groups.length - 1]
    if (heading.level <= top || !last) groups.push({ label: heading.text, pos: heading.pos, children: [] })
    else last.children.push(heading)
  }
  return groups
}

/** Groups under preset section titles when there are any, else two levels: the top level and the rest. */
export function groupHeadings(headings: readonly OutlineHeading[], titles?: readonly string[] | null): OutlineGroup[] {
  return titles && titles.length > 0 ? groupByTitles(headings, titles) : groupByLevel(headings)
}

/** The last heading that starts at or before the selection; -1 when there is none. */
export function activeHeadingPos(headings: readonly OutlineHeading[], selectionFrom: number): number {
  let active = -1
  for (const heading of headings) {
    if (heading.pos <= selectionFrom) active = heading.pos
    else break
  }
  return active
}
