// What the generator panel offers: kinds, continent presets and sliders, in screen order.
import { MAP_MAX_SIZE, MAP_MIN_SIZE, REGION_MAP_SIZE, WORLD_MAP_HEIGHT, WORLD_MAP_WIDTH, type MapKind, type TerrainPreset } from '../kernel/params'
import type { SliderSetting } from './panelControls'

/**
 * Each kind carries the width and height that go with it, so a map's proportions follow from this
 * table. Regions are square because one constant serves both sides.
 */
export const KINDS: ReadonlyArray<{ value: MapKind; label: string; width: number; height: number }> = [
  { value: 'world', label: '世界', width: WORLD_MAP_WIDTH, height: WORLD_MAP_HEIGHT },
  { value: 'region', label: '区域', width: REGION_MAP_SIZE, height: REGION_MAP_SIZE },
]

export const PRESETS: ReadonlyArray<{ value: TerrainPreset; label: string; hint: string }> = [
  { value: 'earth', label: '地球型大陆', hint: '南北大陆，约 70% 海洋' },
  { value: 'three-continents', label: '三大洲', hint: '三块大陆，少量岛屿' },
  { value: 'islands', label: '多岛屿世界', hint: '群岛为主，海洋约 85%' },
  { value: 'pangaea', label: '盘古大陆', hint: '一整块超级大陆' },
]

/**
 * Bounds and steps are in the parameter's own unit and `format` only affects the text shown. A
 * range input counts its steps from `min`, so each span here is a whole number of steps: 100 to
 * 170 by 5 gives 14 steps, and -1 to 1 by 0.05 gives 40, with the neutral 0 at the twentieth.
 */
export const PARAM_SLIDERS: readonly SliderSetting[] = [
  { key: 'landCoverage', label: '陆地覆盖', min: 0.08, max: 0.62, step: 0.01, format: 'percent' },
  { key: 'mountainStrength', label: '山脉强度', min: 0, max: 1, step: 0.01, format: 'percent' },
  { key: 'plateauStrength', label: '高原强度', min: 0, max: 1, step: 0.01, format: 'percent' },
  { key: 'plainBias', label: '平原偏置', min: -1, max: 1, step: 0.05, format: 'signedPercent', hint: '提高平原占比；负值增加丘陵与破碎地形。' },
  { key: 'temperatureOffset', label: '温度偏移', min: -10, max: 10, step: 1, format: 'signedCelsius' },
  { key: 'moistureBias', label: '降水偏置', min: -1, max: 1, step: 0.05, format: 'signedPercent' },
  { key: 'riverDensity', label: '河流密度', min: 0, max: 1, step: 0.01, format: 'percent' },
  { key: 'latitudeSpan', label: '纬度跨度', min: 100, max: 170, step: 5, format: 'degrees', hint: '控制极地到赤道的温差；越大，冰原与雨林越极端。' },
]

/**
 * Starting at 50 and not 0 keeps the interval positive; steps of 50 give ten positions.
 */
export const CONTOUR_SLIDER: SliderSetting = { key: 'contourInterval', label: '等高线间隔', min: 50, max: 500, step: 50, format: 'metres' }

/**
 * Areas need far smaller steps than density: the minimum moves by 0.00005, a tenth of the
 * maximum's 0.0005, and both use `finePercent` where density uses `percent`.
 */
export const LAKE_SLIDERS: readonly SliderSetting[] = [
  { key: 'lakeDensity', label: '湖泊密度', min: 0, max: 1, step: 0.01, format: 'percent' },
  { key: 'lakeMinArea', label: '最小面积', min: 0.00005, max: 0.01, step: 0.00005, format: 'finePercent' },
  { key: 'lakeMaxArea', label: '最大面积', min: 0.0005, max: 0.05, step: 0.0005, format: 'finePercent' },
]

export const SIZE_BOUNDS = { min: MAP_MIN_SIZE, max: MAP_MAX_SIZE, step: 64 }
/**
 * Nine digits at most, which also stays below the signed 32-bit limit of 2,147,483,647.
 */
export const SEED_BOUNDS = { min: 0, max: 999_999_999, step: 1 }
