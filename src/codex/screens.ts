// The codex's screens, one code unit that loads the first time one of them shows.
export { CityDetailDialog } from './CityDetailDialog'
// The 角色 section's list and editor, handed to the workbench by the app root.
export { CharacterEditorScreen, CharacterListPage } from './characters'
// The 事件 section's list and editor.
export { EventEditorScreen, EventsListPage } from './events'
// The 国家 section's list (with the cities) and editor.
export { CountriesListPage, CountryEditorScreen } from './countries'
// The page of each enabled custom category.
export { CategoryPage } from './categories'
// The 世界观 section.
export { WorldEntriesSection } from './world'
export { AlbumView } from './album/AlbumView'
