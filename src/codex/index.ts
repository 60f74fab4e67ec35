// Public face of the codex screens.
export { CityDetailDialog, type CityDetailDialogProps } from './CityDetailDialog'
// The 角色 section's list and editor, handed to the workbench by the app root.
export { CharacterEditorScreen, CharacterListPage } from './characters'
// The 事件 section's list and editor.
export { EventEditorScreen, EventsListPage } from './events'
// The 国家 section's list (with the cities) and editor.
export { CountriesListPage, CountryEditorScreen } from './countries'
// The page of each enabled custom category.
export { CategoryPage } from './categories'
// The 世界观 section, and the 小说 section as its own code unit, handed to the workbench by the app root.
export { WorldEntriesSection, replayKeptEntryFields } from './world'
export { AlbumView } from './album/AlbumView'
// The table view is its own code unit, loaded the first time its section shows.
export const loadTreeTable = () => import('./table/TreeTable')
export const loadNovelSection = () => import('./novel').then((m) => ({ default: m.NovelSection }))
