// The rows of the table view: one list per tab, trees where the data has them, filtered by the
// search and opened by the expanded keys. Data in, rows out.
import {
  buildEntryTree,
  COUNTRY_BODY_SECTIONS,
  sectionText,
  splitDocSections,
} from '@/library'
import {
  plainTextOf,
  resolveCharacterCountryId,
  type CharacterRecord,
  type CountryRecord,
  type EntryTreeNode,
  type EventRecord,
  type WorldEntryRecord,
} from '@/library/kernel'

/**
 * This order is also the default order, and the tab type is derived from it, so a key added here
 * needs a label below before the code compiles.
 */
export const TREE_TABLE_TABS = ['character', 'event', 'country', 'entry'] as const
export type TreeTableTab = (typeof TREE_TABLE_TABS)[number]
export const TREE_TABLE_TAB_LABELS: Readonly<Record<TreeTableTab, string>> = { character: '角色', event: '事件', country: '国家', entry: '词条' }
export const TAB_ORDER_KEY = 'mw-tree-table-tab-order'

/** The stored order's known keys, each once, then the missing ones in the default order. */
export function normalizeTabOrder(value: unknown): TreeTableTab[] {
  // A copy, so a caller that rearranges the result does not change the shared default.
  if (!Array.isArray(value)) return [...TREE_TABLE_TABS]
  const order: TreeTableTab[] = []
  // Unknown values and repeats are dropped: `['country', 'country', 'x']` leaves `['country']`,
  // and the next loop appends character, event and entry. A tab added later therefore still
  // appears for someone with an older stored order.
  for (const item of value) if ((TREE_TABLE_TABS as readonly unknown[]).includes(item) && !order.includes(item as TreeTableTab)) order.push(item as TreeTableTab)
  for (const tab of TREE_TABLE_TABS) if (!order.includes(tab)) order.push(tab)
  return order
}

/**
 * Null text and valid JSON that is not a list get the default through the normalizer; text that
 * cannot be parsed gets it from the catch.
 */
export function readTabOrder(text: string | null): TreeTableTab[] {
  try {
    return normalizeTabOrder(text === null ? null : JSON.parse(text))
  } catch {
    return [...TREE_TABLE_TABS]
  }
}

/** Moves the tab at `from` to the gap `slot` (0 to the number of tabs); the same order when it stays. */
export function moveTab<T>(order: readonly T[], from: number, slot: number): T[] {
  // Only the slot is clamped; `from` must be a valid index.
  const target = Math.max(0, Math.min(order.length, slot))
  // The gaps just before and just after the tab are both its present place.
  if (target === from || target === from + 1) return [...order]
  const next = [...order]
  const [moved] = next.splice(from, 1)
  // Taking the tab out shifts every later gap down by one. Moving 0 to slot 2 in a, b, c, d leaves
  // b, c, d, and inserting at 1 gives b, a, c, d.
  next.splice(target > from ? target - 1 : target, 0, moved as T)
  return next
}

export function plainOneLine(value: unknown): string {
  return plainTextOf(value).replace(/\s+/g, ' ').trim()
}

/**
 * The ellipsis is added on top of `max`, so a clipped text is one character longer than the limit;
 * a text of exactly `max` is left whole.
 */
export function clipText(text: string, max = 48): string {
  return text.length > max ? `${text.slice(0, max)}…` : text
}

/**
 * Only the texts are lower-cased here, so the query must arrive in lower case already. Values that
 * are not strings are skipped, which lets callers pass optional fields directly.
 */
export function matchesQuery(query: string, ...texts: readonly unknown[]): boolean {
  if (!query) return true
  return texts.some((text) => typeof text === 'string' && text.toLowerCase().includes(query))
}

export interface CountryFacts {
  system: string
  capital: string
  language: string
  currency: string
  founded: string
  dissolved: string
}

/**
 * Earlier keys win, but a key whose text is blank falls through to the next one. The own-property
 * check keeps names inherited from the object prototype from counting as facts. No usable key
 * gives an empty string.
 */
function firstCustom(custom: Readonly<Record<string, unknown>> | undefined, keys: readonly string[]): string {
  for (const key of keys) {
    if (!custom || !Object.prototype.hasOwnProperty.call(custom, key)) continue
    const text = plainOneLine(custom[key])
    if (text) return text
  }
  return ''
}

/**
 * Weak keys let the facts go together with their record. Changing a country object in place would
 * leave its old facts here, so a change must come as a new object.
 */
const factsCache = new WeakMap<object, CountryFacts>()

/** A country's facts; cached per row object, which a refetch replaces when the country changes. */
export function countryFacts(country: CountryRecord): CountryFacts {
  const cached = factsCache.get(country)
  if (cached) return cached
  const custom = country.custom as Readonly<Record<string, unknown>> | undefined
  // A custom value is used at full length; the two fallbacks below are clipped.
  let system = firstCustom(custom, ['政体类型', '政体', '体制', '制度'])
  if (!system) system = clipText(plainOneLine(country.system))
  // The body is split only when both shorter sources are empty, which spares that work for the
  // other countries.
  if (!system && country.document) {
    const first = splitDocSections(country.document, COUNTRY_BODY_SECTIONS)[0]
    system = clipText(plainOneLine(first ? sectionText(first.nodes) : ''))
  }
  const facts: CountryFacts = {
    system,
    capital: firstCustom(custom, ['首都', '首府']),
    language: firstCustom(custom, ['官方语言', '语言']),
    currency: firstCustom(custom, ['货币']),
    founded: firstCustom(custom, ['建立时间']),
    dissolved: firstCustom(custom, ['结束时间']),
  }
  factsCache.set(country, facts)
  return facts
}

export type RowKind = 'entry' | 'country' | 'group' | 'character' | 'event'

/**
 * `key` carries a kind prefix because ids of different kinds can coincide, and it is also what the
 * expanded set holds. `hasChildren` reflects the rows left after filtering, while `childCount`
 * ignores the search: direct children for entries and countries, all characters of the subtree for
 * groups.
 */
export interface TableRowItem {
  key: string
  kind: RowKind
  entityId: number
  label: string
  depth: number
  hasChildren: boolean
  expanded: boolean
  childCount: number
  parentId?: number | null
  countryId?: number | null
  entry?: WorldEntryRecord
  country?: CountryRecord
  character?: CharacterRecord
  event?: EventRecord
}

export interface RowOptions {
  expanded: ReadonlySet<string>
  /** Trimmed, lower case. */
  query: string
  /**
   * Gives the text of a record's tags, which the search tests like any other field.
   */
  tagName: (ids: readonly number[] | undefined) => string
  all: boolean
}

const collator = new Intl.Collator('zh-Hans')
/**
 * A missing order counts as 0, so such rows tie with each other and are sorted by name.
 */
const orderOf = (row: { order?: number }) => (typeof row.order === 'number' ? row.order : 0)

export interface CountryNode {
  country: CountryRecord
  children: CountryNode[]
}

/** Countries as a forest; a parent chain that runs into a loop makes the country a root. */
export function buildCountryForest(countries: readonly CountryRecord[]): CountryNode[] {
  const byId = new Map(countries.map((country) => [country.id, country]))
  // All nodes exist before any is linked, so a child may come before its parent in the list.
  const nodes = new Map(countries.map((country) => [country.id, { country, children: [] as CountryNode[] }]))
  const parentOf = (country: CountryRecord): number | null => {
    const parent = country.parentId
    // No parent, itself as parent, or a parent not in the list: each makes a root.
    if (parent === null || parent === undefined || parent === country.id || !byId.has(parent)) return null
    // Climbs from the parent and stops on any id met twice. With 1 under 2, 2 under 1 and 3 under
    // 1, starting at 3 visits 1, 2, then 1 again, so 3 is a root too.
    const seen = new Set([country.id])
    let at: number | null | undefined = parent
    while (at !== null && at !== undefined) {
      if (seen.has(at)) return null
      seen.add(at)
      const up: CountryRecord | undefined = byId.get(at)
      // An ancestor that is its own parent, or whose parent is absent, ends the climb without a
      // loop: it is a root itself, so the countries below it keep their place.
      at = up && up.parentId !== up.id && up.parentId !== undefined && up.parentId !== null && byId.has(up.parentId) ? up.parentId : null
    }
    return parent
  }
  const roots: CountryNode[] = []
  // Each country lands in exactly one list. Since no loop is ever linked, the recursive sort
  // below, and the later walks over the forest, come to an end.
  for (const country of countries) {
    const node = nodes.get(country.id)!
    const parent = parentOf(country)
    if (parent === null) roots.push(node)
    else nodes.get(parent)!.children.push(node)
  }
  const sort = (list: CountryNode[]) => {
    list.sort((a, b) => orderOf(a.country) - orderOf(b.country) || collator.compare(a.country.name, b.country.name))
    for (const node of list) sort(node.children)
  }
  sort(roots)
  return roots
}

/**
 * A search opens every branch so that deep matches show, without touching the stored set; clearing
 * it brings back the earlier state.
 */
const isExpanded = (key: string, options: RowOptions) => options.all || options.query !== '' || options.expanded.has(key)

export function buildEntryRows(entries: readonly WorldEntryRecord[], options: RowOptions): TableRowItem[] {
  const walk = (nodes: readonly EntryTreeNode<WorldEntryRecord>[], depth: number): TableRowItem[] => {
    const rows: TableRowItem[] = []
    for (const node of nodes) {
      const entry = node.entry
      // Children are walked first, even under a closed branch, because their surviving rows decide
      // whether this entry stays and whether it can be opened.
      const children = walk(node.children, depth + 1)
      const matches = matchesQuery(options.query, entry.title, entry.category, options.tagName(entry.tags))
      // An entry that does not match stays as the path to a match below it. The reverse does not
      // hold: a matching entry does not bring along children that fail the search.
      if (options.query && !matches && children.length === 0) continue
      const key = `entry:${entry.id}`
      const expanded = isExpanded(key, options)
      rows.push({ key, kind: 'entry', entityId: entry.id, label: entry.title, depth, hasChildren: children.length > 0, expanded, childCount: node.children.length, parentId: entry.parentId ?? null, entry })
      if (expanded) rows.push(...children)
    }
    return rows
  }
  return walk(buildEntryTree(entries), 0)
}

/**
 * The founding and dissolution dates are not searched.
 */
const countryMatches = (country: CountryRecord, options: RowOptions) => {
  const facts = countryFacts(country)
  return matchesQuery(options.query, country.name, facts.system, facts.capital, facts.language, facts.currency, options.tagName(country.tags))
}

export function buildCountryRows(forest: readonly CountryNode[], options: RowOptions): TableRowItem[] {
  const walk = (nodes: readonly CountryNode[], depth: number): TableRowItem[] => {
    const rows: TableRowItem[] = []
    for (const node of nodes) {
      const country = node.country
      const children = walk(node.children, depth + 1)
      // As with entries, a country's match does not pass to its sub-countries here; in the
      // character rows it does.
      if (options.query && !countryMatches(country, options) && children.length === 0) continue
      const key = `country:${country.id}`
      const expanded = isExpanded(key, options)
      rows.push({ key, kind: 'country', entityId: country.id, label: country.name, depth, hasChildren: children.length > 0, expanded, childCount: node.children.length, parentId: country.parentId ?? null, country })
      if (expanded) rows.push(...children)
    }
    return rows
  }
  return walk(forest, 0)
}

const byName = (a: CharacterRecord, b: CharacterRecord) => collator.compare(a.name, b.name)

/**
 * Country groups use `group:` and a numeric id, so this key cannot clash with one of them.
 */
export const UNASSIGNED_KEY = 'group:unassigned'

export function buildCharacterRows(forest: readonly CountryNode[], countries: readonly CountryRecord[], characters: readonly CharacterRecord[], options: RowOptions): TableRowItem[] {
  // Grouping is limited to countries the forest can draw. A character resolved to any other would
  // have no row to sit under, so it goes to the unassigned list instead of vanishing.
  const inForest = new Set<number>()
  const mark = (nodes: readonly CountryNode[]) => {
    for (const node of nodes) {
      inForest.add(node.country.id)
      mark(node.children)
    }
  }
  mark(forest)
  const buckets = new Map<number, CharacterRecord[]>()
  const unassigned: CharacterRecord[] = []
  for (const character of characters) {
    const id = resolveCharacterCountryId(character, countries)
    if (id !== null && inForest.has(id)) {
      const bucket = buckets.get(id) ?? []
      bucket.push(character)
      buckets.set(id, bucket)
    } else unassigned.push(character)
  }
  for (const bucket of buckets.values()) bucket.sort(byName)
  unassigned.sort(byName)
  const totals = new Map<number, number>()
  const total = (node: CountryNode): number => {
    // Own characters plus those of all sub-countries, counted before any search. One character in
    // 北境 and one in its sub-country 雪城 give 北境 a total of 2.
    const sum = (buckets.get(node.country.id)?.length ?? 0) + node.children.reduce((n, child) => n + total(child), 0)
    totals.set(node.country.id, sum)
    return sum
  }
  // Must run before the walk, which reads the totals for each group row.
  for (const root of forest) total(root)
  const characterMatches = (character: CharacterRecord) => matchesQuery(options.query, character.name, character.race, character.occupation, options.tagName(character.tags))
  const memberRow = (character: CharacterRecord, depth: number, countryId: number | null): TableRowItem => ({
    key: `character:${character.id}`,
    kind: 'character',
    entityId: character.id,
    label: character.name,
    depth,
    hasChildren: false,
    expanded: false,
    childCount: 0,
    countryId,
    character,
  })

  const walk = (nodes: readonly CountryNode[], depth: number, inherited: boolean): TableRowItem[] => {
    const rows: TableRowItem[] = []
    for (const node of nodes) {
      const country = node.country
      // Once a country matches, everything below it counts as matched too, so a search for a
      // country lists all its people, including those of its sub-countries.
      const matched = inherited || (options.query !== '' && countryMatches(country, options))
      const children = walk(node.children, depth + 1, matched)
      const bucket = buckets.get(country.id) ?? []
      // All members without a search or under a matched country; otherwise only those who match
      // themselves.
      const members = !options.query || matched ? bucket : bucket.filter(characterMatches)
      // Countries with no characters to show are left out, even when their own name matches. This
      // is why `hasChildren` can be set to true below.
      if (members.length === 0 && children.length === 0) continue
      const key = `group:${country.id}`
      const expanded = isExpanded(key, options)
      rows.push({ key, kind: 'group', entityId: country.id, label: country.name, depth, hasChildren: true, expanded, childCount: totals.get(country.id) ?? 0, countryId: country.id, country })
      if (expanded) {
        // A country's own characters come before its sub-country groups.
        for (const member of members) rows.push(memberRow(member, depth + 1, country.id))
        rows.push(...children)
      }
    }
    return rows
  }
  const rows = walk(forest, 0, false)
  // There is no country to match here, so each character must match by itself; searching for the
  // group's label does not open it.
  const visibleUnassigned = options.query ? unassigned.filter(characterMatches) : unassigned
  if (visibleUnassigned.length > 0) {
    const expanded = isExpanded(UNASSIGNED_KEY, options)
    // The count covers the whole unassigned list, not just the members the search lets through.
    // The id -1 stands for no country.
    rows.push({ key: UNASSIGNED_KEY, kind: 'group', entityId: -1, label: '未归属', depth: 0, hasChildren: true, expanded, childCount: unassigned.length, countryId: null })
    if (expanded) for (const member of visibleUnassigned) rows.push(memberRow(member, 1, null))
  }
  return rows
}

/**
 * Events have no tree: one flat list at depth 0, in the order given.
 */
export function buildEventRows(events: readonly EventRecord[], options: RowOptions): TableRowItem[] {
  return events
    .filter((event) => matchesQuery(options.query, event.title, event.time, event.location, options.tagName(event.tags)))
    .map((event) => ({ key: `event:${event.id}`, kind: 'event' as const, entityId: event.id, label: event.title, depth: 0, hasChildren: false, expanded: false, childCount: 0, event }))
}

/**
 * The record's own name comes first. The unassigned group carries no record, so its label is used.
 * An empty title is returned as it is, since `??` passes over only null and undefined.
 */
export function rowDisplayName(row: TableRowItem): string {
  return row.entry?.title ?? row.country?.name ?? row.character?.name ?? row.event?.title ?? row.label
}
