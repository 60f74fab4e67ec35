// The six poster templates as records, and the rules each layout follows to place the cover and
// size its parts. The layouts themselves draw from these numbers (PosterCanvas.tsx).
import type { CoverPlacement, PosterOptions, PosterTemplateId, PosterTone } from './posterOptions'

export interface PosterTemplate {
  id: PosterTemplateId
  name: string
  hint: string
  /**
   * Set by noir alone in the list below.
   */
  tone?: PosterTone
  coverPlacements: readonly CoverPlacement[]
  defaultAlign: 'left'
  defaultFieldColumns: 1 | 2
}

/**
 * Order matters for the first entry: posterTemplateOf falls back to it for an unknown id. The
 * coverPlacements lists should agree with layoutPlacement, which turns a placement a template does
 * not offer into one it can draw.
 */
export const POSTER_TEMPLATES: readonly PosterTemplate[] = [
  { id: 'editorial', name: '刊首', hint: '杂志封面', coverPlacements: ['auto', 'top', 'left', 'right', 'background', 'hidden'], defaultAlign: 'left', defaultFieldColumns: 2 },
  { id: 'noir', name: '夜色', hint: '电影海报', tone: 'ink', coverPlacements: ['auto', 'background', 'top', 'hidden'], defaultAlign: 'left', defaultFieldColumns: 2 },
  { id: 'archive', name: '档案', hint: '设定集档案', coverPlacements: ['auto', 'top', 'left', 'right', 'hidden'], defaultAlign: 'left', defaultFieldColumns: 1 },
  { id: 'frame', name: '胶片', hint: '电影画幅', coverPlacements: ['auto', 'top', 'background', 'hidden'], defaultAlign: 'left', defaultFieldColumns: 1 },
  { id: 'mono', name: '素白', hint: '极简排版', coverPlacements: ['auto', 'top', 'left', 'right', 'hidden'], defaultAlign: 'left', defaultFieldColumns: 1 },
  { id: 'split', name: '双栏', hint: '非对称网格', coverPlacements: ['auto', 'left', 'right', 'top', 'background', 'hidden'], defaultAlign: 'left', defaultFieldColumns: 2 },
]

export function posterTemplateOf(id: string): PosterTemplate {
  return POSTER_TEMPLATES.find((template) => template.id === id) ?? POSTER_TEMPLATES[0]!
}

export type PosterShape = 'wide' | 'portrait' | 'other'

/** Wide: wider than tall. Portrait: at least one and a half times as tall as wide. */
export function posterShape(width: number, height: number): PosterShape {
  if (width > height) return 'wide'
  if (height >= width * 1.5) return 'portrait'
  return 'other'
}

/**
 * The values come in the order wide, portrait, other; since they often share a type, a swapped
 * pair would pass the type check.
 */
export const byShape = <T>(shape: PosterShape, wide: T, portrait: T, other: T): T =>
  shape === 'wide' ? wide : shape === 'portrait' ? portrait : other

/**
 * Templates without an entry keep a factor of 1 on every shape, and so does the "other" shape for
 * those listed. Frame, for example, gets 0.82 on a wide canvas, 1.12 on a portrait one and 1
 * between.
 */
const SHAPE_FACTORS: Partial<Record<PosterTemplateId, [wide: number, portrait: number]>> = {
  frame: [0.82, 1.12],
  mono: [0.84, 1.08],
  split: [0.86, 1.08],
}

/** The factor of the starred sizes: some layouts tighten on a wide canvas and loosen on a tall one. */
export function shapeFactor(template: PosterTemplateId, shape: PosterShape): number {
  const factors = SHAPE_FACTORS[template]
  if (!factors) return 1
  return byShape(shape, factors[0], factors[1], 1)
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value))
/**
 * NaN would pass straight through clamp, so a value that is not finite becomes 1 first. Infinity
 * therefore also gives 1, not the upper limit.
 */
export const clampTitleScale = (value: number) => clamp(Number.isFinite(value) ? value : 1, 0.8, 1.4)
export const clampCoverScale = (value: number) => clamp(Number.isFinite(value) ? value : 1, 0.7, 1.3)
/**
 * Always two decimals, so 2.9 gives "2.90em".
 */
export const em2 = (value: number) => `${value.toFixed(2)}em`
/**
 * The share and both limits are fractions of 1; only the result is in percent. Limiting comes
 * before rounding.
 */
const percent = (share: number, min: number, max: number) => Math.round(clamp(share, min, max) * 100)

/** Where the cover goes once a layout has read the placement; "none" draws no cover. */
export type LayoutPlacement = 'top' | 'left' | 'right' | 'background' | 'none' | 'framed'

/** Whether the cover is drawn at all: switched on, present and not hidden. */
export function coverShown(options: Pick<PosterOptions, 'showCover' | 'coverPlacement'>, cover: string | null | undefined): boolean {
  // The type check must come before trim, as cover may be null or undefined. A string of spaces
  // counts as no cover.
  return options.showCover && typeof cover === 'string' && cover.trim() !== '' && options.coverPlacement !== 'hidden'
}

/**
 * Canvas shape matters only to editorial on auto and to split on auto or hidden. The switch has no
 * fallback, so a new template id needs its own case.
 */
export function layoutPlacement(template: PosterTemplateId, placement: CoverPlacement, shape: PosterShape): LayoutPlacement {
  switch (template) {
    case 'editorial':
      if (placement === 'auto') return shape === 'wide' ? 'right' : 'top'
      return placement === 'hidden' ? 'none' : placement
    // Left and right have no side layout here and fall to the top, as does top itself.
    case 'noir':
      if (placement === 'auto' || placement === 'background') return 'background'
      return placement === 'hidden' ? 'none' : 'top'
    case 'archive':
      if (placement === 'auto') return 'left'
      if (placement === 'background') return 'top'
      return placement === 'hidden' ? 'none' : placement
    // "framed" comes only from auto in this layout; top and background pass through unchanged.
    case 'frame':
      if (placement === 'auto') return 'framed'
      if (placement === 'left' || placement === 'right') return 'top'
      return placement === 'hidden' ? 'none' : placement
    case 'mono':
      if (placement === 'auto') return 'right'
      if (placement === 'background') return 'top'
      return placement === 'hidden' ? 'none' : placement
    // Unlike the other layouts, split still returns a position for a hidden cover, never "none".
    // Whether a cover is drawn has to be asked of coverShown separately.
    case 'split':
      if (placement === 'auto' || placement === 'hidden') return shape === 'wide' ? 'top' : 'left'
      return placement
  }
}

export interface EditorialSizes {
  titleEm: number
  topBasisPercent: number
  sideWidthPercent: number
}

/**
 * Both scales are limited before use, whatever the options hold. The cover scale of 0.7 to 1.3
 * lets the top share run from 24 (wide) to 55 (portrait) and the side width from 22 (portrait) to
 * 55 (wide).
 */
export function editorialSizes(shape: PosterShape, options: Pick<PosterOptions, 'titleScale' | 'coverScale'>): EditorialSizes {
  const coverScale = clampCoverScale(options.coverScale)
  // The title size is rounded to two decimals as a number, leaving the unit to the caller; the
  // other two are whole percents.
  return {
    titleEm: Math.round(byShape(shape, 2.6, 3.2, 2.9) * clampTitleScale(options.titleScale) * 100) / 100,
    topBasisPercent: percent(byShape(shape, 0.34, 0.42, 0.36) * coverScale, 0.2, 0.66),
    sideWidthPercent: percent(byShape(shape, 0.42, 0.32, 0.35) * coverScale, 0.2, 0.62),
  }
}

export { percent as sharePercent }
