// What the template arranger previews: the newest record laid out by a template, reduced to the
// texts and pictures its sections show. Rows in, preview out; templatePreview.ts reads the rows.
import { isCodexEntry } from '../../categories/kernel/categories'
import { customValueOf } from '../../config/kernel/fieldDefs'
import { infoFieldColumnOf, infoFieldLabelOf, type InfoGroup } from '../../config/kernel/infoGroups'
import type { CharacterRecord, CountryRecord, EventRecord, PictureItem, WorldEntryRecord } from '../../records'
import { worldBodyOf } from '../../render/kernel/entityBody'
import type { TemplateDoc } from './templateDoc'
import { templateFieldKeys, templateFieldTypes } from './templateList'

export type PreviewSubjectKind = 'character' | 'event' | 'country' | 'world'
export type PreviewTargetType = 'character' | 'event' | 'country'

/**
 * `id` and `type` are set together when the target is a known record. A relation that has just a
 * name gets a label and nothing to open.
 */
export interface PreviewTarget {
  label: string
  id?: number
  type?: PreviewTargetType
}

/**
 * Two pairs of lists belong together by index: `relations[i]` is the label of
 * `relationTargets[i]`, and `gallery[i]` is the caption of `galleryImages[i]`. Fill them through
 * `withTargets` and `withGallery` to keep them in step. The three picture keys are missing, not
 * empty, when there is no picture.
 */
export interface TemplatePreview {
  subjectKind: PreviewSubjectKind
  subjectId: number
  title: string
  cover?: string
  avatar?: string
  image?: string
  summary: string
  body: string
  fields: [string, string][]
  tags: string[]
  relations: string[]
  relationTargets: PreviewTarget[]
  gallery: string[]
  galleryImages: string[]
  time: string
  location: string
}

/** The faint lines of the structure sample, per component. */
export const PREVIEW_PLACEHOLDERS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  cover: ['（封面 / 头图）'],
  avatar: ['（头像）'],
  info: ['名称', '一句话'],
  relations: ['关系一行'],
  tags: ['标签'],
  image: ['图片'],
  gallery: ['画廊'],
  summary: ['简介'],
  body: ['正文……'],
})

const SUMMARY_FROM_BODY = 80

/**
 * Row values are read through this because stored data may not match its declared type. A number
 * or null becomes an empty text, which the callers treat as nothing to show.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function blank(value: unknown): boolean {
  return text(value).trim() === ''
}

/**
 * Walks the tree depth first and adds each text node to `out` in document order. It descends into
 * every nested object and array, not just a `content` list, so it needs no knowledge of the node
 * types.
 */
function collectTextNodes(node: unknown, out: string[]): void {
  if (Array.isArray(node)) {
    for (const item of node) collectTextNodes(item, out)
    return
  }
  if (node === null || typeof node !== 'object') return
  const record = node as Record<string, unknown>
  if (record.type === 'text' && typeof record.text === 'string') out.push(record.text)
  for (const value of Object.values(record)) if (value !== null && typeof value === 'object') collectTextNodes(value, out)
}

const fold = (value: string) => value.replace(/\s+/g, ' ').trim()

/** A stored body text (document JSON, HTML or plain text) as one plain line. */
export function previewPlainText(value: unknown): string {
  const trimmed = text(value).trim()
  if (trimmed === '') return ''
  // A leading brace or bracket only hints at JSON. Plain text such as `[draft] A city` makes the
  // parser throw and is read below instead.
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      const found: string[] = []
      collectTextNodes(JSON.parse(trimmed), found)
      // Text pieces are joined with a space so that neighbouring paragraphs don't run together;
      // `fold` then reduces doubled spaces, so `A` and ` b` give `A b`.
      if (found.length > 0) return fold(found.join(' '))
    } catch {
      // Not JSON after all: read it as HTML or text below.
    }
  }
  // Tags turn into spaces rather than vanish, so `<p>a</p><p>b</p>` reads `a b` and not `ab`.
  // Folding comes last because both replacements can leave runs of spaces.
  return fold(trimmed.replace(/<[^>]*>/g, ' ').replace(/&nbsp;/g, ' '))
}

/**
 * `JSON.stringify` gives undefined for a value such as undefined and throws on circular data; both
 * end as an empty text, so a preview is still built.
 */
function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? ''
  } catch {
    return ''
  }
}

/** The row with the highest `updatedAt` that is not deleted; on a tie the one that comes first. */
export function pickNewest<T extends { updatedAt?: number; deleted?: boolean }>(rows: readonly T[]): T | undefined {
  let best: T | undefined
  for (const row of rows) {
    if (row.deleted === true) continue
    // The strict comparison keeps the earlier row on a tie. A row without `updatedAt` counts as 0,
    // so it is chosen only if no row has a higher value.
    if (!best || (row.updatedAt ?? 0) > (best.updatedAt ?? 0)) best = row
  }
  return best
}

/**
 * Sets every required key, so the builders below only fill in what their kind of record has. The
 * lists are new for each call and may be pushed to.
 */
function emptyPreview(subjectKind: PreviewSubjectKind, subjectId: number, title: unknown): TemplatePreview {
  return {
    subjectKind,
    subjectId,
    title: blank(title) ? '未命名' : text(title),
    summary: '',
    body: '',
    fields: [],
    tags: [],
    relations: [],
    relationTargets: [],
    gallery: [],
    galleryImages: [],
    time: '',
    location: '',
  }
}

function withPictures(preview: TemplatePreview, pictures: { cover?: unknown; avatar?: unknown; image?: unknown }): void {
  if (!blank(pictures.cover)) preview.cover = text(pictures.cover)
  if (!blank(pictures.avatar)) preview.avatar = text(pictures.avatar)
  if (!blank(pictures.image)) preview.image = text(pictures.image)
}

function withGallery(preview: TemplatePreview, items: unknown): void {
  if (!Array.isArray(items)) return
  for (const item of items as Partial<PictureItem>[]) {
    // An item without a URL is skipped before either list grows, which keeps captions and images
    // aligned. A picture without a caption still needs an entry, hence the fallback text.
    if (!item || blank(item.url)) continue
    preview.gallery.push(blank(item.caption) ? '图片' : text(item.caption))
    preview.galleryImages.push(text(item.url))
  }
}

function fieldPairs(pairs: [string, unknown][]): [string, string][] {
  return pairs.filter(([, value]) => !blank(value)).map(([label, value]) => [label, text(value)])
}

function withTargets(preview: TemplatePreview, targets: PreviewTarget[]): void {
  preview.relationTargets = targets
  preview.relations = targets.map((target) => target.label)
}

export function characterPreview(row: CharacterRecord, tags: string[]): TemplatePreview {
  const preview = emptyPreview('character', row.id, row.name)
  preview.fields = fieldPairs([
    ['种族', row.race],
    ['元素', row.element],
    ['职业', row.occupation],
  ])
  withPictures(preview, { cover: row.headerUrl, avatar: row.avatarUrl })
  preview.summary = previewPlainText(row.bio)
  preview.body = previewPlainText(row.lifeStory)
  preview.tags = tags
  // The stored value may be missing or of another shape, and `map` would throw on it.
  const related = Array.isArray(row.relatedCharacters) ? row.relatedCharacters : []
  withTargets(
    preview,
    related.map((relation) => {
      const label = `${text(relation.name)} · ${text(relation.relation)}`
      // A relation is linked only when it carries a numeric id; otherwise its label is shown
      // alone.
      return typeof relation.characterId === 'number' ? { label, id: relation.characterId, type: 'character' } : { label }
    }),
  )
  withGallery(preview, row.gallery)
  return preview
}

export interface EventRelatedRows {
  characters: readonly (CharacterRecord | undefined)[]
  countries: readonly (CountryRecord | undefined)[]
  /** The targets of the event's relations, in the order of its `relations`. */
  events: readonly (EventRecord | undefined)[]
}

/**
 * Drops rows that were not found as well as deleted ones, and narrows the type so the code after
 * it can read the row directly.
 */
const live = <T extends { deleted?: boolean }>(row: T | undefined): row is T => row !== undefined && row.deleted !== true

/**
 * Targets are listed as characters, then countries, then other events. `related` must have been
 * looked up by the caller; nothing is loaded here.
 */
export function eventPreview(row: EventRecord, related: EventRelatedRows, tags: string[]): TemplatePreview {
  const preview = emptyPreview('event', row.id, row.title)
  preview.fields = fieldPairs([
    ['时间', row.time],
    ['地点', row.location],
  ])
  const relations = Array.isArray(row.relations) ? row.relations : []
  const targets: PreviewTarget[] = [
    ...related.characters.filter(live).map((character): PreviewTarget => ({ label: `${text(character.name)} · 参与`, id: character.id, type: 'character' })),
    ...related.countries.filter(live).map((country): PreviewTarget => ({ label: `${text(country.name)} · 发生于`, id: country.id, type: 'country' })),
  ]
  // The index ties each event to its entry in `relations`, so rows that are missing must stay in
  // the list as undefined. With events `[undefined, B]`, B takes the wording of `relations[1]`;
  // filtering first would give it that of `relations[0]`.
  related.events.forEach((event, i) => {
    if (live(event)) targets.push({ label: `${text(event.title)} · ${text(relations[i]?.relation)}`, id: event.id, type: 'event' })
  })
  withTargets(preview, targets)
  withPictures(preview, { cover: row.headerUrl })
  preview.summary = previewPlainText(row.summary)
  preview.body = previewPlainText(row.content)
  preview.tags = tags
  withGallery(preview, row.images)
  preview.time = text(row.time)
  preview.location = text(row.location)
  return preview
}

export interface CountryRelatedRows {
  /** Live characters whose `countryId` is the country. */
  characters: readonly CharacterRecord[]
  /** Live events whose `countries` hold the country. */
  events: readonly EventRecord[]
}

export function countryPreview(row: CountryRecord, related: CountryRelatedRows, tags: string[]): TemplatePreview {
  const preview = emptyPreview('country', row.id, row.name)
  preview.fields = fieldPairs([
    ['体制', row.system],
    ['地理', row.geography],
    ['文化', row.culture],
  ])
  withTargets(preview, [
    ...related.characters.filter(live).map((character): PreviewTarget => ({ label: `${text(character.name)} · 属于`, id: character.id, type: 'character' })),
    ...related.events.filter(live).map((event): PreviewTarget => ({ label: `${text(event.title)} · 发生于`, id: event.id, type: 'event' })),
  ])
  // A country without a header picture shows its flag as the cover too, so the flag may appear
  // twice.
  withPictures(preview, { cover: blank(row.headerUrl) ? row.flagUrl : row.headerUrl, avatar: row.flagUrl })
  preview.summary = previewPlainText(row.description)
  const document: unknown = row.document
  // Null is tested first because `jsonText` would turn it into the text `null`, which would then
  // show up as the body. A document stored as an object is turned into JSON so that
  // `previewPlainText` can collect its text nodes.
  preview.body = document === undefined || document === null ? '' : previewPlainText(typeof document === 'string' ? document : jsonText(document))
  preview.tags = tags
  return preview
}

/** Whether a live codex entry is laid out by the template: by template id or name, or by a category bound to it. */
export function previewEntryMatcher(template: Pick<TemplateDoc, 'id' | 'name'>, categories: readonly { name: string; template?: string }[]): (entry: WorldEntryRecord) => boolean {
  // A category may name its template by id or by name, so both are compared. The set is built
  // once, and the returned function then tests each entry without going through the categories
  // again.
  const bound = new Set(categories.filter((category) => category.template === template.id || category.template === template.name).map((category) => category.name))
  return (entry) => isPreviewCandidate(entry) && (entry.template === template.id || entry.template === template.name || bound.has(entry.category))
}

export function isPreviewCandidate(entry: WorldEntryRecord): boolean {
  return entry.deleted !== true && isCodexEntry(entry)
}

/**
 * The entry a note template previews: the newest codex entry laid out by it. The 词条 template
 * falls back to the newest codex entry.
 */
export function pickPreviewEntry(template: Pick<TemplateDoc, 'id' | 'name'>, categories: readonly { name: string; template?: string }[], entries: readonly WorldEntryRecord[]): WorldEntryRecord | undefined {
  // `filter` makes a new array, so the sort below doesn't reorder the caller's rows.
  const candidates = entries.filter(isPreviewCandidate)
  // Newest first; the sort is stable, so ties keep table order.
  candidates.sort((a, b) => (b.updatedAt ?? 0) - (a.updatedAt ?? 0))
  // The list is already sorted, so the first match is also the newest.
  const match = candidates.find(previewEntryMatcher(template, categories))
  if (match) return match
  return template.id === 'entry' ? candidates[0] : undefined
}

/**
 * Fields follow the template's declared names; with none declared, the keys of the entry's own
 * custom values are shown instead. Fields without a value are left out, so the preview may have
 * fewer lines than the template has fields.
 */
export function entryPreview(template: TemplateDoc, entry: WorldEntryRecord, groups: readonly InfoGroup[], tags: string[]): TemplatePreview {
  const preview = emptyPreview('world', entry.id, entry.title)
  const body = worldBodyOf(entry)
  preview.body = previewPlainText(typeof body === 'string' ? body : jsonText(body))
  // A missing summary is replaced by the start of the body, which is why the body has to be set
  // first. The cut is at 80 UTF-16 units and pays no heed to word ends.
  preview.summary = blank(entry.summary) ? preview.body.slice(0, SUMMARY_FROM_BODY) : text(entry.summary).trim()
  const declared = templateFieldKeys(template, groups)
  const custom = entry.custom !== null && typeof entry.custom === 'object' ? entry.custom : {}
  const keys = declared.length > 0 ? declared : Object.keys(custom)
  const types = templateFieldTypes(template, groups) ?? {}
  const groupId = template.components.find((component) => component.id === 'info')?.params?.group
  const group = typeof groupId === 'string' ? groups.find((each) => each.id === groupId) : undefined
  for (const key of keys) {
    // The own-key test matters because field names are free text: one called `constructor` would
    // otherwise pick up an inherited member as its type.
    const column = infoFieldColumnOf(Object.hasOwn(types, key) ? types[key] : undefined)
    // Some field types are kept in a column of the entry itself; the others are looked up by name
    // in `custom`.
    const value = (column ? text((entry as unknown as Record<string, unknown>)[column]) : customValueOf(custom, key)).trim()
    if (value === '') continue
    // Without a known group there are no labels to look up, so the key itself is shown.
    preview.fields.push([group ? infoFieldLabelOf(group, key) : key, value])
  }
  withPictures(preview, { cover: entry.cover, avatar: entry.avatar, image: entry.image })
  preview.tags = tags
  withGallery(preview, entry.gallery)
  preview.time = text(entry.time)
  preview.location = text(entry.location)
  return preview
}
