/*
 * Shows and edits one country: CountryEditorScreen loads the record, CountryEditor puts the frame
 * and the leave question around it, and CountryEditorForm holds the text being written. Stored
 * sections go down to the section editor, and changes come back as nodes kept in `edit`. These are
 * merged into one document, which is compared with the stored body to tell whether it is dirty and
 * is handed to useCountryForm for saving. The form reports its name, flags, editor and save
 * function upward through callbacks, and CountryEditor uses them for the header and for holding
 * back navigation.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import type { Editor } from '@tiptap/core'
import {
  announcementCovers,
  COUNTRY_BODY_SECTIONS,
  DATA_UPDATED_EVENT,
  mergeDocSections,
  onLibraryEvent,
  sectionText,
  splitDocSections,
  useCountry,
  useCountryList,
  useUpdateCountry,
  type DocSection,
} from '@/library'
import {
  type CountryRecord,
  type RichDocument,
  type RichNode,
} from '@/library/kernel'
import { canonicalJson } from '@/editor/kernel'
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Avatar,
  BTN_QUIET,
} from '@/ui'
import { sectionsFromHtml } from '@/vault'
import { legacyCountryBodyHtml } from '../kernel/countryForm'
import { EditorScreenState } from '../editorKit/DeletedBanner'
import { EntityEditorFrame } from '../editorKit/EntityEditorFrame'
import { EntityFormLayout } from '../editorKit/EntityFormLayout'
import { EditorSideList } from '../editorKit/EditorSideList'
import { useSaveFirst } from '../editorKit/useSaveFirst'
import { useValueFor } from '../editorKit/useValueFor'
import { CountryMeta } from './CountryMeta'
import { CountrySectionedBody } from './CountrySectionedBody'
import { useCountryForm, type CountryBodyState, type CountrySave } from './useCountryForm'

/**
 * Ids may be strings as well as numbers, because CountrySectionedBody hands mention and link ids
 * over as strings.
 */
type MentionClick = (id: string | number, kind: string) => void
type WikiLinkClick = (id: string | number) => void
/**
 * The order matters: onReady finds the open section's title by its index here, so the stored
 * sections must come in the same order.
 */
const TITLES = [...COUNTRY_BODY_SECTIONS]

interface Navigation {
  onNavigateToCharacter: (id: number) => void
  onNavigateToEvent: (id: number) => void
  onMentionClick: MentionClick
  onCharacterCount: (n: number) => void
  onWikiLinkClick: WikiLinkClick
}

export interface CountryEditorScreenProps extends Navigation {
  editCountryId: number
  onBack: () => void
  onCreate: () => void
  onNavigateToCountry: (id: number) => void
}

/** The stored body as its three sections: the document's, or the old texts' under their headings. */
export function storedSections(country: CountryRecord): DocSection[] {
  // A stored document wins over the old separate texts, which are read only when the country has
  // no document.
  if (country.document) return splitDocSections(country.document, TITLES)
  return sectionsFromHtml(legacyCountryBodyHtml(country), TITLES)
}

/**
 * What the form tells the frame. `dirty` is about the body alone, not about the fields or member
 * lists.
 */
interface FormState {
  name: string
  saving: boolean
  dirty: boolean
}

interface FormProps extends Navigation {
  country: CountryRecord
  onSave: CountrySave
  onFormState: (state: FormState) => void
  onEditorState: (state: { editor: Editor | null; outlineTitles?: string[] }) => void
  onSaveHandler: (save: () => Promise<void>) => void
}

/**
 * The unsaved body text of one country. `live` holds the nodes of the open section since its last
 * change and is null while it is untouched; `committed` holds sections edited earlier, by index.
 * The country id ties the edit to its owner, so text typed for one country cannot be merged into
 * another.
 */
interface Edit {
  countryId: number
  committed: Record<number, RichNode[]>
  active: number | null
  live: RichNode[] | null
}

const noEdit = (countryId: number): Edit => ({ countryId, committed: {}, active: null, live: null })

/** The body sections, the layout and the form of one country. */
export function CountryEditorForm({ country, onSave, onFormState, onEditorState, onSaveHandler, ...nav }: FormProps) {
  const documentKey = canonicalJson(country.document ?? null)
  // The key is built from the id and the document's content, not from object identity, so a
  // refresh that brings an equal document in a new object gives the same key.
  const stored = useValueFor(`${country.id}:${documentKey}`, () => storedSections(country))
  // The stored sections go through the same merge as the edited ones below, so the two texts
  // differ by edits and not by what splitting and merging does to a document. Opening a country
  // that has only the old texts therefore does not make it dirty.
  const baseline = useMemo(() => canonicalJson(mergeDocSections(stored)), [stored])
  const [edit, setEdit] = useState<Edit>(() => noEdit(country.id))
  // When the country changes, this render already works with an empty edit, and the state is set
  // during render so that React renders again with it. The next pass finds matching ids and sets
  // nothing, which ends the loop.
  const current = edit.countryId === country.id ? edit : noEdit(country.id)
  if (current !== edit) setEdit(current)
  const editorRef = useRef<Editor | null>(null)

  // The sections without the text now being typed; these are what the section editor is opened
  // from. `??` lets an emptied section count: a committed `[]` stays empty and does not bring the
  // stored nodes back.
  const shown = useMemo(() => stored.map((section, i) => ({ title: section.title, nodes: current.committed[i] ?? section.nodes })), [stored, current.committed])
  // The same sections with the open one's live nodes put in. Dirtiness, saving and the character
  // count use this list, so text counts before its section is collapsed.
  const withLive = useMemo(() => shown.map((section, i) => (i === current.active && current.live ? { ...section, nodes: current.live } : section)), [shown, current.active, current.live])
  const merged = useMemo(() => mergeDocSections(withLive), [withLive])
  // The body as last saved from here. Until the stored record catches up, the merged text differs
  // from the baseline but equals this one, so the body counts as clean.
  const [savedBody, setSavedBody] = useState<string | null>(null)
  const mergedText = canonicalJson(merged)
  const docDirty = mergedText !== baseline && mergedText !== savedBody

  const body: CountryBodyState = {
    // The document includes the section still open, so saving does not require collapsing it
    // first.
    read: () => merged as RichDocument,
    dirty: docDirty,
    saved: (document) => setSavedBody(canonicalJson(document)),
  }
  // A new stored body (the own save coming back, or a change elsewhere) is the new baseline.
  useEffect(() => setSavedBody(null), [baseline])
  const form = useCountryForm(country, onSave, body)
  const name = form.fields?.name ?? country.name
  // Hands the frame the current save function again whenever it changes, so leaving does not run
  // an outdated one.
  useEffect(() => onSaveHandler(form.save), [form.save, onSaveHandler])
  useEffect(() => onFormState({ name, saving: form.saving, dirty: docDirty }), [name, form.saving, docDirty, onFormState])
  // On unmount the frame is told there is no editor, so it does not keep a reference to one that
  // is gone.
  useEffect(() => () => onEditorState({ editor: null }), [onEditorState])
  // Taken out of `nav` because the rest object is new on each render; depending on it would run
  // the count effect every time.
  const { onCharacterCount } = nav
  // Adds up the text lengths of the sections, leaving out their titles: 120, 0 and 30 report 150.
  useEffect(() => onCharacterCount(withLive.reduce((sum, section) => sum + sectionText(section.nodes).length, 0)), [withLive, onCharacterCount])

  // Opens a section and first keeps the text of the one open before. With section 0 edited,
  // expand(2) stores its live nodes under `committed[0]`, makes 2 active and clears `live`. A
  // section opened but not changed adds nothing to `committed`, so it keeps following the stored
  // body.
  const expand = (index: number) => {
    setEdit((e) => {
      const committed = e.active !== null && e.live ? { ...e.committed, [e.active]: e.live } : e.committed
      return { ...e, committed, active: index, live: null }
    })
    editorRef.current = null
  }
  // Keeps the open section's text as expand does, but leaves no section active, so the frame must
  // also be told that the editor is gone.
  const collapse = () => {
    setEdit((e) => ({ ...e, committed: e.active !== null && e.live ? { ...e.committed, [e.active]: e.live } : e.committed, active: null, live: null }))
    editorRef.current = null
    onEditorState({ editor: null })
  }
  // Clears `live`, so a change recorded before the editor was ready does not count as an edit. The
  // outline gets just the open section's title, since the editor holds no other section.
  const onReady = (editor: Editor) => {
    editorRef.current = editor
    setEdit((e) => ({ ...e, live: null }))
    onEditorState({ editor, outlineTitles: current.active !== null ? [TITLES[current.active]!] : undefined })
  }
  // Keeps the top-level nodes without their document wrapper, the shape a section has. A document
  // without content becomes an empty list, which still counts as an edit.
  const onChange = (editor: Editor) => {
    const nodes = ((editor.getJSON() as RichDocument).content ?? []) as RichNode[]
    setEdit((e) => ({ ...e, live: nodes }))
  }

  // This return must stay below the hooks, which have to run in the same order whether or not the
  // fields are there.
  if (!form.fields) return null
  const sections = (
    <CountrySectionedBody
      sections={shown}
      activeIndex={current.active}
      dirty={docDirty}
      saving={form.saving}
      onExpand={expand}
      onCollapse={collapse}
      onSave={() => void form.save().catch(() => {})}
      onReady={onReady}
      onChange={onChange}
      onMentionClick={nav.onMentionClick}
      onWikiLinkClick={nav.onWikiLinkClick}
    />
  )
  const meta = (compact: boolean, inner: ReactNode) => (
    <CountryMeta form={form} compact={compact} savedId={country.id} onNavigateToCharacter={nav.onNavigateToCharacter} onNavigateToEvent={nav.onNavigateToEvent} body={inner} />
  )
  // Beside the meta column the sections stand in the body pane; in one column among the blocks.
  return <EntityFormLayout kind="country" dirty={form.dirty} layout={form.layout} meta={(compact, inner) => meta(compact, inner && sections)} body={<div className="px-6 pt-14 pb-24">{sections}</div>} />
}

/**
 * The list of countries beside the editor. Search looks at the name and the aliases together;
 * aliases that are not an array are left out of the search text.
 */
function CountrySideList({ currentId, onSelect, onCollapse, onCreate }: { currentId: number; onSelect: (id: number) => void; onCollapse: () => void; onCreate?: () => void }) {
  const { countries, loading, error } = useCountryList()
  return (
    <EditorSideList
      label="国家列表"
      title="国家"
      createLabel="新建国家"
      searchLabel="搜索国家"
      noMatch="没有匹配的国家"
      rows={countries}
      loading={loading}
      error={error}
      searchText={(c) => [c.name, ...(Array.isArray(c.aliases) ? c.aliases : [])].join(' ')}
      item={(c) => ({ id: c.id, badge: <Avatar src={c.flagUrl} type="flag" size="sm" shape="square" />, title: c.name })}
      currentId={currentId}
      onSelect={onSelect}
      onCollapse={onCollapse}
      onCreate={onCreate}
    />
  )
}

/**
 * A navigation waiting for the user's answer. Any value but null keeps the leave dialog open.
 */
type Held = { to: 'back' } | { to: 'country'; id: number } | null

/** The country editor's frame: side list, header buttons, the lock, the banner and the leave guard. */
export function CountryEditor({ country, selectedId, onSave, onBack, onCreate, onNavigateToCountry, ...nav }: Omit<CountryEditorScreenProps, 'editCountryId'> & { country: CountryRecord; selectedId: number; onSave: CountrySave }) {
  const [state, setState] = useState<FormState>({ name: country.name, saving: false, dirty: false })
  const [editorState, setEditorState] = useState<{ editor: Editor | null; outlineTitles?: string[] }>({ editor: null })
  const { saveFirst, onSaveHandler } = useSaveFirst()
  const [held, setHeld] = useState<Held>(null)

  const go = (request: NonNullable<Held>) => (request.to === 'back' ? onBack() : onNavigateToCountry(request.id))
  // Back and choosing another country both come through here. A dirty body with no save running
  // parks the request in `held`, which opens the dialog; otherwise the request is carried out at
  // once.
  const ask = (request: NonNullable<Held>) => {
    if (state.dirty && !state.saving) setHeld(request)
    else go(request)
  }
  // Leaves only after the save has succeeded. If it fails, the early return keeps `held`, so the
  // dialog stays open and the user can try again, discard or stay.
  const saveAndLeave = async () => {
    const request = held
    try {
      await saveFirst()
    } catch {
      return
    }
    setHeld(null)
    if (request) go(request)
  }

  return (
    <>
      <EntityEditorFrame
        kind="country"
        id={country.id}
        selectedId={selectedId}
        title="编辑国家"
        name={state.name}
        deleted={country.deleted === true}
        list={(collapse) => <CountrySideList currentId={selectedId} onSelect={(id) => ask({ to: 'country', id })} onCollapse={collapse} onCreate={onCreate} />}
        editor={editorState.editor}
        outlineTitles={editorState.outlineTitles}
        onBack={() => ask({ to: 'back' })}
        saveFirst={saveFirst}
      >
        <CountryEditorForm country={country} onSave={onSave} onFormState={setState} onEditorState={setEditorState} onSaveHandler={onSaveHandler} {...nav} />
      </EntityEditorFrame>
      <AlertDialog open={held !== null} onOpenChange={(open) => !open && setHeld(null)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>正文还没有保存</AlertDialogTitle>
            <AlertDialogDescription>正文改动不会自动上传。要保存后再离开，还是丢弃这次的改动？</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>留在这里</AlertDialogCancel>
            <button
              type="button"
              className={BTN_QUIET}
              onClick={() => {
                // Nothing is saved on this path. When the request leads to another country,
                // CountryEditorForm drops the body edit as soon as the new `country.id` arrives.
                const request = held
                setHeld(null)
                if (request) go(request)
              }}
            >
              丢弃改动
            </button>
            <AlertDialogAction
              disabled={state.saving}
              onClick={(event) => {
                // The click's default is cancelled because closing is left to saveAndLeave, which
                // clears `held` once the save is through.
                event.preventDefault()
                void saveAndLeave()
              }}
            >
              {state.saving ? '保存中…' : '保存并离开'}
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </>
  )
}

/** The 国家 section's editor layer: loads the country and keeps the last one shown while another loads. */
export function CountryEditorScreen({ editCountryId, ...rest }: CountryEditorScreenProps) {
  const { country, loading, error, refresh } = useCountry(editCountryId)
  const { updateCountry } = useUpdateCountry()
  const [kept, setKept] = useState<CountryRecord | null>(null)
  useEffect(() => {
    void refresh()
  }, [editCountryId, refresh])
  // Changes made elsewhere (the table, the graph, a pull, a delete) reach the open form.
  useEffect(() => onLibraryEvent(DATA_UPDATED_EVENT, (tables) => void (announcementCovers(tables, ['countries']) && refresh())), [refresh])
  // Set during render; the comparison with `kept` stops it from repeating once both are the same
  // object.
  if (country && country !== kept) setKept(country)
  const onSave = useCallback((id: number, patch: Parameters<CountrySave>[1]) => updateCountry(id, patch), [updateCountry])
  // While the next country has not arrived, the form still shows the kept one, but `selectedId` is
  // already the requested id, so the side list marks the new choice at once.
  const shown = country ?? kept
  if (error) return <EditorScreenState loading={false} message={error} onBack={rest.onBack} />
  if (shown) return <CountryEditor country={shown} selectedId={editCountryId} onSave={onSave} {...rest} />
  return <EditorScreenState loading={loading} message="国家不存在" onBack={rest.onBack} />
}
