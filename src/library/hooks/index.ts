export {
  LIST_FRESH_MS,
  allEntriesQuery,
  characterListQuery,
  countryListQuery,
  entryListQuery,
  eventListQuery,
  queryKeys,
  type ListQuery,
} from './queryKeys'
export { refetchOnDataUpdated } from './listRefetch'
export {
  useCharacterList,
  useCityGroups,
  useCodexEntryList,
  useCountryList,
  useEntryList,
  useEventList,
  type CharacterListState,
  type CountryListState,
  type EntryListState,
  type EventListState,
} from './useLists'
export { useCharacter, useCountry, useEntry, useEvent } from './useRows'
export {
  useCreateCharacter,
  useCreateCountry,
  useCreateEntry,
  useCreateEvent,
  useDeleteCharacter,
  useDeleteCountry,
  useDeleteEntry,
  useDeleteEvent,
  useReorderCharacters,
  useReorderCountries,
  useReorderEvents,
  useUpdateCharacter,
  useUpdateCountry,
  useUpdateEvent,
} from './useMutations'
export { TAGS_LOAD_FAILED, useTags, useTagMutations, type TagMutations, type TagsState } from './useTags'
