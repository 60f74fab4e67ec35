// Public face of the maps subsystem. Other folders import from '@/maps' (or its pure face
// '@/maps/kernel') only.
export { createNamedMap, listMaps, suggestMapName } from './mapStore'
// Map pictures: stored, read back, deleted; a generated view as a map's background; the open request.
export { createGeneratedMap, requestOpenMap, type MapProgress } from './pictures/mapImages'
// One map in and out of the library as a `.mwmap` file.
// Pictures and profiles of a seeded map through workers of their own.
// Screens' pieces: pan and zoom, legends, decoded pictures, annotations, and the generator panel.
export { MapGeneratorPanel, type MapGeneratorPanelProps } from './panel/MapGeneratorPanel'
// The map section's page, loaded the first time the section shows.
export const loadMapView = () => import('./page/MapView').then((m) => ({ default: m.MapView }))
