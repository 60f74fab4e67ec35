/*
 * Draws one book as a contents panel and a chapter editor, and on a compact screen shows the panel
 * alone until a chapter is selected. A controller made once per mount holds the rows, the
 * selection and the open dialogs; the component subscribes to it, derives the tree, the word
 * counts and the selected chapter from its rows, and sends user actions back as calls. Typing
 * takes another path: the draft hook follows the selected row, and the controller reaches its
 * flush through `flushRef`. The data-updated event makes the controller reload, and new rows renew
 * everything derived from them.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type FocusEvent } from 'react'
import type { Editor } from '@tiptap/core'
import { BookOpen, FileText } from 'lucide-react'
import {
  DATA_UPDATED_EVENT,
  addNovelChapter,
  deleteNovelSubtree,
  listNovelEntries,
  moveNovelEntry,
  notifyDataUpdated,
  renameNovelEntry,
  updateChapterOutline,
  updateNovelMeta,
} from '@/library'
import { type NovelListEntry } from '@/library/kernel'
import { EntityEditorShell, WorldEntryBody, useEntityEditLock, useWorldEntryDraft } from '@/editor'
import { useExportCenter, useMobilePageHeader, useNavigation, useSectionVisible, useWordCount } from '@/shell'
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  BTN_QUIET,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  INPUT_LINE,
  ListEmptyState,
  LOADING_TEXT,
  TITLE_INPUT,
  cn,
  useDevice,
} from '@/ui'
import { toastFailure } from '../toastFailure'
import { NovelContentsPanel } from './NovelContentsPanel'
import {
  buildNovelTree,
  createWordCounter,
  filterNovelTree,
  keyOf,
  moveTargets,
  type NovelKey,
  type NovelNode,
} from './kernel/novelTree'
import { createNovelTreeController, type NovelTreeController, type NovelTreeEffects } from './novelTreeController'

/**
 * `title` stands in for the book's name until its own row is among the loaded rows. The nonce
 * tells two requests for the same chapter apart, so asking for chapter 7 twice opens it twice.
 */
export interface NovelTreeProps {
  novelId: number
  title: string
  initialEntryId: number | null
  initialEntryNonce: number
  onWikiLinkClick: (id: string | number) => void
}

/**
 * What the controller may do to the library, fixed for every mount. `flushDraft` is left out of
 * the type because it belongs to a mounted component and is added where the controller is made.
 */
const EFFECTS: Omit<NovelTreeEffects, 'flushDraft'> = {
  list: listNovelEntries,
  add: addNovelChapter,
  move: moveNovelEntry,
  remove: deleteNovelSubtree,
  rename: renameNovelEntry,
  saveMeta: updateNovelMeta,
  saveOutline: updateChapterOutline,
  notify: notifyDataUpdated,
  failed: toastFailure,
}

/** The book's contents beside the chapter editor. */
export function NovelTree({ novelId, title: rootTitleProp, initialEntryId, initialEntryNonce, onWikiLinkClick }: NovelTreeProps) {
  const { isCompact } = useDevice()
  const visible = useSectionVisible()
  const { activeItem } = useNavigation()
  const { setConfig: setPhoneTitle } = useMobilePageHeader()
  const { setWordCount } = useWordCount()
  const openExport = useExportCenter()

  // The draft hook below is built from the controller's state, so the controller reaches its flush
  // through a ref that follows it.
  const flushRef = useRef<() => Promise<void>>(async () => {})
  // The initializer runs on the first render only, so selection and open dialogs outlive later
  // renders; a changed `novelId` goes through `openBook` instead of a new controller. The arrow
  // reads `flushRef.current` when called, so it gets the latest flush and not the one of the first
  // render.
  const [page] = useState(() => createNovelTreeController({ ...EFFECTS, flushDraft: () => flushRef.current() }, novelId))
  // `getState` has to return the same object until something changes, or React would keep
  // rendering. The methods are handed over bare, so they can't depend on `this`.
  const state = useSyncExternalStore(page.subscribe, page.getState, page.getState)
  const { rows, rootKey, selectedKey, query } = state
  // Text of the title field, which runs ahead of the row's title while the user types. The book's
  // title is only its starting value; the effect below replaces it once a chapter is selected.
  const [chapterTitle, setChapterTitle] = useState(rootTitleProp)
  const [editor, setEditor] = useState<Editor | null>(null)
  const paneRef = useRef<HTMLDivElement | null>(null)
  // One counter per mount, because its cache lives inside it: a new one on each render would count
  // every chapter again.
  const counter = useMemo(() => createWordCounter(), [])

  useEffect(() => {
    void page.openBook(novelId)
  }, [page, novelId])

  const refresh = useCallback(() => void page.reload(), [page])

  // Changes made elsewhere (another tab, the folder, the bin) reach the contents and the book's fields.
  useEffect(() => {
    window.addEventListener(DATA_UPDATED_EVENT, refresh)
    return () => window.removeEventListener(DATA_UPDATED_EVENT, refresh)
  }, [refresh])
  // Matched by key, not by id: the book and a chapter can both have id 1, as `worldEntries:1` and
  // `chapters:1`.
  const root = rows.find((row) => keyOf(row) === rootKey) ?? null
  const chapters = useMemo(() => rows.filter((row) => keyOf(row) !== rootKey), [rows, rootKey])
  // Null also when the selected key has no row any more, for instance after the chapter was
  // deleted elsewhere. The key may still be set then, so code below that needs the chapter itself
  // tests `selected`.
  const selected = selectedKey === null ? null : (chapters.find((row) => keyOf(row) === selectedKey) ?? null)
  const bookTitle = root?.title ?? rootTitleProp

  // Follows the selection and a rename from the tree, not every reload of the same row.
  const selectedId = selected?.id
  const selectedTitle = selected?.title
  useEffect(() => {
    if (selectedId !== undefined) setChapterTitle(selectedTitle ?? '')
  }, [selectedId, selectedTitle])

  const draft = useWorldEntryDraft({
    selectedId: selected?.id ?? null,
    currentEntry: selected,
    refresh,
    title: chapterTitle,
    setTitle: setChapterTitle,
    // A chapter kept as a novel entry (a note of the open folder) is written as the entry it is.
    source: selected?.table === 'worldEntries' ? 'worldEntries' : 'chapters',
  })
  const { flushSave } = draft
  // A layout effect runs before the passive effects of the same commit, so a controller call
  // started from one of those already finds the current flush. Until the first run the ref holds a
  // function that does nothing.
  useLayoutEffect(() => {
    flushRef.current = flushSave
  }, [flushSave])
  // The lock is named by table as well as id, in step with the draft's `source`; chapter 5 and
  // world entry 5 are different things to edit.
  const lock = useEntityEditLock(selected?.table === 'worldEntries' ? 'entries' : 'chapters', selected?.id ?? null)

  const tree = useMemo(() => buildNovelTree(rows, rootKey), [rows, rootKey])
  // Only the contents panel gets the filtered tree. The dialogs take the whole one, so a search
  // doesn't hide places a chapter can be moved to.
  const filtered = useMemo(() => filterNovelTree(tree, query), [tree, query])
  // Counts the loaded rows, not the editor's live text, so the numbers move when the rows do. The
  // search has no effect on them: chapters of 3 and 2 characters total 5 whatever the query.
  const counts = useMemo(() => counter(chapters), [counter, chapters])
  const totalWords = useMemo(() => [...counts.values()].reduce((sum, n) => sum + n, 0), [counts])
  const chapterWords = selectedKey === null ? 0 : (counts.get(selectedKey) ?? 0)

  useEffect(() => setWordCount(totalWords), [totalWords, setWordCount])
  // Kept apart from the effect above so the reset runs when the book is left; as that effect's
  // cleanup it would also set 0 before each new total.
  useEffect(() => () => setWordCount(0), [setWordCount])

  // Uses `||` so an empty title falls through: an untitled chapter of 长夜 is headed 长夜.
  const phoneTitle = selected?.title || bookTitle || (activeItem === '小说' ? '小说' : null)
  useEffect(() => {
    if (!isCompact || !visible) return
    setPhoneTitle(phoneTitle)
    // The section stays mounted when another one shows: its title goes with it, or the next section
    // (which may set none of its own) would be headed with this book or chapter.
    return () => setPhoneTitle((title) => (title === phoneTitle ? null : title))
  }, [isCompact, visible, phoneTitle, setPhoneTitle])

  // `opened` is what the controller's promise resolves to; when it is false the reader keeps the
  // scroll position.
  const scrollToTop = (opened: boolean) => {
    if (opened) paneRef.current?.scrollTo({ top: 0 })
  }
  const select = (key: NovelKey) => void page.select(key).then(scrollToTop)

  // Open requests: each pair of id and nonce once, as soon as the chapter is among the rows.
  useEffect(() => {
    // `rows` is among the dependencies for the retry: a request that arrives before the list has
    // loaded is offered again with each new list. Offering it repeatedly is harmless only as long
    // as the controller takes a pair once.
    if (initialEntryId !== null) void page.takeRequest(initialEntryId, initialEntryNonce).then((opened) => opened && paneRef.current?.scrollTo({ top: 0 }))
  }, [page, initialEntryId, initialEntryNonce, rows])

  // The early returns stay below every hook, since React needs the same hooks in the same order on
  // each render.
  if (state.loading) return <div className={cn(LOADING_TEXT, 'p-6')}>加载中…</div>
  // A failed load takes over the screen only when there is nothing to show; with rows in hand the
  // contents stay usable.
  if (state.loadError !== null && rows.length === 0)
    return (
      <div className="flex flex-col items-start gap-2 p-6 text-[13px] text-ink-muted">
        <p>{state.loadError}</p>
        <button type="button" className={BTN_QUIET} onClick={() => void page.reload()}>
          重试
        </button>
      </div>
    )

  const fullScreen = isCompact && selectedKey === null
  // A function because the panel is drawn in three places: full screen, in the compact drawer and
  // in the editor shell's list. On a compact screen it gets a way to close the drawer, on a wide
  // one a way to collapse the list.
  const panel = (full: boolean) => (
    <NovelContentsPanel
      fullScreen={full}
      title={bookTitle}
      chapterCount={chapters.length}
      wordCount={totalWords}
      chaptersOpen={state.chaptersOpen}
      onToggleChapters={() => page.toggleChapters(isCompact)}
      tree={filtered}
      selectedId={selectedKey}
      query={query}
      onQueryChange={(text) => page.set({ query: text })}
      onSelect={select}
      onCreate={() => void page.create(null)}
      onCreateChild={() => selectedKey !== null && void page.create(selectedKey)}
      onRequestMove={(key) => page.set({ moveKey: key })}
      editingId={state.editingKey}
      setEditingId={(key) => page.set({ editingKey: key })}
      onRename={(key, text) => void page.rename(key, text)}
      onRequestDelete={(key) => page.set({ deleteKey: key })}
      onDeleteDirect={page.remove}
      metaOpen={state.metaOpen}
      onToggleMeta={() => page.toggleMeta(isCompact)}
      root={root}
      onSaveMeta={(patch) => void page.saveMeta(patch)}
      onRenameBook={(text) => void page.renameBook(text)}
      onCloseMobile={isCompact ? () => page.set({ drawerOpen: false }) : undefined}
      onToggleCollapsed={isCompact ? undefined : () => page.set({ listOpen: false })}
    />
  )

  const dialogs = <NovelTreeDialogs page={page} deleteKey={state.deleteKey} moveKey={state.moveKey} tree={tree} chapters={chapters} rootKey={rootKey} rootTitle={root?.title || rootTitleProp} />

  if (fullScreen)
    return (
      <div className="h-full">
        {panel(true)}
        {dialogs}
      </div>
    )

  // Three cases: a selected chapter, a book without chapters, and chapters with none selected. The
  // outline field and the body are keyed by chapter, which remounts them on a change of selection;
  // the outline is uncontrolled, so without its key it would go on showing the previous chapter's
  // text.
  const content = selected ? (
    <div ref={paneRef} className="h-full overflow-y-auto">
      <div className="h-12" aria-hidden />
      <div className="mx-auto max-w-[48rem] px-6 pb-24">
        <div className="mt-4 flex items-center gap-3">
          <input
            aria-label="章节标题"
            placeholder="章节标题"
            className={cn(TITLE_INPUT, 'flex-1')}
            value={chapterTitle}
            onChange={draft.handleTitleChange}
            onBlur={() => void flushSave()}
          />
          <span data-chapter-words="" className="shrink-0 text-[13px] text-ink-faint">
            本章 {chapterWords} 字
          </span>
        </div>
        <label className="mt-2 flex items-center gap-2 text-[13px] text-ink-muted">
          <span className="shrink-0">大纲</span>
          <input
            key={selectedKey ?? ''}
            aria-label="大纲"
            placeholder="一句话概括这一章"
            className={INPUT_LINE}
            defaultValue={(selected as { chapterOutline?: string }).chapterOutline ?? ''}
            onBlur={(e: FocusEvent<HTMLInputElement>) => {
              // Leaving the field unchanged writes nothing. A missing outline counts as an empty
              // one, so passing through an empty field doesn't save either.
              if (e.currentTarget.value !== ((selected as { chapterOutline?: string }).chapterOutline ?? '')) void page.saveOutline(e.currentTarget.value)
            }}
          />
        </label>
        <hr className="my-4 border-line" />
        <WorldEntryBody
          key={selectedKey ?? ''}
          selectedId={selectedKey}
          placeholder="开始写这一章…"
          onReady={(instance) => {
            // Held in state so the shell renders again with the new editor. It isn't cleared when
            // the chapter closes, which is why the shell below is given null whenever nothing is
            // selected.
            setEditor(instance)
            draft.handleEditorReady(instance)
          }}
          onContentChange={draft.handleContentChange}
          onWikiLinkClick={onWikiLinkClick}
        />
      </div>
    </div>
  ) : chapters.length === 0 ? (
    <ListEmptyState icon={BookOpen} message="还没有章节" action={{ label: '新建第一章', onClick: () => void page.create(null) }} className="h-full" />
  ) : (
    <div className="flex h-full items-center justify-center text-[13px] text-ink-faint">从目录里选一章</div>
  )

  // On a compact screen the shell's list stays shut and its toggle opens the drawer; on a wide one
  // the toggle flips `listOpen`, read from the controller at the moment of the click.
  return (
    <div className="relative h-full">
      {isCompact && state.drawerOpen && (
        <>
          <div className="fixed inset-0 z-30 bg-black/20" aria-hidden onClick={() => page.set({ drawerOpen: false })} />
          <div className="fixed inset-y-0 left-0 z-40 w-[280px] shadow-xl">{panel(false)}</div>
        </>
      )}
      <EntityEditorShell
        title="编辑章节"
        onBack={isCompact ? () => void page.back() : undefined}
        listOpen={isCompact ? false : state.listOpen}
        onToggleList={() => page.set(isCompact ? { drawerOpen: true } : { listOpen: !page.getState().listOpen })}
        list={panel(false)}
        editor={selected ? editor : null}
        lockedBy={lock.blockedBy}
        headerRight={
          <button
            type="button"
            className={cn(BTN_QUIET, 'inline-flex items-center gap-1')}
            aria-label="预览 / 导出"
            title="预览 / 导出"
            onClick={() => openExport({ tab: 'novel', novelId })}
          >
            <FileText size={14} aria-hidden />
            <span className="max-md:hidden">预览 / 导出</span>
          </button>
        }
      >
        {content}
      </EntityEditorShell>
      {dialogs}
    </div>
  )
}

/**
 * A key that isn't null opens its dialog. The dialogs themselves only ever set a key back to null;
 * the contents panel's callbacks set it. `tree` is the unfiltered one.
 */
interface NovelTreeDialogsProps {
  page: NovelTreeController
  deleteKey: NovelKey | null
  moveKey: NovelKey | null
  tree: NovelNode[]
  chapters: NovelListEntry[]
  rootKey: NovelKey
  rootTitle: string
}

/** The delete confirmation and the move dialog the contents' menus ask for. */
function NovelTreeDialogs({ page, deleteKey, moveKey, tree, chapters, rootKey, rootTitle }: NovelTreeDialogsProps) {
  // If the row disappears while the dialog is open, `moving` is null and the list of targets is
  // empty.
  const moving = moveKey === null ? null : (chapters.find((row) => keyOf(row) === moveKey) ?? null)
  // Depth sets the indent at 12 px a level plus 8: the book at 8, a volume at 20, a chapter in it
  // at 32. The current parent is listed but disabled, which shows where the chapter hangs now.
  const targets = moving ? moveTargets(tree, rootKey, rootTitle, moving) : []
  return (
    <>
      <AlertDialog open={deleteKey !== null} onOpenChange={(open) => !open && page.set({ deleteKey: null })}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>删除章节</AlertDialogTitle>
            <AlertDialogDescription>移到回收站，可在回收站里恢复。</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>取消</AlertDialogCancel>
            <AlertDialogAction
              onClick={() => {
                const key = deleteKey
                // Closes the dialog before the removal starts, so it doesn't stay open while that
                // runs.
                page.set({ deleteKey: null })
                // `onClick` doesn't wait for the promise, so a rejection is caught here to keep it
                // from surfacing as an unhandled one.
                if (key !== null) page.remove(key).catch(() => {})
              }}
            >
              删除
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
      <Dialog open={moveKey !== null} onOpenChange={(open) => !open && page.set({ moveKey: null })}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>移动到</DialogTitle>
            <DialogDescription>只改这一章挂在哪一卷。章节顺序按创建顺序排，不会被这次移动打乱。</DialogDescription>
          </DialogHeader>
          <ul className="max-h-[50vh] overflow-y-auto" aria-label="移动目标">
            {targets.map((target) => (
              <li key={target.key}>
                <button
                  type="button"
                  disabled={target.current}
                  data-move-target={target.key}
                  className="flex w-full items-center gap-1.5 rounded-item py-1.5 pr-2 text-left text-[13px] text-ink hover:bg-hover disabled:cursor-default disabled:text-ink-faint disabled:hover:bg-transparent"
                  style={{ paddingLeft: target.depth * 12 + 8 }}
                  onClick={() => moveKey !== null && void page.move(moveKey, target.key)}
                >
                  {target.depth === 0 && <BookOpen size={13} aria-hidden />}
                  <span className="min-w-0 flex-1 truncate">{target.title || '未命名'}</span>
                  {target.current && <span className="text-[12px] text-ink-faint">当前</span>}
                </button>
              </li>
            ))}
          </ul>
          <DialogFooter>
            <button type="button" className={BTN_QUIET} onClick={() => page.set({ moveKey: null })}>
              取消
            </button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </>
  )
}
