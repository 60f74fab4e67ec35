// The poster panel's rules that need no screen: options from the kind's page template, the export
// file name, the subject filter and the preview's scale.
import { POSTER_BLOCK_IDS, type PosterBlockId, type PosterOptions, type PosterSubjectKind } from './posterOptions'

/**
 * The ids match the kinds except for world, whose page template is called "entry".
 */
const PAGE_TEMPLATE_OF: Record<PosterSubjectKind, string> = { character: 'character', event: 'event', country: 'country', world: 'entry' }

/**
 * Several components may share one block: portrait, image and gallery all feed the gallery. A
 * component without an entry, such as cover, gets no place in the block order.
 */
const BLOCK_OF_COMPONENT: Record<string, PosterBlockId> = {
  info: 'fields',
  tags: 'tags',
  summary: 'summary',
  body: 'body',
  relations: 'relations',
  gallery: 'gallery',
  portrait: 'gallery',
  image: 'gallery',
}

export interface FieldPresence {
  time: boolean
  location: boolean
}

/** The options a kind's page template suggests: its blocks in its order, and what it switches on. */
export function posterTemplateDefaults(
  kind: PosterSubjectKind,
  templates: ReadonlyArray<{ id: string; components: ReadonlyArray<{ id: string; enabled: boolean }> }>,
  presence: FieldPresence,
): Partial<PosterOptions> {
  const template = templates.find((item) => item.id === PAGE_TEMPLATE_OF[kind])
  if (!template) return {}
  const enabled = template.components.filter((component) => component.enabled).map((component) => String(component.id))
  const has = (...ids: string[]) => ids.some((id) => enabled.includes(id))
  const order: PosterBlockId[] = []
  // The first component to name a block fixes its position: portrait, body, image gives gallery,
  // body.
  for (const id of enabled) {
    const block = BLOCK_OF_COMPONENT[id]
    if (block && !order.includes(block)) order.push(block)
  }
  const informative = has('info')
  // With no block found, blockOrder is left out rather than set to an empty list; the show flags
  // are still returned, false for what the template lacks.
  return {
    ...(order.length > 0 ? { blockOrder: order.filter((id) => POSTER_BLOCK_IDS.includes(id)) } : {}),
    showFields: informative,
    showTime: informative && presence.time,
    showLocation: informative && presence.location,
    showTags: has('tags'),
    showSummary: has('summary'),
    showBody: has('body'),
    showRelations: has('relations'),
    showGallery: has('gallery', 'portrait', 'image'),
    showCover: has('cover', 'avatar'),
  }
}

const NAME_LIMIT = 48

/** "A/B: C" with 刊首 gives "AB-C-刊首.png"; a title with nothing left gives "poster-刊首.png". */
export function posterFileName(title: string, templateName: string): string {
  // Trimming comes before forbidden characters are removed, and the cut comes last, so the limit
  // counts the cleaned title. The template name is appended as given.
  const cleaned = title
    .trim()
    .replace(/[\\/:*?"<>|]/g, '')
    .replace(/\s+/g, '-')
  const cut = cleaned.slice(0, NAME_LIMIT)
  return `${cut || 'poster'}-${templateName}.png`
}

export function filterSubjects<T extends { title: string; subtitle: string }>(subjects: readonly T[], search: string): readonly T[] {
  const wanted = search.trim().toLowerCase()
  // A blank search returns the same array, not a copy.
  if (!wanted) return subjects
  return subjects.filter((subject) => subject.title.toLowerCase().includes(wanted) || subject.subtitle.toLowerCase().includes(wanted))
}

export const PREVIEW_MARGIN = 56
export const PREVIEW_MAX_SCALE = 0.62
export const PREVIEW_MIN_SCALE = 0.08
export const PREVIEW_INITIAL_SCALE = 0.3

/**
 * The tighter side decides, after the margin is taken off each. The minimum is applied last, so in
 * a very small box the preview can be larger than the fit; it also covers a box narrower than the
 * margin, where the fit is negative.
 */
export function previewScale(box: { width: number; height: number }, canvas: { width: number; height: number }): number {
  const fit = Math.min((box.width - PREVIEW_MARGIN) / canvas.width, (box.height - PREVIEW_MARGIN) / canvas.height, PREVIEW_MAX_SCALE)
  return Math.max(PREVIEW_MIN_SCALE, fit)
}
