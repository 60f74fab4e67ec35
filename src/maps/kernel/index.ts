// Pure face of the maps subsystem: the world generator and its parameters, free of the database,
// stores and the DOM, for workers and for other subsystems' kernels.
export { normalizeMapParams, type WorldMapParams } from './params'
export { BIOME_NAMES } from './biomes'
export { generateWorld, type GeneratedWorld } from './world'
export { renderView } from './render'
export { buildMapVectors, unpackMapVectors, vectorTransfers } from './vectors'
export { PREPARING_LAYERS } from './mapWorker'
// The generator panel's field rules and statistics lines.
export { statsRows } from './panelRules'
