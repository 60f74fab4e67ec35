// Screens of the main page that sit above the shell in the layer order: the codex's lists and
// editors, the home dashboard (it reads the maps and the editor's header) and the tool host (the map
// generator and the agent). The app root hands them in at start; until then the stand-ins in ../slots
// show.
import { lazy, memo, type ComponentProps, type ComponentType } from 'react'
import { CharacterEditorScreen as EditorStandIn, CountryEditorScreen as CountryEditorStandIn, EventEditorScreen as EventEditorStandIn } from '../slots/editors'
import NovelStandIn from '../slots/NovelSection'
import {
  AlbumView as AlbumStandIn,
  CategoryPage as CategoryStandIn,
  CharacterListPage as ListStandIn,
  CountriesListPage as CountriesStandIn,
  EventsListPage as EventsStandIn,
  HomeDashboard as HomeStandIn,
  ToolHost as ToolStandIn,
  WorldEntriesSection as WorldStandIn,
} from '../slots/sections'

export interface HomeDashboardProps {
  onNavigate: (id: number, kind: string) => void
  onOpenSection: (item: string | null) => void
}

export interface WorkbenchScreens {
  CharacterListPage: ComponentType<ComponentProps<typeof ListStandIn>>
  CharacterEditorScreen: ComponentType<ComponentProps<typeof EditorStandIn>>
  EventsListPage: ComponentType<ComponentProps<typeof EventsStandIn>>
  EventEditorScreen: ComponentType<ComponentProps<typeof EventEditorStandIn>>
  CountriesListPage: ComponentType<ComponentProps<typeof CountriesStandIn>>
  CountryEditorScreen: ComponentType<ComponentProps<typeof CountryEditorStandIn>>
  CategoryPage: ComponentType<ComponentProps<typeof CategoryStandIn>>
  /** May be lazy: the page draws it inside a suspense boundary. */
  NovelSection: ComponentType<ComponentProps<typeof NovelStandIn>>
  WorldEntriesSection: ComponentType<ComponentProps<typeof WorldStandIn>>
  HomeDashboard: ComponentType<HomeDashboardProps>
  ToolHost: ComponentType<{ item: string }>
  AlbumView: ComponentType<{ onNavigate: (id: number, kind: string) => void }>
  /** May be lazy: the page draws it inside a suspense boundary. */
  MapView: ComponentType
}

let given: WorkbenchScreens = {
  CharacterListPage: ListStandIn,
  CharacterEditorScreen: EditorStandIn,
  EventsListPage: EventsStandIn,
  EventEditorScreen: EventEditorStandIn,
  CountriesListPage: CountriesStandIn,
  CountryEditorScreen: CountryEditorStandIn,
  CategoryPage: CategoryStandIn,
  NovelSection: NovelStandIn,
  WorldEntriesSection: WorldStandIn,
  HomeDashboard: HomeStandIn,
  ToolHost: ToolStandIn,
  AlbumView: AlbumStandIn,
  MapView: lazy(() => import('../slots/MapView')),
}

// The list is memoised on its properties: controller re-renders must not re-render a big list.
const withMemoList = (from: WorkbenchScreens): WorkbenchScreens => ({
  ...from,
  CharacterListPage: memo(from.CharacterListPage),
  EventsListPage: memo(from.EventsListPage),
  CountriesListPage: memo(from.CountriesListPage),
})

let screens = withMemoList(given)

export function setWorkbenchScreens(next: Partial<WorkbenchScreens>): void {
  given = { ...given, ...next }
  screens = withMemoList(given)
}

export function workbenchScreens(): WorkbenchScreens {
  return screens
}
