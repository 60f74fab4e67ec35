export {
  createCountry,
  deleteCountry,
  getCountries,
  getCountry,
  listCountryCharacters,
  listCountryEvents,
  newCountryData,
  reorderCountries,
  updateCountry,
  updateCountryCustom,
  type CountryInput,
  type CountryPatch,
} from './countryService'
export { CITY_NAME_REQUIRED, createCity, listCities, updateCity, type CityGroups, type CityPatch } from './cityService'
export type { CityGroup } from './kernel/cityGroups'
export {
  createEvent,
  deleteEvent,
  arrangeEvents,
  getEvent,
  getEventsByIds,
  getEvents,
  newEventData,
  reorderEvents,
  updateEvent,
  type EventInput,
  type EventPatch,
} from './eventService'
