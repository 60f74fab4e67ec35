// The page's size limit, and the preview: the page whose pictures are only named, with the length
// the saved page will have once their data stands in their place. Pure, so that the preview can be
// built off the page's thread.
import { escapeHtml } from '@/library/kernel'
import { composeSite, type SiteBuildOptions } from './buildSite'
import { applySiteSections, type SiteData } from './siteSections'

/** The longest text this engine makes; a page that would pass it cannot be held, let alone saved. */
export const PLATFORM_TEXT_LIMIT = 2 ** 29 - 24

const MB = 1024 * 1024

/** `pictureChars`: the length of every embedded picture's data URI together. */
export function siteTooLargeMessage(pictureChars: number): string {
  return `网站太大，装不进一个文件（图片共 ${Math.max(1, Math.round(pictureChars / MB))} MB），可以关掉「内联图片」再导出`
}

/** What the preview needs to know of the pictures it names, to give the saved page's length. */
export interface SitePreviewSizes {
  /** Per picture name, the length of the ` src="…"` its table entry gets in the saved page. */
  sources: ReadonlyMap<string, number>
  /** The length of every embedded picture's data URI together. */
  pictureChars: number
}

export function sitePreviewSizes(embedded: ReadonlyMap<string, string>): SitePreviewSizes {
  const sources = new Map<string, number>()
  let pictureChars = 0
  for (const [name, uri] of embedded) {
    sources.set(name, ` src="${escapeHtml(uri)}"`.length)
    pictureChars += uri.length
  }
  return { sources, pictureChars }
}

export interface SitePreview {
  page: string
  /** The names the page's table holds, in table order: the frame is handed their pictures in this order. */
  pictures: string[]
  /** The saved page's length. */
  length: number
}

/** The preview of the library with the parts `options.sections` keeps; fails as the export would on a page too large. */
export function buildSitePreview(data: SiteData, options: SiteBuildOptions, sizes: SitePreviewSizes, limit = PLATFORM_TEXT_LIMIT): SitePreview {
  const { html, pictures, previewExtra } = composeSite(applySiteSections(data, options.sections), { ...options, preview: true })
  let length = html.length - previewExtra
  for (const name of pictures) length += sizes.sources.get(name) ?? 0
  if (length > limit) throw new Error(siteTooLargeMessage(sizes.pictureChars))
  return { page: html, pictures, length }
}
