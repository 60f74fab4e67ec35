/*
 * Shows the tree of entries next to the page of the open one, and carries out what the tree and
 * the page ask for: open, create, rename, delete, reorder, retag and change template. `openId`
 * decides what is open; the record is then loaded by that id, while title and tags live here as
 * editable copies filled in when an entry opens. The draft hook saves title and body from those
 * copies, so `flushSave` has to finish before `openId` moves on. Creating, deleting, renaming and
 * reordering write first, then re-read the list, then announce the change through
 * `notifyDataUpdated`.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import type { Editor } from '@tiptap/core'
import { FileText } from 'lucide-react'
import { toast } from '@/ui'
import { toastFailure } from '../toastFailure'
import {
  createEntry,
  deleteEntry,
  getEntry,
  notifyDataUpdated,
  renameEntry,
  reorderEntries,
  templateFieldKeys,
  templateFieldLabels,
  templateFieldTypes,
  updateEntry,
  useCategories,
  useEntry,
  useEntryList,
  useInfoGroups,
  useTemplates,
} from '@/library'
import {
  entryKindOf,
  type EntryMove,
  type WorldEntryRecord,
} from '@/library/kernel'
import { AskAssistantButton, EntityEditorShell, ExportPosterButton, WorldEntryBody, useEntityEditLock, useWorldEntryDraft } from '@/editor'
import { EntityHistoryButton, useMobileNavigation, useMobilePageHeader } from '@/shell'
import { ListEmptyState, LOADING_TEXT, cn, useDevice } from '@/ui'
import { holdNoteUntilNamed, releaseHeldNote } from '@/vault'
import { EntryTreePanel } from './EntryTree'
import { entryTemplate, namesFields } from './entryTemplate'
import { TemplatePicker, WorldEntryPage } from './WorldEntryPage'
import { useEntryRelations } from './useEntryRelations'

/** The title a new entry starts with until the author types one. */
const NEW_ENTRY_TITLE = '新词条'

/**
 * A request to open an entry comes in through `selectedEntryId`, where null means no request.
 * `onSelectedEntryConsumed` is called as soon as the request is taken up, before the entry is
 * loaded, and also when that entry is already open.
 */
export interface WorldEntriesSectionProps {
  onMentionClick: (id: string | number, kind: string) => void
  onCharacterCount: (n: number) => void
  selectedEntryId: number | null
  onSelectedEntryConsumed: () => void
  onWikiLinkClick: (id: string | number) => void
}

/**
 * Name of the window event that opens the tree drawer. The listener only sets it open, so a second
 * event leaves it open.
 */
export const WORLD_TOGGLE_EVENT = 'worldToggle'

/** The 世界观 section: the tree of entries beside the open entry's page. */
export function WorldEntriesSection({ onMentionClick, onCharacterCount, selectedEntryId, onSelectedEntryConsumed, onWikiLinkClick }: WorldEntriesSectionProps) {
  const { isCompact } = useDevice()
  const { section } = useMobileNavigation()
  const { setConfig: setPhoneTitle } = useMobilePageHeader()
  const { entries, loading, error, refresh } = useEntryList()
  const categories = useCategories()
  const { templates } = useTemplates()
  const infoGroups = useInfoGroups()

  // Null while no entry is open; the page then shows loading, an error or the empty state.
  const [openId, setOpenId] = useState<number | null>(null)
  // Leaving an entry's editor writes its note even while it still has the placeholder title.
  useEffect(() => {
    if (openId === null) return
    // The cleanup keeps the id it was set up with: going from entry 5 to 8 releases 5, and
    // unmounting with 8 open releases 8.
    return () => releaseHeldNote('worldEntries', openId)
  }, [openId])
  // Title and tags are not derived from the loaded record. `openEntry` and `create` fill them, so
  // whatever changes `openId` to another entry must set both as well.
  const [title, setTitle] = useState('')
  const [tags, setTags] = useState<number[]>([])
  // The template name picked on this page, tied to the entry it was picked for, so that it has no
  // effect once another entry is open.
  const [chosen, setChosen] = useState<{ entryId: number; name: string } | null>(null)
  const [editor, setEditor] = useState<Editor | null>(null)
  const [query, setQuery] = useState('')
  const [collapsed, setCollapsed] = useState(false)
  const [drawerOpen, setDrawerOpen] = useState(false)
  // The request already taken up. The effect below runs again whenever the list or `openId`
  // changes, and without this it would open the same entry again.
  const handledRequest = useRef<number | null>(null)

  const { entry: stored } = useEntry(openId)
  // A record counts as open only if its id matches `openId` and it is not marked deleted. While
  // the right record has not arrived, this is null and no page or header actions are drawn for it.
  const open = stored && stored.id === openId && stored.deleted !== true ? stored : null
  const reload = useCallback(() => void refresh(), [refresh])
  const draft = useWorldEntryDraft({ selectedId: openId, currentEntry: open, refresh: reload, title, setTitle })
  const { flushSave } = draft
  const inList = openId !== null && entries.some((row) => row.id === openId)
  // The lock uses the record's own kind only once the record is loaded and its id is in the list;
  // before that it goes by 'entries'. A newly created entry passes through this state until the
  // list has been refreshed.
  const lock = useEntityEditLock(open && inList ? entryKindOf(open) : 'entries', openId)
  const backRefs = useEntryRelations(openId)

  useEffect(() => {
    // The title is set only in the compact layout and while this section is the one showing.
    if (!isCompact || section !== 'wiki') return
    setPhoneTitle('世界观')
    // Kept mounted while another section shows, which may set no title of its own.
    return () => setPhoneTitle((title) => (title === '世界观' ? null : title))
  }, [isCompact, section, setPhoneTitle])

  useEffect(() => {
    const onToggle = () => setDrawerOpen(true)
    window.addEventListener(WORLD_TOGGLE_EVENT, onToggle)
    return () => window.removeEventListener(WORLD_TOGGLE_EVENT, onToggle)
  }, [])

  // Switches the page to a record and fills title and tags from it. It does not save the entry
  // being left, so callers await `flushSave` first.
  const openEntry = useCallback((entry: WorldEntryRecord) => {
    setOpenId(entry.id)
    setTitle(entry.title ?? '')
    setTags([...(entry.tags ?? [])])
    setDrawerOpen(false)
  }, [])

  const select = async (id: number, entry: WorldEntryRecord) => {
    // Choosing the open entry again does nothing; going on would reset the title being typed to
    // the one in the list row.
    if (id === openId) return
    // Must finish before `openEntry`: the draft works with the current id and title, and both are
    // replaced there.
    await flushSave()
    openEntry(entry)
  }

  // Requests from the workbench: each once while it stays set; cleared, the next one counts again.
  useEffect(() => {
    if (selectedEntryId === null) {
      handledRequest.current = null
      return
    }
    if (handledRequest.current === selectedEntryId) return
    // Marked before anything is awaited, so a rerun of this effect while the save or the load is
    // still going does not open the entry twice. If 7 is requested, cleared to null and requested
    // again, the null branch has reset the mark and 7 opens again.
    handledRequest.current = selectedEntryId
    onSelectedEntryConsumed()
    if (selectedEntryId === openId) return
    void (async () => {
      await flushSave()
      // The list may not contain the entry, for instance while it is still loading, so the store
      // is asked next. A missing or deleted entry leaves the present page open.
      const entry = entries.find((row) => row.id === selectedEntryId) ?? (await getEntry(selectedEntryId))
      if (entry && entry.deleted !== true) openEntry(entry)
    })()
  }, [selectedEntryId, openId, entries, flushSave, onSelectedEntryConsumed, openEntry])

  // Creates an entry at the top level, with no parent, and opens it at once.
  const create = async () => {
    await flushSave()
    try {
      const id = await createEntry({ title: NEW_ENTRY_TITLE, content: '', summary: '', gallery: [], category: '', custom: {}, parentId: null, isConcept: false, relations: [], tags: [], order: 0 })
      // The note is named after the title typed next, not after the placeholder.
      holdNoteUntilNamed('worldEntries', id, NEW_ENTRY_TITLE)
      // The page moves to the new id before the list is re-read, so title and tags are set by hand
      // here instead of coming from a list row.
      setOpenId(id)
      setTitle(NEW_ENTRY_TITLE)
      setTags([])
      setDrawerOpen(false)
      await refresh()
      notifyDataUpdated()
    } catch (failed) {
      toastFailure('新建失败', failed)
    }
  }

  // Unlike the other actions this one throws again after its toast, because the tree receives the
  // promise itself and can tell from it that the delete failed. The page is closed only after the
  // delete went through.
  const remove = async (id: number) => {
    try {
      await deleteEntry(id)
    } catch (failed) {
      toastFailure('删除失败', failed)
      throw failed
    }
    if (id === openId) setOpenId(null)
    await refresh()
    notifyDataUpdated()
  }

  // Renames from the tree, for the open entry or another. The title field changes only after
  // `renameEntry` succeeds, so a failed rename leaves it as it was.
  const rename = async (id: number, next: string) => {
    // A body draft waiting with the old title must not write it back over the rename.
    if (id === openId) await flushSave()
    try {
      await renameEntry(id, next)
      // The open page shows the new title, and its draft takes it as the stored one, so the next
      // body save does not write the old title back.
      if (id === openId) setTitle(next)
      await refresh()
      notifyDataUpdated()
    } catch (failed) {
      toastFailure('重命名失败', failed)
    }
  }

  // Hands all moves of one drag to the store in a single call, then re-reads the list so the tree
  // shows the stored order.
  const reorder = async (moves: EntryMove[]) => {
    try {
      await reorderEntries(moves)
      await refresh()
      notifyDataUpdated()
    } catch (failed) {
      toastFailure('排序失败', failed)
    }
  }

  // The new tags show at once and the write runs behind them; a failure is reported by toast.
  const changeTags = (ids: number[]) => {
    setTags(ids)
    if (openId !== null) updateEntry(openId, { tags: ids }).catch((failed: unknown) => toastFailure('保存标签失败', failed))
  }

  const category = open?.category ?? ''
  // Categories are matched by name. An entry without a category, or with a name not in the list,
  // gets '' here.
  const categoryTemplate = categories.find((item) => item.name === category)?.template ?? ''
  // The name picked here wins over the stored one, but only for the same entry. The test is on
  // `chosen`, not on its name: picking '' while the record still says 'character' passes '' on at
  // once, without waiting for the record to be reloaded.
  const template = useMemo(() => {
    if (!open) return null
    return entryTemplate(templates, chosen && chosen.entryId === open.id ? chosen.name : (open.template ?? ''), categoryTemplate)
  }, [open, chosen, templates, categoryTemplate])

  const chooseTemplate = async (name: string) => {
    if (!open) return
    // Set before the write, so the page changes its layout without waiting for the store.
    setChosen({ entryId: open.id, name })
    try {
      await updateEntry(open.id, { template: name })
      await refresh()
    } catch (failed) {
      toastFailure('模板保存失败', failed)
    }
  }

  // Follows a link only to an entry in the loaded list; another id is ignored.
  const navigateNote = (id: number) => {
    const entry = entries.find((row) => row.id === id)
    if (entry) void select(id, entry)
  }

  // One panel serves both the drawer and the side list. Its search text and collapsed state are
  // kept in this component because closing the drawer unmounts the panel there.
  const panel = (
    <EntryTreePanel
      entries={entries}
      selectedId={openId}
      onSelect={(id, entry) => void select(id, entry)}
      onCreate={() => void create()}
      onDelete={remove}
      onRename={(id, next) => void rename(id, next)}
      onReorder={(moves) => void reorder(moves)}
      onRefuse={(text) => toast.error(text)}
      treeQuery={query}
      onTreeQueryChange={setQuery}
      treeCollapsed={collapsed}
      onToggleTreeCollapsed={() => setCollapsed((value) => !value)}
      isMobile={isCompact}
      onCloseMobileTree={() => setDrawerOpen(false)}
    />
  )

  // The order of the cases matters: an open entry comes before loading and error, so refreshing
  // the list does not replace the page being edited. An open entry whose template is still null
  // gets an empty block.
  const page =
    open && template ? (
      <div className="h-full overflow-y-auto">
        <div className="h-12" aria-hidden />
        <div className="mx-auto max-w-[48rem] px-6 pb-24 pt-4">
          <WorldEntryPage
            entry={open}
            template={template}
            title={title}
            onTitleChange={draft.handleTitleChange}
            titlePlaceholder="词条标题"
            tags={tags}
            onTagsChange={changeTags}
            backlinks={backRefs.backlinks}
            onNavigateNote={navigateNote}
            onNavigateEntity={(kind, id) => (kind === 'world' ? navigateNote(id) : onMentionClick(String(id), kind))}
            linkRows={entries}
            fieldKeys={namesFields(template) ? templateFieldKeys(template, infoGroups) : undefined}
            fieldTypes={templateFieldTypes(template, infoGroups)}
            fieldLabels={templateFieldLabels(template, infoGroups)}
            body={
              <WorldEntryBody
                selectedId={open.id}
                onReady={(instance) => {
                  // The instance is needed twice: by the shell, which gets it only while an entry
                  // is open, and by the draft.
                  setEditor(instance)
                  draft.handleEditorReady(instance)
                }}
                onContentChange={draft.handleContentChange}
                onMentionClick={onMentionClick}
                onCharacterCount={onCharacterCount}
                onWikiLinkClick={onWikiLinkClick}
              />
            }
          />
        </div>
      </div>
    ) : open ? (
      <div className="h-24" />
    ) : loading ? (
      <div className={cn(LOADING_TEXT, 'p-6')}>加载中…</div>
    ) : error ? (
      <div className="p-6 text-[13px] text-error">{error}</div>
    ) : (
      <ListEmptyState
        icon={FileText}
        message={entries.length === 0 ? '还没有词条' : '选择一个词条或新建词条'}
        action={{ label: '新建词条', onClick: () => void create() }}
        className="h-full"
      />
    )

  // Names the choice of having no template of its own: the category's template if it has one,
  // otherwise the default.
  const followLabel = categoryTemplate ? `跟随分类（${category}）` : '默认模板'

  return (
    <div className="relative h-full">
      {isCompact && drawerOpen && (
        <>
          <div className="fixed inset-0 z-30 bg-black/20" aria-hidden onClick={() => setDrawerOpen(false)} />
          <div className="fixed inset-y-0 left-0 z-40 w-[280px] animate-[slide-in-left_200ms_ease-out] shadow-xl">{panel}</div>
        </>
      )}
      <EntityEditorShell
        title="编辑词条"
        list={panel}
        listOpen={!isCompact && !collapsed}
        onToggleList={() => (isCompact ? setDrawerOpen(true) : setCollapsed((value) => !value))}
        editor={open ? editor : null}
        lockedBy={lock.blockedBy}
        hideHeader={!open}
        headerRight={
          open ? (
            <div className="flex items-center gap-1">
              <TemplatePicker template={template} followLabel={followLabel} onSelect={(name) => void chooseTemplate(name)} />
              <AskAssistantButton kind="world" id={open.id} title={title} onBeforeOpen={flushSave} />
              <ExportPosterButton kind="world" id={open.id} onBeforeOpen={flushSave} />
              <EntityHistoryButton table="worldEntries" id={open.id} name={title} />
            </div>
          ) : undefined
        }
      >
        {page}
      </EntityEditorShell>
    </div>
  )
}
