// Public face of the poster export: the export center's poster tab.
export { PosterPanel } from './PosterPanel'
