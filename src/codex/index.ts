// Public face of the codex screens.
export { CityDetailDialog, type CityDetailDialogProps } from './CityDetailDialog'
