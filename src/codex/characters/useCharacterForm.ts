/*
 * Joins a character record, the generic entity form and the library's character, entry and country
 * lists into one object for the editor's widgets. Field values live in the entity form; the
 * relation rows, candidates and country selection are derived from them on render, and edits go
 * back through `setField`. The callbacks read the newest fields from a ref, so they need not be
 * rebuilt on each edit. Saving builds a patch against the form's baseline, and the two relation
 * lists get a merge of their own when the record changes outside.
 */
import { useCallback, useMemo, useRef } from 'react'
import { useCharacterList, useCodexEntryList, useCountryList, type CharacterPatch } from '@/library'
import { mergeCharacterRelations, mergeNoteRelations, type CharacterRelation, type NoteRelation, type CharacterRecord, type RichDocument } from '@/library/kernel'
import { useEntityForm, type EntityForm } from '@/editor'
import {
  characterToFields,
  changedFieldsPatch,
  inboundRelationRows,
  relationCandidates,
  relationRows,
  summaryLine,
  type CharacterFields,
  type RelationKind,
  type RelationRow,
} from '../kernel/characterForm'

/**
 * A relation list changed here while the graph (or another editor) changed the stored one: the
 * form shows the stored list with our change applied, and its save applies that change again.
 */
function mergeRelationField<K extends keyof CharacterFields>(key: K, baseline: CharacterFields[K], current: CharacterFields[K], incoming: CharacterFields[K]): CharacterFields[K] | undefined {
  // The three lists go in as baseline, current and incoming: what the edit started from, what the
  // form holds now and what the store holds now. The order matters, since our change is the
  // difference between the first two.
  if (key === 'relatedCharacters') return mergeCharacterRelations(baseline as CharacterRelation[], current as CharacterRelation[], incoming as CharacterRelation[]) as CharacterFields[K]
  if (key === 'relatedNotes') return mergeNoteRelations(baseline as NoteRelation[], current as NoteRelation[], incoming as NoteRelation[]) as CharacterFields[K]
  // The other keys get no merged value from here.
  return undefined
}

/**
 * Receives the changed fields together with the document, not a whole record.
 */
export type CharacterSave = (id: number, patch: CharacterPatch) => Promise<void>

export interface CharacterForm extends EntityForm<CharacterFields> {
  id: number
  relationRows: RelationRow[]
  inboundRelationRows: RelationRow[]
  relationCandidates: ReturnType<typeof relationCandidates>
  addRelation: (kind: RelationKind, targetId: number) => void
  removeRelation: (row: RelationRow) => void
  renameRelation: (row: RelationRow, relation: string) => void
  setRelationArrow: (row: RelationRow, arrow: RelationRow['arrow']) => void
  countryItems: { id: number; name: string }[]
  selectedCountryIds: number[]
  handleCountryChange: (ids: number[]) => void
  summaryLine: string
  /** Changes one key of the custom fields. */
  setCustomValue: (key: string, value: string) => void
}

/**
 * The character editor's form: the record's fields in state, the dirty check, the save (autosaved
 * 1.5 s after the last change, and run by the save command), outside changes merged field by field,
 * and the relation rows and country picker values the widgets show.
 */
export function useCharacterForm(record: CharacterRecord, onSave: CharacterSave): CharacterForm {
  const id = record.id
  const { characters } = useCharacterList()
  const { countries } = useCountryList()
  const { entries } = useCodexEntryList()
  // Holds the newest stored `lifeStory` for the save to read when it runs. As a dependency of
  // `save` it would give that callback a new identity whenever the value changed.
  const lifeStory = useRef(record.lifeStory)
  lifeStory.current = record.lifeStory

  // The document goes into every patch, while the fields pass through `changedFieldsPatch` with
  // the baseline the form supplies, which may be null.
  const save = useCallback(
    (fields: CharacterFields, document: RichDocument, baseline: CharacterFields | null) =>
      onSave(id, { ...changedFieldsPatch(fields, baseline, lifeStory.current), document } as CharacterPatch),
    [id, onSave],
  )
  const form = useEntityForm({ kind: 'character', id, record, toFields: characterToFields, save, mergeTyped: mergeRelationField })
  const { fields, setField } = form
  // Taken out of `fields` so that the memos below depend on the two lists alone; typing in another
  // field then leaves the rows and candidates as they are.
  const relatedCharacters = fields?.relatedCharacters
  const relatedNotes = fields?.relatedNotes

  // Reduced to the properties the relation helpers need. Each character's own relations are
  // included because the inbound rows are found by looking through them.
  const people = useMemo(() => characters.map((c) => ({ id: c.id, name: c.name, aliases: c.aliases, relatedCharacters: c.relatedCharacters })), [characters])
  const notes = useMemo(() => entries.map((e) => ({ id: e.id, title: e.title, category: e.category })), [entries])
  const rows = useMemo(() => relationRows(relatedCharacters ?? [], relatedNotes ?? [], people, notes), [relatedCharacters, relatedNotes, people, notes])
  // Built from the loaded character list and not from the form's fields, so an unsaved edit here
  // does not alter these rows.
  const inbound = useMemo(() => inboundRelationRows(id, people), [id, people])
  const candidates = useMemo(() => relationCandidates(id, relatedCharacters ?? [], relatedNotes ?? [], people, notes), [id, relatedCharacters, relatedNotes, people, notes])

  // Renewed on each render, so a callback created earlier still starts from the current fields and
  // not from those of the render that made it.
  const latest = useRef(fields)
  latest.current = fields

  // Does nothing when the fields are not there yet, when the target is not in the loaded list, or
  // when the character or entry is already related. The target's present name is copied into the
  // new relation, whose text starts empty for the user to fill in. Other kinds than these two are
  // ignored.
  const addRelation = useCallback(
    (kind: RelationKind, targetId: number) => {
      const current = latest.current
      if (!current) return
      if (kind === 'character') {
        const target = people.find((c) => c.id === targetId)
        if (!target || current.relatedCharacters.some((item) => item.characterId === targetId)) return
        setField('relatedCharacters', [...current.relatedCharacters, { characterId: targetId, name: target.name, relation: '' }])
      } else if (kind === 'world') {
        const target = notes.find((e) => e.id === targetId)
        if (!target || current.relatedNotes.some((item) => item.targetId === targetId)) return
        setField('relatedNotes', [...current.relatedNotes, { targetId, name: target.title, relation: '' }])
      }
    },
    [people, notes, setField],
  )

  // Shared by removal, renaming and the arrow. `row.index` is the position in the form's own list,
  // so a row without one cannot be changed here. `change` returns the replacement item, or null to
  // drop it: for [A, B, C] and index 1, null gives [A, C]. It must return a new object, as the old
  // one still belongs to the current fields.
  const changeRow = useCallback(
    (row: RelationRow, change: (item: Record<string, unknown>) => Record<string, unknown> | null) => {
      const current = latest.current
      if (!current || row.index === undefined) return
      // The kind picks the list the index refers to; the same index in the other list would be a
      // different relation.
      const key = row.kind === 'world' ? 'relatedNotes' : 'relatedCharacters'
      const list = current[key] as unknown as Record<string, unknown>[]
      const next = list.flatMap((item, i) => {
        if (i !== row.index) return [item]
        const changed = change(item)
        return changed ? [changed] : []
      })
      setField(key, next as never)
    },
    [setField],
  )

  // Only countries with a numeric id can be offered, since the picker compares and reports
  // numbers.
  const countryItems = useMemo(() => countries.filter((c) => typeof c.id === 'number').map((c) => ({ id: c.id, name: c.name })), [countries])
  const countryId = fields?.countryId
  const countryName = typeof countryId === 'number' ? countryItems.find((c) => c.id === countryId)?.name : undefined

  return {
    ...form,
    id,
    relationRows: rows,
    inboundRelationRows: inbound,
    relationCandidates: candidates,
    addRelation,
    removeRelation: (row) => changeRow(row, () => null),
    renameRelation: (row, relation) => changeRow(row, (item) => ({ ...item, relation })),
    setRelationArrow: (row, arrow) => changeRow(row, (item) => ({ ...item, arrow })),
    countryItems,
    // A country in the recycle bin is not among the items: the picker shows none and offers a choice.
    selectedCountryIds: countryName !== undefined && typeof countryId === 'number' ? [countryId] : [],
    // The field holds one country while the picker speaks in lists, so the first id is taken: [7]
    // stores 7, and an emptied list stores null.
    handleCountryChange: (ids) => setField('countryId', ids[0] ?? null),
    summaryLine: summaryLine(fields?.occupation, countryName, fields?.nationalityLegacy),
    // Copies the other custom keys along, because `setField` is given the whole `custom` object.
    setCustomValue: (key, value) => {
      const current = latest.current
      if (current) setField('custom', { ...current.custom, [key]: value })
    },
  }
}
