// The session-context picker's and bar's changes as plain functions over a `SessionContext`.
import type { ConversationMode } from '../../../records/kernel/records'
import { emptySessionContext, type NovelRootOption, type PickOption, type SessionContext } from '../../../context/sessionContext'

export type PickKind = 'character' | 'country' | 'event' | 'entry'

const IDS = { character: 'characterIds', country: 'countryIds', event: 'eventIds', entry: 'entryIds' } as const
const NAMES = { character: 'characterNames', country: 'countryNames', event: 'eventNames', entry: 'entryNames' } as const

export const PICK_KINDS: readonly PickKind[] = ['character', 'country', 'event', 'entry']

/** What the dialog holds while it is open. */
export interface PickerSelection {
  characterIds: number[]
  countryIds: number[]
  eventIds: number[]
  entryIds: number[]
  novelRootId: number | null
  novelWritable: boolean
}

export interface PickerOptions {
  character: PickOption[]
  country: PickOption[]
  event: PickOption[]
  entry: PickOption[]
  novel: NovelRootOption[]
}

export const NO_OPTIONS: PickerOptions = { character: [], country: [], event: [], entry: [], novel: [] }

export function selectionOf(value: SessionContext | null): PickerSelection {
  const context = value ?? emptySessionContext()
  return {
    characterIds: [...context.characterIds],
    countryIds: [...context.countryIds],
    eventIds: [...context.eventIds],
    entryIds: [...context.entryIds],
    novelRootId: value ? context.novelRootId : null,
    novelWritable: value ? context.novelWritable : false,
  }
}

/** A click on a row: added at the end of the selection (the first character is the lead), or removed. */
export function togglePick(selection: PickerSelection, kind: PickKind, id: number): PickerSelection {
  const key = IDS[kind]
  const list = selection[key]
  return { ...selection, [key]: list.includes(id) ? list.filter((entry) => entry !== id) : [...list, id] }
}

/** Names contain the search, both trimmed and lower-cased the Chinese way; no search shows all. */
export function matchingOptions<O extends { name: string }>(options: readonly O[], search: string): O[] {
  const needle = search.trim().toLocaleLowerCase('zh-Hans')
  if (needle === '') return [...options]
  return options.filter((option) => option.name.trim().toLocaleLowerCase('zh-Hans').includes(needle))
}

function namesFor(ids: readonly number[], options: readonly PickOption[]): string[] | undefined {
  const byId = new Map(options.map((option) => [option.id, option.name]))
  const names: string[] = []
  for (const id of ids) {
    const name = byId.get(id)
    if (name === undefined) return undefined
    names.push(name)
  }
  return names
}

/**
 * The context the dialog saves: the value it was given with the picks laid over it. The focus an
 * editor handed over and the folder the value was reconciled in stay as they were; a novel belongs
 * only to CREATIVE conversations.
 */
export function savedContext(value: SessionContext | null, selection: PickerSelection, options: PickerOptions, mode: ConversationMode): SessionContext {
  const next: SessionContext = { ...(value ?? emptySessionContext()) }
  for (const kind of PICK_KINDS) {
    const ids = [...selection[IDS[kind]]]
    next[IDS[kind]] = ids
    const names = namesFor(ids, options[kind])
    if (names) next[NAMES[kind]] = names
    else delete next[NAMES[kind]]
  }
  delete next.novelTitle
  if (mode === 'CREATIVE' && selection.novelRootId !== null) {
    next.novelRootId = selection.novelRootId
    const title = options.novel.find((option) => option.id === selection.novelRootId)?.title
    if (title !== undefined) next.novelTitle = title
    next.novelWritable = selection.novelWritable
  } else {
    next.novelRootId = null
    next.novelWritable = false
  }
  return next
}

/** The bar's remove button on item `index` of a list: the names follow only while they still line up. */
export function removePick(context: SessionContext, kind: PickKind, index: number): SessionContext {
  const ids = context[IDS[kind]]
  const names = context[NAMES[kind]]
  const next: SessionContext = { ...context, [IDS[kind]]: ids.filter((_, at) => at !== index) }
  if (names !== undefined && names.length === ids.length) next[NAMES[kind]] = names.filter((_, at) => at !== index)
  else delete next[NAMES[kind]]
  return next
}

export function withoutNovel(context: SessionContext): SessionContext {
  const next: SessionContext = { ...context, novelRootId: null, novelWritable: false }
  delete next.novelTitle
  return next
}

/** Nothing the picker could add: no entry of any list, no novel and no focus. */
export function isEmptyContext(context: SessionContext | null): boolean {
  if (!context) return true
  return PICK_KINDS.every((kind) => context[IDS[kind]].length === 0) && context.novelRootId === null && context.focus === null
}
