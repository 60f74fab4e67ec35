/*
 * Runs the entity editor frame against the real library store with a small set of sample records.
 * The page seeds the store, loads the list and selects the first item; the editor component then
 * loads that record and hands it to the draft hook, which connects title, body and saving.
 * Switching items flushes the draft first and then changes the selection. Loads are asynchronous,
 * so their results are checked against the current selection before they reach state.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import type { Editor } from '@tiptap/core'
import { ToastRegion } from '@/ui'
import { createChapter, createEntry, getAllEntries, getEntry, getStore, newWorldEntryData, saveChapterBody } from '@/library'
import { type RichDocument } from '@/library/kernel'
import { SaveStatusProvider, useSaveStatus } from '@/shell'
import { BTN_QUIET, KeyboardProvider, OverlayRoot, TITLE_INPUT, cn } from '@/ui'
import { ActiveEditorProvider } from '../../ActiveEditorProvider'
import { useWorldEntryDraft, type DraftEntry } from '../../drafts'
import { EditorBodyPane } from '../EditorBodyPane'
import { EntityEditorShell } from '../EntityEditorShell'
import { WorldEntryBody } from '../WorldEntryBody'

// A bench for the entity editor frame and the body drafts until the codex screens host them: a few
// world entries and one chapter, the frame around them, and a switch for the edit lock.

type Kind = 'entry' | 'chapter'

interface Item {
  kind: Kind
  id: number
  title: string
}

/**
 * Serves both as the first sample's title and as the sign that seeding has already happened, so
 * the two cannot drift apart.
 */
const SEED_MARK = '灵脉'

const paragraphs = (...texts: string[]): RichDocument => ({
  type: 'doc',
  content: texts.map((text) => ({ type: 'paragraph', content: [{ type: 'text', text }] })),
})

const seedDocs: Array<[string, RichDocument]> = [
  [
    SEED_MARK,
    {
      type: 'doc',
      content: [
        { type: 'heading', attrs: { level: 2 }, content: [{ type: 'text', text: '起源' }] },
        { type: 'paragraph', content: [{ type: 'text', text: '灵脉是大地深处流动的光，古人循着它建起城池。' }] },
        { type: 'heading', attrs: { level: 2 }, content: [{ type: 'text', text: '分布' }] },
        { type: 'paragraph', content: [{ type: 'text', text: '北境的灵脉稀薄，南方群岛则终年涌动。' }] },
      ],
    },
  ],
  ['星图', paragraphs('星图记录了三百年来每一颗坠落的星。')],
  ['镜湖', paragraphs('镜湖的水面映出的是明天的天空。')],
]

/**
 * Kept at module level, so it outlives a remount of the page.
 */
let seeding: Promise<void> | null = null

function seedOnce(): Promise<void> {
  // The promise is assigned before the first await finishes, so a second call made meanwhile, such
  // as a repeated effect in development, gets the same run and creates no duplicates.
  seeding ??= (async () => {
    const entries = await getAllEntries()
    // Guards across page reloads, when the module variable is empty again but the store may still
    // hold the samples. One entry with this title skips the chapter as well.
    if (entries.some((entry) => entry.title === SEED_MARK)) return
    for (const [title, body] of seedDocs) {
      // An entry takes its body as JSON text in the content field, whereas the chapter below is
      // created first and then gets its body as a document together with its plain text.
      await createEntry({ ...newWorldEntryData(), title, content: JSON.stringify(body) }, { preset: false })
    }
    const chapter = await createChapter({ novelId: 1, kind: 'chapter', parentId: null, title: '第一章 雪夜' })
    await saveChapterBody(chapter, paragraphs('那一夜，雪落满了整座城。'), '那一夜，雪落满了整座城。')
  })()
  return seeding
}

async function listItems(): Promise<Item[]> {
  // Deleted entries are dropped, and ordering by id keeps rows from jumping when a save changes a
  // title.
  const entries = (await getAllEntries()).filter((entry) => !entry.deleted).sort((a, b) => a.id - b.id)
  const chapters = (await getStore().chapters.list()).filter((chapter) => !chapter.deleted)
  return [
    ...entries.map((entry) => ({ kind: 'entry' as const, id: entry.id, title: entry.title })),
    ...chapters.map((chapter) => ({ kind: 'chapter' as const, id: chapter.id, title: chapter.title })),
  ]
}

/**
 * Entries and chapters may share an id, so the kind has to go along with it to pick the right
 * store.
 */
function loadRecord(kind: Kind, id: number): Promise<DraftEntry | undefined> {
  return kind === 'chapter' ? getStore().chapters.get(id) : getEntry(id)
}

const SAVE_STATUS_WORDS = { idle: '未改动', saving: '保存中', dirty: '有改动', saved: '已保存' } as const

function SaveStateBadge() {
  const { status } = useSaveStatus()
  return (
    <span data-testid="frame-save-status" className="px-1 text-[12px] text-ink-faint">
      {SAVE_STATUS_WORDS[status]}
    </span>
  )
}

interface FrameEditorProps {
  kind: Kind
  id: number
  items: Item[]
  onSelect: (item: Item) => void
  reloadItems: () => void
}

/**
 * One mounted instance handles a single kind, because the page keys it by kind. Within that kind
 * only the id changes, so the list, lock and section switches keep their state from item to item.
 */
function FrameEditor({ kind, id, items, onSelect, reloadItems }: FrameEditorProps) {
  // Null until the first load answers, and also when the record does not exist.
  const [current, setCurrent] = useState<DraftEntry | null>(null)
  const [title, setTitle] = useState('')
  const [editor, setEditor] = useState<Editor | null>(null)
  const [listOpen, setListOpen] = useState(true)
  // Switches between null and a name and is never undefined, so on this bench the shell always
  // controls the editor's editability.
  const [lockedBy, setLockedBy] = useState<string | null>(null)
  const [sections, setSections] = useState(false)

  useEffect(() => {
    // Belongs to this run of the effect. If the user goes from item 1 to item 2 before 1 has
    // loaded, the cleanup clears the flag and the late answer for 1 is dropped.
    let live = true
    void loadRecord(kind, id).then((record) => {
      if (!live) return
      setCurrent(record ?? null)
      setTitle(record?.title ?? '')
    })
    return () => {
      live = false
    }
  }, [kind, id])

  // A flush started before a switch finishes after it: refetch what is selected now, like a list would.
  const idRef = useRef(id)
  useEffect(() => {
    idRef.current = id
  }, [id])
  // Reads the id from the ref and not from the closure. Say a flush of item 1 ends after the
  // switch to 2: it calls this, which loads 2. If the user has moved on to 3 by the time 2
  // arrives, the comparison fails and the record is discarded.
  const refresh = useCallback(() => {
    reloadItems()
    const wanted = idRef.current
    void loadRecord(kind, wanted).then((record) => {
      if (idRef.current === wanted) setCurrent(record ?? null)
    })
  }, [kind, reloadItems])

  const draft = useWorldEntryDraft({
    selectedId: id,
    currentEntry: current,
    refresh,
    title,
    setTitle,
    source: kind === 'chapter' ? 'chapters' : 'worldEntries',
  })
  const { handleEditorReady, flushSave } = draft

  // The same instance goes to two places: into state, so that the shell can draw its toolbar and
  // outline, and to the draft hook, which fills in the body.
  const onReady = useCallback(
    (instance: Editor) => {
      setEditor(instance)
      handleEditorReady(instance)
    },
    [handleEditorReady],
  )

  const select = (item: Item) => {
    // A click on the item that is already open does nothing. Both parts are compared, since a
    // chapter and an entry can have equal ids.
    if (item.kind === kind && item.id === draft.selectedIdRef.current) return
    // The draft carries its own entry id, so the write need not finish before the switch.
    void flushSave()
    // Comes after the flush call, so saving starts while the old item is still the selected one.
    onSelect(item)
  }

  const list = (
    <nav aria-label="条目列表" className="flex h-full flex-col gap-0.5 overflow-y-auto p-2">
      <button type="button" className={cn(BTN_QUIET, 'self-end')} onClick={() => setListOpen(false)}>
        收起列表
      </button>
      {items.map((item) => (
        <button
          key={`${item.kind}:${item.id}`}
          type="button"
          data-testid={`frame-item-${item.kind}-${item.id}`}
          aria-current={item.kind === kind && item.id === id ? 'true' : undefined}
          onClick={() => select(item)}
          className={cn(
            'truncate rounded-item px-2 py-1 text-left text-[13px] text-ink-muted hover:bg-hover hover:text-ink',
            item.kind === kind && item.id === id && 'bg-paper-alt text-ink',
          )}
        >
          {item.kind === 'chapter' ? '章节 · ' : ''}
          {item.title || '（无标题）'}
        </button>
      ))}
    </nav>
  )

  // The section buttons get a fixed dirty state, so they stay clickable here whatever the real
  // save status is; the badge in the header shows that one. The body's id joins kind and number,
  // which makes it unique across both stores and gives each item a fresh editor.
  return (
    <EntityEditorShell
      title={title || '未命名'}
      onBack={() => history.back()}
      list={list}
      listOpen={listOpen}
      onToggleList={() => setListOpen(true)}
      editor={editor}
      lockedBy={lockedBy}
      headerRight={
        <>
          <SaveStateBadge />
          <button type="button" data-testid="frame-toggle-sections" className={BTN_QUIET} onClick={() => setSections((on) => !on)}>
            {sections ? '关闭分节保存' : '分节保存'}
          </button>
          <button type="button" data-testid="frame-toggle-lock" className={BTN_QUIET} onClick={() => setLockedBy((name) => (name === null ? '张三' : null))}>
            {lockedBy === null ? '模拟锁定' : '解除锁定'}
          </button>
        </>
      }
    >
      <EditorBodyPane
        editor={editor}
        showToolbar={false}
        sectionSave={sections ? { dirty: true, saving: false, onSave: () => void flushSave() } : undefined}
      >
        <input data-testid="frame-title" aria-label="标题" className={cn(TITLE_INPUT, 'mb-3')} value={title} onChange={draft.handleTitleChange} />
        <WorldEntryBody selectedId={`${kind}:${id}`} onReady={onReady} onContentChange={draft.handleContentChange} />
      </EditorBodyPane>
    </EntityEditorShell>
  )
}

export function FramePage() {
  const [items, setItems] = useState<Item[]>([])
  const [selected, setSelected] = useState<Item | null>(null)

  // Has a stable identity because refresh depends on it; a new function on each render would also
  // renew refresh each time.
  const reloadItems = useCallback(() => {
    void listItems().then(setItems)
  }, [])

  useEffect(() => {
    void seedOnce()
      .then(listItems)
      .then((loaded) => {
        setItems(loaded)
        // A selection made earlier wins over the first item. With an empty list it stays null and
        // no editor is rendered.
        setSelected((current) => current ?? loaded[0] ?? null)
      })
  }, [])

  // Keying by kind remounts the editor when moving between entries and chapters, so the draft hook
  // starts afresh with the other source and never changes it midway.
  return (
    <SaveStatusProvider>
      <ActiveEditorProvider>
        <KeyboardProvider>
          <div data-testid="frame-page" className="h-dvh w-full bg-paper text-ink">
            {selected && <FrameEditor key={selected.kind} kind={selected.kind} id={selected.id} items={items} onSelect={setSelected} reloadItems={reloadItems} />}
          </div>
          <OverlayRoot />
          <ToastRegion position="bottom-right" />
        </KeyboardProvider>
      </ActiveEditorProvider>
    </SaveStatusProvider>
  )
}
