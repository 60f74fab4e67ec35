export {
  createCountry,
  deleteCountry,
  getCountries,
  getCountry,
  newCountryData,
  reorderCountries,
  updateCountry,
  updateCountryCustom,
  type CountryInput,
  type CountryPatch,
} from './countryService'
export { createCity, listCities, updateCity, type CityGroups, type CityPatch } from './cityService'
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
