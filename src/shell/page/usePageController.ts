import { useEffect, useRef } from 'react'
import { isCategoryItem } from '@/library'
import { setNavigateHandler } from '../navigateHandler'
import { CODEX_KINDS, entityKindOfItem } from './kernel/pageNav'
import { countKindOf } from './pageNavigator'
import { usePageWiring } from './usePageWiring'
import { useSlide } from './useSlide'

export type { OpenEntryRequest } from './pageNavigator'

/** The page's window event for quick creation; detail {type}. */
export const CREATE_ENTITY_EVENT = 'mw:create-entity'

/** The main page's state and actions: the navigator's state and handlers, the writes, the lists. */
export function usePageController() {
  const { activeItem, state, navigator, writes, counts, live, editing, saveStatus, lists } = usePageWiring()
  const slides = { event: useSlide(state.views.event.sub), character: useSlide(state.views.character.sub), country: useSlide(state.views.country.sub) }

  // The edited entity leaving the front resets the status. A form that is still dirty is saved first
  // (its handler marks "saving" before the reset, and a failure marks "dirty" again after it), so a
  // hidden form can never stay unsaved while the status reads clean; a form given up is not saved.
  const { setActiveEntity, hasSaveHandler, requestSaveOf, resetStatus } = saveStatus
  const edited = useRef<string | null | undefined>(undefined)
  useEffect(() => {
    const left = edited.current
    edited.current = editing.entityType
    if (left === undefined) return
    const givenUp = navigator.takeDiscarded()
    if (!givenUp && live.current.context().dirty && hasSaveHandler(left)) void requestSaveOf(left)
    resetStatus()
  }, [editing.entityType, editing.entityId, hasSaveHandler, requestSaveOf, resetStatus, live, navigator])

  const { entityType, clearEditing } = editing
  useEffect(() => {
    const kind = entityKindOfItem(activeItem)
    setActiveEntity(kind)
    if (entityType && entityType !== kind) clearEditing()
  }, [activeItem, entityType, setActiveEntity, clearEditing])

  counts.front(countKindOf(activeItem, state.views, isCategoryItem))
  useEffect(() => counts.publish(), [activeItem, state.views, counts])

  // Registered in the seam itself, not through the navigation context: the page reading that context
  // would render again whole when its own registration changes the context's value, at start before
  // the first frame.
  useEffect(() => {
    setNavigateHandler(navigator.navigate)
    return () => setNavigateHandler(null)
  }, [navigator])

  useEffect(() => {
    const onCreate = (event: Event) => {
      const type = (event as CustomEvent<{ type?: unknown } | null>).detail?.type
      const kind = CODEX_KINDS.find((k) => k === type)
      if (kind) navigator.create(kind)
    }
    window.addEventListener(CREATE_ENTITY_EVENT, onCreate)
    return () => window.removeEventListener(CREATE_ENTITY_EVENT, onCreate)
  }, [navigator])

  return { activeItem, state, slides, navigator, writes, report: counts.report, lists }
}

export type PageController = ReturnType<typeof usePageController>
