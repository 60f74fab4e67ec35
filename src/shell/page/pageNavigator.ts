// Where the main page stands: which editor each codex kind shows, the one step 返回 goes back to, the
// entries handed to the world, category and novel sections, and the leave question over a dirty form.
// Framework-free (getState/subscribe); usePageController adapts it to React and fills its effects from
// the navigation, editing and save-status providers and the library.
import type { NavigationSource } from '../navigation/NavigationSourceProvider'
import { phoneTargetOf } from '../navigation/kernel/sections'
import { CODEX_KINDS, SECTION_OF_KIND, TABLE_OF_KIND, entityKindOfItem, mentionId, wikiLinkId, type CodexKind, type EntityKind, type GalleryTab, type PhoneSection } from './kernel/pageNav'

export type CodexView = { sub: 'list' } | { sub: 'editor'; id: number }
export type CodexViews = Readonly<Record<CodexKind, CodexView>>

export interface OpenEntryRequest {
  entryId: number
  nonce: number
}

export interface CategoryEntryTarget extends OpenEntryRequest {
  item: string
}

export interface PageNavState {
  views: CodexViews
  /** The entry the 世界观 section opens next; it clears it once taken. */
  worldEntryId: number | null
  categoryEntryTarget: CategoryEntryTarget | null
  novelEntryTarget: OpenEntryRequest | null
  /** The action waiting on "放弃并离开"; null while no question is asked. */
  leaveAction: (() => void) | null
}

/** What a wiki link's id names, as far as routing it goes. */
export type LinkedEntry = 'missing' | 'novel' | 'map' | 'entry'

/** The navigation state of the page outside this controller, read when an action runs. */
export interface PageContext {
  activeItem: string | null
  section: PhoneSection
  gallerySubTab: GalleryTab
  source: NavigationSource
  isMobile: boolean
  /** The save status: a dirty form is guarded. */
  dirty: boolean
}

export interface PageNavEffects {
  context(): PageContext
  setActiveItem(item: string | null): void
  setSection(section: PhoneSection): void
  setGallerySubTab(tab: GalleryTab): void
  setSource(source: NavigationSource): void
  setEditing(kind: CodexKind, id: number): void
  clearEditing(): void
  /** Writes a new record of the kind; rejects (after its own toast) when the write fails. */
  createRecord(kind: CodexKind): Promise<number>
  /** Keeps a new record's note unwritten until it has a name. */
  holdUntilNamed(table: (typeof TABLE_OF_KIND)[CodexKind], id: number): void
  /** Reloads the kind's list after the page changed it. */
  refreshList(kind: CodexKind): void
  linkedEntry(id: number): Promise<LinkedEntry>
  /** The category page an entry belongs to; null for the 世界观 section. */
  categoryItemOf(entryId: number): Promise<string | null>
  unknownEntry(): void
  /** Lets the focused field's blur handlers run before its editor goes. */
  blurFocused(): void
  later(run: () => void, ms: number): void
}

/** Back buttons let the focused field's blur handlers run before the editor goes. */
export const BACK_BLUR_DELAY_MS = 50

const LIST: CodexView = { sub: 'list' }

const LIST_SOURCE: Readonly<Record<CodexKind, NavigationSource>> = { event: 'eventList', character: 'characterList', country: 'countryList' }

/** How the page reached an editor: from its own list, from the timeline, or by a link elsewhere. */
export type SelectFrom = 'list' | 'timeline' | 'link'

export interface KindActions {
  select(id: number): void
  selectFromTimeline(id: number): void
  back(): void
  create(): void
}

export interface PageNavigator {
  getState(): PageNavState
  subscribe(listener: () => void): () => void
  select(kind: CodexKind, id: number, from: SelectFrom): void
  back(kind: CodexKind): void
  create(kind: CodexKind): void
  /** Runs the action now, or once the person gives up the dirty form in front. */
  guard(action: () => void): void
  confirmLeave(): void
  cancelLeave(): void
  /** Opens a related record of any kind the app links to ('world' for entries). */
  navigate(id: number, kind: string): void
  mention(id: string | number, kind: string): void
  wikiLink(value: string | number): Promise<void>
  /** True once after "放弃并离开": the form being left was given up, so leaving must not save it. */
  takeDiscarded(): boolean
  clearWorldEntry(): void
  clearCategoryEntryTarget(): void
  clearNovelEntryTarget(): void
  /** Bound per kind, so screens get handlers that never change. */
  kinds: Readonly<Record<CodexKind, KindActions>>
}

interface BackMemory {
  views: CodexViews
  activeItem: string | null
  section: PhoneSection
  gallerySubTab: GalleryTab
}

const isCodexKind = (kind: string): kind is CodexKind => (CODEX_KINDS as readonly string[]).includes(kind)

export function editorIdOf(views: CodexViews, kind: CodexKind): number | null {
  const view = views[kind]
  return view.sub === 'editor' ? view.id : null
}

export function createPageNavigator(effects: PageNavEffects): PageNavigator {
  let state: PageNavState = {
    views: { event: LIST, character: LIST, country: LIST },
    worldEntryId: null,
    categoryEntryTarget: null,
    novelEntryTarget: null,
    leaveAction: null,
  }
  const listeners = new Set<() => void>()
  let memory: BackMemory | null = null
  let discarding = false
  let nonce = 0
  const creating = new Set<CodexKind>()

  const set = (patch: Partial<PageNavState>) => {
    state = { ...state, ...patch }
    for (const listener of listeners) listener()
  }
  const setView = (kind: CodexKind, view: CodexView) => set({ views: { ...state.views, [kind]: view } })

  const remember = () => {
    const { activeItem, section, gallerySubTab } = effects.context()
    memory = { views: state.views, activeItem, section, gallerySubTab }
  }

  /** Shows a section; on phones also moves the phone navigation there. */
  const showItem = (item: string | null) => {
    effects.setActiveItem(item)
    if (!effects.context().isMobile) return
    const target = phoneTargetOf(item)
    effects.setSection(target.section)
    if (target.gallerySubTab) effects.setGallerySubTab(target.gallerySubTab)
  }

  const openEditor = (kind: CodexKind, id: number) => {
    setView(kind, { sub: 'editor', id })
    effects.setEditing(kind, id)
  }

  const guard = (action: () => void) => {
    if (!effects.context().dirty) action()
    else set({ leaveAction: action })
  }

  // Replacing the editor of a kind that is open would lose its dirty form, so that is guarded.
  const guardEditor = (kind: CodexKind, action: () => void) => (editorIdOf(state.views, kind) !== null ? guard(action) : action())

  const select = (kind: CodexKind, id: number, from: SelectFrom) => {
    if (from === 'list') {
      remember()
      effects.setSource(LIST_SOURCE[kind])
      openEditor(kind, id)
      return
    }
    guardEditor(kind, () => {
      remember()
      if (from === 'timeline') effects.setSource('timeline')
      setView(kind, { sub: 'editor', id })
      showItem(SECTION_OF_KIND[kind])
      effects.setEditing(kind, id)
      if (from === 'link') effects.setSource(null)
    })
  }

  const openWorldEntry = async (id: number) => {
    const item = await effects.categoryItemOf(id)
    if (item) {
      nonce += 1
      set({ categoryEntryTarget: { item, entryId: id, nonce } })
      showItem(item)
    } else {
      set({ worldEntryId: id })
      showItem('世界观')
    }
    effects.setSource(null)
  }

  const navigate = (id: number, kind: string) => {
    if (isCodexKind(kind)) select(kind, id, 'link')
    else if (kind === 'world') {
      remember()
      void openWorldEntry(id)
    }
  }

  const restore = (saved: BackMemory) => {
    set({ views: saved.views })
    effects.setActiveItem(saved.activeItem)
    effects.setSection(saved.section)
    effects.setGallerySubTab(saved.gallerySubTab)
    const reopened = CODEX_KINDS.find((k) => editorIdOf(saved.views, k) !== null)
    if (reopened) effects.setEditing(reopened, editorIdOf(saved.views, reopened)!)
  }

  const back = (kind: CodexKind) =>
    guard(() => {
      effects.blurFocused()
      const from = effects.context().activeItem
      effects.later(() => {
        effects.clearEditing()
        const saved = memory
        memory = null
        // A section chosen during the blur delay stands: the editor closes, nothing is restored over it.
        const movedOn = effects.context().activeItem !== from
        if (saved && !movedOn) restore(saved)
        else {
          setView(kind, LIST)
          if (kind === 'character') effects.refreshList(kind)
          if (effects.context().source === 'timeline' && !movedOn) showItem('时间线')
        }
        effects.setSource(null)
      }, BACK_BLUR_DELAY_MS)
    })

  const create = (kind: CodexKind) =>
    guard(() => {
      if (creating.has(kind)) return
      creating.add(kind)
      effects
        .createRecord(kind)
        .then((id) => {
          // Its note is named after what the author types next, not after the blank it starts with.
          effects.holdUntilNamed(TABLE_OF_KIND[kind], id)
          remember()
          setView(kind, { sub: 'editor', id })
          showItem(SECTION_OF_KIND[kind])
          effects.setEditing(kind, id)
          effects.setSource(null)
          if (kind !== 'country') effects.refreshList(kind)
        })
        .catch(() => {
          // The query layer has toasted the failure; the page stays as it was.
        })
        .finally(() => creating.delete(kind))
    })

  const wikiLink = async (value: string | number) => {
    const id = wikiLinkId(value)
    const linked = id === null ? 'missing' : await effects.linkedEntry(id).catch((): LinkedEntry => 'missing')
    if (id === null || linked === 'missing') return effects.unknownEntry()
    if (linked === 'entry') return navigate(id, 'world')
    remember()
    if (linked === 'novel') {
      nonce += 1
      set({ novelEntryTarget: { entryId: id, nonce } })
    }
    showItem(linked === 'novel' ? '小说' : '地图')
    effects.setSource(null)
  }

  const bound = (kind: CodexKind): KindActions => ({
    select: (id) => select(kind, id, 'list'),
    selectFromTimeline: (id) => select(kind, id, 'timeline'),
    back: () => back(kind),
    create: () => create(kind),
  })

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    select,
    back,
    create,
    guard,
    confirmLeave() {
      const action = state.leaveAction
      set({ leaveAction: null })
      if (!action) return
      discarding = true
      action()
    },
    cancelLeave: () => set({ leaveAction: null }),
    navigate,
    mention(id, kind) {
      const target = mentionId(id)
      if (target !== null) navigate(target, kind)
    },
    wikiLink,
    takeDiscarded() {
      const was = discarding
      discarding = false
      return was
    },
    clearWorldEntry: () => set({ worldEntryId: null }),
    clearCategoryEntryTarget: () => set({ categoryEntryTarget: null }),
    clearNovelEntryTarget: () => set({ novelEntryTarget: null }),
    kinds: { event: bound('event'), character: bound('character'), country: bound('country') },
  }
}

/** Whose editor reports a word count: the three codex kinds, the world section and a category page. */
export type CountKind = EntityKind | 'category'

/** The editor whose count the status bar shows while `item` is in front, if any. */
export function countKindOf(item: string | null, views: CodexViews, isCategory: (item: string) => boolean): CountKind | null {
  const kind = entityKindOfItem(item)
  if (kind === 'world') return kind
  if (kind) return editorIdOf(views, kind) !== null ? kind : null
  return item !== null && isCategory(item) ? 'category' : null
}

export interface WordCounts {
  /** One reporter per editor, handed to it once. */
  report: Readonly<Record<CountKind, (count: number) => void>>
  /** Names the editor in front, as the page renders. */
  front(kind: CountKind | null): void
  /** Puts what the editor in front last reported on the status bar, once the page changed. */
  publish(): void
}

// Editors of other sections stay mounted while hidden and go on reporting (a save on leaving reloads
// their text): only the one in front reaches the status bar.
export function createWordCounts(publish: (count: number) => void): WordCounts {
  const counts: Record<CountKind, number> = { event: 0, character: 0, country: 0, world: 0, category: 0 }
  let shown: CountKind | null = null
  const reporter = (kind: CountKind) => (count: number) => {
    counts[kind] = count
    if (shown === kind) publish(count)
  }
  return {
    report: { event: reporter('event'), character: reporter('character'), country: reporter('country'), world: reporter('world'), category: reporter('category') },
    front(kind) {
      shown = kind
    },
    publish() {
      // A category page is mounted afresh for each category: its count comes when it reports.
      publish(shown === null || shown === 'category' ? 0 : counts[shown])
    },
  }
}
