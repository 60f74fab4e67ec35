// The export subsystem's pure face: what loads no database, store or React. The one-file site's
// builder and the snapshot it reads, for the site's browser tests and benchmarks.
export { buildSite } from '../site/kernel/buildSite'
export type { SiteData } from '../site/kernel/siteSections'
