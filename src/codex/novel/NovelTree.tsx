import { useCallback, useEffect, useMemo, useRef, useState, type FocusEvent } from 'react'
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
  type NovelListEntry,
  type NovelMetaPatch,
} from '@/library'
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
  keepReachable,
  keyOf,
  moveTargets,
  novelKey,
  refOf,
  type NovelKey,
} from './kernel/novelTree'
import { errorText } from '@/platform/kernel'

export interface NovelTreeProps {
  novelId: number
  title: string
  initialEntryId: number | null
  initialEntryNonce: number
  onWikiLinkClick: (id: string | number) => void
}

/** The book's contents beside the chapter editor. */
export function NovelTree({ novelId, title: rootTitleProp, initialEntryId, initialEntryNonce, onWikiLinkClick }: NovelTreeProps) {
  const { isCompact } = useDevice()
  const visible = useSectionVisible()
  const { activeItem } = useNavigation()
  const { setConfig: setPhoneTitle } = useMobilePageHeader()
  const { setWordCount } = useWordCount()
  const openExport = useExportCenter()

  const rootKey = novelKey('worldEntries', novelId)
  const [rows, setRows] = useState<NovelListEntry[]>([])
  const [selectedKey, setSelectedKey] = useState<NovelKey | null>(null)
  const [chapterTitle, setChapterTitle] = useState(rootTitleProp)
  const [loading, setLoading] = useState(true)
  const [loadError, setLoadError] = useState<string | null>(null)
  const [editor, setEditor] = useState<Editor | null>(null)
  const [query, setQuery] = useState('')
  const [listOpen, setListOpen] = useState(true)
  const [drawerOpen, setDrawerOpen] = useState(false)
  const [metaOpen, setMetaOpen] = useState(true)
  const [chaptersOpen, setChaptersOpen] = useState(true)
  const [editingKey, setEditingKey] = useState<NovelKey | null>(null)
  const [deleteKey, setDeleteKey] = useState<NovelKey | null>(null)
  const [moveKey, setMoveKey] = useState<NovelKey | null>(null)
  const handledRequest = useRef<string | null>(null)
  const firstLoad = useRef(true)
  const paneRef = useRef<HTMLDivElement | null>(null)
  const counter = useMemo(() => createWordCounter(), [])

  const reload = useCallback(async () => {
    try {
      const kept = keepReachable(await listNovelEntries(), rootKey)
      setRows(kept)
      setSelectedKey((current) => (current !== null && kept.some((row) => keyOf(row) === current) ? current : null))
      setLoadError(null)
      if (firstLoad.current) {
        firstLoad.current = false
        setMetaOpen(!kept.some((row) => keyOf(row) !== rootKey))
      }
    } catch (error) {
      setLoadError(errorText(error))
    } finally {
      setLoading(false)
    }
  }, [rootKey])

  useEffect(() => {
    firstLoad.current = true
    setLoading(true)
    void reload()
  }, [reload])

  const refresh = useCallback(() => void reload(), [reload])

  // Changes made elsewhere (another tab, the folder, the bin) reach the contents and the book's fields.
  useEffect(() => {
    window.addEventListener(DATA_UPDATED_EVENT, refresh)
    return () => window.removeEventListener(DATA_UPDATED_EVENT, refresh)
  }, [refresh])
  const root = rows.find((row) => keyOf(row) === rootKey) ?? null
  const chapters = useMemo(() => rows.filter((row) => keyOf(row) !== rootKey), [rows, rootKey])
  const selected = selectedKey === null ? null : (chapters.find((row) => keyOf(row) === selectedKey) ?? null)
  const bookTitle = root?.title ?? rootTitleProp

  useEffect(() => {
    if (selected) setChapterTitle(selected.title ?? '')
    // Follows the selection and a rename from the tree, not every reload of the same row.
  }, [selected?.id, selected?.title])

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
  const lock = useEntityEditLock(selected?.table === 'worldEntries' ? 'entries' : 'chapters', selected?.id ?? null)

  const tree = useMemo(() => buildNovelTree(rows, rootKey), [rows, rootKey])
  const filtered = useMemo(() => filterNovelTree(tree, query), [tree, query])
  const counts = useMemo(() => counter(chapters), [counter, chapters])
  const totalWords = useMemo(() => [...counts.values()].reduce((sum, n) => sum + n, 0), [counts])
  const chapterWords = selectedKey === null ? 0 : (counts.get(selectedKey) ?? 0)

  useEffect(() => setWordCount(totalWords), [totalWords, setWordCount])
  useEffect(() => () => setWordCount(0), [setWordCount])

  const phoneTitle = selected?.title || bookTitle || (activeItem === '小说' ? '小说' : null)
  useEffect(() => {
    if (isCompact && visible) setPhoneTitle(phoneTitle)
  }, [isCompact, visible, phoneTitle, setPhoneTitle])

  const select = useCallback(
    async (key: NovelKey) => {
      if (key === selectedKey) return
      await flushSave()
      setSelectedKey(key)
      setDrawerOpen(false)
      paneRef.current?.scrollTo({ top: 0 })
    },
    [flushSave, selectedKey],
  )

  // Open requests: each pair of id and nonce once, as soon as the chapter is among the rows.
  useEffect(() => {
    if (initialEntryId === null) return
    const pair = `${initialEntryId}:${initialEntryNonce}`
    if (handledRequest.current === pair) return
    const key = [novelKey('chapters', initialEntryId), novelKey('worldEntries', initialEntryId)].find((candidate) => chapters.some((row) => keyOf(row) === candidate))
    if (key === undefined) return
    handledRequest.current = pair
    void select(key)
  }, [initialEntryId, initialEntryNonce, chapters, select])

  const create = async (parent: NovelKey | null) => {
    await flushSave()
    try {
      const made = await addNovelChapter(parent === null ? null : refOf(parent))
      await reload()
      setSelectedKey(novelKey(made.table, made.id))
      setDrawerOpen(false)
      notifyDataUpdated()
    } catch (error) {
      toastFailure('新建章节失败', error)
    }
  }

  const move = async (chapterKey: NovelKey, target: NovelKey) => {
    const chapter = refOf(chapterKey)
    if (!chapter) return
    await flushSave()
    try {
      await moveNovelEntry(chapter, refOf(target))
      await reload()
      notifyDataUpdated()
      setMoveKey(null)
    } catch (error) {
      toastFailure('移动章节失败', error)
    }
  }

  const remove = async (key: NovelKey) => {
    const ref = refOf(key)
    if (!ref) return
    await flushSave()
    try {
      await deleteNovelSubtree(ref)
    } catch (error) {
      toastFailure('删除失败', error)
      throw error
    } finally {
      await reload()
    }
    notifyDataUpdated()
  }

  const rename = async (key: NovelKey, text: string) => {
    const ref = refOf(key)
    const trimmed = text.trim()
    if (!ref || !trimmed) return
    try {
      await renameNovelEntry(ref, trimmed)
      setEditingKey(null)
      await reload()
      notifyDataUpdated()
    } catch (error) {
      toastFailure('改名失败', error)
    }
  }

  const renameBook = async (text: string) => {
    const trimmed = text.trim()
    if (!root || !trimmed || trimmed === root.title) return
    try {
      await renameNovelEntry({ table: 'worldEntries', id: root.id }, trimmed)
      await reload()
      notifyDataUpdated()
    } catch (error) {
      toastFailure('书名没保存下来', error)
    }
  }

  const saveMeta = async (patch: NovelMetaPatch) => {
    if (!root) return
    try {
      await updateNovelMeta(root.id, patch)
      await reload()
    } catch (error) {
      toastFailure('保存作品信息失败', error)
    }
  }

  const saveOutline = async (text: string) => {
    if (!selected) return
    try {
      await updateChapterOutline({ table: selected.table, id: selected.id }, text)
      await reload()
    } catch (error) {
      toastFailure('保存章节大纲失败', error)
    }
  }

  const phoneBack = async () => {
    await flushSave()
    setSelectedKey(null)
  }

  const toggleChapters = () => {
    setChaptersOpen((open) => {
      if (!open && isCompact) setMetaOpen(false)
      return !open
    })
  }
  const toggleMeta = () => {
    setMetaOpen((open) => {
      if (!open && isCompact && selectedKey === null) setChaptersOpen(false)
      return !open
    })
  }

  if (loading) return <div className={cn(LOADING_TEXT, 'p-6')}>加载中…</div>
  if (loadError !== null && rows.length === 0)
    return (
      <div className="flex flex-col items-start gap-2 p-6 text-[13px] text-ink-muted">
        <p>{loadError}</p>
        <button type="button" className={BTN_QUIET} onClick={() => void reload()}>
          重试
        </button>
      </div>
    )

  const fullScreen = isCompact && selectedKey === null
  const panel = (full: boolean) => (
    <NovelContentsPanel
      fullScreen={full}
      title={bookTitle}
      chapterCount={chapters.length}
      wordCount={totalWords}
      chaptersOpen={chaptersOpen}
      onToggleChapters={toggleChapters}
      tree={filtered}
      selectedId={selectedKey}
      query={query}
      onQueryChange={setQuery}
      onSelect={(key) => void select(key)}
      onCreate={() => void create(null)}
      onCreateChild={() => selectedKey !== null && void create(selectedKey)}
      onRequestMove={setMoveKey}
      editingId={editingKey}
      setEditingId={setEditingKey}
      onRename={(key, text) => void rename(key, text)}
      onRequestDelete={setDeleteKey}
      onDeleteDirect={remove}
      metaOpen={metaOpen}
      onToggleMeta={toggleMeta}
      root={root}
      onSaveMeta={(patch) => void saveMeta(patch)}
      onRenameBook={(text) => void renameBook(text)}
      onCloseMobile={isCompact ? () => setDrawerOpen(false) : undefined}
      onToggleCollapsed={isCompact ? undefined : () => setListOpen(false)}
    />
  )

  const moving = moveKey === null ? null : (chapters.find((row) => keyOf(row) === moveKey) ?? null)
  const targets = moving ? moveTargets(tree, rootKey, root?.title || rootTitleProp, moving) : []

  const dialogs = (
    <>
      <AlertDialog open={deleteKey !== null} onOpenChange={(open) => !open && setDeleteKey(null)}>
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
                setDeleteKey(null)
                if (key !== null) remove(key).catch(() => {})
              }}
            >
              删除
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
      <Dialog open={moveKey !== null} onOpenChange={(open) => !open && setMoveKey(null)}>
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
                  onClick={() => moveKey !== null && void move(moveKey, target.key)}
                >
                  {target.depth === 0 && <BookOpen size={13} aria-hidden />}
                  <span className="min-w-0 flex-1 truncate">{target.title || '未命名'}</span>
                  {target.current && <span className="text-[12px] text-ink-faint">当前</span>}
                </button>
              </li>
            ))}
          </ul>
          <DialogFooter>
            <button type="button" className={BTN_QUIET} onClick={() => setMoveKey(null)}>
              取消
            </button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </>
  )

  if (fullScreen)
    return (
      <div className="h-full">
        {panel(true)}
        {dialogs}
      </div>
    )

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
              if (e.currentTarget.value !== ((selected as { chapterOutline?: string }).chapterOutline ?? '')) void saveOutline(e.currentTarget.value)
            }}
          />
        </label>
        <hr className="my-4 border-line" />
        <WorldEntryBody
          key={selectedKey ?? ''}
          selectedId={selectedKey}
          placeholder="开始写这一章…"
          onReady={(instance) => {
            setEditor(instance)
            draft.handleEditorReady(instance)
          }}
          onContentChange={draft.handleContentChange}
          onWikiLinkClick={onWikiLinkClick}
        />
      </div>
    </div>
  ) : chapters.length === 0 ? (
    <ListEmptyState icon={BookOpen} message="还没有章节" action={{ label: '新建第一章', onClick: () => void create(null) }} className="h-full" />
  ) : (
    <div className="flex h-full items-center justify-center text-[13px] text-ink-faint">从目录里选一章</div>
  )

  return (
    <div className="relative h-full">
      {isCompact && drawerOpen && (
        <>
          <div className="fixed inset-0 z-30 bg-black/20" aria-hidden onClick={() => setDrawerOpen(false)} />
          <div className="fixed inset-y-0 left-0 z-40 w-[280px] shadow-xl">{panel(false)}</div>
        </>
      )}
      <EntityEditorShell
        title="编辑章节"
        onBack={isCompact ? () => void phoneBack() : undefined}
        listOpen={isCompact ? false : listOpen}
        onToggleList={() => (isCompact ? setDrawerOpen(true) : setListOpen((open) => !open))}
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
