// The codex as one text document: four sections of entries, each with a title, a few fields and the
// plain text (and safe HTML) of its body. Pictures never go in. Every format (Word, Markdown, text)
// and the page preview are drawn from this one model, so they always agree on what is exported.
import {
  hasRichText,
  isCodexEntry,
  plainTextOf,
  renderRichText,
  type CharacterRecord,
  type CountryRecord,
  type EventRecord,
  type WorldEntryRecord,
} from '@/library/kernel'
import { blocksPlainText, bodyBlocks, type BodyBlock } from './bodyBlocks'
import type { PageDoc } from './pageDoc'

export type DocumentSectionKey = 'characters' | 'events' | 'countries' | 'world'

export const DOCUMENT_SECTIONS: readonly { key: DocumentSectionKey; label: string }[] = [
  { key: 'characters', label: '角色' },
  { key: 'events', label: '事件' },
  { key: 'countries', label: '国家' },
  { key: 'world', label: '词条' },
]

export const DEFAULT_DOCUMENT_TITLE = 'Mythwick 设定集'

export interface DocumentField {
  label: string
  value: string
}

export interface DocumentEntry {
  /** The section label, ":" and the row id ("角色:3"), unique across the document. */
  id: string
  title: string
  fields: DocumentField[]
  html: string
  /** The body's plain text, a line a block, list items with their markers. */
  text: string
  /** The body's blocks, for the formats that keep headings and lists as such. */
  blocks: BodyBlock[]
}

export interface DocumentSection {
  key: DocumentSectionKey
  label: string
  entries: DocumentEntry[]
}

export interface DocumentModel {
  title: string
  subtitle: string
  sections: DocumentSection[]
  total: number
}

export interface DocumentRows {
  characters: readonly CharacterRecord[]
  events: readonly EventRecord[]
  countries: readonly CountryRecord[]
  worldEntries: readonly WorldEntryRecord[]
  /** The library's `worldName`, or null when the meta row could not be read. */
  worldName: string | null | undefined
  /** The local date of the export, YYYY-MM-DD. */
  date: string
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** A field's value: its plain text on one line. */
function fieldValue(value: unknown): string {
  return plainTextOf(value).replace(/\s+/g, ' ').trim()
}

function fieldsOf(pairs: readonly (readonly [label: string, value: unknown])[]): DocumentField[] {
  const fields: DocumentField[] = []
  for (const [label, raw] of pairs) {
    const value = fieldValue(raw)
    if (value) fields.push({ label, value })
  }
  return fields
}

const joinedParts = (...parts: unknown[]): string =>
  parts
    .map(text)
    .filter((part) => part.trim() !== '')
    .join('\n\n')

function bodyOf(document: unknown, fallback: () => string): unknown {
  return hasRichText(document) ? document : fallback()
}

function entryOf(label: string, id: number, title: unknown, fallbackTitle: string, fields: DocumentField[], body: unknown): DocumentEntry {
  const blocks = bodyBlocks(body)
  return {
    id: `${label}:${id}`,
    title: text(title).trim() || fallbackTitle,
    fields,
    html: renderRichText(body),
    text: blocksPlainText(blocks),
    blocks,
  }
}

const live = <T extends { deleted?: unknown }>(rows: readonly T[]): T[] => rows.filter((row) => row.deleted !== true)

function characterEntry(row: CharacterRecord): DocumentEntry {
  const aliases = Array.isArray(row.aliases) ? row.aliases.filter((alias) => typeof alias === 'string' && alias.trim() !== '').join('、') : ''
  const fields = fieldsOf([
    ['别名', aliases],
    ['种族', row.race],
    ['元素', row.element],
    ['职业', row.occupation],
    ['国籍', row.nationalityLegacy],
    ['身高', row.height],
    ['生日', row.birthday],
  ])
  return entryOf('角色', row.id, row.name, '未命名角色', fields, bodyOf(row.document, () => joinedParts(row.bio, row.lifeStory)))
}

function eventEntry(row: EventRecord): DocumentEntry {
  const end = text(row.endTime).trim()
  const time = text(row.time).trim() + (end ? ` ~ ${end}` : '')
  const fields = fieldsOf([
    ['时间', time],
    ['地点', row.location],
  ])
  if (row.isMajor === true) fields.push({ label: '标记', value: '重大事件' })
  return entryOf('事件', row.id, row.title, '未命名事件', fields, bodyOf(row.document, () => joinedParts(row.summary, row.content)))
}

function countryEntry(row: CountryRecord): DocumentEntry {
  // A country written as a document keeps its system, geography and culture inside that document.
  const withDocument = hasRichText(row.document)
  const fields = withDocument
    ? []
    : fieldsOf([
        ['体制', row.system],
        ['地理', row.geography],
        ['文化', row.culture],
      ])
  return entryOf('国家', row.id, row.name, '未命名国家', fields, withDocument ? row.document : text(row.description).trim())
}

function worldEntry(row: WorldEntryRecord): DocumentEntry {
  return entryOf('词条', row.id, row.title, '未命名词条', [], bodyOf(row.document, () => text(row.content).trim()))
}

const totalOf = (sections: readonly DocumentSection[]): number => sections.reduce((sum, section) => sum + section.entries.length, 0)

/** The whole codex as a document: only sections that have entries, in the fixed order. */
export function documentModelFromRows(rows: DocumentRows): DocumentModel {
  const entries: Record<DocumentSectionKey, DocumentEntry[]> = {
    characters: live(rows.characters).map(characterEntry),
    events: live(rows.events).map(eventEntry),
    countries: live(rows.countries).map(countryEntry),
    world: live(rows.worldEntries)
      .filter((row) => isCodexEntry(row))
      .map(worldEntry),
  }
  const sections = DOCUMENT_SECTIONS.map(({ key, label }) => ({ key, label, entries: entries[key] })).filter((section) => section.entries.length > 0)
  return {
    title: text(rows.worldName).trim() || DEFAULT_DOCUMENT_TITLE,
    subtitle: `Mythwick 导出 · ${rows.date}`,
    sections,
    total: totalOf(sections),
  }
}

export type DocumentCounts = Record<DocumentSectionKey, number>

export function documentCounts(model: DocumentModel): DocumentCounts {
  const counts: DocumentCounts = { characters: 0, events: 0, countries: 0, world: 0 }
  for (const section of model.sections) counts[section.key] = section.entries.length
  return counts
}

export type DocumentMode = 'all' | 'picked'

/**
 * The part of the model that goes out: the switched-on sections, and in the mode "picked" only the
 * picked entries of each (a section may then be left empty, and still stands as a heading).
 */
export function selectDocumentEntries(
  model: DocumentModel,
  switches: Partial<Record<DocumentSectionKey, boolean>>,
  mode: DocumentMode = 'all',
  picked: ReadonlySet<string> = new Set(),
): DocumentModel {
  const sections = model.sections
    .filter((section) => switches[section.key] !== false)
    .map((section) => (mode === 'picked' ? { ...section, entries: section.entries.filter((entry) => picked.has(entry.id)) } : section))
  return { ...model, sections, total: totalOf(sections) }
}

export function toPageDoc(model: DocumentModel): PageDoc {
  return {
    title: model.title,
    subtitle: model.subtitle,
    sections: model.sections.map((section) => ({
      id: section.key,
      label: section.label,
      entries: section.entries.map((entry) => ({ id: entry.id, title: entry.title, fields: entry.fields, html: entry.html, text: entry.text })),
    })),
  }
}
