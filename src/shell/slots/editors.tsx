// Stand-ins for the three codex editors; see README.md.
import { useCallback } from 'react'
import { useCharacter, useCountry, useUpdateCharacter, useUpdateCountry, type EventPatch } from '@/library'
import { type EventRecord } from '@/library/kernel'
import { EditorStandIn } from './EditorStandIn'

type MentionClick = (id: string | number, kind: string) => void
type WikiLinkClick = (id: string | number) => void

export function EventEditorScreen(props: {
  event: EventRecord | null
  selectedId: number
  loading: boolean
  onBack: () => void
  onCreate: () => void
  onSave: (id: number, patch: EventPatch) => Promise<void>
  onNavigateToEvent: (id: number) => void
  onMentionClick: MentionClick
  onNavigateItem: (id: number, kind: string) => void
  onCharacterCount: (n: number) => void
  onWikiLinkClick: WikiLinkClick
}) {
  const { onSave, selectedId } = props
  // Binds the id at render time: for id 7 and title "x" it calls onSave(7, { title: "x" }). The
  // function keeps its identity until the id or onSave changes.
  const save = useCallback((title: string) => onSave(selectedId, { title }), [onSave, selectedId])
  // Keying by id remounts the editor when another entry is chosen, so text typed for one entry
  // cannot carry over to the next.
  return (
    <EditorStandIn
      key={selectedId}
      kind="event"
      id={selectedId}
      storedName={props.event?.title ?? null}
      save={save}
      onBack={props.onBack}
      onCharacterCount={props.onCharacterCount}
    />
  )
}

export function CharacterEditorScreen(props: {
  editCharacterId: number
  onBack: () => void
  onCreate: () => void
  onNavigateToCharacter: (id: number) => void
  onNavigateToCountry: (id: number) => void
  onNavigateToWorld: (id: number) => void
  onMentionClick: MentionClick
  onCharacterCount: (n: number) => void
  onWikiLinkClick: WikiLinkClick
}) {
  const id = props.editCharacterId
  // The lookup may have no record yet; the editor then gets null as its stored name, which differs
  // from an empty name.
  const { character } = useCharacter(id)
  const { updateCharacter } = useUpdateCharacter()
  // The patch holds the name alone, so other fields of the character are not part of this save.
  const save = useCallback((name: string) => updateCharacter(id, { name }), [updateCharacter, id])
  return (
    <EditorStandIn
      key={id}
      kind="character"
      id={id}
      storedName={character?.name ?? null}
      save={save}
      onBack={props.onBack}
      onCharacterCount={props.onCharacterCount}
    />
  )
}

export function CountryEditorScreen(props: {
  editCountryId: number
  onBack: () => void
  onCreate: () => void
  onNavigateToCountry: (id: number) => void
  onNavigateToCharacter: (id: number) => void
  onNavigateToEvent: (id: number) => void
  onMentionClick: MentionClick
  onCharacterCount: (n: number) => void
  onWikiLinkClick: WikiLinkClick
}) {
  const id = props.editCountryId
  const { country } = useCountry(id)
  const { updateCountry } = useUpdateCountry()
  // Both the id and the updater are dependencies; leaving out the id would let a save go to the
  // country shown before.
  const save = useCallback((name: string) => updateCountry(id, { name }), [updateCountry, id])
  return (
    <EditorStandIn
      key={id}
      kind="country"
      id={id}
      storedName={country?.name ?? null}
      save={save}
      onBack={props.onBack}
      onCharacterCount={props.onCharacterCount}
    />
  )
}
