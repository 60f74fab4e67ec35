// The codex's list and editor screens sit above the shell: the app root hands the real ones in at
// start, and until it has, the page shows the stand-ins of sections.tsx and editors.tsx.
import { memo, type ComponentProps, type ComponentType } from 'react'
import { CharacterEditorScreen as EditorStandIn } from './editors'
import NovelStandIn from './NovelSection'
import { CharacterListPage as ListStandIn, WorldEntriesSection as WorldStandIn } from './sections'

export type CharacterListPageComponent = ComponentType<ComponentProps<typeof ListStandIn>>
export type CharacterEditorScreenComponent = ComponentType<ComponentProps<typeof EditorStandIn>>
export type NovelSectionComponent = ComponentType<ComponentProps<typeof NovelStandIn>>
export type WorldEntriesSectionComponent = ComponentType<ComponentProps<typeof WorldStandIn>>

export interface CodexScreens {
  CharacterListPage: CharacterListPageComponent
  CharacterEditorScreen: CharacterEditorScreenComponent
  /** May be lazy: the page draws it inside a suspense boundary. */
  NovelSection: NovelSectionComponent
  WorldEntriesSection: WorldEntriesSectionComponent
}

const standIns: CodexScreens = {
  CharacterListPage: ListStandIn,
  CharacterEditorScreen: EditorStandIn,
  NovelSection: NovelStandIn,
  WorldEntriesSection: WorldStandIn,
}

// The list is memoised on its properties: controller re-renders must not re-render a big list.
let screens: CodexScreens = { ...standIns, CharacterListPage: memo(standIns.CharacterListPage) }

export function setCodexScreens(next: Partial<CodexScreens>): void {
  const merged = { ...standIns, ...next }
  screens = { ...merged, CharacterListPage: memo(merged.CharacterListPage) }
}

export function codexScreens(): CodexScreens {
  return screens
}
