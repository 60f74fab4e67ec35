import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react'
import { toast } from '@/ui'
import { holdNoteUntilNamed } from '@/vault'
import {
  categoryItemName,
  getEntry,
  getCategories,
  isMapEntry,
  isCategoryItem,
  isNovelEntry,
  loadCategories,
  newCharacterData,
  newCountryData,
  newEventData,
  useCharacterList,
  useCreateCharacter,
  useCreateCountry,
  useCreateEvent,
  useDeleteCharacter,
  useDeleteCountry,
  useDeleteEvent,
  useEvent,
  useEventList,
  useUpdateEvent,
  type EventPatch,
} from '@/library'
import { phoneTargetOf } from '../navigation/kernel/sections'
import { useDevice } from '@/ui'
import { useEntityNavigate } from '../navigation/EntityNavigateProvider'
import { useMobileNavigation } from '../navigation/MobileNavigationProvider'
import { useNavigation } from '../navigation/NavigationProvider'
import { useNavigationSource } from '../navigation/NavigationSourceProvider'
import { useEditor } from '../save/EditorProvider'
import { useSaveStatus } from '../save/SaveStatusProvider'
import { useWordCount } from '../save/WordCountProvider'
import {
  CODEX_KINDS,
  SECTION_OF_KIND,
  TABLE_OF_KIND,
  effectiveItem,
  entityKindOfItem,
  mentionId,
  wikiLinkId,
  type CodexKind,
  type EntityKind,
  type GalleryTab,
  type PhoneSection,
} from './kernel/pageNav'
import { useSlide } from './useSlide'

export type EventView = { sub: 'list' } | { sub: 'editor'; eventId: number }
export type CharacterView = { sub: 'list' } | { sub: 'editor'; characterId: number }
export type CountryView = { sub: 'list' } | { sub: 'editor'; countryId: number }

export interface CategoryEntryTarget {
  item: string
  entryId: number
  nonce: number
}

export interface OpenEntryRequest {
  entryId: number
  nonce: number
}

export interface LeaveConfirm {
  open: boolean
  onConfirm: (() => void) | null
}

/** The page's window event for quick creation; detail {type}. */
export const CREATE_ENTITY_EVENT = 'mw:create-entity'

/** Back buttons let the focused field's blur handlers run before the editor goes. */
const BACK_BLUR_DELAY_MS = 50

const UNKNOWN_ENTRY = '条目不存在'

interface Views {
  event: EventView
  character: CharacterView
  country: CountryView
}

interface BackMemory extends Views {
  activeItem: string | null
  section: PhoneSection
  gallerySubTab: GalleryTab
}

/** Whose editor reports a word count: the three codex kinds, the world section and a category page. */
type CountKind = EntityKind | 'category'

const LIST = { sub: 'list' } as const

function editorIdOf(views: Views, kind: CodexKind): number | null {
  if (kind === 'event') return views.event.sub === 'editor' ? views.event.eventId : null
  if (kind === 'character') return views.character.sub === 'editor' ? views.character.characterId : null
  return views.country.sub === 'editor' ? views.country.countryId : null
}

/** Serialises calls: each starts when the one before has settled and resolves with its own result. */
function useQueue() {
  const tail = useRef<Promise<unknown>>(Promise.resolve())
  return useCallback(<T>(run: () => Promise<T>): Promise<T> => {
    const next = tail.current.then(run, run)
    tail.current = next.catch(() => undefined)
    return next
  }, [])
}

async function customCategoryItemOf(entryId: number): Promise<string | null> {
  try {
    const entry = await getEntry(entryId)
    const category = entry && !entry.deleted ? (entry.category ?? '').trim() : ''
    if (!category) return null
    await loadCategories()
    const found = getCategories().find((c) => c.name === category)
    return found ? categoryItemName(found.id) : null
  } catch {
    return null
  }
}

export function usePageController() {
  const navigation = useNavigation()
  const mobile = useMobileNavigation()
  const device = useDevice()
  const { source, setSource, clearSource } = useNavigationSource()
  const editing = useEditor()
  const saveStatus = useSaveStatus()
  const { setWordCount } = useWordCount()
  const { setNavigateHandler } = useEntityNavigate()

  const activeItem = effectiveItem(device.isCompact, mobile.section, mobile.gallerySubTab, navigation.activeItem)

  const [eventView, setEventView] = useState<EventView>(LIST)
  const [characterView, setCharacterView] = useState<CharacterView>(LIST)
  const [countryView, setCountryView] = useState<CountryView>(LIST)
  const eventSlide = useSlide(eventView.sub)
  const charSlide = useSlide(characterView.sub)
  const countrySlide = useSlide(countryView.sub)

  const [worldSelectedEntryId, setWorldSelectedEntryId] = useState<number | null>(null)
  const [categoryEntryTarget, setCategoryEntryTarget] = useState<CategoryEntryTarget | null>(null)
  const [novelEntryTarget, setNovelEntryTarget] = useState<OpenEntryRequest | null>(null)
  const [leaveConfirm, setLeaveConfirm] = useState<LeaveConfirm>({ open: false, onConfirm: null })
  const categoryNonce = useRef(0)
  const novelNonce = useRef(0)

  // Handlers run from timers and listeners; they read the current state through this, not through
  // the render that created them.
  const latest = useRef({ activeItem, views: { event: eventView, character: characterView, country: countryView } as Views, mobile, source, isMobile: device.isMobile })
  const statusRef = useRef(saveStatus.status)
  useLayoutEffect(() => {
    latest.current = { activeItem, views: { event: eventView, character: characterView, country: countryView }, mobile, source, isMobile: device.isMobile }
    statusRef.current = saveStatus.status
  })

  const memory = useRef<BackMemory | null>(null)
  const remember = useCallback(() => {
    const { activeItem: item, views, mobile: phone } = latest.current
    memory.current = { activeItem: item, ...views, section: phone.section, gallerySubTab: phone.gallerySubTab }
  }, [])

  // ---- data -------------------------------------------------------------------------------------
  const eventList = useEventList()
  const characterList = useCharacterList()
  const selectedEventId = eventView.sub === 'editor' ? eventView.eventId : null
  const selected = useEvent(selectedEventId)
  const { createEvent } = useCreateEvent()
  const { createCharacter } = useCreateCharacter()
  const { createCountry } = useCreateCountry()
  const { updateEvent } = useUpdateEvent()
  const { deleteEvent } = useDeleteEvent()
  const { deleteCharacter } = useDeleteCharacter()
  const { deleteCountry } = useDeleteCountry()

  // ---- navigation primitives --------------------------------------------------------------------
  const { setActiveItem } = navigation
  const { setSection, setGallerySubTab } = mobile

  /** Shows a section; on phones also moves the phone navigation there. */
  const showItem = useCallback(
    (item: string | null) => {
      setActiveItem(item)
      if (latest.current.isMobile) {
        const target = phoneTargetOf(item)
        setSection(target.section)
        if (target.gallerySubTab) setGallerySubTab(target.gallerySubTab)
      }
    },
    [setActiveItem, setSection, setGallerySubTab],
  )

  const openEditorView = useCallback((kind: CodexKind, id: number) => {
    if (kind === 'event') setEventView({ sub: 'editor', eventId: id })
    else if (kind === 'character') setCharacterView({ sub: 'editor', characterId: id })
    else setCountryView({ sub: 'editor', countryId: id })
  }, [])

  // ---- save-status coupling ---------------------------------------------------------------------
  // Set by "放弃并离开": the form being left was given up, so leaving must not save it.
  const discarding = useRef(false)
  const { setActiveEntity, resetStatus, requestSaveOf, hasSaveHandler } = saveStatus

  /**
   * Resets the status when the edited entity leaves the front. A form that is still dirty is
   * saved first (its handler marks "saving" before the reset, and a failure marks "dirty" again
   * after it), so a hidden form can never stay unsaved while the status reads clean.
   */
  const leaveEdited = useCallback(
    (kind: string | null) => {
      const dirty = statusRef.current === 'dirty' && !discarding.current
      discarding.current = false
      if (dirty && hasSaveHandler(kind)) void requestSaveOf(kind)
      resetStatus()
    },
    [hasSaveHandler, requestSaveOf, resetStatus],
  )

  const editedKind = useRef<string | null>(editing.entityType)
  const firstEditing = useRef(true)
  useEffect(() => {
    const left = editedKind.current
    editedKind.current = editing.entityType
    if (firstEditing.current) {
      firstEditing.current = false
      return
    }
    leaveEdited(left)
  }, [editing.entityType, editing.entityId, leaveEdited])

  const { entityType, clearEditing, setEditing } = editing
  useEffect(() => {
    const kind = entityKindOfItem(activeItem)
    setActiveEntity(kind)
    if (entityType && entityType !== kind) clearEditing()
  }, [activeItem, entityType, setActiveEntity, clearEditing])

  // ---- guard ------------------------------------------------------------------------------------
  const guard = useCallback((action: () => void) => {
    if (statusRef.current !== 'dirty') action()
    else setLeaveConfirm({ open: true, onConfirm: action })
  }, [])

  const confirmLeave = useCallback(() => {
    const action = leaveConfirm.onConfirm
    setLeaveConfirm({ open: false, onConfirm: null })
    if (action) {
      discarding.current = true
      action()
    }
  }, [leaveConfirm.onConfirm])

  const cancelLeave = useCallback(() => setLeaveConfirm({ open: false, onConfirm: null }), [])

  const editorShown = (kind: CodexKind) => editorIdOf(latest.current.views, kind) !== null

  // ---- opening ----------------------------------------------------------------------------------
  const selectFromList = useCallback(
    (kind: CodexKind, id: number) => {
      remember()
      setSource(kind === 'event' ? 'eventList' : kind === 'character' ? 'characterList' : 'countryList')
      openEditorView(kind, id)
      setEditing(kind, id)
    },
    [remember, setSource, openEditorView, setEditing],
  )
  const handleSelectEvent = useCallback((id: number) => selectFromList('event', id), [selectFromList])
  const handleSelectCharacter = useCallback((id: number) => selectFromList('character', id), [selectFromList])
  const handleSelectCountry = useCallback((id: number) => selectFromList('country', id), [selectFromList])

  const selectFromTimeline = useCallback(
    (kind: CodexKind, id: number) => {
      // A dirty editor of the same kind would be replaced, so this is guarded like a related item.
      const open = () => {
        remember()
        setSource('timeline')
        openEditorView(kind, id)
        showItem(SECTION_OF_KIND[kind])
        setEditing(kind, id)
      }
      if (editorShown(kind)) guard(open)
      else open()
    },
    [remember, setSource, openEditorView, showItem, setEditing, guard],
  )
  const handleTimelineSelectEvent = useCallback((id: number) => selectFromTimeline('event', id), [selectFromTimeline])
  const handleTimelineSelectCharacter = useCallback((id: number) => selectFromTimeline('character', id), [selectFromTimeline])
  const handleTimelineSelectCountry = useCallback((id: number) => selectFromTimeline('country', id), [selectFromTimeline])

  const openWorldEntry = useCallback(
    async (id: number) => {
      const item = await customCategoryItemOf(id)
      if (item) {
        categoryNonce.current += 1
        setCategoryEntryTarget({ item, entryId: id, nonce: categoryNonce.current })
        showItem(item)
      } else {
        setWorldSelectedEntryId(id)
        showItem('世界观')
      }
      clearSource()
    },
    [showItem, clearSource],
  )

  const handleRelatedItemNavigate = useCallback(
    (id: number, kind: string) => {
      const go = () => {
        remember()
        if (kind === 'character' || kind === 'event' || kind === 'country') {
          openEditorView(kind, id)
          showItem(SECTION_OF_KIND[kind])
          setEditing(kind, id)
          clearSource()
        } else if (kind === 'world') {
          void openWorldEntry(id)
        }
      }
      if ((kind === 'character' || kind === 'event' || kind === 'country') && editorShown(kind)) guard(go)
      else go()
    },
    [remember, openEditorView, showItem, setEditing, clearSource, openWorldEntry, guard],
  )

  const handleMentionClick = useCallback(
    (id: string | number, kind: string) => {
      const target = mentionId(id)
      if (target !== null) handleRelatedItemNavigate(target, kind)
    },
    [handleRelatedItemNavigate],
  )

  const handleWikiLinkClick = useCallback(
    async (value: string | number) => {
      const id = wikiLinkId(value)
      if (id === null) {
        toast.error(UNKNOWN_ENTRY)
        return
      }
      let entry
      try {
        entry = await getEntry(id)
      } catch {
        entry = undefined
      }
      if (!entry || entry.deleted) {
        toast.error(UNKNOWN_ENTRY)
        return
      }
      if (isNovelEntry(entry)) {
        remember()
        novelNonce.current += 1
        setNovelEntryTarget({ entryId: id, nonce: novelNonce.current })
        showItem('小说')
        clearSource()
      } else if (isMapEntry(entry)) {
        remember()
        showItem('地图')
        clearSource()
      } else {
        handleRelatedItemNavigate(id, 'world')
      }
    },
    [remember, showItem, clearSource, handleRelatedItemNavigate],
  )

  // ---- back -------------------------------------------------------------------------------------
  const refetchCharacters = characterList.refresh
  const back = useCallback(
    (kind: CodexKind) => {
      guard(() => {
        const focused = document.activeElement
        if (focused instanceof HTMLElement) focused.blur()
        const from = latest.current.activeItem
        setTimeout(() => {
          clearEditing()
          const saved = memory.current
          // A section chosen during the blur delay stands: the editor closes, nothing is restored over it.
          const movedOn = latest.current.activeItem !== from
          if (saved && !movedOn) {
            memory.current = null
            setEventView(saved.event)
            setCharacterView(saved.character)
            setCountryView(saved.country)
            setActiveItem(saved.activeItem)
            setSection(saved.section)
            setGallerySubTab(saved.gallerySubTab)
            const reopened = CODEX_KINDS.find((k) => editorIdOf(saved, k) !== null)
            if (reopened) setEditing(reopened, editorIdOf(saved, reopened)!)
            clearSource()
            return
          }
          memory.current = null
          if (kind === 'event') setEventView(LIST)
          else if (kind === 'character') {
            setCharacterView(LIST)
            void refetchCharacters()
          } else setCountryView(LIST)
          if (latest.current.source === 'timeline' && !movedOn) showItem('时间线')
          clearSource()
        }, BACK_BLUR_DELAY_MS)
      })
    },
    [guard, clearEditing, setActiveItem, setSection, setGallerySubTab, setEditing, clearSource, refetchCharacters, showItem],
  )
  const handleBackToList = useCallback(() => back('event'), [back])
  const handleBackToCharacterList = useCallback(() => back('character'), [back])
  const handleBackToCountryList = useCallback(() => back('country'), [back])

  // ---- creating ---------------------------------------------------------------------------------
  const creating = useRef<Record<CodexKind, boolean>>({ character: false, event: false, country: false })
  const refetchEvents = eventList.refresh
  const create = useCallback(
    (kind: CodexKind) => {
      guard(() => {
        if (creating.current[kind]) return
        creating.current[kind] = true
        const run =
          kind === 'event' ? createEvent(newEventData()) : kind === 'character' ? createCharacter(newCharacterData()) : createCountry(newCountryData())
        run
          .then((id) => {
            // Its note is named after what the author types next, not after the blank it starts with.
            holdNoteUntilNamed(TABLE_OF_KIND[kind], id)
            remember()
            openEditorView(kind, id)
            showItem(SECTION_OF_KIND[kind])
            setEditing(kind, id)
            clearSource()
            if (kind === 'event') void refetchEvents()
            else if (kind === 'character') void refetchCharacters()
          })
          .catch(() => {
            // The query layer has toasted the failure; the page stays as it was.
          })
          .finally(() => {
            creating.current[kind] = false
          })
      })
    },
    [guard, createEvent, createCharacter, createCountry, remember, openEditorView, showItem, setEditing, clearSource, refetchEvents, refetchCharacters],
  )
  const handleCreateEvent = useCallback(() => create('event'), [create])
  const handleCreateCharacter = useCallback(() => create('character'), [create])
  const handleCreateCountry = useCallback(() => create('country'), [create])

  // ---- writing ----------------------------------------------------------------------------------
  // A save or delete that arrives while an earlier one runs waits its turn and then writes: the
  // event form treats a resolved save as written, so resolving without writing would lose edits.
  const eventSaves = useQueue()
  const eventDeletes = useQueue()
  const characterDeletes = useQueue()
  const countryDeletes = useQueue()
  const refreshSelected = selected.refresh
  const handleSaveEvent = useCallback(
    (id: number, patch: EventPatch) =>
      eventSaves(async () => {
        await updateEvent(id, patch)
        await Promise.all([refetchEvents(), refreshSelected()])
      }),
    [eventSaves, updateEvent, refetchEvents, refreshSelected],
  )
  const handleDeleteEvent = useCallback(
    (id: number) =>
      eventDeletes(async () => {
        await deleteEvent(id)
        await refetchEvents()
      }),
    [eventDeletes, deleteEvent, refetchEvents],
  )
  const handleDeleteCharacter = useCallback(
    (id: number) =>
      characterDeletes(async () => {
        await deleteCharacter(id)
        await refetchCharacters()
      }),
    [characterDeletes, deleteCharacter, refetchCharacters],
  )
  const handleDeleteCountry = useCallback((id: number) => countryDeletes(() => deleteCountry(id)), [countryDeletes, deleteCountry])

  // ---- word count -------------------------------------------------------------------------------
  const counts = useRef<Record<CountKind, number>>({ event: 0, character: 0, country: 0, world: 0, category: 0 })
  // Editors of other sections stay mounted while hidden and go on reporting (a save on leaving
  // reloads their text): only the one in front reaches the status bar.
  const countShown = useRef<CountKind | null>(null)
  countShown.current =
    activeItem === '事件' && eventView.sub === 'editor'
      ? 'event'
      : activeItem === '角色' && characterView.sub === 'editor'
        ? 'character'
        : activeItem === '国家' && countryView.sub === 'editor'
          ? 'country'
          : activeItem === '世界观'
            ? 'world'
            : activeItem !== null && isCategoryItem(activeItem)
              ? 'category'
              : null
  const countFor = useCallback(
    (kind: CountKind) => (n: number) => {
      counts.current[kind] = n
      if (countShown.current === kind) setWordCount(n)
    },
    [setWordCount],
  )
  const handleEventCharCount = useMemo(() => countFor('event'), [countFor])
  const handleCharacterCharCount = useMemo(() => countFor('character'), [countFor])
  const handleCountryCharCount = useMemo(() => countFor('country'), [countFor])
  const handleWorldCharCount = useMemo(() => countFor('world'), [countFor])
  const handleCategoryCharCount = useMemo(() => countFor('category'), [countFor])
  useEffect(() => {
    const c = counts.current
    if (activeItem === '事件' && eventView.sub === 'editor') setWordCount(c.event)
    else if (activeItem === '角色' && characterView.sub === 'editor') setWordCount(c.character)
    else if (activeItem === '国家' && countryView.sub === 'editor') setWordCount(c.country)
    else if (activeItem === '世界观') setWordCount(c.world)
    else setWordCount(0)
  }, [activeItem, eventView, characterView, countryView, setWordCount])

  // ---- app-wide entry points --------------------------------------------------------------------
  const navigateRef = useRef(handleRelatedItemNavigate)
  navigateRef.current = handleRelatedItemNavigate
  useEffect(() => {
    setNavigateHandler((id, kind) => navigateRef.current(id, kind))
    return () => setNavigateHandler(null)
  }, [setNavigateHandler])

  useEffect(() => {
    const onCreate = (event: Event) => {
      const type = (event as CustomEvent<{ type?: unknown } | null>).detail?.type
      if (type === 'character') handleCreateCharacter()
      else if (type === 'event') handleCreateEvent()
      else if (type === 'country') handleCreateCountry()
    }
    window.addEventListener(CREATE_ENTITY_EVENT, onCreate)
    return () => window.removeEventListener(CREATE_ENTITY_EVENT, onCreate)
  }, [handleCreateCharacter, handleCreateEvent, handleCreateCountry])

  const clearWorldSelectedEntry = useCallback(() => setWorldSelectedEntryId(null), [])
  const clearCategoryEntryTarget = useCallback(() => setCategoryEntryTarget(null), [])
  const clearNovelEntryTarget = useCallback(() => setNovelEntryTarget(null), [])

  return {
    showEvents: activeItem === '事件',
    showCharacters: activeItem === '角色',
    showCountries: activeItem === '国家',
    showWorld: activeItem === '世界观',
    showTimeline: activeItem === '时间线',
    showNovel: activeItem === '小说',
    showTreeTable: activeItem === '表格',
    showMap: activeItem === '地图',
    showRelations: activeItem === '关系图',
    showAlbum: activeItem === '相册',
    activeItem,
    eventView,
    characterView,
    countryView,
    eventSlide,
    charSlide,
    countrySlide,
    worldSelectedEntryId,
    categoryEntryTarget,
    novelEntryTarget,
    leaveConfirm,
    events: eventList.events,
    eventsLoading: eventList.loading,
    eventsError: eventList.error,
    characters: characterList.characters,
    charactersLoading: characterList.loading,
    charactersError: characterList.error,
    selectedEvent: selected.event,
    eventLoading: selected.loading,
    handleSelectEvent,
    handleSelectCharacter,
    handleSelectCountry,
    handleTimelineSelectEvent,
    handleTimelineSelectCharacter,
    handleTimelineSelectCountry,
    handleRelatedItemNavigate,
    handleMentionClick,
    handleWikiLinkClick,
    handleCreateEvent,
    handleCreateCharacter,
    handleCreateCountry,
    handleBackToList,
    handleBackToCharacterList,
    handleBackToCountryList,
    handleSaveEvent,
    handleDeleteEvent,
    handleDeleteCharacter,
    handleDeleteCountry,
    handleEventCharCount,
    handleCharacterCharCount,
    handleCountryCharCount,
    handleWorldCharCount,
    handleCategoryCharCount,
    clearWorldSelectedEntry,
    clearCategoryEntryTarget,
    clearNovelEntryTarget,
    confirmLeave,
    cancelLeave,
    setActiveItem,
    setSource,
    setLeaveConfirm,
  }
}

export type PageController = ReturnType<typeof usePageController>
