// What the author picked for a conversation (characters, countries, events, entries, a novel), kept
// per conversation in local storage and compared with the library again before each use: entries
// get renamed or deleted, and another library folder may be open by now.
import { NOVEL_CATEGORY } from '@/library/kernel'
import { getVaultSession } from '@/vault'
import { type CapabilityStore, createLocalCapabilityStore, type LibraryRow } from '../capability/snapshot'
import { titleOf } from '../capability/slice'
import { isLibraryKind, type LibraryKind } from '../capability/types'

export interface SessionFocus {
  kind: LibraryKind
  id: number
}

/**
 * The ids are the actual picks. Names are kept beside them for display and as the only means of
 * finding a row again once its id is gone.
 */
export interface SessionContext {
  /** The first is the main character, the rest the supporting cast. */
  characterIds: number[]
  /** Shown names, parallel to the ids; absent when not known. */
  characterNames?: string[]
  countryIds: number[]
  countryNames?: string[]
  eventIds: number[]
  eventNames?: string[]
  /** World entries that are not novels. */
  entryIds: number[]
  entryNames?: string[]
  /**
   * Null means no novel is picked; reconciling then also turns `novelWritable` off.
   */
  novelRootId: number | null
  /** The chapter tool may write into the novel. */
  novelWritable: boolean
  novelTitle?: string
  focus: SessionFocus | null
  /**
   * For display only: a focus whose id is gone is dropped, not searched for by this title.
   */
  focusTitle?: string
  /** The library folder the context was last reconciled against; absent with no folder open. */
  vaultRoot?: string
}

/**
 * Names after reconciling, ready to show: the novel title comes already wrapped in 《》, or null
 * without a novel.
 */
export interface ContextNames {
  characterNames: string[]
  novelTitle: string | null
  countryNames: string[]
  eventNames: string[]
  entryNames: string[]
}

export interface PickOption {
  id: number
  name: string
}

export interface NovelRootOption {
  id: number
  title: string
}

/**
 * One key holds a JSON object from conversation id to context. Contexts already saved are found
 * only under this exact string.
 */
export const SESSION_CONTEXTS_KEY = 'mw-agent-session-contexts'

/**
 * Builds new arrays on every call, so a caller may fill the result without touching another
 * context. Name lists are left out, since absent means not known.
 */
export function emptySessionContext(): SessionContext {
  return { characterIds: [], countryIds: [], eventIds: [], entryIds: [], novelRootId: null, novelWritable: false, focus: null }
}

// ---- storage ---------------------------------------------------------------------------------------

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
/**
 * Accepts positive safe integers only: 0, -2, 1.5 and '3' are all refused.
 */
const isId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0

/**
 * Anything but an array gives an empty list. Duplicates pass through here and are removed when
 * reconciling.
 */
function idList(value: unknown): number[] {
  return Array.isArray(value) ? value.filter(isId) : []
}

/** Names only when they still line up with the ids; a list of another length tells nothing. */
function nameList(value: unknown, ids: readonly number[], raw: unknown): string[] | undefined {
  // The length is compared with the raw list, not the filtered ids. For raw ids [1, 'x', -2, 4]
  // and four names the lists still line up, though only two ids survive.
  if (!Array.isArray(value) || !Array.isArray(raw) || value.length !== raw.length) return undefined
  const names: string[] = []
  raw.forEach((id, index) => {
    // Walking the raw list drops a name together with its bad id. A name that is not a string
    // becomes '' so that later names keep their place.
    if (isId(id)) names.push(typeof value[index] === 'string' ? (value[index] as string) : '')
  })
  return names.length === ids.length ? names : undefined
}

/** A stored value as a context; anything malformed in it counts as not picked rather than failing the turn. */
function readContext(value: unknown): SessionContext | null {
  if (!isObject(value)) return null
  const context = emptySessionContext()
  const lists = [
    ['characterIds', 'characterNames'],
    ['countryIds', 'countryNames'],
    ['eventIds', 'eventNames'],
    ['entryIds', 'entryNames'],
  ] as const
  for (const [idsKey, namesKey] of lists) {
    const ids = idList(value[idsKey])
    context[idsKey] = ids
    const names = nameList(value[namesKey], ids, value[idsKey])
    // Left absent when the names tell nothing; an empty list would claim that names were known.
    if (names) context[namesKey] = names
  }
  if (isId(value.novelRootId)) context.novelRootId = value.novelRootId
  // Only a literal `true` grants writing, so a damaged value falls back to read-only.
  context.novelWritable = value.novelWritable === true
  if (typeof value.novelTitle === 'string') context.novelTitle = value.novelTitle
  const focus = value.focus
  // Kind and id must both hold, or there is no focus. The title below is read on its own and can
  // outlive the focus; reconciling then clears it.
  if (isObject(focus) && isLibraryKind(focus.kind) && isId(focus.id)) context.focus = { kind: focus.kind, id: focus.id }
  if (typeof value.focusTitle === 'string') context.focusTitle = value.focusTitle
  if (typeof value.vaultRoot === 'string') context.vaultRoot = value.vaultRoot
  return context
}

/**
 * Merely reading `localStorage` can throw where the browser blocks storage. Callers get undefined
 * instead and skip the access with `?.`.
 */
function storage(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

/**
 * Missing, unparsable or non-object data all read as an empty map. The values stay unchecked here;
 * `readContext` validates one when it is asked for.
 */
function readMap(): Record<string, unknown> {
  try {
    const text = storage()?.getItem(SESSION_CONTEXTS_KEY)
    const parsed: unknown = text ? JSON.parse(text) : null
    return isObject(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/**
 * The context stored under a null conversation id. It lives in this module's memory and is lost on
 * reload.
 */
let pending: SessionContext | null = null

export function getSessionContext(conversationId: string | null): SessionContext | null {
  // Cloned on the way out as on the way in, so a caller changing its copy can't alter the pending
  // context.
  if (conversationId === null) return pending ? structuredClone(pending) : null
  const map = readMap()
  // The own-property check keeps an id such as 'constructor' from finding something inherited from
  // `Object.prototype`.
  return Object.prototype.hasOwnProperty.call(map, conversationId) ? readContext(map[conversationId]) : null
}

export function setSessionContext(conversationId: string | null, context: SessionContext | null): void {
  if (conversationId === null) {
    pending = context ? structuredClone(context) : null
    return
  }
  // The whole map is read, changed in one key and written back, which keeps the other
  // conversations. If the stored text was unreadable, the map starts empty and the write replaces
  // it.
  const map = readMap()
  if (context) map[conversationId] = context
  else delete map[conversationId]
  try {
    storage()?.setItem(SESSION_CONTEXTS_KEY, JSON.stringify(map))
  } catch {
    // A full or refused storage: the context just does not persist.
  }
}

// ---- reading the library ---------------------------------------------------------------------------

const NO_NAME = '未命名'

function shownName(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : ''
  return text || NO_NAME
}

const categoryOf = (row: LibraryRow) => String((row as { category?: unknown }).category ?? '').trim()
const parentOf = (row: LibraryRow) => (row as { parentId?: unknown }).parentId
/**
 * Null, undefined and 0 all mean top level.
 */
const hasNoParent = (row: LibraryRow) => parentOf(row) === null || parentOf(row) === undefined || parentOf(row) === 0

/**
 * Chapters carry the novel category too, so the category alone would not tell a novel from its
 * parts.
 */
export const isNovelRootRow = (row: LibraryRow) => categoryOf(row) === NOVEL_CATEGORY && hasNoParent(row)

/** The live rows a session context may pick of each list, by key. */
interface LiveRows {
  character: LibraryRow[]
  country: LibraryRow[]
  event: LibraryRow[]
  entry: LibraryRow[]
  novel: LibraryRow[]
}

/**
 * World rows are split in two: entries are those outside the novel category, nested ones included,
 * and novels are the roots. Chapters land in neither, so they can't be kept as a pick.
 */
async function liveRows(store: CapabilityStore): Promise<LiveRows> {
  const [character, country, event, world] = await Promise.all([store.list('character'), store.list('country'), store.list('event'), store.list('world')])
  // Ordering by id settles name lookups: when several rows share a title, `find` takes the lowest
  // id. The copy leaves the store's array in its own order.
  const byId = (rows: LibraryRow[]) => [...rows].sort((a, b) => a.id - b.id)
  return {
    character: byId(character),
    country: byId(country),
    event: byId(event),
    entry: byId(world.filter((row) => categoryOf(row) !== NOVEL_CATEGORY)),
    novel: byId(world.filter(isNovelRootRow)),
  }
}

interface Picked {
  ids: number[]
  names: string[]
  changed: boolean
}

/**
 * A live row keeps its pick under its current name, whatever name was stored: ids stay with their
 * row, and swapping in whoever now bears the old name would put someone else in the conversation.
 * Only an id that is gone (ids may change after a full download) is looked up by its stored name.
 */
function reconcileIdList(ids: readonly number[], names: readonly string[] | undefined, rows: readonly LibraryRow[], kind: LibraryKind): Picked {
  const byId = new Map(rows.map((row) => [row.id, row]))
  const picked: Picked = { ids: [], names: [], changed: false }
  ids.forEach((id, index) => {
    const stored = names?.[index]
    // The id wins whenever it is live. With id 999 gone and 阿青 stored, the row titled 阿青 takes its
    // place; with no stored name the pick is lost.
    const row = byId.get(id) ?? (stored !== undefined ? rows.find((candidate) => titleOf(kind, candidate) === stored) : undefined)
    // Two picks can end on one row, for instance a dead id found by name next to that row's live
    // id. The first keeps its position and the second is dropped as a change.
    if (!row || picked.ids.includes(row.id)) {
      picked.changed = true
      return
    }
    const name = titleOf(kind, row)
    // A name not stored before also counts as a change, because the result now carries more than
    // the saved context did.
    if (row.id !== id || stored !== name) picked.changed = true
    picked.ids.push(row.id)
    picked.names.push(name)
  })
  return picked
}

export async function focusTitleOf(focus: SessionFocus, store: CapabilityStore = createLocalCapabilityStore()): Promise<string | null> {
  const row = await store.get(focus.kind, focus.id)
  return row ? titleOf(focus.kind, row) : null
}

export async function reconcileSessionContext(
  context: SessionContext,
  store: CapabilityStore = createLocalCapabilityStore(),
): Promise<{ context: SessionContext; changed: boolean }> {
  const root = getVaultSession()?.root
  // Ids are only meaningful within their own folder: the same number elsewhere may be an unrelated
  // row. Everything goes, focus and write permission included, before the library is read. If
  // either root is unknown, the picks are checked normally.
  if (context.vaultRoot !== undefined && root !== undefined && context.vaultRoot !== root) {
    return { context: { ...emptySessionContext(), vaultRoot: root }, changed: true }
  }
  // True on the first pass with a folder open, and also when a folder was recorded but none is
  // open now; in both cases the picks are still checked row by row.
  let changed = context.vaultRoot !== root
  const rows = await liveRows(store)
  // The result is built from empty, so whatever isn't copied below is dropped, and the caller's
  // context is not modified.
  const next = emptySessionContext()
  const lists = [
    ['characterIds', 'characterNames', rows.character, 'character'],
    ['countryIds', 'countryNames', rows.country, 'country'],
    ['eventIds', 'eventNames', rows.event, 'event'],
    ['entryIds', 'entryNames', rows.entry, 'world'],
  ] as const
  for (const [idsKey, namesKey, live, kind] of lists) {
    const picked = reconcileIdList(context[idsKey], context[namesKey], live, kind)
    changed ||= picked.changed
    next[idsKey] = picked.ids
    // An empty name list is written only if names were there before. A context that never had
    // picks or names therefore comes back without new fields.
    if (picked.ids.length > 0 || context[namesKey] !== undefined) next[namesKey] = picked.names
  }

  if (context.novelRootId !== null) {
    // The single novel goes through the same routine as a list of one, so renames and lost ids are
    // treated as they are for characters.
    const picked = reconcileIdList([context.novelRootId], context.novelTitle === undefined ? undefined : [context.novelTitle], rows.novel, 'world')
    changed ||= picked.changed
    const id = picked.ids[0]
    if (id !== undefined) {
      next.novelRootId = id
      next.novelTitle = picked.names[0]!
    }
  } else if (context.novelTitle !== undefined) {
    // A title left without a novel is stale: it isn't carried over, and that counts as a change.
    changed = true
  }

  if (context.focus) {
    const title = await focusTitleOf(context.focus, store)
    if (title === null) changed = true
    else {
      next.focus = { ...context.focus }
      next.focusTitle = title
      // A renamed focus takes its new title silently; only a title that was missing altogether
      // counts as a change.
      if (context.focusTitle === undefined) changed = true
    }
  } else if (context.focusTitle !== undefined) {
    changed = true
  }

  // Set after the novel is settled, because writing needs a novel that still exists. Losing the
  // novel withdraws the permission and reports a change.
  next.novelWritable = next.novelRootId !== null && context.novelWritable
  if (next.novelWritable !== context.novelWritable) changed = true
  if (root !== undefined) next.vaultRoot = root
  return { context: next, changed }
}

/**
 * Reconciles first, so the names are the current ones. The corrected context and its change flag
 * are not handed back or saved; a caller that needs them must reconcile itself.
 */
export async function sessionContextNames(context: SessionContext, store: CapabilityStore = createLocalCapabilityStore()): Promise<ContextNames> {
  const { context: current } = await reconcileSessionContext(context, store)
  return {
    characterNames: current.characterNames ?? [],
    novelTitle: current.novelRootId !== null && current.novelTitle !== undefined ? `《${current.novelTitle}》` : null,
    countryNames: current.countryNames ?? [],
    eventNames: current.eventNames ?? [],
    entryNames: current.entryNames ?? [],
  }
}

// ---- pick lists ------------------------------------------------------------------------------------

const collator = new Intl.Collator('zh-Hans')

function choices(rows: readonly LibraryRow[], name: (row: LibraryRow) => unknown): PickOption[] {
  // Blank names are replaced before sorting, so unnamed rows are ordered together under 未命名.
  return rows.map((row) => ({ id: row.id, name: shownName(name(row)) })).sort((a, b) => collator.compare(a.name, b.name))
}

const nameField = (row: LibraryRow) => (row as { name?: unknown }).name
const titleField = (row: LibraryRow) => (row as { title?: unknown }).title

export async function listCharacterChoices(store: CapabilityStore = createLocalCapabilityStore()): Promise<PickOption[]> {
  return choices(await store.list('character'), nameField)
}

export async function listCountryChoices(store: CapabilityStore = createLocalCapabilityStore()): Promise<PickOption[]> {
  return choices(await store.list('country'), nameField)
}

export async function listEventChoices(store: CapabilityStore = createLocalCapabilityStore()): Promise<PickOption[]> {
  return choices(await store.list('event'), titleField)
}

export async function listEntryChoices(store: CapabilityStore = createLocalCapabilityStore()): Promise<PickOption[]> {
  // Stricter than the rows accepted when reconciling: a nested entry isn't offered here, but one
  // already picked is kept.
  const rows = (await store.list('world')).filter((row) => categoryOf(row) !== NOVEL_CATEGORY && hasNoParent(row))
  return choices(rows, titleField)
}

export async function listNovelRootChoices(store: CapabilityStore = createLocalCapabilityStore()): Promise<NovelRootOption[]> {
  return choices((await store.list('world')).filter(isNovelRootRow), titleField).map((option) => ({ id: option.id, title: option.name }))
}
