import { useCallback, useMemo, useRef, useState } from 'react'
import { useCharacterList, useCountryList, useEventList, type CountryPatch } from '@/library'
import { type CountryRecord, type RichDocument } from '@/library/kernel'
import { useEntityForm, type EntityForm } from '@/editor'
import { addMember, countryMemberCandidates, rebaseMembers, countryMemberRows, countryToFields, memberKind, sameIdSet, type CountryFields } from '../kernel/countryForm'
import type { RelationCandidate, RelationKind, RelationRow } from '../kernel/characterForm'

const MEMBERS_REASON = '关联名单变了'

export type CountrySave = (id: number, patch: CountryPatch) => Promise<void>

/** The sectioned body as the form sees it: the merged document now, and whether it differs from the stored one. */
export interface CountryBodyState {
  read: () => RichDocument
  dirty: boolean
  saved: (document: RichDocument) => void
}

export interface CountryForm extends EntityForm<CountryFields> {
  id: number
  docDirty: boolean
  membersChanged: boolean
  relationRows: RelationRow[]
  relationCandidates: RelationCandidate[]
  addRelation: (kind: RelationKind, targetId: number) => void
  removeRelation: (row: RelationRow) => void
  setCustomValue: (key: string, value: string) => void
}

/** A member list edited here, with the members it started from. */
interface EditedList {
  base: number[]
  list: number[]
}

interface Edited {
  countryId: number
  characters: EditedList | null
  events: EditedList | null
}

const noEdits = (countryId: number): Edited => ({ countryId, characters: null, events: null })

/**
 * The country editor's form: its fields (autosaved 1.5 s after the last change while the body has
 * no unsaved edits), the member lists (derived from the characters and events until edited, saved
 * with the next save) and the body the editor form hands in.
 */
export function useCountryForm(record: CountryRecord, onSave: CountrySave, body: CountryBodyState): CountryForm {
  const id = record.id
  const { characters } = useCharacterList()
  const { events } = useEventList()
  const { countries } = useCountryList()
  const liveCountries = useMemo(() => new Set(countries.map((c) => c.id)), [countries])
  const derivedCharacters = useMemo(() => characters.filter((c) => c.countryId === id).map((c) => c.id), [characters, id])
  const derivedEvents = useMemo(() => events.filter((e) => Array.isArray(e.countries) && e.countries.includes(id)).map((e) => e.id), [events, id])
  const [edited, setEdited] = useState<Edited>(() => noEdits(id))
  const own = edited.countryId === id ? edited : noEdits(id)
  // Memberships changed elsewhere while the lists are edited here merge into the edit.
  const memberCharacters = useMemo(() => (own.characters ? rebaseMembers(own.characters.base, own.characters.list, derivedCharacters) : derivedCharacters), [own.characters, derivedCharacters])
  const memberEvents = useMemo(() => (own.events ? rebaseMembers(own.events.base, own.events.list, derivedEvents) : derivedEvents), [own.events, derivedEvents])
  const charactersChanged = own.characters !== null && !sameIdSet(memberCharacters, derivedCharacters)
  const eventsChanged = own.events !== null && !sameIdSet(memberEvents, derivedEvents)
  const membersChanged = charactersChanged || eventsChanged

  const legacy = useRef(record)
  legacy.current = record
  const members = useRef({ memberCharacters, memberEvents, charactersChanged, eventsChanged })
  members.current = { memberCharacters, memberEvents, charactersChanged, eventsChanged }

  const save = useCallback(
    async (fields: CountryFields, document: RichDocument) => {
      const stored = legacy.current
      const m = members.current
      // Member lists are written only when they were changed here, so a membership set meanwhile
      // in a character's own editor is not undone by this form's older copy.
      await onSave(id, {
        name: fields.name,
        parentId: stored.parentId,
        description: fields.description,
        document,
        system: stored.system,
        geography: stored.geography,
        culture: stored.culture,
        flagUrl: fields.flagUrl,
        headerUrl: fields.headerUrl,
        gallery: fields.gallery,
        ...(m.charactersChanged ? { characters: m.memberCharacters } : {}),
        ...(m.eventsChanged ? { events: m.memberEvents } : {}),
        tags: fields.tags,
        custom: fields.custom,
      } as CountryPatch)
      setEdited(noEdits(id))
    },
    [id, onSave],
  )
  const form = useEntityForm({ kind: 'country', id, record, toFields: countryToFields, save, document: body, pendingDirty: membersChanged, pendingReason: MEMBERS_REASON })
  const { setField } = form
  const latest = useRef(form.fields)
  latest.current = form.fields

  const rows = useMemo(() => countryMemberRows(memberCharacters, memberEvents, characters, events), [memberCharacters, memberEvents, characters, events])
  const candidates = useMemo(
    () => countryMemberCandidates(id, memberCharacters, memberEvents, characters, events, liveCountries),
    [id, memberCharacters, memberEvents, characters, events, liveCountries],
  )

  const changeMembers = (kind: RelationKind, change: (list: number[]) => number[]) => {
    const key = memberKind(kind)
    if (!key) return
    // The edit restarts from the members as shown, which already hold the changes made elsewhere.
    const shown = key === 'characters' ? memberCharacters : memberEvents
    const derived = key === 'characters' ? derivedCharacters : derivedEvents
    setEdited((current) => ({ ...(current.countryId === id ? current : noEdits(id)), [key]: { base: derived, list: change(shown) } }))
  }

  return {
    ...form,
    id,
    docDirty: body.dirty,
    membersChanged,
    relationRows: rows,
    relationCandidates: candidates,
    addRelation: (kind, targetId) => changeMembers(kind, (list) => addMember(list, targetId)),
    removeRelation: (row) => {
      const at = row.index
      if (at !== undefined) changeMembers(row.kind, (list) => list.filter((_, i) => i !== at))
    },
    setCustomValue: (key, value) => {
      const current = latest.current
      if (current) setField('custom', { ...current.custom, [key]: value })
    },
  }
}
