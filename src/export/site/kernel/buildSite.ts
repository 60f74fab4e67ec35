// The one-file site: every page of the library as a hidden section of a single HTML page, shown one
// at a time by a small router keyed on the location hash, so the file works opened straight from
// disk. Pure: it reads its two arguments and the clock (the footer's date) and nothing else.
//
// Everything from the library is untrusted here. Texts are escaped, bodies go through the library's
// renderer (which never passes markup through), colours and picture addresses are checked before
// they reach an attribute, and the page's own policy lets nothing run but the router.
import { escapeHtml, type FieldConfig, type TemplateDoc } from '@/library/kernel'
import { bytesToBase64, sha256 } from '@/platform/kernel'
import type { PaletteTokens } from '@/shell/kernel'
import { SITE_CSS } from './siteCss'
import { PREVIEW_SCRIPT, routerScript } from './siteRouter'
import type { SiteData, SiteSectionKey } from './siteSections'
import { createSiteContext, SITE_BRAND, text } from './siteContext'
import { characterPages, codexPages, countryPages, eventPages, homePage, relationsPage, siteShell, timelinePage } from './sitePages'
import { siteDate } from './siteText'


export interface SiteBuildOptions {
  /** Pictures to embed, by stored reference, as data URIs; a reference not in the map is written as it stands. */
  images?: ReadonlyMap<string, string>
  /**
   * The app's live preview: the values of `images` are only names, their table entries carry no
   * data, and a small loader takes each picture from the app by message once the page is up.
   */
  preview?: boolean
  title?: string
  sections?: Partial<Record<SiteSectionKey, unknown>>
  /** A fixed palette for every reader; without one the reader's own light or dark preference decides. */
  theme?: PaletteTokens | null
  template?: unknown
  templates?: readonly TemplateDoc[]
  fields?: Partial<FieldConfig>
}

const scriptHash = (script: string) => `'sha256-${bytesToBase64(sha256(new TextEncoder().encode(script)))}'`

function contentPolicy(scripts: string[]): string {
  return [
    "default-src 'none'",
    `script-src ${scripts.map(scriptHash).join(' ')}`,
    "style-src 'unsafe-inline'",
    'img-src * data: blob:',
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')
}

function paletteRule(theme: PaletteTokens): string {
  const pairs: Array<[string, unknown]> = [
    ['--paper', theme.paper],
    ['--paper-alt', theme.paperAlt],
    ['--paper-card', theme.paperCard],
    ['--line', theme.line],
    ['--line-hover', theme.lineHover],
    ['--ink', theme.ink],
    ['--ink-muted', theme.inkMuted],
    ['--ink-faint', theme.inkFaint],
    ['--hover', theme.hover],
  ]
  // A colour may only be a colour: no rule ending, no comment, no other declaration.
  const safe = (value: unknown) => escapeHtml(text(value).replace(/[;{}\\/]/g, ''))
  return `:root{${pairs.map(([name, value]) => `${name}:${safe(value)}`).join(';')}}`
}

export function buildSite(input: SiteData, options: SiteBuildOptions = {}): string {
  return composeSite(input, options).html
}

/**
 * The preview's page as the pieces the frame swaps in place: the head's title, description and
 * style, the body's template, the shell, each page's section in route order, the footer and the
 * picture table ('' for none).
 */
export interface SitePageParts {
  title: string
  description: string
  style: string
  template: string
  shell: string
  routes: string[]
  sections: string[]
  footer: string
  table: string
}

/**
 * The page, the picture addresses (or, in the preview, names) its table holds in table order, and,
 * for the preview, how many characters its script adds over the saved page and the page in pieces.
 */
export function composeSite(input: SiteData, options: SiteBuildOptions = {}): { html: string; pictures: string[]; previewExtra: number; parts?: SitePageParts } {
  const ctx = createSiteContext(input, options)
  const { switches, template, siteTitle, tagline, sections, pageStarts, pageRoutes, pictureTable, pictureSources } = ctx
  // The pages in the order they stand in the file; the picture table numbers pictures in this order too.
  homePage(ctx)
  if (switches.timeline) timelinePage(ctx)
  if (switches.characters) characterPages(ctx)
  if (switches.events) eventPages(ctx)
  if (switches.countries) countryPages(ctx)
  if (switches.world) codexPages(ctx)
  if (switches.relations) relationsPage(ctx)
  const shell = siteShell(ctx)

  const preview = options.preview === true
  const script = preview ? PREVIEW_SCRIPT : routerScript(siteTitle)
  const policyOf = (source: string) => `<meta http-equiv="Content-Security-Policy" content="${escapeHtml(contentPolicy([source]))}">`
  const policy = policyOf(script)
  const description = tagline || `${siteTitle} — 世界观设定集`
  const style = SITE_CSS + template.css + (options.theme ? paletteRule(options.theme) : '')
  const head = [
    '<!doctype html>',
    '<html lang="zh-CN">',
    '<head>',
    '<meta charset="utf-8">',
    policy,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(siteTitle)}</title>`,
    `<meta name="description" content="${escapeHtml(description)}">`,
    `<style>${style}</style>`,
    '</head>',
    `<body data-template="${template.id}">`,
    `<div class="layout">${shell}<main class="main">`,
    '',
  ].join('\n')
  const footer = `<div class="footer">由 ${SITE_BRAND} 导出 · ${siteDate(Date.now())}</div>`
  // Inert until the router reads it: a template's pictures are never loaded or decoded.
  const table = pictureTable.length > 0 ? `<template id="site-pictures">${pictureTable.join('')}</template>` : ''
  const tail = [footer, '</main></div>', table, `<script>${script}</script>`, '</body>', '</html>'].join('\n')
  let previewExtra = 0
  let parts: SitePageParts | undefined
  if (preview) {
    // How much longer the preview's page is than the saved one, pictures aside: its script and that script's hash.
    const saved = routerScript(siteTitle)
    previewExtra = policy.length - policyOf(saved).length + script.length - saved.length
    const pieces = pageStarts.map((start, at) => sections.slice(start, pageStarts[at + 1] ?? sections.length).join(''))
    parts = { title: siteTitle, description, style, template: template.id, shell, routes: pageRoutes, sections: pieces, footer, table }
  }
  sections.unshift(head)
  sections.push(tail)
  const html = sections.join('')
  return { html, pictures: pictureSources, previewExtra, parts }
}