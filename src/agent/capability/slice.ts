// One entry as the model sees it: display fields with names instead of ids, its relations and events
// resolved against the same snapshot, its body as plain text.
import { entityBodyText } from '@/library'
import { mediaColumn, imageSlots } from './mediaSlots'
import type { LibraryRow, LibrarySnapshot } from './snapshot'
import type { CodexSlice, EntitySummary, LibraryKind, SliceEvent, SliceField, SliceRelation } from './types'

type Fields = Record<string, unknown>

/**
 * Turns a loosely typed column into display text: strings are trimmed, numbers are written out, so
 * 0 gives "0", and anything else becomes empty, which callers read as "no value".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')

/**
 * Characters and countries carry their title in `name`, the other kinds in `title`. A blank one
 * gets a placeholder, so the result is never empty.
 */
export function titleOf(kind: LibraryKind, row: LibraryRow): string {
  const fields = row as unknown as Fields
  const title = text(kind === 'character' || kind === 'country' ? fields.name : fields.title)
  return title || '未命名'
}

export function aliasesOf(row: LibraryRow): string[] {
  const aliases = (row as unknown as Fields).aliases
  return Array.isArray(aliases) ? aliases.filter((alias): alias is string => typeof alias === 'string' && alias.trim() !== '') : []
}

/**
 * Names come in the order of the row's ids. An id the tag map doesn't hold is skipped, and that
 * covers tags in the bin, since the snapshot leaves them out of `tagById`.
 */
export function tagNamesOf(row: LibraryRow, snapshot: LibrarySnapshot): string[] {
  const ids = (row as unknown as Fields).tags
  if (!Array.isArray(ids)) return []
  const names: string[] = []
  for (const id of ids) {
    const tag = typeof id === 'number' ? snapshot.tagById.get(id) : undefined
    if (tag) names.push(tag.name)
  }
  return names
}

/**
 * A missing, NaN or infinite time counts as 0, so callers can compare the result as a plain
 * number.
 */
export function updatedAtOf(row: LibraryRow): number {
  const at = (row as unknown as Fields).updatedAt
  return typeof at === 'number' && Number.isFinite(at) ? at : 0
}

export function toSummary(kind: LibraryKind, row: LibraryRow, snapshot: LibrarySnapshot): EntitySummary {
  return { kind, id: row.id, title: titleOf(kind, row), aliases: aliasesOf(row), tags: tagNamesOf(row, snapshot), updatedAt: updatedAtOf(row) }
}

/**
 * A start of "301" and an end of "305" give "301 ~ 305"; with one of them blank the other stands
 * alone without the separator.
 */
const timeSpan = (fields: Fields) => [text(fields.time), text(fields.endTime)].filter(Boolean).join(' ~ ')

/**
 * Each branch pushes its pairs without checking them, because the last line drops the empty ones.
 * The order of the pushes is the order the model reads. A country id of 0 counts as not linked; a
 * linked country that the snapshot doesn't hold gives an empty name, and so no 国家 field.
 */
function fieldsOf(kind: LibraryKind, fields: Fields, snapshot: LibrarySnapshot): SliceField[] {
  const pairs: [string, string][] = []
  if (kind === 'character') {
    pairs.push(['种族', text(fields.race)], ['元素', text(fields.element)], ['职业', text(fields.occupation)], ['阵营', text(fields.faction)])
    const countryId = fields.countryId
    // A linked country names the character's nation; its old free text only stands when none is linked.
    if (typeof countryId === 'number' && countryId !== 0) pairs.push(['国家', text(snapshot.countryById.get(countryId)?.name)])
    else pairs.push(['国家', text(fields.nationalityLegacy)])
    pairs.push(['身高', text(fields.height)], ['生日', text(fields.birthday)])
  } else if (kind === 'event') {
    pairs.push(['时间', timeSpan(fields)], ['地点', text(fields.location)])
  } else if (kind === 'country') {
    pairs.push(['体制', text(fields.system)], ['地理', text(fields.geography)], ['文化', text(fields.culture)])
  } else {
    pairs.push(['简介', text(fields.summary)], ['时间', timeSpan(fields)], ['地点', text(fields.location)])
  }
  return pairs.filter(([, value]) => value !== '').map(([key, value]) => ({ key, value }))
}

/**
 * Times are free text, so digits are compared by value: "9年" comes before "10年", where a plain
 * string comparison would turn them round.
 */
const timeCollator = new Intl.Collator(undefined, { numeric: true })

/**
 * The link is stored on the event, not on the character or country, so this scans the snapshot's
 * events for those whose id list holds the row. Other kinds have no such list and get an empty
 * result.
 */
export function eventsOf(kind: LibraryKind, row: LibraryRow, snapshot: LibrarySnapshot): SliceEvent[] {
  if (kind !== 'character' && kind !== 'country') return []
  const list = kind === 'character' ? 'characters' : 'countries'
  const events = snapshot.events.filter((event) => {
    const ids: unknown = event[list]
    return Array.isArray(ids) && ids.includes(row.id)
  })
  // An empty time sorts first. The sort is stable, so events with equal times keep the snapshot's
  // order.
  return events
    .map((event) => ({ id: event.id, title: text(event.title), time: text(event.time), endTime: text(event.endTime) }))
    .sort((a, b) => timeCollator.compare(a.time, b.time))
}

/**
 * A type that is none of the three named ones is looked up among the world entries. Undefined
 * means the target isn't in the snapshot, and `relationsOf` then drops the reference.
 */
function referenceName(snapshot: LibrarySnapshot, targetType: string, targetId: number): string | undefined {
  if (targetType === 'character') return snapshot.characterById.get(targetId)?.name
  if (targetType === 'event') return snapshot.eventById.get(targetId)?.title
  if (targetType === 'country') return snapshot.countryById.get(targetId)?.name
  return snapshot.worldById.get(targetId)?.title
}

/**
 * Each kind keeps its relations differently: characters use the stored name, events and world
 * entries look the target up by id, and a country's list is worked out from the characters that
 * point at it. `items` guards the stored lists, so a column that is no array, or an entry that is
 * no object, counts as nothing.
 */
export function relationsOf(kind: LibraryKind, row: LibraryRow, snapshot: LibrarySnapshot): SliceRelation[] {
  const fields = row as unknown as Fields
  const items = (key: string): Fields[] => {
    const list = fields[key]
    return Array.isArray(list) ? list.filter((item): item is Fields => typeof item === 'object' && item !== null) : []
  }
  if (kind === 'character') {
    // As stored: a relation to a character in the bin keeps the name it was made with.
    return items('relatedCharacters').map((item) => ({
      relation: text(item.relation),
      targetKind: 'character',
      targetId: typeof item.characterId === 'number' ? item.characterId : null,
      name: typeof item.name === 'string' ? item.name : '',
    }))
  }
  if (kind === 'event') {
    return items('relations').flatMap((item) => {
      // Unlike a character's relations, these take their name from the live event; a target that
      // is gone yields an empty array, which `flatMap` removes.
      const target = typeof item.targetId === 'number' ? snapshot.eventById.get(item.targetId) : undefined
      return target ? [{ relation: text(item.relation), targetKind: 'event', targetId: target.id, name: target.title }] : []
    })
  }
  if (kind === 'country') {
    return snapshot.characters.filter((character) => character.countryId === row.id).map((character) => ({ relation: '人物', targetKind: 'character', targetId: character.id, name: character.name }))
  }
  const related = items('relations').flatMap((item) => {
    const target = typeof item.targetId === 'number' ? snapshot.worldById.get(item.targetId) : undefined
    return target ? [{ relation: text(item.relation) || '关系', targetKind: 'world', targetId: target.id, name: target.title }] : []
  })
  const referenced = items('references').flatMap((item) => {
    // A reference without a type is taken as one to a world entry.
    const targetType = typeof item.targetType === 'string' ? item.targetType : 'world'
    const targetId = item.targetId
    if (typeof targetId !== 'number') return []
    const name = referenceName(snapshot, targetType, targetId)
    return name === undefined ? [] : [{ relation: '引用', targetKind: targetType, targetId, name }]
  })
  return [...related, ...referenced]
}

/**
 * A parent id that no longer resolves still gives a parent, marked as deleted, so the model can
 * tell a lost parent from a top entry.
 */
function parentOf(kind: LibraryKind, fields: Fields, snapshot: LibrarySnapshot): CodexSlice['parent'] {
  if (kind !== 'country' && kind !== 'world') return undefined
  const parentId = fields.parentId
  if (typeof parentId !== 'number') return undefined
  const parent = kind === 'country' ? snapshot.countryById.get(parentId)?.name : snapshot.worldById.get(parentId)?.title
  return { id: parentId, title: parent === undefined ? '（已删除）' : parent }
}

/**
 * Undefined instead of an empty object lets `toCodexSlice` leave the `media` key off altogether.
 */
function mediaOf(kind: LibraryKind, fields: Fields): Record<string, string> | undefined {
  const media: Record<string, string> = {}
  for (const slot of imageSlots(kind)) {
    const value = fields[mediaColumn(kind, slot) ?? '']
    if (typeof value === 'string' && value.trim() !== '') media[slot] = value.trim()
  }
  return Object.keys(media).length > 0 ? media : undefined
}

/**
 * The copy is shallow, so adding or removing keys on the slice leaves the row alone. The cast
 * doesn't check the values; `buildCodexSlice` filters them when it renders.
 */
function customOf(fields: Fields): Record<string, string> {
  const custom = fields.custom
  return typeof custom === 'object' && custom !== null && !Array.isArray(custom) ? { ...(custom as Record<string, string>) } : {}
}

/**
 * The row and every lookup must come from the same snapshot, or names and events could disagree
 * with the row. The optional keys are set only when there is something to put in them.
 */
export function toCodexSlice(kind: LibraryKind, row: LibraryRow, snapshot: LibrarySnapshot): CodexSlice {
  const fields = row as unknown as Fields
  const slice: CodexSlice = {
    kind,
    id: row.id,
    title: titleOf(kind, row),
    aliases: aliasesOf(row),
    fields: fieldsOf(kind, fields, snapshot),
    custom: customOf(fields),
    relations: relationsOf(kind, row, snapshot),
    events: eventsOf(kind, row, snapshot),
    tags: tagNamesOf(row, snapshot),
    body: entityBodyText(kind, row),
  }
  const parent = parentOf(kind, fields, snapshot)
  if (parent) slice.parent = parent
  const media = mediaOf(kind, fields)
  if (media) slice.media = media
  return slice
}
