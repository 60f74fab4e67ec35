// The page controllers' React side: creates the navigator, the writes and the word counts once, and
// fills their effects from the navigation, editing and save-status providers and the library's
// hooks of the latest render.
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react'
import { toast, useDevice } from '@/ui'
import { holdNoteUntilNamed } from '@/vault'
import {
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
} from '@/library'
import { useMobileNavigation } from '../navigation/MobileNavigationProvider'
import { useNavigation } from '../navigation/NavigationProvider'
import { useNavigationSource } from '../navigation/NavigationSourceProvider'
import { useEditor } from '../save/EditorProvider'
import { useSaveStatus } from '../save/SaveStatusProvider'
import { useWordCount } from '../save/WordCountProvider'
import { effectiveItem, type CodexKind } from './kernel/pageNav'
import { categoryItemOf, linkedEntry } from './pageEntries'
import { createPageNavigator, createWordCounts, type PageNavEffects } from './pageNavigator'
import { createPageWrites, type PageWriteEffects } from './pageWrites'

const UNKNOWN_ENTRY = '条目不存在'

/** What the providers and the library give this render; the controllers read it when they act. */
interface Live extends Omit<PageNavEffects, 'holdUntilNamed' | 'linkedEntry' | 'categoryItemOf' | 'unknownEntry' | 'blurFocused' | 'later'>, PageWriteEffects {
  /**
   * Belongs to neither effects interface; the word counts made in `useControllers` report through
   * it.
   */
  setWordCount(count: number): void
}

/**
 * Returns one ref object that stays the same for the component's life while its `current` is
 * replaced. Callers must read `.current` at the moment they act, because a copy taken earlier
 * keeps that render's handlers and context.
 */
function useLive(live: Live) {
  const ref = useRef(live)
  // Handlers run from timers and listeners; they read the current render's values through this.
  useLayoutEffect(() => {
    // Without a dependency list this runs after every commit. Being a layout effect it runs before
    // the passive effects of the same commit, so an effect in `usePageController` that reads
    // `live.current.context()` sees the render just committed.
    ref.current = live
  })
  return ref
}

/** Creates the page's controllers once, their effects reading the latest render. */
function useControllers(live: ReturnType<typeof useLive>) {
  // The state initializer makes the controllers on mount and no setter is kept, so their identity
  // is stable and effects that list `navigator` or `counts` as dependencies don't run again
  // because of them.
  const [controllers] = useState(() => {
    // A function rather than a value: each wrapper below looks the ref up when called. Passing
    // `live.current.setActiveItem` itself would freeze the first render's handler.
    const now = () => live.current
    const navigator = createPageNavigator({
      context: () => now().context(),
      setActiveItem: (item) => now().setActiveItem(item),
      setSection: (section) => now().setSection(section),
      setGallerySubTab: (tab) => now().setGallerySubTab(tab),
      setSource: (source) => now().setSource(source),
      setEditing: (kind, id) => now().setEditing(kind, id),
      clearEditing: () => now().clearEditing(),
      createRecord: (kind) => now().createRecord(kind),
      refreshList: (kind) => now().refreshList(kind),
      holdUntilNamed: holdNoteUntilNamed,
      linkedEntry,
      categoryItemOf,
      unknownEntry: () => void toast.error(UNKNOWN_ENTRY),
      blurFocused: () => {
        const focused = document.activeElement
        // `activeElement` can be null, so the type check has to come first.
        if (focused instanceof HTMLElement) focused.blur()
      },
      // The timer id is dropped, so a scheduled run can't be cancelled and may come after further
      // renders; whatever it reaches through `now()` is then the latest committed value.
      later: (run, ms) => void setTimeout(run, ms),
    })
    const writes = createPageWrites({
      updateEvent: (id, patch) => now().updateEvent(id, patch),
      deleteEvent: (id) => now().deleteEvent(id),
      deleteCharacter: (id) => now().deleteCharacter(id),
      deleteCountry: (id) => now().deleteCountry(id),
      refreshEvents: () => now().refreshEvents(),
      refreshCharacters: () => now().refreshCharacters(),
    })
    return { navigator, writes, counts: createWordCounts((n) => now().setWordCount(n)) }
  })
  return controllers
}

export function usePageWiring() {
  const navigation = useNavigation()
  const mobile = useMobileNavigation()
  const device = useDevice()
  const { source, setSource } = useNavigationSource()
  const editing = useEditor()
  const saveStatus = useSaveStatus()
  const { setWordCount } = useWordCount()
  const activeItem = effectiveItem(device.isCompact, mobile.section, mobile.gallerySubTab, navigation.activeItem)

  const events = useEventList()
  const characters = useCharacterList()
  const creators = { event: useCreateEvent().createEvent, character: useCreateCharacter().createCharacter, country: useCreateCountry().createCountry }
  const { updateEvent } = useUpdateEvent()
  const { deleteEvent } = useDeleteEvent()
  const { deleteCharacter } = useDeleteCharacter()
  const { deleteCountry } = useDeleteCountry()

  const live = useLive({
    // Only the status 'dirty' counts as unsaved here; 'idle', for example, gives `dirty: false`.
    context: () => ({ activeItem, section: mobile.section, gallerySubTab: mobile.gallerySubTab, source, isMobile: device.isMobile, dirty: saveStatus.status === 'dirty' }),
    setActiveItem: navigation.setActiveItem,
    setSection: mobile.setSection,
    setGallerySubTab: mobile.setGallerySubTab,
    setSource,
    setWordCount,
    setEditing: editing.setEditing,
    clearEditing: editing.clearEditing,
    updateEvent,
    deleteEvent,
    deleteCharacter,
    deleteCountry,
    // The starting data is built at the moment of creation, and country is the branch left over
    // after event and character, so a new kind would need its own case here.
    createRecord: (kind: CodexKind) =>
      kind === 'event' ? creators.event(newEventData()) : kind === 'character' ? creators.character(newCharacterData()) : creators.country(newCountryData()),
    // Countries have no list in this hook, so refreshing that kind does nothing. The result is
    // discarded, unlike in the two refreshers below, which hand it back to their caller.
    refreshList: (kind: CodexKind) => void (kind === 'event' ? events.refresh() : kind === 'character' ? characters.refresh() : undefined),
    refreshEvents: () => events.refresh(),
    refreshCharacters: () => characters.refresh(),
  })
  // `useLive` has to come first, since the controllers close over its ref when they are created.
  const { navigator, writes, counts } = useControllers(live)
  // Both functions are passed detached from `navigator`, and `getState` must return the same
  // object until the state changes, or React would keep rendering again.
  const state = useSyncExternalStore(navigator.subscribe, navigator.getState, navigator.getState)
  // The hook runs on every render, as hooks must, and gets null unless the event editor is
  // showing: with sub 'editor' and id 7 it asks for event 7, with sub 'list' for none.
  const selected = useEvent(state.views.event.sub === 'editor' ? state.views.event.id : null)
  return { activeItem, state, navigator, writes, counts, live, editing, saveStatus, lists: { events, characters, selectedEvent: selected } }
}
