// The novel screen's contents: the book's rows, which chapter is open, the search, what is folded
// and open (list, drawer, book fields, chapters), the chapter being renamed and the one a delete or
// move asks about; and the changes made from the contents. Framework-free (getState/subscribe);
// NovelTree adapts it to React and hands it the library's calls, the toast and the draft's flush.
import type { NovelMetaPatch } from '@/library'
import type { NovelListEntry, NovelRef } from '@/library/kernel'
import { keepReachable, keyOf, novelKey, refOf, type NovelKey } from './kernel/novelTree'
import { errorText } from '@/platform/kernel'

export interface NovelTreeState {
  rootKey: NovelKey
  rows: NovelListEntry[]
  selectedKey: NovelKey | null
  loading: boolean
  loadError: string | null
  query: string
  listOpen: boolean
  drawerOpen: boolean
  metaOpen: boolean
  chaptersOpen: boolean
  editingKey: NovelKey | null
  deleteKey: NovelKey | null
  moveKey: NovelKey | null
}

export interface NovelTreeEffects {
  list(): Promise<NovelListEntry[]>
  add(parent: NovelRef | null): Promise<{ table: NovelRef['table']; id: number }>
  move(chapter: NovelRef, target: NovelRef | null): Promise<unknown>
  remove(ref: NovelRef): Promise<unknown>
  rename(ref: NovelRef, title: string): Promise<unknown>
  saveMeta(id: number, patch: NovelMetaPatch): Promise<unknown>
  saveOutline(ref: NovelRef, text: string): Promise<unknown>
  /** Tells the other screens that stored rows changed. */
  notify(): void
  failed(title: string, error: unknown): void
  /** Writes the open chapter's typing before the contents change under it. */
  flushDraft(): Promise<void>
}


export function createNovelTreeController(effects: NovelTreeEffects, novelId: number) {
  let state: NovelTreeState = {
    rootKey: novelKey('worldEntries', novelId),
    rows: [],
    selectedKey: null,
    loading: true,
    loadError: null,
    query: '',
    listOpen: true,
    drawerOpen: false,
    metaOpen: true,
    chaptersOpen: true,
    editingKey: null,
    deleteKey: null,
    moveKey: null,
  }
  // The book fields start folded once the book has chapters; only the first read of a book decides.
  let firstLoad = true
  // Each open request (an id with its nonce) is taken once, as soon as its chapter is among the rows.
  let handledRequest: string | null = null
  const listeners = new Set<() => void>()
  const set = (patch: Partial<NovelTreeState>) => {
    state = { ...state, ...patch }
    for (const listener of listeners) listener()
  }
  const rootRow = () => state.rows.find((row) => keyOf(row) === state.rootKey) ?? null

  /** The rows again; a selection whose row went away (deleted, moved out of the book) is dropped. */
  async function reload() {
    const rootKey = state.rootKey
    try {
      const kept = keepReachable(await effects.list(), rootKey)
      const patch: Partial<NovelTreeState> = { rows: kept, loadError: null, loading: false }
      if (state.selectedKey !== null && !kept.some((row) => keyOf(row) === state.selectedKey)) patch.selectedKey = null
      if (firstLoad) {
        firstLoad = false
        patch.metaOpen = !kept.some((row) => keyOf(row) !== rootKey)
      }
      set(patch)
    } catch (error) {
      set({ loadError: errorText(error), loading: false })
    }
  }

  /** Opens a chapter, once the one open has been written; false when it was already open. */
  async function select(key: NovelKey): Promise<boolean> {
    if (key === state.selectedKey) return false
    await effects.flushDraft()
    set({ selectedKey: key, drawerOpen: false })
    return true
  }

  /** Runs a change the contents asked for; a failure is told under `title`. */
  async function change(title: string, run: () => Promise<void>) {
    try {
      await run()
    } catch (error) {
      effects.failed(title, error)
    }
  }

  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
    set,
    reload,
    /** Another book (or the first): read from the start, with its fields' folding decided again. */
    openBook(id: number) {
      firstLoad = true
      set({ rootKey: novelKey('worldEntries', id), loading: true })
      return reload()
    },
    select,
    /**
     * Opens the chapter an open request names (by id, in either table) once it is among the rows;
     * true when this call opened it.
     */
    takeRequest(id: number, nonce: number): Promise<boolean> {
      const pair = `${id}:${nonce}`
      if (handledRequest === pair) return Promise.resolve(false)
      const key = [novelKey('chapters', id), novelKey('worldEntries', id)].find((candidate) => candidate !== state.rootKey && state.rows.some((row) => keyOf(row) === candidate))
      if (key === undefined) return Promise.resolve(false)
      handledRequest = pair
      return select(key)
    },
    /** The phone's back: from the chapter to the contents. */
    async back() {
      await effects.flushDraft()
      set({ selectedKey: null })
    },
    async create(parent: NovelKey | null) {
      await effects.flushDraft()
      await change('新建章节失败', async () => {
        const made = await effects.add(parent === null ? null : refOf(parent))
        await reload()
        set({ selectedKey: novelKey(made.table, made.id), drawerOpen: false })
        effects.notify()
      })
    },
    async move(chapterKey: NovelKey, target: NovelKey) {
      const chapter = refOf(chapterKey)
      if (!chapter) return
      await effects.flushDraft()
      await change('移动章节失败', async () => {
        await effects.move(chapter, refOf(target))
        await reload()
        effects.notify()
        set({ moveKey: null })
      })
    },
    /** Moves a chapter and what hangs under it to the bin; a failure is told and thrown on. */
    async remove(key: NovelKey) {
      const ref = refOf(key)
      if (!ref) return
      await effects.flushDraft()
      try {
        await effects.remove(ref)
      } catch (error) {
        effects.failed('删除失败', error)
        throw error
      } finally {
        await reload()
      }
      effects.notify()
    },
    async rename(key: NovelKey, text: string) {
      const ref = refOf(key)
      const trimmed = text.trim()
      if (!ref || !trimmed) return
      await change('改名失败', async () => {
        await effects.rename(ref, trimmed)
        set({ editingKey: null })
        await reload()
        effects.notify()
      })
    },
    async renameBook(text: string) {
      const root = rootRow()
      const trimmed = text.trim()
      if (!root || !trimmed || trimmed === root.title) return
      await change('书名没保存下来', async () => {
        await effects.rename({ table: 'worldEntries', id: root.id }, trimmed)
        await reload()
        effects.notify()
      })
    },
    async saveMeta(patch: NovelMetaPatch) {
      const root = rootRow()
      if (!root) return
      await change('保存作品信息失败', async () => {
        await effects.saveMeta(root.id, patch)
        await reload()
      })
    },
    async saveOutline(text: string) {
      const selected = state.rows.find((row) => keyOf(row) === state.selectedKey && keyOf(row) !== state.rootKey)
      if (!selected) return
      await change('保存章节大纲失败', async () => {
        await effects.saveOutline({ table: selected.table, id: selected.id }, text)
        await reload()
      })
    },
    /** On a phone the chapters and the book fields share the screen: opening one folds the other. */
    toggleChapters(compact: boolean) {
      const open = !state.chaptersOpen
      set(open && compact ? { chaptersOpen: open, metaOpen: false } : { chaptersOpen: open })
    },
    toggleMeta(compact: boolean) {
      const open = !state.metaOpen
      set(open && compact && state.selectedKey === null ? { metaOpen: open, chaptersOpen: false } : { metaOpen: open })
    },
  }
}

export type NovelTreeController = ReturnType<typeof createNovelTreeController>
