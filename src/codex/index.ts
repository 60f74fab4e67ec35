// Public face of the codex screens.
export { CITY_MISSING_MESSAGE, CITY_NAME_HINT, CityDetailDialog, type CityDetailDialogProps } from './CityDetailDialog'
