/*
 * Pins the palette table: its anchor colours, two palettes in full, and the rules each preset
 * keeps on its light and dark sides. The luminance, contrast and wash helpers work from the hex
 * strings themselves, so the colour rules are checked apart from the table's own code. The last
 * cases cover the fallback to paper and the order of the style variables. A changed anchor colour
 * has to be updated in the literal list and must still pass the ordering and contrast rules.
 */
import { describe, expect, it } from 'vitest'
import { THEME_PRESETS, THEME_VARIABLES, getThemePreset, normalizeThemePreset, paletteVariables, type PaletteTokens } from './themePresets'

/**
 * Relative luminance as WCAG defines it: each channel is scaled to 0–1, its sRGB gamma is undone,
 * and the three are weighted with green counting most. #000000 gives 0, #FFFFFF gives 1.
 */
function luminance(hex: string): number {
  const n = parseInt(hex.slice(1), 16)
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => {
    const v = c / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  }) as [number, number, number]
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so the argument order does not matter and the ratio is
  // at least 1. Black and white give 1.05 / 0.05 = 21.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (high + 0.05) / (low + 0.05)
}

/** The colour of `ink` laid over `base` at `alpha`, as the page paints the hover wash. */
function washOver(base: string, ink: string, alpha: number): string {
  const channels = (hex: string) => [16, 8, 0].map((shift) => (parseInt(hex.slice(1), 16) >> shift) & 255)
  const [b, i] = [channels(base), channels(ink)]
  // padStart keeps two digits for channels below 16, which would otherwise shift the rest of the
  // hex text. Example: #2B2B2B at 0.045 over #FAF7F2 gives red 43 × 0.045 + 250 × 0.955 = 240.685,
  // rounded to 241, and the whole colour is #f1eee9.
  return `#${b.map((c, k) => Math.round(i[k]! * alpha + c * (1 - alpha)).toString(16).padStart(2, '0')).join('')}`
}

/**
 * The order carries meaning: the luminance checks compare neighbours in these lists, from the page
 * surface to the hovered line and from the strongest ink to the faintest.
 */
const SURFACES = ['paper', 'paperAlt', 'paperCard', 'line', 'lineHover'] as const
const INKS = ['ink', 'inkMuted', 'inkFaint'] as const

function strictlyDescending(values: number[]): boolean {
  // Equal neighbours fail, so two surfaces or two inks of the same luminance are not accepted.
  return values.every((v, i) => i === 0 || v < (values[i - 1] as number))
}

describe('THEME_PRESETS', () => {
  it('lists the ten palettes in picker order with their anchors', () => {
    expect(THEME_PRESETS.map((p) => [p.id, p.name, p.swatch, p.tokens.light.paper, p.tokens.light.ink, p.tokens.dark.paper, p.tokens.dark.ink])).toEqual([
      ['paper', '纸白', '#9A8F82', '#FEFCF8', '#2B2B2B', '#1C1B1A', '#E3DFD8'],
      ['pine', '松烟', '#5F6870', '#F7F9F7', '#232A26', '#161B18', '#DDE6E0'],
      ['celadon', '青瓷', '#6E96A0', '#F6F8FA', '#222B33', '#171B1F', '#DFE6EB'],
      ['vermilion', '朱砂', '#B2554C', '#FBF5F4', '#2E2222', '#1B1515', '#ECE1E1'],
      ['amber', '琥珀', '#B57C3A', '#FCF7F1', '#2F2720', '#1B1713', '#EDE4D8'],
      ['reed', '苇黄', '#A89440', '#FBF8EE', '#2E2B1F', '#1A1813', '#ECE8D8'],
      ['moss', '苔绿', '#62854F', '#F5FAF5', '#222E22', '#141B14', '#E1ECE1'],
      ['deep-sea', '海青', '#3F8791', '#F3FAFA', '#1F2D2D', '#131B1B', '#E1ECEC'],
      ['indigo', '靛蓝', '#5069A8', '#F4F7FC', '#202636', '#15181F', '#E2E7F1'],
      ['violet', '紫苑', '#84639F', '#F8F4FB', '#282133', '#17141F', '#E7E1F1'],
    ])
  })

  it('gives the paper and pine palettes in full', () => {
    const full = (t: PaletteTokens) => [t.paperAlt, t.paperCard, t.line, t.lineHover, t.inkMuted, t.inkFaint, t.hover]
    expect(full(getThemePreset('paper').tokens.light)).toEqual(['#FAF7F2', '#F3EFE9', '#E7E3DC', '#D6D0C4', '#6E6A63', '#6F6C67', 'rgba(43, 43, 43, 0.045)'])
    expect(full(getThemePreset('paper').tokens.dark)).toEqual(['#242321', '#2D2B28', '#38352F', '#4A4642', '#A5A098', '#99958E', 'rgba(227, 223, 216, 0.06)'])
    expect(full(getThemePreset('pine').tokens.light)).toEqual(['#F1F4F1', '#E8EDE8', '#DBE3DB', '#C5D1C5', '#5D6A63', '#626C66', 'rgba(35, 42, 38, 0.045)'])
    expect(full(getThemePreset('pine').tokens.dark)).toEqual(['#1D2420', '#25302A', '#2F3B34', '#43534A', '#9EACA4', '#8B9891', 'rgba(221, 230, 224, 0.06)'])
  })

  it.each(THEME_PRESETS.map((p) => [p.id, p] as const))('%s follows the palette rules', (_id, preset) => {
    expect(preset.scope).toBe('app')
    expect(preset.preview).toEqual({ paper: preset.tokens.light.paper, ink: preset.tokens.light.ink })
    // The alphas are written out again instead of imported, so changing either constant in the
    // palette module fails here.
    for (const [side, alpha] of [['light', 0.045], ['dark', 0.06]] as const) {
      const tokens = preset.tokens[side]
      for (const token of [...SURFACES, ...INKS]) expect(tokens[token]).toMatch(/^#[0-9A-F]{6}$/)
      const n = parseInt(tokens.ink.slice(1), 16)
      expect(tokens.hover).toBe(`rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`)
      const surfaces = SURFACES.map((t) => luminance(tokens[t]))
      const inks = INKS.map((t) => luminance(tokens[t]))
      // Light: surfaces darken and inks lighten from ink to faint; dark mode mirrors both.
      if (side === 'light') {
        expect(strictlyDescending(surfaces)).toBe(true)
        // reverse works in place, hence the copy.
        expect(strictlyDescending([...inks].reverse())).toBe(true)
      } else {
        expect(strictlyDescending([...surfaces].reverse())).toBe(true)
        expect(strictlyDescending(inks)).toBe(true)
      }
    }
  })

  // Ten presets with two sides each make twenty cases, so a failure names the palette and the
  // side.
  it.each(THEME_PRESETS.flatMap((p) => (['light', 'dark'] as const).map((side) => [p.id, side, p.tokens[side]] as const)))(
    '%s (%s): every ink, faint included, reads at 4.5 : 1 or more where text sits',
    (_id, side, tokens) => {
      // The wash is translucent and has no contrast of its own; it is first flattened onto
      // paperAlt to get the opaque colour behind the text.
      const hovered = washOver(tokens.paperAlt, tokens.ink, side === 'light' ? 0.045 : 0.06)
      for (const ink of INKS) {
        for (const [surface, value] of [['paper', tokens.paper], ['paperAlt', tokens.paperAlt], ['paperAlt under the hover wash', hovered]] as const) {
          expect(contrast(tokens[ink], value), `${ink} on ${surface}`).toBeGreaterThanOrEqual(4.5)
        }
      }
    },
  )

  it('falls back to paper for unknown ids and keeps known ones', () => {
    // '__proto__' and 'toString' exist on every ordinary object, so a lookup in a plain object
    // would wrongly find something for them.
    expect(['moss', 'nope', '', null, 3, '__proto__', 'toString'].map(normalizeThemePreset)).toEqual(['moss', 'paper', 'paper', 'paper', 'paper', 'paper', 'paper'])
    expect(getThemePreset('toString').id).toBe('paper')
  })

  it('writes the variables in their fixed order', () => {
    expect(THEME_VARIABLES.map(([, v]) => v)).toEqual([
      '--mw-paper', '--mw-paper-alt', '--mw-paper-card', '--mw-line', '--mw-line-hover', '--mw-ink', '--mw-ink-muted', '--mw-ink-faint', '--mw-hover',
    ])
    expect(paletteVariables('moss', true)[0]).toEqual(['--mw-paper', '#141B14'])
  })
})
