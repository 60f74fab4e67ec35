// Loaded into a page by the novel export's browser tests and benchmarks: the page drawing and the
// ZIP of pages, which the app bundle keeps private.
export { renderNovelPages } from '../src/export/novel/renderNovelPages'
export { novelPagesZip, canvasPngBlob } from '../src/export/novel/pageZip'
