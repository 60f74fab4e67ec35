export { CharacterListPage } from './CharacterListPage'
export { CharacterEditorScreen } from './CharacterEditor'
