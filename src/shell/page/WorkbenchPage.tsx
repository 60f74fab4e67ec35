/*
 * Draws the whole workbench as a stack of layers and puts in front the one that matches the
 * controller's active item. State, list data, writes and navigation all come from
 * usePageController; the screens themselves come from workbenchScreens or from lazy imports, and
 * the page passes the controller's callbacks down to them. A layer that loses the front is hidden
 * by attributes and not unmounted, though some layers also drop their content by conditions of
 * their own. A separate dialog asks about unsaved changes whenever the navigator holds a leave
 * action.
 */
import { lazy, memo, Suspense, type ReactNode } from 'react'
import { categoryIdFromItem, isCategoryItem, isToolItem } from '@/library'
import { AlertDialog, AlertDialogAction, AlertDialogCancel, AlertDialogContent, AlertDialogDescription, AlertDialogFooter, AlertDialogHeader, AlertDialogTitle, useDevice } from '@/ui'
import { useSectionNavigate } from '../navigation/useSectionNavigate'
import { loadRelationGraph } from '../slots/RelationGraph'
import { loadTimelineView } from '../slots/TimelineView'
import { loadTreeTable } from '../slots/TreeTable'
import { SectionBoundary } from './SectionBoundary'
import { SectionVisibilityProvider } from './SectionVisibility'
import { workbenchScreens } from './screenSlots'
import { useMountedOnce } from './useMountedOnce'
import { SECTION_OF_KIND } from './kernel/pageNav'
import { usePageController, type PageController } from './usePageController'
import type { SlideState } from './useSlide'
import './sectionStack.css'

// Expensive screens that many sessions never open are their own code units (the novel section is
// handed in lazily by the app root).
const TreeTable = lazy(loadTreeTable)
/**
 * Lazy components have to be created once at module level. Created during a render they would be a
 * new component type each time, and React would unmount the graph and lose its state.
 */
const RelationGraph = lazy(loadRelationGraph)
const TimelineView = lazy(loadTimelineView)

// Controller re-renders must not re-render the table (nor the character list, memoised at its port).
const MemoTreeTable = memo(TreeTable)

/**
 * Written to a layer's data-bars attribute. With undefined React leaves the attribute out, so a
 * stylesheet rule keyed on it does not apply.
 */
type Bars = 'both' | 'top' | 'bottom-inset' | undefined

/**
 * One section's place in the stack. The wrapper div is drawn from the start, while the children
 * wait for the first show and then sit in their own SectionBoundary, so a screen that throws takes
 * down only this layer's content. The caller still builds the child elements on every render; an
 * element that is not mounted runs none of its component's code.
 */
function Layer({
  name,
  visible,
  animate,
  scroll,
  bars,
  children,
}: {
  /**
   * Used twice: as the data-layer attribute and as the section name the boundary writes to the log
   * when the screen fails.
   */
  name: string
  visible: boolean
  animate?: string
  scroll?: 'both' | 'none'
  bars?: Bars
  children?: ReactNode
}) {
  // A section's screen mounts the first time it shows, so a start loads and reads only what it draws.
  const mounted = useMountedOnce(visible)
  // data-visible is always written as a string, so both states can be selected on. aria-hidden is
  // left out entirely for the front layer and set only for hidden ones, whose content may still be
  // in the document and must not be read out by assistive technology.
  return (
    <div
      className="section-fade"
      data-layer={name}
      data-visible={visible ? 'true' : 'false'}
      data-animate={animate}
      data-scroll={scroll}
      data-bars={bars}
      aria-hidden={visible ? undefined : true}
    >
      {mounted && <SectionBoundary name={name}>{children}</SectionBoundary>}
    </div>
  )
}

/**
 * Editors lie to the right of their list: 'to-editor' brings the editor in from the right and
 * 'to-list' sends it back there. Any other slide state gives undefined, which leaves data-animate
 * off the layer.
 */
function editorAnimation(slide: SlideState): string | undefined {
  return slide === 'to-editor' ? 'slide-in-right' : slide === 'to-list' ? 'slide-out-right' : undefined
}

/**
 * Has to mirror editorAnimation, because both layers of a kind read the same slide value. For
 * 'to-editor' the list leaves to the left while the editor enters from the right; for 'to-list'
 * both movements reverse.
 */
function listAnimation(slide: SlideState): string | undefined {
  return slide === 'to-editor' ? 'slide-out-left' : slide === 'to-list' ? 'slide-in-left' : undefined
}

/**
 * Open exactly as long as the navigator holds a leave action, so it has no open state of its own.
 * A close request that comes through onOpenChange counts as staying: it calls cancelLeave, and the
 * held action is dropped instead of remaining to be run by a later confirmation.
 */
function LeaveConfirmDialog({ c }: { c: PageController }) {
  const { confirmLeave, cancelLeave } = c.navigator
  return (
    <AlertDialog open={c.state.leaveAction !== null} onOpenChange={(open) => !open && cancelLeave()}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>有未保存的更改</AlertDialogTitle>
          <AlertDialogDescription>当前编辑器有未保存的更改，离开后这些改动将会丢失。</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel onClick={cancelLeave}>继续编辑</AlertDialogCancel>
          <AlertDialogAction onClick={confirmLeave}>放弃并离开</AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  )
}

/** The one page of the application: every section stacked, one shown, the hidden ones kept. */
export default function WorkbenchPage() {
  const c = usePageController()
  // Read on each render, so the slots have to hand back the same component references every time.
  // A different reference for, say, the character editor would make React unmount the open form
  // and discard what was typed in it. The character list is renamed here because it arrives
  // already memoised.
  const {
    CharacterListPage: MemoCharacterList,
    CharacterEditorScreen,
    EventsListPage,
    EventEditorScreen,
    CountriesListPage,
    CountryEditorScreen,
    CategoryPage,
    NovelSection,
    WorldEntriesSection,
    HomeDashboard,
    ToolHost,
    AlbumView,
    MapView,
  } = workbenchScreens()
  // Only compact layouts get bar values. There, lists and most full sections use 'both' and
  // editors use 'bottom-inset'; on wider layouts both constants are undefined and the attribute
  // disappears.
  const { isCompact } = useDevice()
  const openSection = useSectionNavigate()
  const pageBars: Bars = isCompact ? 'both' : undefined
  const editorBars: Bars = isCompact ? 'bottom-inset' : undefined

  // The three targets are one-time requests to open an entry, and the receiving screen clears each
  // through its consumed callback. The category request is passed on only if its item equals the
  // active one: a target for 分类:3 gives null while 分类:2 is in front. Its nonce travels with the
  // entry id, so asking for the same entry twice still gives two distinguishable requests.
  const { views, worldEntryId, categoryEntryTarget, novelEntryTarget } = c.state
  const { kinds, navigate, mention, wikiLink } = c.navigator
  // Item names are compared exactly, and a null item matches none of them; null is what brings the
  // home layer to the front.
  const shown = (item: string) => c.activeItem === item
  const [showEvents, showCharacters, showCountries] = [shown(SECTION_OF_KIND.event), shown(SECTION_OF_KIND.character), shown(SECTION_OF_KIND.country)]
  // These literals have to match the navigation items character for character, as PHONE_ITEMS in
  // kernel/pageNav spells them. An item that matches no name here, and is neither a category nor a
  // tool, would leave every layer hidden, since home shows only for null.
  const [showWorld, showTimeline, showNovel, showTreeTable, showMap, showRelations] = [shown('世界观'), shown('时间线'), shown('小说'), shown('表格'), shown('地图'), shown('关系图')]
  // Two conditions decide that an editor is in front: its section is active and its view is
  // 'editor'. The JSX below mounts the screen on the second alone. Switching from 事件 to 地图 with
  // event 5 open therefore hides that editor but keeps it mounted, and SectionVisibilityProvider
  // tells it that it is no longer in front.
  const eventEditor = showEvents && views.event.sub === 'editor'
  const characterEditor = showCharacters && views.character.sub === 'editor'
  const countryEditor = showCountries && views.country.sub === 'editor'
  // Category and tool content exists only while shown, unlike the kept sections. CategoryPage is
  // also keyed by the active item, so going from one category straight to another mounts a new
  // page instead of carrying the old one's state across. The null test comes first because the
  // home page has no item to classify.
  const categoryShown = c.activeItem !== null && isCategoryItem(c.activeItem)
  const toolShown = isToolItem(c.activeItem)

  // Called here and not beside the JSX they gate, because hooks must run in the same order on
  // every render. The character list waits for its list view to show, so opening a character
  // editor directly does not mount it.
  const characterListMounted = useMountedOnce(showCharacters && views.character.sub === 'list')
  const timelineMounted = useMountedOnce(showTimeline)
  const treeMounted = useMountedOnce(showTreeTable)
  const relationsMounted = useMountedOnce(showRelations)

  // Fixes the kind for screens that report only an id: navigateTo('event')(5) calls navigate(5,
  // 'event'). Each call makes a new function on every render, which would defeat a memoised child;
  // the memoised table is given navigate itself for that reason.
  const navigateTo = (kind: string) => (id: number) => navigate(id, kind)

  // Each kind's editor and list are separate layers fed by the same slide value, so both can move
  // during one transition. Lazy screens have a Suspense with an empty fallback inside their own
  // layer, which keeps a loading chunk from blanking the rest of the stack. The leave dialog sits
  // outside the stack, so it does not depend on which layer is in front.
  return (
    <>
      <div className="section-stack">
        <Layer name="event-editor" visible={eventEditor} animate={editorAnimation(c.slides.event)} bars={editorBars}>
          <SectionVisibilityProvider visible={eventEditor}>
            {views.event.sub === 'editor' && (
              <EventEditorScreen
                event={c.lists.selectedEvent.event}
                selectedId={views.event.id}
                loading={c.lists.selectedEvent.loading}
                onBack={kinds.event.back}
                onCreate={kinds.event.create}
                onSave={c.writes.saveEvent}
                onNavigateToEvent={kinds.event.select}
                onMentionClick={mention}
                onNavigateItem={navigate}
                onCharacterCount={c.report.event}
                onWikiLinkClick={wikiLink}
              />
            )}
          </SectionVisibilityProvider>
        </Layer>
        <Layer name="event-list" visible={showEvents && views.event.sub === 'list'} animate={listAnimation(c.slides.event)} bars={pageBars}>
          <EventsListPage
            events={c.lists.events.events}
            loading={c.lists.events.loading}
            error={c.lists.events.error}
            onSelectEvent={kinds.event.select}
            onCreateEvent={kinds.event.create}
            onDeleteEvent={c.writes.deleteEvent}
          />
        </Layer>
        <Layer name="character-editor" visible={characterEditor} animate={editorAnimation(c.slides.character)} bars={editorBars}>
          <SectionVisibilityProvider visible={characterEditor}>
            {views.character.sub === 'editor' && (
              <CharacterEditorScreen
                editCharacterId={views.character.id}
                onBack={kinds.character.back}
                onCreate={kinds.character.create}
                onNavigateToCharacter={navigateTo('character')}
                onNavigateToCountry={navigateTo('country')}
                onNavigateToWorld={(id) => void wikiLink(String(id))}
                onMentionClick={mention}
                onCharacterCount={c.report.character}
                onWikiLinkClick={wikiLink}
              />
            )}
          </SectionVisibilityProvider>
        </Layer>
        <Layer name="character-list" visible={showCharacters && views.character.sub === 'list'} animate={listAnimation(c.slides.character)} bars={pageBars}>
          {characterListMounted && (
            <MemoCharacterList
              characters={c.lists.characters.characters}
              loading={c.lists.characters.loading}
              error={c.lists.characters.error}
              onSelectCharacter={kinds.character.select}
              onCreateCharacter={kinds.character.create}
              onDeleteCharacter={c.writes.deleteCharacter}
            />
          )}
        </Layer>
        <Layer name="country-editor" visible={countryEditor} animate={editorAnimation(c.slides.country)} bars={editorBars}>
          <SectionVisibilityProvider visible={countryEditor}>
            {views.country.sub === 'editor' && (
              <CountryEditorScreen
                editCountryId={views.country.id}
                onBack={kinds.country.back}
                onCreate={kinds.country.create}
                onNavigateToCountry={kinds.country.select}
                onNavigateToCharacter={navigateTo('character')}
                onNavigateToEvent={navigateTo('event')}
                onMentionClick={mention}
                onCharacterCount={c.report.country}
                onWikiLinkClick={wikiLink}
              />
            )}
          </SectionVisibilityProvider>
        </Layer>
        <Layer name="country-list" visible={showCountries && views.country.sub === 'list'} animate={listAnimation(c.slides.country)} bars={pageBars}>
          <CountriesListPage onSelectCountry={kinds.country.select} onCreateCountry={kinds.country.create} onDeleteCountry={c.writes.deleteCountry} />
        </Layer>
        <Layer name="world" visible={showWorld} bars={isCompact ? 'top' : undefined}>
          <SectionVisibilityProvider visible={showWorld}>
            <WorldEntriesSection
              onMentionClick={mention}
              onCharacterCount={c.report.world}
              selectedEntryId={worldEntryId}
              onSelectedEntryConsumed={c.navigator.clearWorldEntry}
              onWikiLinkClick={wikiLink}
            />
          </SectionVisibilityProvider>
        </Layer>
        <Layer name="category" visible={categoryShown} bars={pageBars}>
          {categoryShown && (
            <CategoryPage
              key={c.activeItem}
              categoryId={categoryIdFromItem(c.activeItem!)}
              openEntryRequest={
                categoryEntryTarget && categoryEntryTarget.item === c.activeItem
                  ? { entryId: categoryEntryTarget.entryId, nonce: categoryEntryTarget.nonce }
                  : null
              }
              onOpenEntryConsumed={c.navigator.clearCategoryEntryTarget}
              onMentionClick={mention}
              onCharacterCount={c.report.category}
              onWikiLinkClick={wikiLink}
            />
          )}
        </Layer>
        <Layer name="timeline" visible={showTimeline} bars={pageBars}>
          {timelineMounted && (
            <Suspense fallback={null}>
              <TimelineView
                onSelectEvent={kinds.event.selectFromTimeline}
                onSelectCharacter={kinds.character.selectFromTimeline}
                onSelectCountry={kinds.country.selectFromTimeline}
              />
            </Suspense>
          )}
        </Layer>
        <Layer name="novel" visible={showNovel} bars={pageBars}>
          <SectionVisibilityProvider visible={showNovel}>
            <Suspense fallback={null}>
              <NovelSection openEntryRequest={novelEntryTarget} onOpenEntryConsumed={c.navigator.clearNovelEntryTarget} onWikiLinkClick={wikiLink} />
            </Suspense>
          </SectionVisibilityProvider>
        </Layer>
        <Layer name="map" visible={showMap} scroll="none" bars={pageBars}>
          <Suspense fallback={null}>
            <MapView />
          </Suspense>
        </Layer>
        <Layer name="table" visible={showTreeTable} scroll="both">
          {treeMounted && (
            <Suspense fallback={null}>
              <MemoTreeTable onNavigate={navigate} />
            </Suspense>
          )}
        </Layer>
        <Layer name="tool" visible={toolShown} scroll="none" bars={pageBars}>
          {toolShown && <ToolHost item={c.activeItem!} />}
        </Layer>
        <Layer name="album" visible={shown('相册')}>
          <AlbumView onNavigate={navigate} />
        </Layer>
        <Layer name="relations" visible={showRelations} bars={pageBars}>
          {relationsMounted && (
            <Suspense fallback={null}>
              <RelationGraph
                visible={showRelations}
                onNavigateToCharacter={navigateTo('character')}
                onNavigateToEvent={navigateTo('event')}
                onNavigateToCountry={navigateTo('country')}
                onNavigateToWorld={navigateTo('world')}
              />
            </Suspense>
          )}
        </Layer>
        <Layer name="home" visible={c.activeItem === null} bars={pageBars}>
          <HomeDashboard onNavigate={navigate} onOpenSection={openSection} />
        </Layer>
      </div>
      <LeaveConfirmDialog c={c} />
    </>
  )
}
