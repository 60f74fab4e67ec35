/*
 * Feeds normalizeMapParams absent, malformed and out-of-range input, then checks the values and,
 * separately, the key order of the record it returns, since the object matchers ignore order.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_MAP_PARAMS, normalizeMapParams, type WorldMapParams } from './params'

/**
 * The keys up to size follow the object literal in normalizeMapParams, the rest the rows of
 * RANGES, so moving a row there changes this list.
 */
const KEY_ORDER = [
  'kind', 'terrainPreset', 'width', 'height', 'size', 'landCoverage', 'mountainStrength', 'plateauStrength', 'plainBias',
  'lakeDensity', 'lakeMinArea', 'lakeMaxArea', 'temperatureOffset', 'moistureBias', 'riverDensity', 'latitudeSpan',
]

describe('normalizeMapParams', () => {
  it.each([undefined, null, {}, 'earth', 42])('%s gives the defaults with size 1024, keys in table order', (input) => {
    const out = normalizeMapParams(input)
    // DEFAULT_MAP_PARAMS leaves size out, so it is added here.
    expect(out).toEqual({ ...DEFAULT_MAP_PARAMS, size: 1024 })
    expect(Object.keys(out)).toEqual(KEY_ORDER)
  })

  // A side takes its own finite nonzero number, then the input size, then the default of its kind.
  // So 0 falls through to 700, while -5 counts as given and clamps to 512. The input size only
  // feeds the sides: 2000 sets both, yet the returned size stays 1024.
  it.each<[string, Record<string, unknown>, Partial<WorldMapParams>]>([
    ['a region', { kind: 'region' }, { kind: 'region', width: 1024, height: 1024, size: 1024 }],
    ['a region of size 2000', { kind: 'region', size: 2000 }, { width: 2000, height: 2000, size: 1024 }],
    ['width 0 falls back to size', { width: 0, size: 700 }, { width: 700, height: 700 }],
    ['width 9000', { width: 9000 }, { width: 8192 }],
    ['width 100', { width: 100 }, { width: 512 }],
    ['width -5', { width: -5 }, { width: 512 }],
    ['width 1000.5 rounds half up', { width: 1000.5 }, { width: 1001 }],
    ['a width in digits counts as none', { width: '1000' }, { width: 6868 }],
    ['an unknown kind', { kind: 'planet' }, { kind: 'world', width: 6868, height: 3434 }],
    ['a preset in another case', { terrainPreset: 'Earth' }, { terrainPreset: 'earth' }],
    ['an unknown preset', { terrainPreset: 'moon' }, { terrainPreset: 'earth' }],
    ['a known preset', { terrainPreset: 'pangaea' }, { terrainPreset: 'pangaea' }],
    ['latitudeSpan 60', { latitudeSpan: 60 }, { latitudeSpan: 80 }],
    ['lakeMinArea 0', { lakeMinArea: 0 }, { lakeMinArea: 0.00005 }],
    ['landCoverage 0.9', { landCoverage: 0.9 }, { landCoverage: 0.62 }],
    ['temperatureOffset -30', { temperatureOffset: -30 }, { temperatureOffset: -10 }],
    ['fractions stay unrounded', { plainBias: 0.123456 }, { plainBias: 0.123456 }],
    ['a non-finite strength', { mountainStrength: Number.NaN }, { mountainStrength: 0.68 }],
  ])('%s', (_name, input, expected) => {
    const out = normalizeMapParams(input)
    // Compares only the fields a row names.
    expect(out).toMatchObject(expected)
    expect(Object.keys(out)).toEqual(KEY_ORDER)
  })
})
