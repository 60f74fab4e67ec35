export {
  characterListQuery,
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
} from './useLists'
export { useCharacter, useCountry, useEntry, useEvent } from './useRows'
export {
  useCreateCharacter,
  useCreateCountry,
  useCreateEvent,
  useDeleteCharacter,
  useDeleteCountry,
  useDeleteEvent,
  useReorderCharacters,
  useReorderCountries,
  useReorderEvents,
  useUpdateCharacter,
  useUpdateCountry,
  useUpdateEvent,
} from './useMutations'
export { useTags, useTagMutations } from './useTags'
