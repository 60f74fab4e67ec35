export { CharacterListPage } from './CharacterListPage'
