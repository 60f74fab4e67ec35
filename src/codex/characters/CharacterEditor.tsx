/*
 * Loads one character, keeps its form in step with the library and shows it inside the shared
 * editor frame. The screen fetches the record and passes it down through the frame to the form,
 * which owns the editable fields. Three things travel back up by callback: the body's editor
 * instance, the header's name and saving flag, and the form's save function. The frame needs these
 * because it sits above the form and cannot read its state. Saving runs the other way, from the
 * form through onSave to updateCharacter.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react'
import type { Editor } from '@tiptap/core'
import { announcementCovers, DATA_UPDATED_EVENT, onLibraryEvent, useCharacter, useUpdateCharacter, type CharacterPatch } from '@/library'
import { type CharacterRecord } from '@/library/kernel'
import { EntityBody } from '@/editor'
import { legacyCharacterBody } from '../kernel/characterForm'
import { EditorScreenState } from '../editorKit/DeletedBanner'
import { EntityEditorFrame } from '../editorKit/EntityEditorFrame'
import { EntityFormLayout } from '../editorKit/EntityFormLayout'
import { useBodyHandoff } from '../editorKit/useBodyHandoff'
import { useSaveFirst } from '../editorKit/useSaveFirst'
import { useValueFor } from '../editorKit/useValueFor'
import { CharacterMeta } from './CharacterMeta'
import { CharacterSideList } from './CharacterSideList'
import { useCharacterForm, type CharacterSave } from './useCharacterForm'

type MentionClick = (id: string | number, kind: string) => void
type WikiLinkClick = (id: string | number) => void

interface Navigation {
  onNavigateToCharacter: (id: number) => void
  onNavigateToCountry: (id: number) => void
  onNavigateToWorld: (id: number) => void
  onMentionClick: MentionClick
  onCharacterCount: (n: number) => void
  onWikiLinkClick: WikiLinkClick
}

export interface CharacterEditorScreenProps extends Navigation {
  editCharacterId: number
  onBack: () => void
  onCreate: () => void
}

/**
 * The last three callbacks report upwards to the frame. They are effect dependencies or are handed
 * to the body, so they should keep their identity between renders, as state setters do.
 */
interface FormProps extends Navigation {
  character: CharacterRecord
  onSave: CharacterSave
  onEditorReady: (editor: Editor | null) => void
  onHeaderChange: (header: { name: string; saving: boolean }) => void
  onSaveHandler: (save: () => Promise<void>) => void
}

/** The fields beside (or above) the body, with the body itself. */
export function CharacterEditorForm({ character, onSave, onEditorReady, onHeaderChange, onSaveHandler, ...nav }: FormProps) {
  // Null fields mean the form is not filled yet; the record's own name then stands in, so the
  // header is not blank.
  const form = useCharacterForm(character, onSave)
  const name = form.fields?.name ?? character.name
  // Runs again whenever form.save changes, so the frame does not keep calling a save function that
  // closed over older fields.
  useEffect(() => onSaveHandler(form.save), [form.save, onSaveHandler])
  // Depends on the two plain values and not on an object. The header object is new on each call,
  // so listing it as a dependency would make the parent's state update and this effect trigger
  // each other endlessly.
  useEffect(() => onHeaderChange({ name, saving: form.saving }), [name, form.saving, onHeaderChange])

  // Built once per record: a new fallback text would reload the body.
  const hasDocument = character.document !== undefined && character.document !== null
  // The key includes hasDocument as well as the id. Character 7 without a document has the key
  // "7:false" and gets text built from bio and life story; once a document exists the key becomes
  // "7:true" and the fallback is undefined.
  const fallback = useValueFor(`${character.id}:${hasDocument}`, () => (hasDocument ? undefined : legacyCharacterBody(character.bio, character.lifeStory) || undefined))
  const { onReady, onDocChange, holdReload } = form.body
  // EntityBody takes one ready callback, but both the frame and the form want the editor, so the
  // two are combined here.
  const handleReady = useBodyHandoff(onEditorReady, onReady)

  // Must stay below the hooks above, since React needs the same hooks on every render.
  // CharacterMeta and the info fields rely on this check when they cast form.fields to a non-null
  // type.
  if (!form.fields) return null
  const body = (
    <EntityBody
      entityId={character.id}
      entityType="character"
      placeholder="编写角色简介..."
      fallbackContent={fallback}
      onReady={handleReady}
      onDocChange={onDocChange}
      holdReload={holdReload}
      onMentionClick={nav.onMentionClick}
      onWikiLinkClick={nav.onWikiLinkClick}
      onCharacterCount={nav.onCharacterCount}
    />
  )
  // A function and not an element, because the layout decides whether the fields are compact and
  // whether the body is placed inside them.
  const meta = (compact: boolean, inner: ReactNode) => (
    <CharacterMeta form={form} compact={compact} onNavigateToCharacter={nav.onNavigateToCharacter} onNavigateToCountry={nav.onNavigateToCountry} onNavigateToWorld={nav.onNavigateToWorld} body={inner} />
  )
  return <EntityFormLayout kind="character" dirty={form.dirty} layout={form.layout} body={body} meta={meta} />
}

/** The character editor's frame: side list, header buttons, the lock and the recycle-bin banner. */
export function CharacterEditor({ character, selectedId, onSave, onBack, onCreate, ...nav }: Navigation & { character: CharacterRecord; selectedId: number; onSave: CharacterSave; onBack: () => void; onCreate: () => void }) {
  // Starts from the record's name so that the frame has a title before the form's first effect
  // reports one.
  const [header, setHeader] = useState({ name: character.name, saving: false })
  const [editor, setEditor] = useState<Editor | null>(null)
  // The two halves belong together: onSaveHandler receives the form's current save, and saveFirst
  // gives the frame a way to run it.
  const { saveFirst, onSaveHandler } = useSaveFirst()
  return (
    <EntityEditorFrame
      kind="character"
      id={character.id}
      selectedId={selectedId}
      title="编辑角色"
      name={header.name}
      deleted={character.deleted === true}
      list={(collapse) => <CharacterSideList currentId={selectedId} onSelect={nav.onNavigateToCharacter} onCollapse={collapse} onCreate={onCreate} />}
      editor={editor}
      onBack={onBack}
      saveFirst={saveFirst}
    >
      <CharacterEditorForm character={character} onSave={onSave} onEditorReady={setEditor} onHeaderChange={setHeader} onSaveHandler={onSaveHandler} {...nav} />
    </EntityEditorFrame>
  )
}

/** The 角色 section's editor layer: loads the record and keeps the last one shown while another loads. */
export function CharacterEditorScreen({ editCharacterId, onBack, onCreate, ...nav }: CharacterEditorScreenProps) {
  const { character, loading, error, refresh } = useCharacter(editCharacterId)
  const { updateCharacter } = useUpdateCharacter()
  // The last record that loaded. It is never cleared here, so it bridges the gap while
  // useCharacter has nothing to return for a new id.
  const [kept, setKept] = useState<CharacterRecord | null>(null)
  useEffect(() => {
    void refresh()
  }, [editCharacterId, refresh])
  // Changes made elsewhere (the table, the graph, the agent, a pull, a delete) reach the open form.
  useEffect(() => onLibraryEvent(DATA_UPDATED_EVENT, (tables) => void (announcementCovers(tables, ['characters']) && refresh())), [refresh])
  // Setting state during render is allowed here because the comparison ends it: React renders
  // again at once, and then character equals kept. A null character leaves kept as it was.
  if (character && character !== kept) setKept(character)
  const onSave = useCallback((id: number, patch: CharacterPatch) => updateCharacter(id, patch), [updateCharacter])
  // While another character loads, this is still the previous record although editCharacterId is
  // already the new one. That is why the editor receives selectedId separately, and the side list
  // can mark the new choice at once.
  const shown = character ?? kept

  // Order matters: an error wins over a kept record, and a kept record wins over the loading
  // state. The "not there" message is reached only when there is neither an error nor a record.
  if (error) return <EditorScreenState loading={false} message={error} onBack={onBack} />
  if (shown) return <CharacterEditor character={shown} selectedId={editCharacterId} onSave={onSave} onBack={onBack} onCreate={onCreate} {...nav} />
  return <EditorScreenState loading={loading} message="角色不存在" onBack={onBack} />
}
