// Loaded into a page by the map browser tests and benchmarks: the map's picture encoders and its
// export, and the kernel to run on the page's own thread, which the app bundle keeps private.
export { exportMapImage } from '../src/maps/pictures/mapExport'
export { pixelsToPng } from '../src/maps/render/pixelsToPng'
export { generateWorld, renderView } from '../src/maps/kernel'
