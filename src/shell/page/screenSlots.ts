// Screens of the main page that sit above the shell in the layer order: the codex's lists and
// editors, the home dashboard (it reads the maps and the editor's header) and the tool host (the map
// generator and the agent). The app root hands them in at start; until then the stand-ins in ../slots
// show.
import { memo, type ComponentProps, type ComponentType } from 'react'
import { CharacterEditorScreen as EditorStandIn } from '../slots/editors'
import NovelStandIn from '../slots/NovelSection'
import { CharacterListPage as ListStandIn, HomeDashboard as HomeStandIn, ToolHost as ToolStandIn, WorldEntriesSection as WorldStandIn } from '../slots/sections'

export interface HomeDashboardProps {
  onNavigate: (id: number, kind: string) => void
  onOpenSection: (item: string | null) => void
}

export interface WorkbenchScreens {
  CharacterListPage: ComponentType<ComponentProps<typeof ListStandIn>>
  CharacterEditorScreen: ComponentType<ComponentProps<typeof EditorStandIn>>
  /** May be lazy: the page draws it inside a suspense boundary. */
  NovelSection: ComponentType<ComponentProps<typeof NovelStandIn>>
  WorldEntriesSection: ComponentType<ComponentProps<typeof WorldStandIn>>
  HomeDashboard: ComponentType<HomeDashboardProps>
  ToolHost: ComponentType<{ item: string }>
}

let given: WorkbenchScreens = {
  CharacterListPage: ListStandIn,
  CharacterEditorScreen: EditorStandIn,
  NovelSection: NovelStandIn,
  WorldEntriesSection: WorldStandIn,
  HomeDashboard: HomeStandIn,
  ToolHost: ToolStandIn,
}

// The list is memoised on its properties: controller re-renders must not re-render a big list.
const withMemoList = (from: WorkbenchScreens): WorkbenchScreens => ({ ...from, CharacterListPage: memo(from.CharacterListPage) })

let screens = withMemoList(given)

export function setWorkbenchScreens(next: Partial<WorkbenchScreens>): void {
  given = { ...given, ...next }
  screens = withMemoList(given)
}

export function workbenchScreens(): WorkbenchScreens {
  return screens
}
