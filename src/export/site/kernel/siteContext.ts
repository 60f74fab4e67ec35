// What every page of the site is built over: the library after the section switches, its rows by
// id, the events in time order and by who and what takes part, the picture table that embedded
// pictures are written into once, the shared fragments (cards, rows, fields, chips) and the list of
// page sections that the one join at the end turns into the page.
import {
  escapeHtml,
  renderRichText,
  type CharacterRecord,
  type EventRecord,
  type TagRecord,
  type ReferenceKind,
} from '@/library/kernel'
import { siteTemplateOf } from './siteCss'
import { applySiteSections, normalizeSiteSections, type SiteData, type SiteSections } from './siteSections'
import { componentView, siteColor, siteExcerpt, siteImageSource, siteTimeRange, siteYearOf } from './siteText'
import type { SiteBuildOptions } from './buildSite'

export const SITE_BRAND = 'Mythwick'

const PICTURE_STAND_IN = 'mw-picture:'
const PICTURE_STAND_INS = /src="mw-picture:(\d+)"/g
const KIND_SEGMENT: Readonly<Record<ReferenceKind, string>> = { character: 'characters', event: 'events', country: 'countries', world: 'world' }

export const text = (value: unknown): string => (typeof value === 'string' ? value : '')
export const trimmed = (value: unknown): string => text(value).trim()
export const list = <T>(value: T[] | undefined | null): T[] => (Array.isArray(value) ? value : [])
export const e = (value: unknown): string => escapeHtml(text(value))

/** `make` once per key: the same row or chip stands on many pages of one site. */
export function memo<K, V>(make: (key: K) => V): (key: K) => V {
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
export const collatorOf = memo((locale: string) => new Intl.Collator(locale))

/**
 * The pictures of one site: each stored reference checked, or in the preview named, and each
 * embedded one given a number in the table at the end of the page on its first use.
 */
function sitePictures(images: ReadonlyMap<string, string>, previewNames: ReadonlySet<string> | null) {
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
  return { picture, tabled, pictureId, img, pictureTable, pictureSources }
}

export type SiteContext = ReturnType<typeof createSiteContext>

export function createSiteContext(input: SiteData, options: SiteBuildOptions = {}) {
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

  const { picture, tabled, pictureId, img, pictureTable, pictureSources } = sitePictures(images, previewNames)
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
  return {
    switches,
    data,
    template,
    options,
    characters,
    events,
    countries,
    entries,
    byId,
    kindOf,
    onSite,
    linkOf,
    img,
    ownOrOlder,
    meta,
    siteTitle,
    tagline,
    templates,
    views,
    eventFields,
    field,
    fieldText,
    entryLink,
    chips,
    customFields,
    nameOf,
    titleOf,
    characterCard,
    eventRow,
    rows,
    sectionTitle,
    galleryBlock,
    empty,
    pageHead,
    crumb,
    banner,
    joinLinks,
    relTable,
    sections,
    pageStarts,
    pageRoutes,
    page,
    sortedCharacters,
    timelineEvents,
    eventsWithCharacter,
    eventsWithCountry,
    pictureTable,
    pictureSources,
  }
}
