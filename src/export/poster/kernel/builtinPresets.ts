/*
 * Builds the ready-made presets as the module loads: each is a few changes laid over the default
 * options, run through the same normalizer as stored copies.
 */
import { DEFAULT_POSTER_OPTIONS, normalizePosterOptions, type PosterOptions } from './posterOptions'

export interface BuiltinPosterPreset {
  id: string
  name: string
  builtin: true
  options: PosterOptions
}

/**
 * The normalizer copies blockOrder, so presets don't share the frozen default array; a value
 * outside the allowed ids would fall back to its default.
 */
const preset = (id: string, name: string, changes: Partial<PosterOptions>): BuiltinPosterPreset =>
  Object.freeze({ id, name, builtin: true as const, options: normalizePosterOptions({ ...DEFAULT_POSTER_OPTIONS, ...changes }) })

/** Come with the system, listed before the saved ones; never stored, never deleted. */
export const BUILTIN_POSTER_PRESETS: readonly BuiltinPosterPreset[] = [
  preset('builtin-poster-editorial', '经典角色卡', { template: 'editorial', ratio: 'card', background: 'paper' }),
  preset('builtin-poster-noir', '夜色竖版', { template: 'noir', ratio: 'portrait', background: 'ink', showBody: false, showRelations: false }),
  preset('builtin-poster-archive', '档案页', { template: 'archive', ratio: 'card', background: 'grid', showBody: false }),
]
