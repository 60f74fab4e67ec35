// The page's size limit, and the preview: the page whose pictures are only named, with the length
// the saved page will have once their data stands in their place. Pure, so that the preview can be
// built off the page's thread.
import { escapeHtml } from '@/library/kernel'
import { composeSite, type SiteBuildOptions, type SitePageParts } from './buildSite'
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
  /** The page in the pieces a frame that shows an earlier preview swaps in place. */
  parts: SitePageParts
}

/** The preview of the library with the parts `options.sections` keeps; fails as the export would on a page too large. */
export function buildSitePreview(data: SiteData, options: SiteBuildOptions, sizes: SitePreviewSizes, limit = PLATFORM_TEXT_LIMIT): SitePreview {
  const { html, pictures, previewExtra, parts } = composeSite(applySiteSections(data, options.sections), { ...options, preview: true })
  let length = html.length - previewExtra
  for (const name of pictures) length += sizes.sources.get(name) ?? 0
  if (length > limit) throw new Error(siteTooLargeMessage(sizes.pictureChars))
  return { page: html, pictures, length, parts: parts! }
}

/** What the preview's frame is sent to go from one page to the next: pieces that did not change are left out. */
export interface SitePagePatch {
  type: 'site-page'
  title: string
  description: string
  template: string
  style?: string
  shell?: string
  footer?: string
  table?: string
  /** Every page, in order. */
  routes: string[]
  /** Per route, its section, or null where the frame already holds it as it is. */
  sections: Array<string | null>
}

export function sitePagePatch(from: SitePageParts, to: SitePageParts): SitePagePatch {
  const held = new Map(from.routes.map((route, at) => [route, from.sections[at]]))
  const changed = (a: string, b: string) => (a === b ? undefined : b)
  return {
    type: 'site-page',
    title: to.title,
    description: to.description,
    template: to.template,
    style: changed(from.style, to.style),
    shell: changed(from.shell, to.shell),
    footer: changed(from.footer, to.footer),
    table: changed(from.table, to.table),
    routes: to.routes,
    sections: to.routes.map((route, at) => (held.get(route) === to.sections[at] ? null : to.sections[at]!)),
  }
}
