import { lazy, memo, Suspense, type ReactNode } from 'react'
import { categoryIdFromItem, isCategoryItem, isToolItem } from '@/library'
import { AlertDialog, AlertDialogAction, AlertDialogCancel, AlertDialogContent, AlertDialogDescription, AlertDialogFooter, AlertDialogHeader, AlertDialogTitle, useDevice } from '@/ui'
import { useSectionNavigate } from '../navigation/useSectionNavigate'
import { loadRelationGraph } from '../slots/RelationGraph'
import { loadTimelineView } from '../slots/TimelineView'
import { loadTreeTable } from '../slots/TreeTable'
import { SectionVisibilityProvider } from './SectionVisibility'
import { workbenchScreens } from './screenSlots'
import { useMountedOnce } from './useMountedOnce'
import { usePageController, type PageController } from './usePageController'
import type { SlideState } from './useSlide'
import './sectionStack.css'

// Expensive screens that many sessions never open are their own code units (the novel section is
// handed in lazily by the app root).
const TreeTable = lazy(loadTreeTable)
const RelationGraph = lazy(loadRelationGraph)
const TimelineView = lazy(loadTimelineView)

// Controller re-renders must not re-render the table (nor the character list, memoised at its port).
const MemoTreeTable = memo(TreeTable)

type Bars = 'both' | 'top' | 'bottom-inset' | undefined

function Layer({
  name,
  visible,
  animate,
  scroll,
  bars,
  children,
}: {
  name: string
  visible: boolean
  animate?: string
  scroll?: 'both' | 'none'
  bars?: Bars
  children?: ReactNode
}) {
  // A section's screen mounts the first time it shows, so a start loads and reads only what it draws.
  const mounted = useMountedOnce(visible)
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
      {mounted && children}
    </div>
  )
}

function editorAnimation(slide: SlideState): string | undefined {
  return slide === 'to-editor' ? 'slide-in-right' : slide === 'to-list' ? 'slide-out-right' : undefined
}

function listAnimation(slide: SlideState): string | undefined {
  return slide === 'to-editor' ? 'slide-out-left' : slide === 'to-list' ? 'slide-in-left' : undefined
}

function LeaveConfirmDialog({ c }: { c: PageController }) {
  return (
    <AlertDialog open={c.leaveConfirm.open} onOpenChange={(open) => !open && c.cancelLeave()}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>有未保存的更改</AlertDialogTitle>
          <AlertDialogDescription>当前编辑器有未保存的更改，离开后这些改动将会丢失。</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel onClick={c.cancelLeave}>继续编辑</AlertDialogCancel>
          <AlertDialogAction onClick={c.confirmLeave}>放弃并离开</AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  )
}

/** The one page of the application: every section stacked, one shown, the hidden ones kept. */
export default function WorkbenchPage() {
  const c = usePageController()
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
  const { isCompact } = useDevice()
  const openSection = useSectionNavigate()
  const pageBars: Bars = isCompact ? 'both' : undefined
  const editorBars: Bars = isCompact ? 'bottom-inset' : undefined

  const eventEditor = c.showEvents && c.eventView.sub === 'editor'
  const characterEditor = c.showCharacters && c.characterView.sub === 'editor'
  const countryEditor = c.showCountries && c.countryView.sub === 'editor'
  const categoryShown = c.activeItem !== null && isCategoryItem(c.activeItem)
  const toolShown = isToolItem(c.activeItem)

  const characterListMounted = useMountedOnce(c.showCharacters && c.characterView.sub === 'list')
  const timelineMounted = useMountedOnce(c.showTimeline)
  const treeMounted = useMountedOnce(c.showTreeTable)
  const relationsMounted = useMountedOnce(c.showRelations)

  const navigateTo = (kind: string) => (id: number) => c.handleRelatedItemNavigate(id, kind)

  return (
    <>
      <div className="section-stack">
        <Layer name="event-editor" visible={eventEditor} animate={editorAnimation(c.eventSlide)} bars={editorBars}>
          <SectionVisibilityProvider visible={eventEditor}>
            {c.eventView.sub === 'editor' && (
              <EventEditorScreen
                event={c.selectedEvent}
                selectedId={c.eventView.eventId}
                loading={c.eventLoading}
                onBack={c.handleBackToList}
                onCreate={c.handleCreateEvent}
                onSave={c.handleSaveEvent}
                onNavigateToEvent={c.handleSelectEvent}
                onMentionClick={c.handleMentionClick}
                onNavigateItem={c.handleRelatedItemNavigate}
                onCharacterCount={c.handleEventCharCount}
                onWikiLinkClick={c.handleWikiLinkClick}
              />
            )}
          </SectionVisibilityProvider>
        </Layer>
        <Layer name="event-list" visible={c.showEvents && c.eventView.sub === 'list'} animate={listAnimation(c.eventSlide)} bars={pageBars}>
          <EventsListPage
            events={c.events}
            loading={c.eventsLoading}
            error={c.eventsError}
            onSelectEvent={c.handleSelectEvent}
            onCreateEvent={c.handleCreateEvent}
            onDeleteEvent={c.handleDeleteEvent}
          />
        </Layer>
        <Layer name="character-editor" visible={characterEditor} animate={editorAnimation(c.charSlide)} bars={editorBars}>
          <SectionVisibilityProvider visible={characterEditor}>
            {c.characterView.sub === 'editor' && (
              <CharacterEditorScreen
                editCharacterId={c.characterView.characterId}
                onBack={c.handleBackToCharacterList}
                onCreate={c.handleCreateCharacter}
                onNavigateToCharacter={navigateTo('character')}
                onNavigateToCountry={navigateTo('country')}
                onNavigateToWorld={(id) => void c.handleWikiLinkClick(String(id))}
                onMentionClick={c.handleMentionClick}
                onCharacterCount={c.handleCharacterCharCount}
                onWikiLinkClick={c.handleWikiLinkClick}
              />
            )}
          </SectionVisibilityProvider>
        </Layer>
        <Layer name="character-list" visible={c.showCharacters && c.characterView.sub === 'list'} animate={listAnimation(c.charSlide)} bars={pageBars}>
          {characterListMounted && (
            <MemoCharacterList
              characters={c.characters}
              loading={c.charactersLoading}
              error={c.charactersError}
              onSelectCharacter={c.handleSelectCharacter}
              onCreateCharacter={c.handleCreateCharacter}
              onDeleteCharacter={c.handleDeleteCharacter}
            />
          )}
        </Layer>
        <Layer name="country-editor" visible={countryEditor} animate={editorAnimation(c.countrySlide)} bars={editorBars}>
          <SectionVisibilityProvider visible={countryEditor}>
            {c.countryView.sub === 'editor' && (
              <CountryEditorScreen
                editCountryId={c.countryView.countryId}
                onBack={c.handleBackToCountryList}
                onCreate={c.handleCreateCountry}
                onNavigateToCountry={c.handleSelectCountry}
                onNavigateToCharacter={navigateTo('character')}
                onNavigateToEvent={navigateTo('event')}
                onMentionClick={c.handleMentionClick}
                onCharacterCount={c.handleCountryCharCount}
                onWikiLinkClick={c.handleWikiLinkClick}
              />
            )}
          </SectionVisibilityProvider>
        </Layer>
        <Layer name="country-list" visible={c.showCountries && c.countryView.sub === 'list'} animate={listAnimation(c.countrySlide)} bars={pageBars}>
          <CountriesListPage onSelectCountry={c.handleSelectCountry} onCreateCountry={c.handleCreateCountry} onDeleteCountry={c.handleDeleteCountry} />
        </Layer>
        <Layer name="world" visible={c.showWorld} bars={isCompact ? 'top' : undefined}>
          <SectionVisibilityProvider visible={c.showWorld}>
            <WorldEntriesSection
              onMentionClick={c.handleMentionClick}
              onCharacterCount={c.handleWorldCharCount}
              selectedEntryId={c.worldSelectedEntryId}
              onSelectedEntryConsumed={c.clearWorldSelectedEntry}
              onWikiLinkClick={c.handleWikiLinkClick}
            />
          </SectionVisibilityProvider>
        </Layer>
        <Layer name="category" visible={categoryShown} bars={pageBars}>
          {categoryShown && (
            <CategoryPage
              key={c.activeItem}
              categoryId={categoryIdFromItem(c.activeItem!)}
              openEntryRequest={
                c.categoryEntryTarget && c.categoryEntryTarget.item === c.activeItem
                  ? { entryId: c.categoryEntryTarget.entryId, nonce: c.categoryEntryTarget.nonce }
                  : null
              }
              onOpenEntryConsumed={c.clearCategoryEntryTarget}
              onMentionClick={c.handleMentionClick}
              onCharacterCount={c.handleCategoryCharCount}
              onWikiLinkClick={c.handleWikiLinkClick}
            />
          )}
        </Layer>
        <Layer name="timeline" visible={c.showTimeline} bars={pageBars}>
          {timelineMounted && (
            <Suspense fallback={null}>
              <TimelineView
                onSelectEvent={c.handleTimelineSelectEvent}
                onSelectCharacter={c.handleTimelineSelectCharacter}
                onSelectCountry={c.handleTimelineSelectCountry}
              />
            </Suspense>
          )}
        </Layer>
        <Layer name="novel" visible={c.showNovel} bars={pageBars}>
          <SectionVisibilityProvider visible={c.showNovel}>
            <Suspense fallback={null}>
              <NovelSection openEntryRequest={c.novelEntryTarget} onOpenEntryConsumed={c.clearNovelEntryTarget} onWikiLinkClick={c.handleWikiLinkClick} />
            </Suspense>
          </SectionVisibilityProvider>
        </Layer>
        <Layer name="map" visible={c.showMap} scroll="none" bars={pageBars}>
          <Suspense fallback={null}>
            <MapView />
          </Suspense>
        </Layer>
        <Layer name="table" visible={c.showTreeTable} scroll="both">
          {treeMounted && (
            <Suspense fallback={null}>
              <MemoTreeTable onNavigate={c.handleRelatedItemNavigate} />
            </Suspense>
          )}
        </Layer>
        <Layer name="tool" visible={toolShown} scroll="none" bars={pageBars}>
          {toolShown && <ToolHost item={c.activeItem!} />}
        </Layer>
        <Layer name="album" visible={c.showAlbum}>
          <AlbumView onNavigate={c.handleRelatedItemNavigate} />
        </Layer>
        <Layer name="relations" visible={c.showRelations} bars={pageBars}>
          {relationsMounted && (
            <Suspense fallback={null}>
              <RelationGraph
                visible={c.showRelations}
                onNavigateToCharacter={navigateTo('character')}
                onNavigateToEvent={navigateTo('event')}
                onNavigateToCountry={navigateTo('country')}
                onNavigateToWorld={navigateTo('world')}
              />
            </Suspense>
          )}
        </Layer>
        <Layer name="home" visible={c.activeItem === null} bars={pageBars}>
          <HomeDashboard onNavigate={c.handleRelatedItemNavigate} onOpenSection={openSection} />
        </Layer>
      </div>
      <LeaveConfirmDialog c={c} />
    </>
  )
}
