/*
 * Shows one event for editing, from the loaded record down to its form. The screen picks the
 * record to show and refetches it when the library announces a change; the editor below it puts
 * the form into the shared frame. The form reports upwards through callbacks: its title, its
 * latest save and its body editor become the frame's header name, the save run before a header
 * button opens something, and the toolbar's editor. Two ids travel together, because the requested
 * event can be ahead of the one still on screen.
 */
import { useEffect, useState } from 'react'
import type { Editor } from '@tiptap/core'
import { announcementCovers, DATA_UPDATED_EVENT, onLibraryEvent, useEvent, useEventList } from '@/library'
import { type EventRecord } from '@/library/kernel'
import { EntityBody } from '@/editor'
import { EditorScreenState } from '../editorKit/DeletedBanner'
import { EntityEditorFrame } from '../editorKit/EntityEditorFrame'
import { EntityFormLayout } from '../editorKit/EntityFormLayout'
import { EditorSideList, LetterBadge } from '../editorKit/EditorSideList'
import { useBodyHandoff } from '../editorKit/useBodyHandoff'
import { useSaveFirst } from '../editorKit/useSaveFirst'
import { EventMeta } from './EventMeta'
import { useEventForm, type EventSave } from './useEventForm'

type MentionClick = (id: string | number, kind: string) => void
type WikiLinkClick = (id: string | number) => void

interface Navigation {
  onNavigateItem: (id: number, kind: string) => void
  onMentionClick: MentionClick
  onCharacterCount: (n: number) => void
  onWikiLinkClick: WikiLinkClick
}

export interface EventEditorScreenProps extends Navigation {
  event: EventRecord | null
  selectedId: number
  loading?: boolean
  onBack: () => void
  onCreate: () => void
  onSave: EventSave
  onNavigateToEvent: (id: number) => void
}

interface FormProps extends Navigation {
  event: EventRecord
  onSave: EventSave
  onEditorReady: (editor: Editor | null) => void
  onFormState: (state: { title: string; saving: boolean }) => void
  onSaveHandler: (save: () => Promise<void>) => void
}

/** The fields beside (or above) the body, with the body itself. */
export function EventEditorForm({ event, onSave, onEditorReady, onFormState, onSaveHandler, ...nav }: FormProps) {
  const form = useEventForm(event, onSave)
  // Fields are null until the form has them, and the stored title stands in. With ?? a title
  // cleared to an empty string stays empty instead of springing back to the stored one.
  const title = form.fields?.title ?? event.title
  // Runs again whenever save changes identity, so the frame's buttons call the latest one. The
  // callback's result becomes the effect's cleanup, so it must return nothing.
  useEffect(() => onSaveHandler(form.save), [form.save, onSaveHandler])
  // This sets state in the parent, which renders the form again. The dependencies are the plain
  // title and flag, not the new object, so an unchanged form does not set it off again.
  useEffect(() => onFormState({ title, saving: form.saving }), [title, form.saving, onFormState])
  const { onReady, onDocChange, holdReload } = form.body
  const handleReady = useBodyHandoff(onEditorReady, onReady)

  // Must stay below the hooks, since React needs the same hooks in the same order on each render.
  if (!form.fields) return null
  const body = (
    <EntityBody
      entityId={event.id}
      entityType="event"
      placeholder="开始编写事件内容..."
      fallbackContent={event.content || undefined}
      onReady={handleReady}
      onDocChange={onDocChange}
      holdReload={holdReload}
      onMentionClick={nav.onMentionClick}
      onWikiLinkClick={nav.onWikiLinkClick}
      onCharacterCount={nav.onCharacterCount}
    />
  )
  // inner is the body in the one-column layout and undefined in the multi layout, where the body
  // has its own pane.
  return <EntityFormLayout kind="event" dirty={form.dirty} layout={form.layout} body={body} meta={(compact, inner) => <EventMeta form={form} compact={compact} onNavigateItem={nav.onNavigateItem} body={inner} />} />
}

function EventSideList({ currentId, onSelect, onCollapse, onCreate }: { currentId: number; onSelect: (id: number) => void; onCollapse: () => void; onCreate?: () => void }) {
  // The search text joins title, place and both times, so any of them finds a row. The subtitle
  // drops empty parts: a time without a location shows no separator.
  const { events, loading, error } = useEventList()
  return (
    <EditorSideList
      label="事件列表"
      title="事件"
      createLabel="新建事件"
      searchLabel="搜索事件"
      noMatch="没有匹配的事件"
      rows={events}
      loading={loading}
      error={error}
      searchText={(e) => [e.title, e.location, e.time, e.endTime ?? ''].join(' ')}
      item={(e) => ({ id: e.id, badge: <LetterBadge text={e.title} />, title: e.title, subtitle: [e.time, e.location].filter(Boolean).join(' · ') })}
      currentId={currentId}
      onSelect={onSelect}
      onCollapse={onCollapse}
      onCreate={onCreate}
    />
  )
}

/** The event editor's frame: side list, header buttons, the lock and the recycle-bin banner. */
export function EventEditor({ event, selectedId, onSave, onBack, onCreate, onNavigateToEvent, ...nav }: Omit<EventEditorScreenProps, 'event' | 'loading'> & { event: EventRecord }) {
  // The stored title is just the starting value; afterwards the form's reports replace it.
  const [header, setHeader] = useState({ title: event.title, saving: false })
  const [editor, setEditor] = useState<Editor | null>(null)
  const { saveFirst, onSaveHandler } = useSaveFirst()
  return (
    <EntityEditorFrame
      kind="event"
      id={event.id}
      selectedId={selectedId}
      title="编辑事件"
      name={header.title}
      deleted={event.deleted === true}
      list={(collapse) => <EventSideList currentId={selectedId} onSelect={onNavigateToEvent} onCollapse={collapse} onCreate={onCreate} />}
      editor={editor}
      onBack={onBack}
      saveFirst={saveFirst}
    >
      <EventEditorForm event={event} onSave={onSave} onEditorReady={setEditor} onFormState={setHeader} onSaveHandler={onSaveHandler} {...nav} />
    </EntityEditorFrame>
  )
}

/** The 事件 section's editor layer: keeps the last event shown while the next one loads. */
export function EventEditorScreen({ event, selectedId, loading = false, ...rest }: EventEditorScreenProps) {
  const { refresh } = useEvent(selectedId)
  // The last event received, shown while event is null so that switching records does not unmount
  // the editor.
  const [kept, setKept] = useState<EventRecord | null>(null)
  // Changes made elsewhere (the timeline, the graph, a pull, a delete) reach the open form.
  useEffect(
    () =>
      onLibraryEvent(DATA_UPDATED_EVENT, (tables, rows) => {
        if (!announcementCovers(tables, ['events'])) return
        // Skips just when the announcement lists event rows without this one: for rows 3 and 4
        // with 7 selected, has gives false. With no row set for events the result is undefined,
        // and the record is refetched.
        if (rows.get('events')?.has(selectedId) === false) return
        void refresh()
      }),
    [refresh, selectedId],
  )
  // Setting state while rendering makes React render again at once; the comparison with kept stops
  // that from repeating forever.
  if (event && event !== kept) setKept(event)
  const shown = event ?? kept
  // There is no key, so the same editor and form instances receive the next record as a prop.
  // While it loads, selectedId already names the new event for the lock and the list mark, and
  // shown is still the old one.
  if (shown) return <EventEditor event={shown} selectedId={selectedId ?? shown.id} {...rest} />
  return <EditorScreenState loading={loading} message="事件不存在" onBack={rest.onBack} />
}
