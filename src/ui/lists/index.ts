export * from './sortable'
export * from './page'
export { moveId, type ItemId } from './kernel/moveId'
export { useLongPress, type LongPressHandlers, type LongPressOptions } from './useLongPress'
