/*
 * Checks the colour arithmetic and the cover calculations built around it: blur, tint, scrim
 * strength and title size. Pixel tests work on plain RGBA byte arrays, four bytes per pixel, so no
 * canvas is needed. The blur changes its array in place, so expected values are computed from the
 * input before it runs. Exact results are compared literally, while outcomes that depend on tuning
 * are held to ranges.
 */
import { describe, expect, it } from 'vitest'
import { darkenHex, hexToRgb, hexToRgba, hslToHex, lightenHex, mixHex, perceivedLightness, relativeLuminance, rgbToHex, rgbToHsl } from './colour'
import { coverTitleSize, progressiveBlur, rowRadii, scrimAlphaFor, tintFromPixels } from './coverMath'

describe('colour functions', () => {
  // Covers the reader's repairs in turn: surrounding spaces with three digits, too few digits, too
  // many digits, and text that is not hex at all.
  it.each([
    ['#2A2825', { r: 42, g: 40, b: 37 }],
    ['  abc ', { r: 170, g: 187, b: 204 }],
    ['#12', { r: 18, g: 0, b: 0 }],
    ['#1234567', { r: 18, g: 52, b: 86 }],
    ['zzzzzz', { r: 0, g: 0, b: 0 }],
  ])('hexToRgb(%s)', (hex, rgb) => {
    expect(hexToRgb(hex)).toEqual(rgb)
  })
  it('writes upper-case hex with clamped, rounded channels and rgba with three decimals', () => {
    expect(rgbToHex({ r: 300, g: -4, b: 10.6 })).toBe('#FF000B')
    expect(hexToRgba('#2A2825', 0.38)).toBe('rgba(42, 40, 37, 0.380)')
    expect(hexToRgba('#2A2825', 2)).toBe('rgba(42, 40, 37, 1.000)')
  })
  it('mixes toward the warm white and the near black', () => {
    // A share of 2 is clamped to 1, so the mix stops at the second colour instead of running past
    // it.
    expect(mixHex('#000000', '#FFFFFF', 2)).toBe('#FFFFFF')
    expect(lightenHex('#000000', 1)).toBe('#FFFAF0')
    expect(darkenHex('#FFFFFF', 1)).toBe('#080B09')
  })
  it('measures lightness and luminance', () => {
    expect(perceivedLightness('#FFFFFF')).toBeCloseTo(1)
    expect(relativeLuminance('#FFFFFF')).toBeCloseTo(1)
    expect(relativeLuminance('#808080')).toBeCloseTo(0.2159, 3)
  })
  // HSL values stay unrounded until the hex text is written, which is why the round trip can be
  // exact. #808080 takes the separate grey path in both directions.
  it('converts to HSL and back', () => {
    for (const hex of ['#2A2825', '#4ECDC4', '#FF6B6B', '#808080']) {
      const { h, s, l } = rgbToHsl(hexToRgb(hex))
      expect(hslToHex(h, s, l)).toBe(hex)
    }
    expect(hslToHex(1.5, 1, 0.5)).toBe(hslToHex(0.5, 1, 0.5))
  })
})

/**
 * Builds a grey picture from a function of position. Alpha starts at 200, not 255, so a later
 * check for 255 proves that the blur wrote it.
 */
function band(width: number, rows: number, paint: (x: number, y: number) => number): Uint8ClampedArray {
  const data = new Uint8ClampedArray(width * rows * 4)
  for (let y = 0; y < rows; y++)
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4
      const v = paint(x, y)
      data[at] = v
      data[at + 1] = v
      data[at + 2] = v
      data[at + 3] = 200
    }
  return data
}

describe('progressiveBlur', () => {
  it('keeps every pixel opaque and copies rows whose radius is 0', () => {
    const width = 40
    const rows = 30
    // One-pixel stripes of 0 and 255 average to about 128, so smoothing shows clearly against an
    // untouched row.
    const stripes = (x: number) => (x % 2 ? 255 : 0)
    const data = band(width, rows, stripes)
    progressiveBlur(data, width, 0, rows, 60, 1)
    for (let i = 3; i < data.length; i += 4) expect(data[i]).toBe(255)
    // The first row has radius 0 and stays as striped as it came.
    for (let x = 0; x < width; x++) expect(data[x * 4]).toBe(stripes(x))
    // The last row is smoothed to near grey.
    const last = (rows - 1) * width * 4
    // Four columns at either side are left out, because repeated edge pixels pull the average
    // there toward one stripe.
    for (let x = 4; x < width - 4; x++) expect(Math.abs(data[last + x * 4]! - 128)).toBeLessThan(30)
  })
  it('dissolves the rows below the dissolve start down to nothing', () => {
    const width = 8
    const data = band(width, 20, () => 100)
    // A radius of 0 takes smoothing out of the picture, so just the fading of alpha is measured.
    progressiveBlur(data, width, 10, 30, 0, 0.5)
    const alpha = (row: number) => data[row * width * 4 + 3]
    expect(alpha(0)).toBe(255)
    expect(alpha(5)).toBe(255)
    expect(alpha(8)).toBeLessThan(255)
    expect(alpha(19)).toBeLessThan(10)
    expect(alpha(19)!).toBeLessThanOrEqual(alpha(12)!)
  })
  // The plain reading of the rule: every tap summed, edges repeated, the three channels apart.
  function referenceBlur(data: Uint8ClampedArray, width: number, rows: number, radius: number): number[] {
    // The radii come from the same helper module as the blur, so this reference checks the
    // averaging and not how the radius grows from row to row.
    const radii = rowRadii(rows, radius)
    let v = Array.from({ length: width * rows * 3 }, (_, i) => data[Math.floor(i / 3) * 4 + (i % 3)]!)
    // Coordinates outside the band are clamped to its border, which repeats the edge pixel.
    const at = (x: number, y: number, ch: number) => v[(Math.min(rows - 1, Math.max(0, y)) * width + Math.min(width - 1, Math.max(0, x))) * 3 + ch]!
    for (let pass = 0; pass < 3; pass++) {
      for (const direction of ['across', 'down']) {
        // Each direction reads from v and writes to a copy, so pixels already averaged do not feed
        // their neighbours within the same step. Rows with radius 0 carry over unchanged through
        // the copy.
        const next = [...v]
        for (let y = 0; y < rows; y++) {
          const r = radii[y]!
          if (r <= 0) continue
          for (let x = 0; x < width; x++)
            for (let ch = 0; ch < 3; ch++) {
              let sum = 0
              for (let k = -r; k <= r; k++) sum += direction === 'across' ? at(x + k, y, ch) : at(x, y + k, ch)
              // The window holds 2r + 1 taps, so r = 2 divides by 5. The result stays fractional,
              // without rounding between passes.
              next[(y * width + x) * 3 + ch] = sum / (2 * r + 1)
            }
        }
        v = next
      }
    }
    return v
  }
  it.each([
    ['a wide band', 37, 23, 30],
    ['radii wider than the band', 5, 40, 90],
    ['one column', 1, 12, 20],
  ])('matches the tap-by-tap rule on %s', (_, width, rows, radius) => {
    // A fixed seed gives the same noise on every run, so a failure can be repeated.
    let seed = 7
    const data = band(width, rows, () => {
      seed = (seed * 1103515245 + 12345) % 2147483648
      return seed % 256
    })
    // Green is made the inverse of red, so a blur that mixed up channels would not match the
    // reference.
    for (let i = 0; i < data.length; i += 4) data[i + 1] = 255 - data[i]!
    const expected = referenceBlur(data, width, rows, radius)
    progressiveBlur(data, width, 0, rows, radius, 1)
    // The blurred bytes are whole numbers and the reference is not, so rounding alone can part
    // them by half a step; the margin is barely wider than that.
    for (let i = 0; i < width * rows * 3; i++) expect(Math.abs(data[Math.floor(i / 3) * 4 + (i % 3)]! - expected[i]!)).toBeLessThanOrEqual(0.51)
  })
  it('leaves a flat picture flat', () => {
    const data = band(16, 16, () => 77)
    // The radius far exceeds the 16 rows, so windows consist largely of repeated edges. An average
    // that miscounted its taps would drift from 77.
    progressiveBlur(data, 16, 0, 16, 400, 1)
    for (let i = 0; i < data.length; i += 4) expect(data[i]).toBe(77)
  })
})

describe('tintFromPixels', () => {
  it('gives a warm grey for a colourless picture and a dark colour for a vivid one', () => {
    const grey = new Uint8ClampedArray(4 * 10).fill(180)
    // A picture without hue still gets a fixed warm hue of 0.09 at low saturation, so the tint is
    // not a pure grey.
    expect(tintFromPixels(grey)).toBe(hslToHex(0.09, 0.05, 0.25))
    const red = new Uint8ClampedArray(40)
    for (let i = 0; i < 40; i += 4) red.set([220, 30, 30, 255], i)
    const tint = tintFromPixels(red)!
    // The tint must come out dark though the source is bright, and the next check makes sure red
    // still leads green.
    expect(perceivedLightness(tint)).toBeLessThan(0.3)
    expect(hexToRgb(tint).r).toBeGreaterThan(hexToRgb(tint).g)
  })
  it('gives nothing for no pixels', () => {
    expect(tintFromPixels([])).toBeNull()
  })
})

describe('contrast scrim', () => {
  it('needs none over a dark background, some over a light one, and none when the tint cannot help', () => {
    expect(scrimAlphaFor({ r: 20, g: 20, b: 20 }, '#2A2825', false)).toBe(0)
    const alpha = scrimAlphaFor({ r: 240, g: 240, b: 240 }, '#2A2825', false)
    expect(alpha).toBeGreaterThan(0.3)
    expect(alpha).toBeLessThanOrEqual(0.92)
    // With a mid-grey tint over the same light background the answer is 0, not the 0.92 maximum: a
    // veil that cannot reach the contrast is left out altogether.
    expect(scrimAlphaFor({ r: 240, g: 240, b: 240 }, '#999999', false)).toBe(0)
  })
})

describe('coverTitleSize', () => {
  const tuning = { titleMax: 18, titleScale: 7 }
  // Ten characters still get the full scale of 7. Eleven drop to 5.67, which is 7 × 0.81, and
  // twenty-five to 3.92, which is 7 × 0.56.
  it.each([
    ['十个字的名字正好十个', '7.00cqw'],
    ['一二三四五六七八九十一', '5.67cqw'],
    ['一'.repeat(25), '3.92cqw'],
  ])('%s', (title, fluid) => {
    expect(coverTitleSize(title, tuning)).toBe(`clamp(11px, ${fluid}, 18px)`)
  })
  it('scales inside the carousel', () => {
    // The factor multiplies the finished clamp, so both limits grow with it: the 18px ceiling
    // becomes 27px at 1.5.
    expect(coverTitleSize('林远', tuning, 1.5)).toBe('calc(clamp(11px, 7.00cqw, 18px) * 1.500)')
  })
})
