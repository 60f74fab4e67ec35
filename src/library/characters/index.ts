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
export {
  applyCountryCharacters,
  applyCountryEvents,
  purgeCharacterReferences,
  purgeCountryReferences,
} from './crossReferences'
export { resolveCharacterCountryId } from './kernel/countryOfCharacter'
export { IN_BIN_MESSAGE } from './rowChange'
