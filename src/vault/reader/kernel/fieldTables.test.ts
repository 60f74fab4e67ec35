// Every field of every kind's table, set, written into a note and read back. The sample value of a
// field comes from its codec, so a field added to a table is covered here without a line of its own:
// a writer that puts it under one key and a reader that looks under another fail this test.
import { describe, expect, it } from 'vitest'
import { RECORD_FIELDS, TAG_PRESET_COLORS, type NoteCodec, type RecordField, type RecordKindWithFields } from '@/library/kernel'
import {
  createNameLookup,
  parseFrontmatter,
  setFrontmatterKeys,
} from '../../kernel'
import { serializeEntity, type NameLookupRows } from '../../kernel/frontmatterKinds'
import { DEFAULT_FOLDER_BY_KIND } from '../../kernel/paths'
import type { VaultKind, VaultNoteTable, VaultRow } from '../../types'
import type { VaultDataset, VaultDatasetFile } from '../types'
import { buildVaultDataset } from './dataset'

/**
 * A fixed file time, also passed as now, so that time fields can be compared exactly.
 */
const MTIME = Date.UTC(2024, 4, 1)
const CUSTOM_KEY = '口头禅'
/**
 * Subject and target have different ids, so a reference that lands on the subject itself shows up
 * as a wrong value.
 */
const SUBJECT_ID = 1
const TARGET_ID = 2

const TABLE_OF: Readonly<Record<VaultKind, VaultNoteTable>> = {
  character: 'characters',
  country: 'countries',
  event: 'events',
  worldEntry: 'worldEntries',
  tag: 'tags',
  period: 'periods',
}

// The rows the subject's reference fields point at: one of each kind, each a note of its own.
const TARGETS = {
  character: { id: TARGET_ID, name: '目标角色' },
  country: { id: TARGET_ID, name: '目标国家' },
  event: { id: TARGET_ID, title: '目标事件' },
  worldEntry: { id: TARGET_ID, title: '目标词条' },
  tag: { id: 1, name: '目标标签', color: TAG_PRESET_COLORS[0], category: '' },
} as const

/**
 * Serves as title, file name and search key at once, which is how readBack finds the subject's row
 * again.
 */
const titleOf = (kind: VaultKind) => `样本${kind}`
const fieldsOf = (kind: RecordKindWithFields): readonly RecordField[] => RECORD_FIELDS[kind]

/** A value for the field that reads back the same, or null when the field is not the reader's to fill. */
function sampleOf(kind: RecordKindWithFields, field: RecordField, index: number): unknown {
  // Each sample is a function, so only the one for the field's codec is run. The Record type asks
  // for a sample as soon as a codec is added.
  const samples: Readonly<Record<NoteCodec, () => unknown>> = {
    title: () => titleOf(kind),
    aliases: () => ['别名甲', '别名乙'],
    text: () => (field.field === 'color' ? TAG_PRESET_COLORS[1] : `${field.field}的值`),
    optionalText: () => `${field.field}的值`,
    flag: () => true,
    // Grows with the field's place in the table, so two number fields that swapped keys would
    // differ. The half would expose rounding.
    number: () => index + 0.5,
    entryOrder: () => index,
    position: () => ({ x: 12.5, y: -3 }),
    mapPosition: () => ({ x: 0.123456, y: 0.5 }),
    pictures: () => [{ url: `附件/${field.field}.png`, caption: '说明' }],
    portraits: () => [{ url: `附件/${field.field}.png`, type: 'portrait' }],
    tags: () => [TARGETS.tag.id],
    parent: () => TARGET_ID,
    names: () => [TARGET_ID],
    characterCountry: () => TARGET_ID,
    characterRelations: () => [{ characterId: TARGET_ID, name: TARGETS.character.name, relation: '师徒', color: '琥珀', arrow: 'forward' }],
    noteRelations: () => [{ targetId: TARGET_ID, name: TARGETS.worldEntry.title, relation: '出处', color: '苔绿', arrow: 'both' }],
    // Carries no name, unlike the two relation samples above, because the reader stores only the
    // id for events.
    eventRelations: () => [{ targetId: TARGET_ID, relation: '起因', color: '赤陶', arrow: 'reverse' }],
    custom: () => ({ [CUSTOM_KEY]: '好说' }),
    // Never written: a note without a date was created when it was last changed on disk.
    created: () => MTIME,
    // Null tells subjectOf to leave the field unset; the read-back test then compares such a field
    // with its initial value.
    none: () => null,
  }
  return samples[field.note.codec]()
}

function subjectOf(kind: RecordKindWithFields): VaultRow {
  const row: VaultRow = { id: SUBJECT_ID }
  fieldsOf(kind).forEach((field, index) => {
    const value = sampleOf(kind, field, index)
    // Null fields are left out entirely, so a field the reader leaves absent compares as undefined
    // on both sides.
    if (value !== null) row[field.field] = value
  })
  // The one field another field's codec fills: the country's name, kept as the old free text too.
  if (kind === 'character') row.nationalityLegacy = TARGETS.country.name
  return row
}

function noteFile(kind: VaultKind, title: string, text: string): VaultDatasetFile {
  return { relPath: `${DEFAULT_FOLDER_BY_KIND[kind]}/${title}.md`, content: text, size: text.length, mtimeMs: MTIME }
}

const lookupRows = (subjectKind: VaultKind, subject: VaultRow): NameLookupRows => {
  const rows: Record<string, VaultRow[]> = {
    characters: [TARGETS.character],
    countries: [TARGETS.country],
    events: [TARGETS.event],
    worldEntries: [TARGETS.worldEntry],
    tags: [TARGETS.tag],
  }
  // The subject joins the target in its own table, so names of both can be looked up. There is no
  // periods list, and the optional call skips a period subject.
  rows[TABLE_OF[subjectKind]]?.push(subject)
  return rows
}

/**
 * Serializes against an empty note and sets the patch into empty text, so the result holds nothing
 * but what the writer produced. The lookup turns the ids in the row into the names the note
 * stores.
 */
function noteText(kind: RecordKindWithFields, row: VaultRow, rows: NameLookupRows): string {
  const patch = serializeEntity(kind, row, null, { frontmatter: {} }, createNameLookup(rows), [CUSTOM_KEY])
  return setFrontmatterKeys('', patch)
}

/**
 * Reads a small vault with the five target notes beside the subject, since names turn back into
 * ids only when their notes are in the same scan.
 */
function readBack(kind: RecordKindWithFields, subjectText: string): { row: VaultRow; dataset: VaultDataset } {
  const targetFiles = [
    noteFile('character', TARGETS.character.name, '---\ntitle: 目标角色\n---\n'),
    noteFile('country', TARGETS.country.name, '---\ntitle: 目标国家\n---\n'),
    noteFile('event', TARGETS.event.title, '---\ntitle: 目标事件\n---\n'),
    noteFile('worldEntry', TARGETS.worldEntry.title, '---\ntitle: 目标词条\n---\n'),
    noteFile('tag', TARGETS.tag.name, `---\ntitle: 目标标签\ncolor: "${TARGETS.tag.color}"\n---\n`),
  ]
  const subject = noteFile(kind, titleOf(kind), subjectText)
  // Pins the subject to 1 and the target to 2. Without it ids would follow path order and the
  // sample references could point at the wrong row.
  const previousIds: Partial<Record<VaultNoteTable, ReadonlyMap<string, number>>> = {}
  // Tags are left out because their ids do not come from previousIds. The single tag in this vault
  // gets id 1 by its place, which is the id the sample uses.
  for (const target of ['character', 'country', 'event', 'worldEntry', 'period'] as const) {
    const ids = new Map<string, number>([[`${DEFAULT_FOLDER_BY_KIND[target]}/${titleOf(target)}.md`, SUBJECT_ID]])
    // Finds nothing for period, which has no target note, so only the subject's path is set there.
    const file = targetFiles.find((f) => f.relPath.startsWith(`${DEFAULT_FOLDER_BY_KIND[target]}/`))
    if (file) ids.set(file.relPath, TARGET_ID)
    previousIds[TABLE_OF[target]] = ids
  }
  const { dataset } = buildVaultDataset({
    root: '/home/me/样本',
    files: [...targetFiles, subject],
    previousIds,
    now: MTIME,
    customKeys: { [kind]: [CUSTOM_KEY] },
  })
  const items = dataset[TABLE_OF[kind]] as { entity: VaultRow }[]
  // Some kinds call their title field name and others title, so both are tried.
  const row = items.find((item) => item.entity.name === titleOf(kind) || item.entity.title === titleOf(kind))?.entity
  if (!row) throw new Error(`the ${kind} note did not come back as a row`)
  return { row, dataset }
}

describe.each(Object.keys(RECORD_FIELDS) as RecordKindWithFields[])('every field of a %s', (kind) => {
  const subject = subjectOf(kind)
  const rows = lookupRows(kind, subject)
  // Written once per kind and shared by the three tests below, which therefore all judge the same
  // text.
  const written = noteText(kind, subject, rows)

  it('is written to the note', () => {
    const { data } = parseFrontmatter(written)
    for (const field of fieldsOf(kind)) {
      const [primary] = field.note.keys ?? []
      // These codecs have no key of their own to check: created is not written, none is not the
      // note's, and custom values go under their own names, checked below.
      const writes = !['created', 'none', 'custom'].includes(field.note.codec)
      // The key is wrapped in an array so that a dot in it is taken literally and not as a path
      // into nested data.
      if (writes) expect(data, `${field.field} under ${primary}`).toHaveProperty([primary!])
    }
    if (fieldsOf(kind).some((field) => field.note.codec === 'custom')) expect(data[CUSTOM_KEY]).toBe('好说')
  })

  it('reads back as it was written', () => {
    const { row } = readBack(kind, written)
    for (const field of fieldsOf(kind)) {
      // The subject has no value for such a field, so the row is held against the table's initial
      // value instead.
      if (field.note.codec === 'none' && field.note.initial !== undefined) {
        expect(row[field.field], field.field).toEqual(field.note.initial)
        continue
      }
      expect(row[field.field], field.field).toEqual(subject[field.field])
    }
  })

  it('writes the same note again from the row it read', () => {
    const { row } = readBack(kind, written)
    // Compares whole texts, so a changed key order or quoting fails as well as a changed value.
    expect(noteText(kind, row, lookupRows(kind, row))).toBe(written)
  })
})
