/*
 * Wraps the general entity form for events and adds relation rows, relation candidates and setters
 * for relations and custom values. Record and fields are converted by the kernel functions in both
 * directions: to fields for editing, to a patch for saving. Relations are not kept as state of
 * their own; rows and candidates are derived from three form fields and the character, country and
 * event lists. Each relation edit therefore goes back into those fields through setField, and the
 * rows follow on the next render.
 */
import { useCallback, useMemo, useRef } from 'react'
import { useCharacterList, useCountryList, useEventList, type EventPatch } from '@/library'
import { type EventRecord, type RichDocument } from '@/library/kernel'
import { useEntityForm, type EntityForm } from '@/editor'
import {
  addEventRelation,
  changeEventRelation,
  eventFieldsToPatch,
  eventRelationCandidates,
  eventRelationRows,
  eventToFields,
  type EventFields,
} from '../kernel/eventForm'
import type { RelationCandidate, RelationKind, RelationRow } from '../kernel/characterForm'

export type EventSave = (id: number, patch: EventPatch) => Promise<void>

export interface EventForm extends EntityForm<EventFields> {
  id: number
  relationRows: RelationRow[]
  relationCandidates: RelationCandidate[]
  addRelation: (kind: RelationKind, targetId: number) => void
  removeRelation: (row: RelationRow) => void
  renameRelation: (row: RelationRow, relation: string) => void
  setRelationArrow: (row: RelationRow, arrow: RelationRow['arrow']) => void
  setCustomValue: (key: string, value: string) => void
}

/**
 * The event editor's form: the record's fields in state, the dirty check, the save (autosaved
 * 1.5 s after the last change, and run by the save command), outside changes (the timeline moving
 * the time, say) merged field by field, and the relation rows of its characters, countries and events.
 */
export function useEventForm(record: EventRecord, onSave: EventSave): EventForm {
  const id = record.id
  const { characters } = useCharacterList()
  const { countries } = useCountryList()
  const { events } = useEventList()
  // Holds the content of the newest record, so that save can send it without being rebuilt
  // whenever the content changes.
  const content = useRef(record.content)
  content.current = record.content

  const save = useCallback(
    (fields: EventFields, document: RichDocument) => onSave(id, { ...eventFieldsToPatch(fields), document, content: content.current } as EventPatch),
    [id, onSave],
  )
  const form = useEntityForm({ kind: 'event', id, record, toFields: eventToFields, save })
  const { fields, setField } = form
  // Refreshed on each render, so a handler kept from an earlier render still builds its change on
  // the fields last rendered and does not bring back older ones.
  const latest = useRef(fields)
  latest.current = fields

  // Taken out one by one so that the memos below depend on these three values and not on the whole
  // fields object. The optional access covers the time before the fields exist, when both lists
  // are empty.
  const characterIds = fields?.characterIds
  const countryIds = fields?.countryIds
  const relations = fields?.relations
  const rows = useMemo(
    () => (characterIds && countryIds && relations ? eventRelationRows({ characterIds, countryIds, relations }, characters, countries, events) : []),
    [characterIds, countryIds, relations, characters, countries, events],
  )
  const candidates = useMemo(
    () => (characterIds && countryIds && relations ? eventRelationCandidates(id, { characterIds, countryIds, relations }, characters, countries, events) : []),
    [id, characterIds, countryIds, relations, characters, countries, events],
  )

  const apply = useCallback(
    (change: Partial<Pick<EventFields, 'characterIds' | 'countryIds' | 'relations'>> | null) => {
      // Null means the kernel function found nothing to change, so no field is set.
      if (!change) return
      // A change may touch one or more of the three fields, and each gets its own setField call.
      // The cast to relations only satisfies the type; the real key can also be characterIds or
      // countryIds.
      for (const [key, value] of Object.entries(change)) setField(key as 'relations', value as EventFields['relations'])
    },
    [setField],
  )

  return {
    ...form,
    id,
    relationRows: rows,
    relationCandidates: candidates,
    addRelation: (kind, targetId) => latest.current && apply(addEventRelation(latest.current, kind, targetId)),
    // Passing null in place of an update function removes the relation. Renaming and arrow changes
    // pass a function that copies the item and replaces one property, keeping the others.
    removeRelation: (row) => latest.current && apply(changeEventRelation(latest.current, row, null)),
    renameRelation: (row, relation) => latest.current && apply(changeEventRelation(latest.current, row, (item) => ({ ...item, relation }))),
    setRelationArrow: (row, arrow) => latest.current && apply(changeEventRelation(latest.current, row, (item) => ({ ...item, arrow }))),
    // Copies the map and replaces one entry: with { a: '1' }, setting b to '2' gives { a: '1', b:
    // '2' }. The stored object itself is not altered.
    setCustomValue: (key, value) => {
      const current = latest.current
      if (current) setField('custom', { ...current.custom, [key]: value })
    },
  }
}
