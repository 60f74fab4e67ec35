// The site preview's worker: a thin shell around the pure preview builder. It is handed the library
// once, and then only the options of each rebuild.
import { buildSitePreview, type SitePreviewSizes } from './kernel/sitePreview'
import type { SitePreviewReply, SitePreviewRequest } from './useSitePreview'
import type { SiteData } from './kernel/siteSections'
import { errorText } from '@/platform/kernel'

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SitePreviewRequest>) => void) | null
  postMessage(message: SitePreviewReply): void
}

let library: { data: SiteData; sizes: SitePreviewSizes } | null = null

scope.onmessage = ({ data: request }) => {
  if (request.kind === 'library') {
    library = { data: request.data, sizes: request.sizes }
    return
  }
  try {
    if (!library) throw new Error('预览还没有拿到笔记库')
    scope.postMessage({ id: request.id, preview: buildSitePreview(library.data, request.options, library.sizes) })
  } catch (error) {
    scope.postMessage({ id: request.id, failure: errorText(error) })
  }
}
