// The poster's options: what shapes a poster apart from its content, with the defaults and the one
// reader that every stored copy (the panel's key, saved presets) goes through before it is trusted.

export const POSTER_TEMPLATE_IDS = ['editorial', 'noir', 'archive', 'frame', 'mono', 'split'] as const
export type PosterTemplateId = (typeof POSTER_TEMPLATE_IDS)[number]

/**
 * The order matters as well as the ids: it is the default block order, and the order in which ids
 * missing from a stored list are appended.
 */
export const POSTER_BLOCK_IDS = ['fields', 'tags', 'time', 'location', 'summary', 'body', 'relations', 'gallery'] as const
export type PosterBlockId = (typeof POSTER_BLOCK_IDS)[number]
export const DEFAULT_POSTER_BLOCK_ORDER: readonly PosterBlockId[] = POSTER_BLOCK_IDS

export const POSTER_BLOCK_LABELS: Readonly<Record<PosterBlockId, string>> = {
  fields: '基本信息',
  tags: '标签',
  time: '时间',
  location: '地点',
  summary: '简介',
  body: '正文',
  relations: '关系',
  gallery: '画廊',
}

type BlockFlag = 'showFields' | 'showTags' | 'showTime' | 'showLocation' | 'showSummary' | 'showBody' | 'showRelations' | 'showGallery'

/**
 * The one link between a block and its flag, read by enabledPosterBlocks. The Record type makes a
 * new block id without a switch a compile error. Cover, aliases and signature have flags too but
 * are not blocks, so they have no entry and no place in the order.
 */
export const POSTER_BLOCK_SWITCH: Readonly<Record<PosterBlockId, BlockFlag>> = {
  fields: 'showFields',
  tags: 'showTags',
  time: 'showTime',
  location: 'showLocation',
  summary: 'showSummary',
  body: 'showBody',
  relations: 'showRelations',
  gallery: 'showGallery',
}

export const POSTER_RATIO_IDS = ['card', 'square', 'portrait', 'wide'] as const
export type PosterRatioId = (typeof POSTER_RATIO_IDS)[number]

export const POSTER_RATIOS: Readonly<Record<PosterRatioId, { label: string; hint: string; width: number; height: number }>> = {
  card: { label: '角色卡', hint: '3 : 4', width: 1080, height: 1440 },
  square: { label: '方卡', hint: '1 : 1', width: 1080, height: 1080 },
  portrait: { label: '竖版', hint: '9 : 16', width: 1080, height: 1920 },
  // 608 rather than 607.5: the picture at twice the size must come out in whole pixels.
  wide: { label: '横幅', hint: '16 : 9', width: 1080, height: 608 },
}

export const POSTER_PADDING_IDS = ['compact', 'standard', 'loose'] as const
export type PosterPaddingId = (typeof POSTER_PADDING_IDS)[number]
export const POSTER_PADDING: Readonly<Record<PosterPaddingId, number>> = { compact: 40, standard: 68, loose: 96 }

export const POSTER_BACKGROUND_LABELS = {
  paper: '纸色',
  transparent: '透明',
  ink: '墨色',
  grid: '网格纸',
  gradient: '渐变',
  cover: '封面模糊',
} as const
export type PosterBackground = keyof typeof POSTER_BACKGROUND_LABELS
/**
 * Taken from the label keys, so a background added there is accepted by the normalizer at once.
 */
export const POSTER_BACKGROUND_IDS = Object.keys(POSTER_BACKGROUND_LABELS) as PosterBackground[]

export const COVER_PLACEMENTS = ['auto', 'top', 'left', 'right', 'background', 'hidden'] as const
export type CoverPlacement = (typeof COVER_PLACEMENTS)[number]

const ALIGNS = ['auto', 'left', 'center', 'right'] as const
export type PosterAlign = (typeof ALIGNS)[number]
/**
 * The column counts are numbers: a stored "2" is not accepted and reads as "auto".
 */
export type FieldColumns = 'auto' | 1 | 2

export const POSTER_BASE_FONT_SIZE = 24
export const POSTER_COVER_ZOOM_MIN = 1
export const POSTER_COVER_ZOOM_MAX = 3
export const POSTER_COVER_POSITION_CENTER = 50

export const POSTER_SUBJECT_KINDS = ['character', 'event', 'country', 'world'] as const
export type PosterSubjectKind = (typeof POSTER_SUBJECT_KINDS)[number]
export const POSTER_SUBJECT_LABELS: Readonly<Record<PosterSubjectKind, string>> = {
  character: '角色',
  event: '事件',
  country: '国家',
  world: '词条',
}

/**
 * Counted in UTF-16 units, as slice counts them.
 */
export const SIGNATURE_MAX_LENGTH = 40

/**
 * Every field is required. normalizePosterOptions fills whatever a stored copy lacks, so code that
 * gets its result need not check for absent fields.
 */
export interface PosterOptions {
  template: PosterTemplateId
  ratio: PosterRatioId
  background: PosterBackground
  padding: PosterPaddingId
  fontScale: number
  titleScale: number
  coverPlacement: CoverPlacement
  coverScale: number
  coverZoom: number
  /**
   * coverX and coverY are positions from 0 to 100, with 50 as the centre.
   */
  coverX: number
  coverY: number
  align: PosterAlign
  fieldColumns: FieldColumns
  /**
   * Holds each block id once after normalizing, switched-off blocks included, so a block keeps its
   * place while hidden.
   */
  blockOrder: PosterBlockId[]
  showCover: boolean
  showFields: boolean
  showTags: boolean
  showRelations: boolean
  showGallery: boolean
  showTime: boolean
  showLocation: boolean
  showSummary: boolean
  showBody: boolean
  showAliases: boolean
  showSignature: boolean
  signature: string
}

/**
 * Object.freeze reaches one level only, hence the separate freeze of blockOrder. The cast there
 * hides the readonly type, so a write to that array compiles but throws at run time; copy it
 * first. The key order matters too, because FIELD_ORDER is read from it.
 */
export const DEFAULT_POSTER_OPTIONS: Readonly<PosterOptions> = Object.freeze({
  template: 'editorial',
  ratio: 'card',
  background: 'paper',
  padding: 'standard',
  fontScale: 1,
  titleScale: 1,
  coverPlacement: 'auto',
  coverScale: 1,
  coverZoom: 1,
  coverX: POSTER_COVER_POSITION_CENTER,
  coverY: POSTER_COVER_POSITION_CENTER,
  align: 'auto',
  fieldColumns: 'auto',
  blockOrder: Object.freeze([...DEFAULT_POSTER_BLOCK_ORDER]) as PosterBlockId[],
  showCover: true,
  showFields: true,
  showTags: true,
  showRelations: false,
  showGallery: false,
  showTime: true,
  showLocation: true,
  showSummary: true,
  showBody: true,
  showAliases: false,
  showSignature: true,
  signature: 'Mythwick',
} satisfies PosterOptions)

/**
 * Both ends are allowed values. The zoom limits are the constants that coverFrame clamps with, so
 * a zoom made by wheel or keys is not changed when it is read back.
 */
const NUMBER_RANGES = {
  fontScale: [0.7, 1.5],
  titleScale: [0.8, 1.4],
  coverScale: [0.7, 1.3],
  coverZoom: [POSTER_COVER_ZOOM_MIN, POSTER_COVER_ZOOM_MAX],
  coverX: [0, 100],
  coverY: [0, 100],
} as const

/** Flags that are on unless stored as false; the others are off unless stored as true. */
const FLAGS_ON = ['showCover', 'showFields', 'showTags', 'showTime', 'showLocation', 'showSummary', 'showBody', 'showSignature'] as const
/**
 * A flag missing from a stored copy is decided by the list it stands in, not by
 * DEFAULT_POSTER_OPTIONS, so moving a flag's default means changing both places.
 */
const FLAGS_OFF = ['showRelations', 'showGallery', 'showAliases'] as const

/**
 * Matching is exact, and an id no longer in the list reads as the fallback without an error.
 */
function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : fallback
}

/**
 * Out-of-range numbers go to the nearest limit, so a fontScale of 9 becomes 1.5. NaN, the
 * infinities and numeric strings such as "1.2" take the fallback instead.
 */
function clampNumber(value: unknown, [min, max]: readonly [number, number], fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback
  return Math.min(max, Math.max(min, value))
}

/**
 * Returns a new array holding every block id exactly once. Known ids keep their stored order, with
 * the first of any duplicates winning, and the rest are appended: ['body', 'fields'] becomes body,
 * fields, tags, time, location, summary, relations, gallery. Anything but an array gives the
 * default order.
 */
export function normalizeBlockOrder(value: unknown): PosterBlockId[] {
  const kept: PosterBlockId[] = []
  if (Array.isArray(value)) {
    for (const id of value) {
      if ((POSTER_BLOCK_IDS as readonly unknown[]).includes(id) && !kept.includes(id as PosterBlockId)) kept.push(id as PosterBlockId)
    }
  }
  for (const id of DEFAULT_POSTER_BLOCK_ORDER) if (!kept.includes(id)) kept.push(id)
  return kept
}

/**
 * Reads field by field into a new object, so one bad value costs only that field, and unknown keys
 * are left behind. The input is not changed.
 */
export function normalizePosterOptions(value: unknown): PosterOptions {
  const defaults = DEFAULT_POSTER_OPTIONS
  // Arrays also have typeof "object", so they are ruled out by name. The copy of blockOrder gives
  // the caller an array it may reorder, unlike the frozen default.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return { ...defaults, blockOrder: [...defaults.blockOrder] }
  }
  const raw = value as Record<string, unknown>
  const options: PosterOptions = {
    template: oneOf(raw.template, POSTER_TEMPLATE_IDS, defaults.template),
    ratio: oneOf(raw.ratio, POSTER_RATIO_IDS, defaults.ratio),
    background: oneOf(raw.background, POSTER_BACKGROUND_IDS, defaults.background),
    padding: oneOf(raw.padding, POSTER_PADDING_IDS, defaults.padding),
    fontScale: clampNumber(raw.fontScale, NUMBER_RANGES.fontScale, defaults.fontScale),
    titleScale: clampNumber(raw.titleScale, NUMBER_RANGES.titleScale, defaults.titleScale),
    coverPlacement: oneOf(raw.coverPlacement, COVER_PLACEMENTS, defaults.coverPlacement),
    coverScale: clampNumber(raw.coverScale, NUMBER_RANGES.coverScale, defaults.coverScale),
    coverZoom: clampNumber(raw.coverZoom, NUMBER_RANGES.coverZoom, defaults.coverZoom),
    coverX: clampNumber(raw.coverX, NUMBER_RANGES.coverX, defaults.coverX),
    coverY: clampNumber(raw.coverY, NUMBER_RANGES.coverY, defaults.coverY),
    align: oneOf(raw.align, ALIGNS, defaults.align),
    fieldColumns: raw.fieldColumns === 1 || raw.fieldColumns === 2 ? raw.fieldColumns : 'auto',
    blockOrder: normalizeBlockOrder(raw.blockOrder),
    ...flagsOf(raw),
    signature:
      typeof raw.signature === 'string' && raw.signature.trim() !== '' ? raw.signature.slice(0, SIGNATURE_MAX_LENGTH) : defaults.signature,
  }
  // The literal above takes its flags in the order flagsOf sets them, which differs from the
  // defaults; reorder evens that out.
  return reorder(options)
}

type Flag = (typeof FLAGS_ON)[number] | (typeof FLAGS_OFF)[number]

/**
 * An absent flag is undefined, which passes "!== false" and fails "=== true", so each list gives
 * its own default. Likewise a stored 0 leaves showBody on, and "yes" leaves showGallery off.
 */
function flagsOf(raw: Record<string, unknown>): Record<Flag, boolean> {
  const flags = {} as Record<Flag, boolean>
  for (const flag of FLAGS_ON) flags[flag] = raw[flag] !== false
  for (const flag of FLAGS_OFF) flags[flag] = raw[flag] === true
  return flags
}

/**
 * reorder copies these keys and no others, so a field absent from the defaults would be lost
 * there.
 */
const FIELD_ORDER = Object.keys(DEFAULT_POSTER_OPTIONS) as (keyof PosterOptions)[]

/** The fields in the order of the defaults, so stored copies read the same whatever wrote them. */
function reorder(options: PosterOptions): PosterOptions {
  const ordered = {} as Record<string, unknown>
  for (const key of FIELD_ORDER) ordered[key] = options[key]
  return ordered as unknown as PosterOptions
}

/**
 * Normalizes the order again, so options put together by hand with a partial blockOrder still list
 * their other enabled blocks.
 */
export function enabledPosterBlocks(options: PosterOptions): PosterBlockId[] {
  return normalizeBlockOrder(options.blockOrder).filter((id) => options[POSTER_BLOCK_SWITCH[id]] !== false)
}

/**
 * The tolerances absorb tiny differences: a zoom of 1.0005 at 50.4 / 49.6 still counts as the
 * default framing, and so does exactly 50.5, since the comparison is strict.
 */
export function hasCustomCoverFraming(options: Pick<PosterOptions, 'coverZoom' | 'coverX' | 'coverY'>): boolean {
  return (
    Math.abs(options.coverZoom - 1) > 0.001 ||
    Math.abs(options.coverX - POSTER_COVER_POSITION_CENTER) > 0.5 ||
    Math.abs(options.coverY - POSTER_COVER_POSITION_CENTER) > 0.5
  )
}

/**
 * The caller supplies what "auto" stands for; T lets that fallback have values beyond the
 * alignments a user can pick.
 */
export function resolvePosterAlign<T extends string>(align: PosterAlign, fallback: T): T | Exclude<PosterAlign, 'auto'> {
  return align === 'auto' ? fallback : align
}

export function resolveFieldColumns(columns: FieldColumns, fallback: 1 | 2): 1 | 2 {
  return columns === 'auto' ? fallback : columns
}

export type PosterTone = 'paper' | 'ink'

/** Only noir has a tone of its own; the others follow the background. */
export function posterTone(template: PosterTemplateId, options: Pick<PosterOptions, 'background'>): PosterTone {
  // Tested before the background, so noir on paper still gets the ink tone.
  if (template === 'noir') return 'ink'
  return options.background === 'ink' ? 'ink' : 'paper'
}

/** The options after the user picks a template: noir brings its ink ground, and takes it away. */
export function optionsForTemplate(options: PosterOptions, template: PosterTemplateId): PosterOptions {
  // Hands back the same object, so a caller comparing references sees no change.
  if (template === options.template) return options
  if (template === 'noir' && options.background === 'paper') return { ...options, template, background: 'ink' }
  // Looks only at the current background: ink picked under editorial stays ink in noir and becomes
  // paper on leaving it.
  if (options.template === 'noir' && options.background === 'ink') return { ...options, template, background: 'paper' }
  return { ...options, template }
}
