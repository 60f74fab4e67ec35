export {
  assignCharacterCountry,
  createCharacter,
  deleteCharacter,
  getCharacter,
  getCharacters,
  newCharacterData,
  reorderCharacters,
  updateCharacter,
  type CharacterInput,
  type CharacterPatch,
} from './characterService'
export { IN_BIN_MESSAGE } from './rowChange'
