// The one-file site: every page of the library as a hidden section of a single HTML page, shown one
// at a time by a small router keyed on the location hash, so the file works opened straight from
// disk. Pure: it reads its two arguments and the clock (the footer's date) and nothing else.
//
// Everything from the library is untrusted here. Texts are escaped, bodies go through the library's
// renderer (which never passes markup through), colours and picture addresses are checked before
// they reach an attribute, and the page's own policy lets nothing run but the router.
import {
  buildEntryForest,
  escapeHtml,
  plainTextHead,
  plainTextOf,
  renderRichText,
  type CharacterRecord,
  type EntryTreeNode,
  type EventRecord,
  type FieldConfig,
  type TagRecord,
  type ReferenceKind,
  type TemplateComponent,
  type TemplateDoc,
  type WorldEntryRecord,
} from '@/library/kernel'
import { sha256 } from '@/platform/kernel'
import type { PaletteTokens } from '@/shell/kernel'
import { bytesToBase64 } from '../../backup/kernel/base64'
import { SITE_CSS, siteTemplateOf } from './siteCss'
import { PREVIEW_SCRIPT, routerScript } from './siteRouter'
import { applySiteSections, normalizeSiteSections, type SiteData, type SiteSectionKey, type SiteSections } from './siteSections'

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

// ---------------------------------------------------------------------------------------------
// Text rules

export function siteTimeRange(start: unknown, end: unknown): string {
  const from = typeof start === 'string' ? start.trim() : ''
  const to = typeof end === 'string' ? end.trim() : ''
  if (from) return to && to !== from ? `${from} ~ ${to}` : from
  return to || '未定年'
}

export function siteDate(milliseconds: unknown): string {
  if (typeof milliseconds !== 'number' || !Number.isFinite(milliseconds) || milliseconds === 0) return ''
  const date = new Date(milliseconds)
  if (Number.isNaN(date.getTime())) return ''
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

const EXCERPT_LIMIT = 90
const EXCERPT_HEAD = 4 * EXCERPT_LIMIT

export function siteExcerpt(value: unknown): string {
  const plain = plainTextHead(value, EXCERPT_HEAD + 1)
  // A long text's head folded is the folded text's head, once it is longer than the excerpt.
  const head = plain.length > EXCERPT_HEAD ? plain.slice(0, EXCERPT_HEAD).replace(/\s+/g, ' ').trim() : ''
  const text = head.length > EXCERPT_LIMIT ? head : (plain.length > EXCERPT_HEAD ? plainTextOf(value) : plain).replace(/\s+/g, ' ').trim()
  return text.length > EXCERPT_LIMIT ? `${text.slice(0, EXCERPT_LIMIT)}…` : text
}

/** The year an event sorts by: a leading optional minus and its first one to four digits. */
export function siteYearOf(time: unknown): number | null {
  const match = /^(-?)(\d{1,4})/.exec(typeof time === 'string' ? time.trim() : '')
  if (!match) return null
  const year = Number(match[2])
  return match[1] ? -year : year
}

// ---------------------------------------------------------------------------------------------
// What may reach an attribute

const HEX_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i

/** A stored colour when it is plain hex notation; anything else could carry more CSS than a colour. */
export function siteColor(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const color = value.trim()
  return HEX_COLOR.test(color) ? color : null
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i

/** A picture address the page may load: an embedded picture, a web address, or one relative to the file. */
export function siteImageSource(value: string): string | null {
  const source = value.trim()
  if (!source) return null
  if (/^data:image\//i.test(source)) return source
  if (/^https?:\/\//i.test(source)) return source
  if (SCHEME.test(source)) return null
  // Browsers drop tabs and line breaks from addresses, which could turn "java\nscript:" into a scheme.
  for (let at = 0; at < source.length; at++) if (source.charCodeAt(at) < 0x20) return null
  return source
}

// ---------------------------------------------------------------------------------------------
// Component views of the page templates

interface ComponentView {
  enabled(id: string): boolean
  label(id: string, fallback: string): string
  order(id: string): number
  /** The block's heading, or null when it is hidden. */
  heading(id: string, fallback: string): string | null
}

function componentParam(component: TemplateComponent | undefined, key: string, fallback: unknown): unknown {
  const params = component?.params
  return params && Object.prototype.hasOwnProperty.call(params, key) ? params[key] : fallback
}

function componentLabel(component: TemplateComponent | undefined): string {
  const label = componentParam(component, 'label', '')
  return typeof label === 'string' ? label.trim() : ''
}

export function componentView(template: TemplateDoc | null | undefined): ComponentView {
  const components = Array.isArray(template?.components) ? template.components : []
  const enabledOne = (id: string) => components.find((c) => c.id === id && c.enabled === true)
  const view: ComponentView = {
    enabled: (id) => !template || enabledOne(id) !== undefined,
    label: (id, fallback) => (template && componentLabel(enabledOne(id))) || fallback,
    order: (id) => {
      if (!template) return 0
      const at = components.findIndex((c) => c.id === id)
      return at === -1 ? Number.MAX_SAFE_INTEGER : at
    },
    heading: (id, fallback) => {
      if (!template) return fallback
      const component = enabledOne(id)
      if (!component || componentParam(component, 'title', true) === false) return null
      return view.label(id, fallback)
    },
  }
  return view
}

// ---------------------------------------------------------------------------------------------
// The builder

const SITE_BRAND = 'Mythwick'
const CODEX_DEPTH_CAP = 4
const FEATURED_LIMIT = 6
const RECENT_LIMIT = 6

const PICTURE_STAND_IN = 'mw-picture:'
const PICTURE_STAND_INS = /src="mw-picture:(\d+)"/g
const KIND_SEGMENT: Readonly<Record<ReferenceKind, string>> = { character: 'characters', event: 'events', country: 'countries', world: 'world' }
const KIND_LABEL: Readonly<Record<ReferenceKind, string>> = { character: '角色', event: '事件', country: '国家', world: '词条' }

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const trimmed = (value: unknown): string => text(value).trim()
const list = <T>(value: T[] | undefined | null): T[] => (Array.isArray(value) ? value : [])
const e = (value: unknown): string => escapeHtml(text(value))

interface Block {
  order: number
  html: string
}

/**
 * The page's blocks by order, pushed onto its parts: each one goes into the page's single join as it
 * is, rather than a body being copied once more into a string of the blocks together.
 */
function pushBlocks(parts: string[], blocks: Block[]): void {
  // Array sort is stable, so blocks of equal order keep the order they were listed in.
  const ordered = blocks.length > 1 ? blocks.sort((a, b) => a.order - b.order) : blocks
  for (const block of ordered) if (block.html !== '') parts.push(block.html)
}

/** `make` once per key: the same row or chip stands on many pages of one site. */
function memo<K, V>(make: (key: K) => V): (key: K) => V {
  const made = new Map<K, V>()
  return (key) => {
    let value = made.get(key)
    if (value === undefined) {
      value = make(key)
      made.set(key, value)
    }
    return value
  }
}

// A collator takes a while to set up and never changes, so every site shares one per locale.
const collatorOf = memo((locale: string) => new Intl.Collator(locale))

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
  const switches: SiteSections = normalizeSiteSections(options.sections)
  const data = applySiteSections(input, switches)
  const template = siteTemplateOf(options.template)
  const images = options.images ?? new Map<string, string>()
  const previewNames = options.preview === true ? new Set(images.values()) : null

  const characters = list(data.characters)
  const events = list(data.events)
  const countries = list(data.countries)
  const entries = list(data.worldEntries)
  const byId = {
    character: new Map(characters.map((row) => [row.id, row])),
    event: new Map(events.map((row) => [row.id, row])),
    country: new Map(countries.map((row) => [row.id, row])),
    world: new Map(entries.map((row) => [row.id, row])),
  }
  const tags = new Map(list(data.tags).map((tag) => [tag.id, tag]))
  const kindOf = (kind: string): ReferenceKind => (kind === 'character' || kind === 'event' || kind === 'country' ? kind : 'world')
  const onSite = (kind: string, id: unknown) => typeof id === 'number' && byId[kindOf(kind)].has(id)
  const linkOf = (kind: string, id: number) => `#/${KIND_SEGMENT[kindOf(kind)]}/${id}`

  const picture = (reference: unknown): string | null => {
    const stored = text(reference)
    if (!stored) return null
    const mapped = images.get(stored)
    if (mapped !== undefined && previewNames) return mapped
    return siteImageSource(mapped ?? stored)
  }
  // An embedded picture can run to megabytes and stand in many places (card, page head, gallery,
  // body), so its data is written once, in a table at the end of the page, and each place names it
  // by number; the router copies the address into the pictures of the page it shows.
  const pictureIds = new Map<string, number>()
  const pictureTable: string[] = []
  const pictureSources: string[] = []
  const pictureId = (source: string): number => {
    let id = pictureIds.get(source)
    if (id === undefined) {
      id = pictureTable.length
      pictureIds.set(source, id)
      pictureTable.push(previewNames?.has(source) ? `<img data-pic="${id}" alt="">` : `<img data-pic="${id}" src="${escapeHtml(source)}" alt="">`)
      pictureSources.push(source)
    }
    return id
  }
  const tabled = (source: string) => source.startsWith('data:') || previewNames?.has(source) === true
  const sourceAttribute = (source: string) => (tabled(source) ? `data-pic="${pictureId(source)}"` : `src="${escapeHtml(source)}"`)
  const img = (reference: unknown, className: string, lazy = true): string => {
    const source = picture(reference)
    if (!source) return ''
    return `<img${className ? ` class="${className}"` : ''} ${sourceAttribute(source)} alt=""${lazy ? ' loading="lazy"' : ''}>`
  }
  // The body renderer writes a picture's address as it is given; an embedded one is handed over as a
  // numbered stand-in, which no stored address can be (its scheme is refused), and swapped afterwards.
  let bodyPictures = false
  const renderOptions = {
    resolveImage: (src: string) => {
      const source = picture(src)
      if (!source) return ''
      if (!tabled(source)) return source
      bodyPictures = true
      return `${PICTURE_STAND_IN}${pictureId(source)}`
    },
    resolveLink: (kind: ReferenceKind, id: number) => (onSite(kind, id) ? linkOf(kind, id) : null),
  }
  const body = (value: unknown): string => {
    bodyPictures = false
    const html = renderRichText(value, renderOptions)
    return bodyPictures ? html.replace(PICTURE_STAND_INS, 'data-pic="$1"') : html
  }
  /** The document's block, else the block of the older text fields. */
  const ownOrOlder = (document: unknown, ...older: unknown[]) => docBlock(document) || docBlock(...older)
  const docBlock = (...values: unknown[]): string => {
    const html = values.map(body).join('')
    return html ? `<div class="doc">${html}</div>` : ''
  }

  const meta = data.meta
  const worldName = trimmed(meta?.worldName) || SITE_BRAND
  const siteTitle = trimmed(options.title) || worldName
  const tagline = trimmed(meta?.tagline)

  const collator = collatorOf('zh-CN')
  const templates = Array.isArray(options.templates) ? options.templates : null
  const viewById = (id: string) => componentView(templates ? templates.find((t) => t.id === id) : null)
  const views = { character: viewById('character'), event: viewById('event'), country: viewById('country'), entry: viewById('entry') }
  const eventFields = options.fields && Array.isArray(options.fields.event) ? options.fields.event : null

  // -- fragments ------------------------------------------------------------------------------
  const field = (label: string, valueHtml: string) =>
    valueHtml ? `<div class="field"><div class="key">${escapeHtml(label)}</div><div class="val">${valueHtml}</div></div>` : ''
  const fieldText = (label: string, value: unknown) => field(label, e(trimmed(value) ? value : ''))
  const entryLink = (kind: string, id: unknown, label: string) =>
    onSite(kind, id) ? `<a class="ref" href="${linkOf(kind, id as number)}">${escapeHtml(label)}</a>` : `<span>${escapeHtml(label)}</span>`
  const chip = memo((tag: TagRecord) => {
    const color = siteColor(tag.color)
    const border = color && color.length === 7 ? `${color}55` : color
    const style = color ? ` style="border-color:${border};color:${color}"` : ''
    return `<span class="chip"${style}>${e(tag.name)}</span>`
  })
  const chips = (ids: unknown) => {
    const found = (Array.isArray(ids) ? ids : []).map((id) => tags.get(id as number)).filter((tag) => tag !== undefined)
    return found.length === 0 ? '' : `<div class="chips">${found.map(chip).join('')}</div>`
  }
  const customFields = (custom: unknown): string[] => {
    if (typeof custom !== 'object' || custom === null) return []
    return Object.entries(custom as Record<string, unknown>)
      .filter(([, value]) => typeof value === 'string' && value.trim() !== '')
      .map(([key, value]) => field(key, escapeHtml(value as string)))
  }
  const nameOf = (row: { name?: unknown }) => trimmed(row.name) || '未命名'
  const titleOf = (row: { title?: unknown }) => trimmed(row.title) || '未命名'
  const characterCard = memo((c: CharacterRecord) => {
    const thumbRef = [c.avatarUrl, list(c.gallery)[0]?.url, list(c.avatars)[0]?.url].find((ref) => text(ref) !== '')
    const metaText = [trimmed(c.race), trimmed(c.occupation)].filter(Boolean).join(' · ')
    return (
      `<a class="card" href="${linkOf('character', c.id)}">${thumbRef ? img(thumbRef, 'thumb') : ''}` +
      `<div class="name">${escapeHtml(nameOf(c))}</div><div class="meta">${escapeHtml(metaText)}</div></a>`
    )
  })
  const eventRow = memo((ev: EventRecord) => {
    const summary = siteExcerpt(ev.summary)
    return (
      `<a class="row${ev.isMajor ? ' major' : ''}" href="${linkOf('event', ev.id)}">` +
      `<div class="when">${escapeHtml(siteTimeRange(ev.time, ev.endTime))}</div>` +
      `<div class="body"><div class="title">${escapeHtml(titleOf(ev))}</div>${summary ? `<div class="note">${escapeHtml(summary)}</div>` : ''}</div></a>`
    )
  })
  const rows = (items: string[], style = '') => `<div class="rows"${style}>${items.join('')}</div>`
  const sectionTitle = (heading: string | null) => (heading === null ? '' : `<h2 class="section-title">${escapeHtml(heading)}</h2>`)
  const galleryBlock = (items: Array<{ url?: unknown; caption?: unknown }>, heading: string | null) => {
    const figures = items
      .map((item) => {
        const picture = img(item.url, '')
        if (!picture) return ''
        const caption = trimmed(item.caption)
        return `<figure>${picture}${caption ? `<figcaption>${escapeHtml(caption)}</figcaption>` : ''}</figure>`
      })
      .filter(Boolean)
    return figures.length === 0 ? '' : `${sectionTitle(heading)}<div class="gallery">${figures.join('')}</div>`
  }
  const empty = (message: string) => `<div class="empty">${escapeHtml(message)}</div>`
  const pageHead = (title: string, sub = '') => `<h1 class="page-title">${escapeHtml(title)}</h1>${sub ? `<p class="page-sub">${escapeHtml(sub)}</p>` : ''}`
  const crumb = (route: string, label: string) => `<a class="crumb" href="#/${route}">← ${label}</a>`
  const banner = (reference: unknown) => img(reference, 'banner', false)
  const joinLinks = (links: string[]) => links.filter(Boolean).join('、')
  const relTable = (heads: string[], bodyRows: string[][]) =>
    `<table class="rel-table"><thead><tr>${heads.map((h) => `<th>${h}</th>`).join('')}</tr></thead>` +
    `<tbody>${bodyRows.map((cells) => `<tr>${cells.map((cell) => `<td>${cell}</td>`).join('')}</tr>`).join('')}</tbody></table>`
  // Every page's pieces go straight into the one join at the end, so the whole text is copied once.
  const sections: string[] = []
  // Where each page starts among them, for the preview's pieces.
  const pageStarts: number[] = []
  const pageRoutes: string[] = []
  const page = (route: string, inner: string | string[]) => {
    if (options.preview === true) {
      pageStarts.push(sections.length)
      pageRoutes.push(route)
    }
    sections.push(`<section class="page" data-route="${escapeHtml(route)}"${route === 'home' ? '' : ' hidden'}>`)
    if (typeof inner === 'string') sections.push(inner)
    else for (const piece of inner) sections.push(piece)
    sections.push('</section>\n')
  }

  // -- orders ---------------------------------------------------------------------------------
  const sortedCharacters = [...characters].sort((a, b) => Number(b.isMajor === true) - Number(a.isMajor === true) || collator.compare(text(a.name), text(b.name)))
  const timelineEvents = events
    .map((ev, index) => ({ ev, index, year: siteYearOf(ev.time) }))
    .sort((a, b) => {
      if (a.year === null && b.year === null) return collator.compare(text(a.ev.title), text(b.ev.title)) || a.index - b.index
      if (a.year === null) return 1
      if (b.year === null) return -1
      return a.year - b.year || a.index - b.index
    })
    .map((item) => item.ev)
  // Each detail page lists the events it takes part in; one pass over the events indexes them all.
  const byParticipant = new Map<number, EventRecord[]>()
  const byCountry = new Map<number, EventRecord[]>()
  const index = (map: Map<number, EventRecord[]>, id: unknown, ev: EventRecord) => {
    if (typeof id !== 'number') return
    const found = map.get(id)
    if (!found) map.set(id, [ev])
    else if (found[found.length - 1] !== ev) found.push(ev)
  }
  for (const ev of timelineEvents) {
    for (const id of list(ev.characters)) index(byParticipant, id, ev)
    for (const id of list(ev.countries)) index(byCountry, id, ev)
  }
  const eventsWithCharacter = (id: number) => byParticipant.get(id) ?? []
  const eventsWithCountry = (id: number) => byCountry.get(id) ?? []

  // -- overview -------------------------------------------------------------------------------
  {
    const parts: string[] = []
    const cover = img(meta?.coverUrl, 'cover', false)
    if (cover) parts.push(cover)
    parts.push(pageHead(siteTitle, tagline))
    const counted: Array<[SiteSectionKey, string, number]> = [
      ['characters', '角色', characters.length],
      ['events', '事件', events.length],
      ['countries', '国家', countries.length],
      ['world', '词条', entries.length],
    ]
    const stats = counted.filter(([key]) => switches[key])
    if (stats.length > 0) {
      parts.push(
        `<div class="stats">${stats.map(([key, label, count]) => `<a class="stat" href="#/${key}"><span class="num">${count}</span><span class="label">${label}</span></a>`).join('')}</div>`,
      )
    }
    if (characters.length > 0) {
      const majors = characters.filter((c) => c.isMajor === true)
      const featured = (majors.length > 0 ? majors : characters).slice(0, FEATURED_LIMIT)
      parts.push(`${sectionTitle(majors.length > 0 ? '主要角色' : '角色')}<div class="grid">${featured.map(characterCard).join('')}</div>`)
    }
    const stampOf = (at: unknown) => (typeof at === 'number' && Number.isFinite(at) ? at : 0)
    const recent: Array<{ kind: ReferenceKind; id: number; label: string; at: unknown; stamp: number }> = []
    for (const row of characters) recent.push({ kind: 'character', id: row.id, label: nameOf(row), at: row.updatedAt, stamp: stampOf(row.updatedAt) })
    for (const row of events) recent.push({ kind: 'event', id: row.id, label: titleOf(row), at: row.updatedAt, stamp: stampOf(row.updatedAt) })
    for (const row of countries) recent.push({ kind: 'country', id: row.id, label: nameOf(row), at: row.updatedAt, stamp: stampOf(row.updatedAt) })
    for (const row of entries) recent.push({ kind: 'world', id: row.id, label: titleOf(row), at: row.updatedAt, stamp: stampOf(row.updatedAt) })
    // Stable sort: equal stamps keep the order characters, events, countries, entries.
    recent.sort((a, b) => b.stamp - a.stamp)
    recent.length = Math.min(recent.length, RECENT_LIMIT)
    if (recent.length > 0) {
      parts.push(
        sectionTitle('最近更新') +
          rows(
            recent.map(
              (item) =>
                `<a class="row" href="${linkOf(item.kind, item.id)}"><div class="when">${siteDate(item.at)}</div>` +
                `<div class="body"><div class="title">${escapeHtml(item.label)}</div><div class="note">${KIND_LABEL[item.kind]}</div></div></a>`,
            ),
          ),
      )
    } else {
      parts.push(empty('这个世界还没有内容'))
    }
    page('home', parts)
  }

  // -- timeline -------------------------------------------------------------------------------
  if (switches.timeline) {
    const parts = [pageHead('时间线')]
    const periods = list(data.periods)
    if (periods.length > 0) {
      const periodRows = periods.map((period) => {
        const color = siteColor(period.color)
        const square = `<span class="swatch"${color ? ` style="background:${color}"` : ''}></span>`
        return (
          `<div class="row"><div class="when">${escapeHtml(siteTimeRange(period.startTime, period.endTime))}</div>` +
          `<div class="body"><div class="title">${square}${e(period.name)}</div></div></div>`
        )
      })
      parts.push(sectionTitle('时期') + rows(periodRows))
    }
    parts.push(sectionTitle('事件'))
    parts.push(timelineEvents.length > 0 ? `<div class="rows timeline-rows">${timelineEvents.map(eventRow).join('')}</div>` : empty('还没有事件'))
    page('timeline', parts)
  }

  // -- characters -----------------------------------------------------------------------------
  if (switches.characters) {
    const listHtml =
      pageHead('角色', `共 ${characters.length} 位`) +
      (sortedCharacters.length > 0 ? `<div class="grid" style="margin-top:22px">${sortedCharacters.map(characterCard).join('')}</div>` : empty('还没有角色'))
    page('characters', listHtml)
    const v = views.character
    for (const c of sortedCharacters) {
      const parts = [crumb('characters', '角色'), banner(c.headerUrl)]
      const aliases = list(c.aliases).map(trimmed).filter(Boolean)
      parts.push(`<div class="head">${img(c.avatarUrl, 'avatar', false)}<div>${pageHead(nameOf(c), aliases.join('、'))}</div></div>`)
      const country = onSite('country', c.countryId) ? entryLink('country', c.countryId, nameOf(byId.country.get(c.countryId as number)!)) : e(trimmed(c.nationalityLegacy) ? c.nationalityLegacy : '')
      parts.push(
        `<div class="fields">${[
          fieldText('种族', c.race),
          fieldText('元素', c.element),
          fieldText('职业', c.occupation),
          fieldText('阵营', c.faction),
          field('国家', country),
          fieldText('身高', c.height),
          fieldText('生日', c.birthday),
          field('标签', chips(c.tags)),
        ].join('')}</div>`,
      )
      const blocks: Block[] = []
      if (v.enabled('relations')) {
        const heading = v.heading('relations', '相关角色')
        const related = list(c.relatedCharacters)
        let html = ''
        if (related.length > 0) {
          const tableRows = related.map((item) => {
            const target = typeof item.characterId === 'number' ? byId.character.get(item.characterId) : undefined
            const who = typeof item.characterId === 'number' ? entryLink('character', item.characterId, target ? nameOf(target) : text(item.name) || '未命名') : e(item.name)
            return [e(item.relation), who]
          })
          html += sectionTitle(heading) + relTable(['关系', '角色'], tableRows)
        }
        const involved = eventsWithCharacter(c.id)
        if (involved.length > 0) html += sectionTitle(heading === null ? null : '相关事件') + rows(involved.map(eventRow))
        blocks.push({ order: v.order('relations'), html })
      }
      if (v.enabled('gallery')) {
        blocks.push({ order: Math.min(v.order('gallery'), v.order('portrait')), html: galleryBlock([...list(c.gallery), ...list(c.avatars)], v.heading('gallery', '图集')) })
      }
      blocks.push({ order: v.order('body'), html: ownOrOlder(c.document, c.bio, c.lifeStory) })
      pushBlocks(parts, blocks)
      page(`characters/${c.id}`, parts)
    }
  }

  // -- events ---------------------------------------------------------------------------------
  if (switches.events) {
    page('events', pageHead('事件', `共 ${events.length} 件`) + (timelineEvents.length > 0 ? rows(timelineEvents.map(eventRow), ' style="margin-top:22px"') : empty('还没有事件')))
    const v = views.event
    const timeField = eventFields ? eventFields.find((f) => f.id === 'time' || f.id === 'endTime') : undefined
    const placeField = eventFields ? eventFields.find((f) => f.id === 'location') : undefined
    for (const ev of timelineEvents) {
      const parts = [crumb('events', '事件'), banner(ev.headerUrl), pageHead(`${titleOf(ev)}${ev.isMajor ? ' ★' : ''}`)]
      const fields: string[] = []
      if (!eventFields || timeField) fields.push(field(trimmed(timeField?.label) || '时间', escapeHtml(siteTimeRange(ev.time, ev.endTime))))
      if (!eventFields || placeField) fields.push(fieldText(trimmed(placeField?.label) || '地点', ev.location))
      fields.push(field('参与角色', joinLinks(list(ev.characters).filter((id) => onSite('character', id)).map((id) => entryLink('character', id, nameOf(byId.character.get(id)!))))))
      fields.push(field('相关国家', joinLinks(list(ev.countries).filter((id) => onSite('country', id)).map((id) => entryLink('country', id, nameOf(byId.country.get(id)!))))))
      fields.push(
        field(
          '相关事件',
          joinLinks(
            list(ev.relations)
              .filter((rel) => onSite('event', rel?.targetId))
              .map((rel) => entryLink('event', rel.targetId, titleOf(byId.event.get(rel.targetId)!))),
          ),
        ),
      )
      fields.push(field('标签', chips(ev.tags)))
      parts.push(`<div class="fields">${fields.join('')}</div>`)
      const blocks: Block[] = [{ order: v.order('body'), html: ownOrOlder(ev.document, ev.summary, ev.content) }]
      if (v.enabled('gallery')) blocks.push({ order: v.order('gallery'), html: galleryBlock(list(ev.images), v.heading('gallery', '图集')) })
      pushBlocks(parts, blocks)
      page(`events/${ev.id}`, parts)
    }
  }

  // -- countries ------------------------------------------------------------------------------
  if (switches.countries) {
    const cards = countries.map((country) => {
      const thumbRef = text(country.flagUrl) || text(country.headerUrl)
      const metaText = siteExcerpt(country.description) || siteExcerpt(country.system)
      return (
        `<a class="card" href="${linkOf('country', country.id)}">${thumbRef ? img(thumbRef, 'thumb') : ''}` +
        `<div class="name">${escapeHtml(nameOf(country))}</div><div class="meta">${escapeHtml(metaText)}</div></a>`
      )
    })
    page('countries', pageHead('国家', `共 ${countries.length} 个`) + (cards.length > 0 ? `<div class="grid" style="margin-top:22px">${cards.join('')}</div>` : empty('还没有国家')))
    const v = views.country
    for (const country of countries) {
      const parts = [crumb('countries', '国家'), banner(country.headerUrl)]
      const aliases = list(country.aliases).map(trimmed).filter(Boolean)
      parts.push(`<div class="head">${img(country.flagUrl, 'avatar', false)}<div>${pageHead(nameOf(country), aliases.join('、'))}</div></div>`)
      parts.push(`<div class="fields">${[fieldText('体制', country.system), fieldText('地理', country.geography), fieldText('文化', country.culture), ...customFields(country.custom), field('标签', chips(country.tags))].join('')}</div>`)
      const blocks: Block[] = [
        {
          order: v.order('body'),
          html: ownOrOlder(country.document, country.description, country.system, country.geography, country.culture),
        },
      ]
      if (v.enabled('gallery')) blocks.push({ order: v.order('gallery'), html: galleryBlock(list(country.gallery), v.heading('gallery', '图集')) })
      if (v.enabled('relations')) {
        const heading = v.heading('relations', '人物')
        const members = characters.filter((c) => c.countryId === country.id)
        const involved = eventsWithCountry(country.id)
        let html = ''
        if (members.length > 0) {
          html += sectionTitle(heading) + rows(members.map((c) => `<a class="row" href="${linkOf('character', c.id)}"><div class="when"></div><div class="body"><div class="title">${escapeHtml(nameOf(c))}</div></div></a>`))
        }
        if (involved.length > 0) html += sectionTitle(heading === null ? null : '相关事件') + rows(involved.map(eventRow))
        blocks.push({ order: v.order('relations'), html })
      }
      pushBlocks(parts, blocks)
      page(`countries/${country.id}`, parts)
    }
  }

  // -- codex ----------------------------------------------------------------------------------
  if (switches.world) {
    const { roots } = buildEntryForest(entries)
    const codexRow = (entry: WorldEntryRecord, depth: number) => {
      const note = trimmed(entry.content) ? siteExcerpt(entry.content) : siteExcerpt(entry.document)
      return (
        `<a class="row" href="${linkOf('world', entry.id)}" style="--depth:${Math.min(depth, CODEX_DEPTH_CAP)}"><div class="when"></div>` +
        `<div class="body"><div class="title">${escapeHtml(titleOf(entry))}</div>${note ? `<div class="note">${escapeHtml(note)}</div>` : ''}</div></a>`
      )
    }
    const descendants = (node: EntryTreeNode<WorldEntryRecord>, depth: number): string[] =>
      node.children.flatMap((child) => [codexRow(child.entry, depth), ...descendants(child, depth + 1)])
    const parts = [pageHead('词条', `共 ${entries.length} 条`)]
    const chapters = roots.filter((root) => root.children.length > 0)
    const loose = roots.filter((root) => root.children.length === 0)
    for (const root of chapters) {
      parts.push(`<h2 class="section-title"><a href="${linkOf('world', root.entry.id)}">${escapeHtml(titleOf(root.entry))}</a></h2>${rows(descendants(root, 1))}`)
    }
    if (loose.length > 0) parts.push((chapters.length > 0 ? sectionTitle('其它') : '') + rows(loose.map((root) => codexRow(root.entry, 0))))
    if (entries.length === 0) parts.push(empty('还没有词条'))
    page('world', parts)

    for (const entry of entries) {
      const templateName = trimmed(entry.template)
      const v = templateName
        ? componentView(templates ? templates.find((t) => t.id === templateName || t.name === templateName) : null)
        : views.entry
      const parts = [crumb('world', '词条'), img(entry.cover, 'entry-cover', false), pageHead(titleOf(entry), trimmed(entry.summary))]
      const parent = onSite('world', entry.parentId) ? entryLink('world', entry.parentId, titleOf(byId.world.get(entry.parentId as number)!)) : ''
      const related = list(entry.relations)
        .filter((rel) => onSite('world', rel?.targetId))
        .map((rel) => {
          const relation = trimmed(rel.relation)
          return entryLink('world', rel.targetId, `${titleOf(byId.world.get(rel.targetId as number)!)}${relation ? `（${relation}）` : ''}`)
        })
      const references = list(entry.references)
        .filter((ref) => ref && onSite(ref.targetType, ref.targetId))
        .map((ref) => {
          const kind = kindOf(ref.targetType)
          const row = byId[kind].get(ref.targetId) as { name?: unknown; title?: unknown }
          return entryLink(kind, ref.targetId, kind === 'character' || kind === 'country' ? nameOf(row) : titleOf(row))
        })
      parts.push(
        `<div class="fields">${[
          field('上级', parent),
          field('别名', escapeHtml(list(entry.aliases).map(trimmed).filter(Boolean).join('、'))),
          fieldText('分类', entry.category),
          trimmed(entry.time) ? field('时间', escapeHtml(siteTimeRange(entry.time, entry.endTime))) : '',
          fieldText('地点', entry.location),
          ...customFields(entry.custom),
          field('标签', chips(entry.tags)),
          field(v.label('relations', '关系'), joinLinks(related)),
          field('引用', joinLinks(references)),
        ].join('')}</div>`,
      )
      const blocks: Block[] = [{ order: v.order('body'), html: ownOrOlder(entry.document, entry.content) }]
      if (v.enabled('gallery')) blocks.push({ order: v.order('gallery'), html: galleryBlock(list(entry.gallery), v.heading('gallery', '图集')) })
      pushBlocks(parts, blocks)
      page(`world/${entry.id}`, parts)
    }
  }

  // -- relations ------------------------------------------------------------------------------
  if (switches.relations) {
    const parts = [pageHead('关系')]
    const zhHans = collatorOf('zh-Hans')
    const seen = new Set<string>()
    const pairRows: string[][] = []
    for (const c of characters) {
      for (const item of list(c.relatedCharacters)) {
        const targetId = typeof item.characterId === 'number' ? item.characterId : null
        const key =
          targetId !== null
            ? `${Math.min(c.id, targetId)}:${Math.max(c.id, targetId)}`
            : `name:${[text(c.name), text(item.name)].sort((a, b) => zhHans.compare(a, b)).join('\u0000')}`
        if (seen.has(key)) continue
        seen.add(key)
        const target = targetId !== null ? byId.character.get(targetId) : undefined
        pairRows.push([
          entryLink('character', c.id, nameOf(c)),
          e(item.relation),
          targetId !== null ? entryLink('character', targetId, target ? nameOf(target) : text(item.name) || '未命名') : e(item.name),
        ])
      }
    }
    if (pairRows.length > 0) parts.push(sectionTitle('角色之间') + relTable(['角色', '关系', '角色'], pairRows))
    const eventPairs = events.flatMap((ev) =>
      list(ev.relations)
        .filter((rel) => onSite('event', rel?.targetId))
        .map((rel) => [entryLink('event', ev.id, titleOf(ev)), e(rel.relation), entryLink('event', rel.targetId, titleOf(byId.event.get(rel.targetId)!))]),
    )
    if (eventPairs.length > 0) parts.push(sectionTitle('事件之间') + relTable(['事件', '关系', '事件'], eventPairs))
    const participation = events
      .filter((ev) => list(ev.characters).length > 0)
      .map((ev) => [
        entryLink('event', ev.id, titleOf(ev)),
        escapeHtml(siteTimeRange(ev.time, ev.endTime)),
        joinLinks(list(ev.characters).filter((id) => onSite('character', id)).map((id) => entryLink('character', id, nameOf(byId.character.get(id)!)))),
      ])
    if (participation.length > 0) parts.push(sectionTitle('事件参与') + relTable(['事件', '时间', '参与角色'], participation))
    if (parts.length === 1) parts.push(empty('还没有关系数据'))
    page('relations', parts)
  }

  // -- shell ----------------------------------------------------------------------------------
  const navItems: Array<[string, string, number | null]> = [['home', '概览', null]]
  if (switches.timeline) navItems.push(['timeline', '时间线', null])
  if (switches.characters) navItems.push(['characters', '角色', characters.length])
  if (switches.events) navItems.push(['events', '事件', events.length])
  if (switches.countries) navItems.push(['countries', '国家', countries.length])
  if (switches.world) navItems.push(['world', '词条', entries.length])
  if (switches.relations) navItems.push(['relations', '关系', null])
  const nav = navItems
    .map(([key, label, count]) => `<a href="#/${key === 'home' ? '' : key}" data-nav="${key}"><span>${label}</span>${count === null ? '' : `<span class="count">${count}</span>`}</a>`)
    .join('')
  const brand = `<a class="brand" href="#/"><div class="world">${escapeHtml(siteTitle)}</div>${tagline ? `<div class="tagline">${escapeHtml(tagline)}</div>` : ''}</a>`
  const shellTag = template.shell === 'topbar' ? 'header class="topbar"' : 'aside class="sidebar"'
  const shellClose = template.shell === 'topbar' ? 'header' : 'aside'
  const shell = `<${shellTag}>${brand}<nav class="nav">${nav}</nav></${shellClose}>`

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
