// Public face of the codex screens.
export { CityDetailDialog, type CityDetailDialogProps } from './CityDetailDialog'
// The 角色 section's list and editor, handed to the workbench by the app root.
export { CharacterEditorScreen, CharacterListPage } from './characters'
