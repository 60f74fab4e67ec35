// The ten palettes ("纸色"). Both the settings store and the head boot script are built from this one
// table, so the colours of the first paint and of the running app cannot drift apart.

export interface PaletteTokens {
  paper: string
  paperAlt: string
  paperCard: string
  line: string
  lineHover: string
  ink: string
  inkMuted: string
  inkFaint: string
  /**
   * The one token that is an rgba() text instead of six-digit hex; tokensOf derives it from ink.
   */
  hover: string
}

export type PaletteToken = keyof PaletteTokens

export interface ThemePreset {
  id: string
  name: string
  swatch: string
  scope: 'app'
  /**
   * Copied from the light side by `preset`, so it stays the same whichever mode is active.
   */
  preview: { paper: string; ink: string }
  tokens: { light: PaletteTokens; dark: PaletteTokens }
}

/** Token → root style variable, in the order the variables are written. */
export const THEME_VARIABLES: ReadonlyArray<readonly [PaletteToken, string]> = [
  ['paper', '--mw-paper'],
  ['paperAlt', '--mw-paper-alt'],
  ['paperCard', '--mw-paper-card'],
  ['line', '--mw-line'],
  ['lineHover', '--mw-line-hover'],
  ['ink', '--mw-ink'],
  ['inkMuted', '--mw-ink-muted'],
  ['inkFaint', '--mw-ink-faint'],
  ['hover', '--mw-hover'],
]

const LIGHT_HOVER_ALPHA = 0.045
const DARK_HOVER_ALPHA = 0.06

/**
 * This id must stay in THEME_PRESETS: getThemePreset casts its lookup, so without the entry the
 * fallback would be undefined despite the return type.
 */
export const DEFAULT_THEME_PRESET_ID = 'paper'

/**
 * paper, paperAlt, paperCard, line, lineHover, ink, inkMuted, inkFaint; the hover wash follows from ink.
 * Faint is still text a user reads (labels, subtitles, "添加"): every ink keeps 4.5 : 1 on paper, on
 * paperAlt and on paperAlt under the hover wash.
 */
type Row = readonly [string, string, string, string, string, string, string, string]

/**
 * Needs '#' and exactly six digits. #2B2B2B at 0.045 gives rgba(43, 43, 43, 0.045), while the
 * shorthand #FFF would be read as the number 4095 and come out as 0, 15, 255.
 */
function rgbaOf(hex: string, alpha: number): string {
  const value = parseInt(hex.slice(1), 16)
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`
}

function tokensOf(row: Row, hoverAlpha: number): PaletteTokens {
  // The columns are matched by position and all are strings, so two swapped colours still compile;
  // only the tuple length is checked by the type.
  const [paper, paperAlt, paperCard, line, lineHover, ink, inkMuted, inkFaint] = row
  return { paper, paperAlt, paperCard, line, lineHover, ink, inkMuted, inkFaint, hover: rgbaOf(ink, hoverAlpha) }
}

function preset(id: string, name: string, swatch: string, light: Row, dark: Row): ThemePreset {
  // The two sides differ in alpha as well as in ink: the dark wash is laid on a little stronger,
  // 0.06 against 0.045.
  const tokens = { light: tokensOf(light, LIGHT_HOVER_ALPHA), dark: tokensOf(dark, DARK_HOVER_ALPHA) }
  return { id, name, swatch, scope: 'app', preview: { paper: tokens.light.paper, ink: tokens.light.ink }, tokens }
}

/**
 * Each entry gives the light row first, then the dark one. Light surfaces run from lightest to
 * darkest and dark surfaces the other way round; the inks mirror that. The tests pin the order of
 * the entries and check these runs, so a new palette has to fit both.
 */
export const THEME_PRESETS: readonly ThemePreset[] = [
  preset('paper', '纸白', '#9A8F82',
    ['#FEFCF8', '#FAF7F2', '#F3EFE9', '#E7E3DC', '#D6D0C4', '#2B2B2B', '#6E6A63', '#6F6C67'],
    ['#1C1B1A', '#242321', '#2D2B28', '#38352F', '#4A4642', '#E3DFD8', '#A5A098', '#99958E']),
  preset('pine', '松烟', '#5F6870',
    ['#F7F9F7', '#F1F4F1', '#E8EDE8', '#DBE3DB', '#C5D1C5', '#232A26', '#5D6A63', '#626C66'],
    ['#161B18', '#1D2420', '#25302A', '#2F3B34', '#43534A', '#DDE6E0', '#9EACA4', '#8B9891']),
  preset('celadon', '青瓷', '#6E96A0',
    ['#F6F8FA', '#F1F3F5', '#E9EBEE', '#DCDFE2', '#C8CBCF', '#222B33', '#61686E', '#636A71'],
    ['#171B1F', '#1F2327', '#272B2F', '#313539', '#43484C', '#DFE6EB', '#9EA4A9', '#90969B']),
  preset('vermilion', '朱砂', '#B2554C',
    ['#FBF5F4', '#F6F0EF', '#EEE8E7', '#E2DBDA', '#CEC7C6', '#2E2222', '#6B6160', '#716666'],
    ['#1B1515', '#231D1D', '#2C2525', '#362F2F', '#494242', '#ECE1E1', '#A89F9F', '#988F8F']),
  preset('amber', '琥珀', '#B57C3A',
    ['#FCF7F1', '#F7F2EC', '#EFEAE4', '#E3DED8', '#CFCAC3', '#2F2720', '#6C655E', '#6F6861'],
    ['#1B1713', '#231F1B', '#2C2723', '#36312C', '#49443E', '#EDE4D8', '#A9A298', '#989188']),
  preset('reed', '苇黄', '#A89440',
    ['#FBF8EE', '#F6F3E9', '#EEEBE1', '#E2DFD5', '#CECBC1', '#2E2B1F', '#6B685D', '#6D6A5E'],
    ['#1A1813', '#22201B', '#2B2923', '#35332C', '#48463E', '#ECE8D8', '#A8A598', '#969388']),
  preset('moss', '苔绿', '#62854F',
    ['#F5FAF5', '#F0F5F0', '#E8EDE8', '#DBE1DB', '#C7CEC7', '#222E22', '#616B61', '#636D63'],
    ['#141B14', '#1C231C', '#242C24', '#2E362E', '#414941', '#E1ECE1', '#9FA89F', '#8D968D']),
  preset('deep-sea', '海青', '#3F8791',
    ['#F3FAFA', '#EEF5F5', '#E6EDED', '#D9E1E1', '#C5CDCD', '#1F2D2D', '#5E6A6A', '#606C6C'],
    ['#131B1B', '#1B2323', '#242C2C', '#2D3636', '#404949', '#E1ECEC', '#9EA8A8', '#8C9696']),
  preset('indigo', '靛蓝', '#5069A8',
    ['#F4F7FC', '#EFF2F7', '#E7EAF0', '#DADEE4', '#C6C9D1', '#202636', '#5F6471', '#646976'],
    ['#15181F', '#1D2027', '#252930', '#2F323A', '#42464D', '#E2E7F1', '#A0A4AD', '#8E939B']),
  preset('violet', '紫苑', '#84639F',
    ['#F8F4FB', '#F3EFF6', '#EBE7EE', '#DFDAE3', '#CBC6CF', '#282133', '#66606E', '#6C6574'],
    ['#17141F', '#1F1C27', '#282430', '#322E3A', '#45414D', '#E7E1F1', '#A49FAD', '#938E9C']),
]

/**
 * A Map finds only ids that were put in, so inherited names such as 'toString' miss. With a
 * duplicate id the later entry would win.
 */
const PRESETS_BY_ID = new Map(THEME_PRESETS.map((p) => [p.id, p]))

export function getThemePreset(id: unknown): ThemePreset {
  // A non-string or unknown id ends at the default preset, so callers need no check of their own.
  // The result is the shared table entry, not a copy, and must not be changed.
  return (typeof id === 'string' && PRESETS_BY_ID.get(id)) || (PRESETS_BY_ID.get(DEFAULT_THEME_PRESET_ID) as ThemePreset)
}

export function normalizeThemePreset(value: unknown): string {
  // Returns the id alone, fit for storing: 'moss' stays 'moss', while 'nope', null and 3 become
  // 'paper'.
  return typeof value === 'string' && PRESETS_BY_ID.has(value) ? value : DEFAULT_THEME_PRESET_ID
}

/** The nine variable/value pairs of one palette side, in `THEME_VARIABLES` order. */
export function paletteVariables(presetId: unknown, dark: boolean): Array<[string, string]> {
  // An unknown id does not throw; it yields paper's colours for the requested side.
  const tokens = getThemePreset(presetId).tokens[dark ? 'dark' : 'light']
  // The walk follows THEME_VARIABLES, not the token object, so a new token is written only once it
  // has a row there. For 'moss' in dark mode the first pair is '--mw-paper' with '#141B14'.
  return THEME_VARIABLES.map(([token, variable]) => [variable, tokens[token]])
}
