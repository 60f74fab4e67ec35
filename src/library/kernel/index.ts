// The library's pure face: what kernels of other folders may use without loading the database, the
// stores or React. Everything re-exported here must stay pure all the way down.
export * from '../document/types'
export * from '../document/kernel'
export * from '../records'
export * from './yaml'
export * from './relations'
export { TAG_PRESET_COLORS, normalizeTagColor, pickTagColor, type TagPresetColor } from '../tags/kernel/tagColors'
export * from '../config/kernel/fieldDefs'
export * from '../time/kernel/inWorldTime'
export * from './caseFold'
