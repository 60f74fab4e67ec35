/*
 * Finds or creates the named records, then renders one CharacterForm per character id, plus an
 * EntryDraft when a single form is asked for. Each CharacterForm hands its name field and body
 * events to useEntityForm, whose save comes back to updateCharacter and then announces the change.
 * With one form, that announcement makes the page look up its records again, and an unchanged
 * result keeps the current state. The failSaves flag is shared by the whole module: a checkbox
 * sets it and each save reads it when it runs.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import type { Editor } from '@tiptap/core'
import {
  DATA_UPDATED_EVENT,
  createCharacter,
  createEntry,
  getAllEntries,
  getEntry,
  getStore,
  newCharacterData,
  newWorldEntryData,
  notifyDataUpdated,
  onLibraryEvent,
  updateCharacter,
  useCharacter,
} from '@/library'
import {
  type CharacterRecord,
  type RichDocument,
} from '@/library/kernel'
import { EntityHistoryButton, SectionVisibilityProvider, useEditor, useSaveStatus, useVault, useWordCount } from '@/shell'
import { FIELD_INPUT, FIELD_LABEL, FIELD_ROW, TITLE_INPUT } from '@/ui'
import { useWorldEntryDraft, type DraftEntry } from '../../drafts'
import { EditorBodyPane } from '../../frame/EditorBodyPane'
import { EntityEditorShell } from '../../frame/EntityEditorShell'
import { WorldEntryBody } from '../../frame/WorldEntryBody'
import { useEntityEditLock } from '../../locks'
import { EntityBody } from '../EntityBodyEditor'
import { AskAssistantButton, ExportPosterButton } from '../HeaderButtons'
import { MetaColumnLayout } from '../MetaColumnLayout'
import { useEntityForm } from '../useEntityForm'

// A bench for the form machinery until the codex editors host it, drawn inside the real frame: one
// character form (a name field and the body) and one world-entry body draft beside it.
// Options in the address: "#/form?chars=300000" gives the character a body of that many characters,
// "&forms=3" mounts that many forms side by side (for the benchmarks).

const CHARACTER_NAME = '林远'
const ENTRY_TITLE = '灵脉'

interface PageOptions {
  chars: number
  forms: number
}

function readOptions(): PageOptions {
  // The options sit behind a "?" inside the hash, so they are cut out of it here; without a "?"
  // the query is empty and every option takes its fallback.
  const query = new URLSearchParams(location.hash.split('?')[1] ?? '')
  const number = (key: string, fallback: number) => {
    const value = Number(query.get(key))
    // A missing key reads as Number(null), which is 0, so it falls back just as "abc", "2.5" and
    // "-1" do.
    return Number.isInteger(value) && value > 0 ? value : fallback
  }
  // At most six forms are mounted, so "forms=9" gives 6; the body length has no such cap.
  return { chars: number('chars', 0), forms: Math.min(number('forms', 1), 6) }
}

/**
 * Splits the length into paragraphs of at most 100 characters: 250 gives paragraphs of 100, 100
 * and 50. The loop ends because each pass takes at least one character off what is left.
 */
function longBody(chars: number): RichDocument {
  const line = '北境的风穿过灵脉，古城的钟声一声接一声地回荡在雪夜里。'
  const content = []
  let left = chars
  while (left > 0) {
    // The sentence has 27 characters, so a full paragraph repeats it 4 times (108) and cuts the
    // result to 100; the cut keeps the total exact.
    const text = line.repeat(Math.ceil(Math.min(left, 100) / line.length)).slice(0, Math.min(left, 100))
    content.push({ type: 'paragraph', content: [{ type: 'text', text }] })
    left -= text.length
  }
  return { type: 'doc', content } as RichDocument
}

/**
 * Looks records up by name, so repeated calls return the same ids instead of adding records.
 * Deleted rows are filtered out first, which means a deleted record is replaced by a new one.
 */
async function ensureRecords(options: PageOptions): Promise<{ characters: number[]; entry: number }> {
  const characters = (await getStore().characters.list()).filter((row) => !row.deleted)
  const ids: number[] = []
  for (let i = 0; i < options.forms; i++) {
    // The first form uses the bare name and the later ones a number from 2 up, so three forms look
    // for 林远, 林远2 and 林远3.
    const name = i === 0 ? CHARACTER_NAME : `${CHARACTER_NAME}${i + 1}`
    const found = characters.find((row) => row.name === name)
    // A character that already exists keeps its stored body; the requested length applies only to
    // one created in this pass.
    if (found) {
      ids.push(found.id)
      continue
    }
    // A new character takes its template's body; the long one goes in afterwards.
    const id = await createCharacter({ ...newCharacterData(), name })
    if (options.chars > 0) await updateCharacter(id, { document: longBody(options.chars) })
    ids.push(id)
  }
  const entries = (await getAllEntries()).filter((row) => !row.deleted)
  const entry = entries.find((row) => row.title === ENTRY_TITLE)?.id ?? (await createEntry({ ...newWorldEntryData(), title: ENTRY_TITLE }, { preset: false }))
  return { characters: ids, entry }
}

/** Test switch: the next saves reject, as a full disk would. */
let failSaves = false

function CharacterForm({ id, primary }: { id: number; primary: boolean }) {
  const { character } = useCharacter(id)
  const { setEditing } = useEditor()
  const { setActiveEntity } = useSaveStatus()
  const { setWordCount } = useWordCount()
  const { blockedBy } = useEntityEditLock('roles', id)

  // The editing target and the active entity are shared by the whole shell, so only the first form
  // claims them; with several mounted, the last effect to run would win.
  useEffect(() => {
    if (!primary) return
    setEditing('character', id)
    setActiveEntity('character')
  }, [primary, id, setEditing, setActiveEntity])

  // The name is the only field the form tracks, so a change elsewhere to another field of the
  // record neither marks it dirty nor gets written back by its save.
  const toFields = useCallback((record: CharacterRecord) => ({ name: record.name }), [])
  const save = useCallback(
    async (fields: { name: string }, document: RichDocument) => {
      // Thrown before anything is written. The rejection passes through useEntityForm, which shows
      // the error and leaves the form dirty, and then stops the autosave until the form is clean
      // again.
      if (failSaves) throw new Error('磁盘已满')
      await updateCharacter(id, { name: fields.name, document })
      // Announced only once the write has resolved, so a listener that reads again finds the new
      // values, and a failed write announces nothing.
      notifyDataUpdated()
    },
    [id],
  )
  const form = useEntityForm({ kind: 'character', id, record: character, toFields, save })
  const [note, setNote] = useState('')
  // The fields are null until the record loads; the input shows an empty text meanwhile, and
  // setField ignores what is typed.
  const name = form.fields?.name ?? ''

  const nameField = (
    <div className={FIELD_ROW + ' px-4'}>
      <label className={FIELD_LABEL} htmlFor={`form-name-${id}`}>
        姓名
      </label>
      <input id={`form-name-${id}`} data-testid="form-name" className={FIELD_INPUT} value={name} onChange={(event) => form.setField('name', event.target.value)} />
      {primary && (
        // A field owned by React state: the phone's paste must change the state, not only the screen.
        <textarea aria-label="札记" data-testid="form-note" data-value={note} className={FIELD_INPUT} rows={2} value={note} onChange={(event) => setNote(event.target.value)} />
      )}
    </div>
  )
  // The same element goes into either layout, but under different parents, so a layout switch
  // remounts it with a new editor. useEntityForm therefore saves a dirty form before it changes
  // form.layout.
  const body = (
    <EntityBody entityId={id} entityType="character" onReady={form.body.onReady} onDocChange={form.body.onDocChange} holdReload={form.body.holdReload} onCharacterCount={primary ? setWordCount : undefined} />
  )

  let content: ReactNode
  if (form.layout === 'multi') {
    content = (
      <MetaColumnLayout meta={nameField}>
        <EditorBodyPane editor={null} showToolbar={false}>
          {body}
        </EditorBodyPane>
      </MetaColumnLayout>
    )
  } else {
    content = (
      // Scrolls like a section of the main page, so the phone's caret reveal finds its scroller.
      <div className="section-fade h-full overflow-y-auto" data-visible="true" data-doc-scroll="">
        <div className="h-12" aria-hidden />
        {nameField}
        <div className="mx-auto max-w-3xl px-4 py-3">{body}</div>
      </div>
    )
  }

  // The data attributes expose the form's state to the page as text. An empty name shows the
  // default one in the title only; the field itself stays empty.
  return (
    <div data-testid="form" data-form-id={id} data-dirty={form.dirty ? 'true' : 'false'} data-layout={form.layout} className="relative h-full min-h-0 min-w-0 flex-1">
      <EntityEditorShell
        title={name || CHARACTER_NAME}
        editor={form.editor}
        lockedBy={blockedBy}
        headerRight={
          <>
            <AskAssistantButton kind="character" id={id} title={name} onBeforeOpen={form.save} />
            <EntityHistoryButton table="characters" id={id} name={name} />
            <ExportPosterButton kind="character" id={id} onBeforeOpen={form.save} />
          </>
        }
      >
        {content}
      </EntityEditorShell>
    </div>
  )
}

function EntryDraft({ id }: { id: number }) {
  const [current, setCurrent] = useState<DraftEntry | null>(null)
  const [title, setTitle] = useState('')
  // Refreshes the record but leaves the title alone, so a reload does not overwrite a title being
  // typed.
  const load = useCallback(() => {
    void getEntry(id).then((record) => setCurrent(record ?? null))
  }, [id])
  // The first read for an id fills both the record and the title; an id without a record gives
  // null and an empty title.
  useEffect(() => {
    void getEntry(id).then((record) => {
      setCurrent(record ?? null)
      setTitle(record?.title ?? '')
    })
  }, [id])
  const draft = useWorldEntryDraft({ selectedId: id, currentEntry: current, refresh: load, title, setTitle })
  const onReady = useCallback((editor: Editor) => draft.handleEditorReady(editor), [draft])
  return (
    <section data-testid="entry-draft" className="flex h-full w-80 shrink-0 flex-col border-l border-line max-md:hidden">
      <div className="h-12" aria-hidden />
      <div className="px-3">
        <input aria-label="词条标题" className={TITLE_INPUT} value={title} onChange={draft.handleTitleChange} />
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto px-3 py-2">
        <WorldEntryBody selectedId={id} onReady={onReady} onContentChange={draft.handleContentChange} />
      </div>
    </section>
  )
}

type Records = { characters: number[]; entry: number }

/**
 * Compares ids by value, since each pass builds new arrays. The order of the characters counts,
 * and null never matches, so the first result is stored.
 */
const sameRecords = (a: Records | null, b: Records) => a !== null && a.entry === b.entry && a.characters.join() === b.characters.join()

export function FormPage() {
  // Passing the function itself reads the address once, at mount; a later change of the hash does
  // not alter the options.
  const [options] = useState(readOptions)
  const [records, setRecords] = useState<Records | null>(null)
  const [visible, setVisible] = useState(true)
  // The tail of the chain of lookups. Two overlapping passes could both miss a record and both
  // create it, so each waits for the one before.
  const running = useRef<Promise<void>>(Promise.resolve())
  const vault = useVault()
  // Under the desktop host the bench works on an open folder, so its records have notes from the start.
  const waiting = vault.supported && vault.status !== 'ready'
  useEffect(() => {
    if (waiting) return
    // Opening a folder replaces the library: the page finds (or makes) its records again, one pass at a time.
    const resolve = () => {
      // Returning the current object when the ids are the same lets React skip the update, so the
      // announcement after each save does not redraw the page.
      running.current = running.current.then(() => ensureRecords(options).then((next) => setRecords((current) => (sameRecords(current, next) ? current : next))))
    }
    resolve()
    // The benchmark's several forms measure their own reaction to an announcement, nothing of the page's.
    return options.forms === 1 ? onLibraryEvent(DATA_UPDATED_EVENT, resolve) : undefined
  }, [options, waiting])
  // The early returns stand after all the hooks, which must run in the same order on every render.
  if (waiting) return <p className="p-6 text-[13px] text-ink-faint">先从「文件」菜单打开一个文件夹</p>
  if (!records) return null
  // Forms are keyed by record id, so a replaced library mounts fresh ones instead of carrying
  // fields or a title over to another record.
  return (
    <div data-testid="form-page" className="flex h-full min-h-0">
      <SectionVisibilityProvider visible={visible}>
        {records.characters.map((id, index) => (
          <CharacterForm key={id} id={id} primary={index === 0} />
        ))}
      </SectionVisibilityProvider>
      {options.forms === 1 && <EntryDraft key={records.entry} id={records.entry} />}
      <div className="absolute right-2 bottom-1 z-40 inline-flex items-center gap-3 text-[11px] text-ink-faint">
        <label className="inline-flex items-center gap-1">
          <input type="checkbox" data-testid="form-visible" checked={visible} onChange={(event) => setVisible(event.target.checked)} />
          在前面
        </label>
        <label className="inline-flex items-center gap-1">
          <input
            type="checkbox"
            data-testid="fail-saves"
            onChange={(event) => {
              // A plain variable is enough here: the next save reads it when it starts, and
              // nothing drawn depends on it.
              failSaves = event.target.checked
            }}
          />
          保存失败
        </label>
      </div>
    </div>
  )
}
