// Page formats, layout measures and the paging of chapters into rows and pages. Paging counts
// character widths instead of measuring a font, so the preview and the pictures always agree.
import type { FlatChapter } from './novelText'

export type NovelPageFormatId = '9:16' | '16:9' | 'A4'

export interface NovelPageFormat {
  id: NovelPageFormatId
  width: number
  height: number
  label: string
}

export const NOVEL_PAGE_FORMATS: readonly NovelPageFormat[] = [
  { id: '9:16', width: 720, height: 1280, label: '竖版 9:16' },
  { id: '16:9', width: 1280, height: 720, label: '横版 16:9' },
  { id: 'A4', width: 794, height: 1123, label: 'A4' },
]

export type NovelFontId = 'song' | 'hei' | 'kai'

export const NOVEL_FONTS: readonly { id: NovelFontId; label: string; stack: string }[] = [
  { id: 'song', label: '宋体', stack: "'Noto Serif SC', 'Songti SC', 'SimSun', serif" },
  { id: 'hei', label: '黑体', stack: "'Noto Sans SC', 'PingFang SC', 'Microsoft YaHei', sans-serif" },
  { id: 'kai', label: '楷体', stack: "'Kaiti SC', 'KaiTi', 'STKaiti', serif" },
]

export type NovelTitleStyle = 'center' | 'left' | 'minimal'
export type NovelPageNumber = 'none' | 'right' | 'center'

export const NOVEL_TITLE_STYLES: readonly { id: NovelTitleStyle; label: string }[] = [
  { id: 'center', label: '居中' },
  { id: 'left', label: '左对齐' },
  { id: 'minimal', label: '小标题' },
]

export const NOVEL_PAGE_NUMBERS: readonly { id: NovelPageNumber; label: string }[] = [
  { id: 'none', label: '不显示' },
  { id: 'right', label: '右下' },
  { id: 'center', label: '居中' },
]

export interface NovelLayout {
  font: NovelFontId
  fontSize: number
  lineHeight: number
  margin: number
  titleStyle: NovelTitleStyle
  pageNumber: NovelPageNumber
  chapterBreak: boolean
  titlePage: boolean
}

export const NOVEL_LAYOUT_BOUNDS = {
  fontSize: { min: 12, max: 22 },
  lineHeight: { min: 1.4, max: 2.6 },
  margin: { min: 24, max: 96 },
} as const

export type NovelLayoutPresetId = 'book' | 'chapter' | 'minimal' | 'letter'

export interface NovelLayoutPreset {
  id: NovelLayoutPresetId
  label: string
  hint: string
  layout: NovelLayout
}

export const NOVEL_LAYOUT_PRESETS: readonly NovelLayoutPreset[] = [
  {
    id: 'book',
    label: '书页',
    hint: '宋体 · 章首居中',
    layout: { font: 'song', fontSize: 16, lineHeight: 1.9, margin: 56, titleStyle: 'center', pageNumber: 'right', chapterBreak: true, titlePage: false },
  },
  {
    id: 'chapter',
    label: '章首',
    hint: '宽边距 · 带扉页',
    layout: { font: 'song', fontSize: 17, lineHeight: 2, margin: 72, titleStyle: 'left', pageNumber: 'center', chapterBreak: true, titlePage: true },
  },
  {
    id: 'minimal',
    label: '极简',
    hint: '黑体 · 章节连排',
    layout: { font: 'hei', fontSize: 15, lineHeight: 1.8, margin: 44, titleStyle: 'minimal', pageNumber: 'none', chapterBreak: false, titlePage: false },
  },
  {
    id: 'letter',
    label: '信笺',
    hint: '楷体 · 宽行距',
    layout: { font: 'kai', fontSize: 17, lineHeight: 2.2, margin: 64, titleStyle: 'center', pageNumber: 'center', chapterBreak: true, titlePage: false },
  },
]

export const DEFAULT_NOVEL_LAYOUT: NovelLayout = NOVEL_LAYOUT_PRESETS[0]!.layout

const LAYOUT_KEYS = Object.keys(DEFAULT_NOVEL_LAYOUT) as (keyof NovelLayout)[]

/** The first preset equal to the layout in every field, or null when the layout was tuned by hand. */
export function matchingPreset(layout: NovelLayout): NovelLayoutPreset | null {
  return NOVEL_LAYOUT_PRESETS.find((preset) => LAYOUT_KEYS.every((key) => preset.layout[key] === layout[key])) ?? null
}

export function pageFormatOf(id: unknown): NovelPageFormat {
  return NOVEL_PAGE_FORMATS.find((format) => format.id === id) ?? NOVEL_PAGE_FORMATS[0]!
}

export function fontStackOf(font: NovelFontId): string {
  return (NOVEL_FONTS.find((entry) => entry.id === font) ?? NOVEL_FONTS[0]!).stack
}

/** Halves round upwards, as every measure of the pages does. */
export const roundHalfUp = (value: number): number => Math.floor(value + 0.5)

/** A present value is clamped; one that is not a finite number takes the lower end. */
function bounded(value: unknown, fallback: number, min: number, max: number): number {
  if (value === undefined) return fallback
  if (typeof value !== 'number' || !Number.isFinite(value)) return min
  return Math.min(max, Math.max(min, value))
}

function oneOf<T extends string>(value: unknown, allowed: readonly { id: T }[], fallback: T): T {
  return allowed.some((entry) => entry.id === value) ? (value as T) : fallback
}

export function normalizeNovelLayout(partial?: Partial<Record<keyof NovelLayout, unknown>> | null): NovelLayout {
  const given = partial ?? {}
  const d = DEFAULT_NOVEL_LAYOUT
  const b = NOVEL_LAYOUT_BOUNDS
  return {
    font: oneOf(given.font, NOVEL_FONTS, d.font),
    fontSize: bounded(given.fontSize, d.fontSize, b.fontSize.min, b.fontSize.max),
    lineHeight: bounded(given.lineHeight, d.lineHeight, b.lineHeight.min, b.lineHeight.max),
    margin: bounded(given.margin, d.margin, b.margin.min, b.margin.max),
    titleStyle: oneOf(given.titleStyle, NOVEL_TITLE_STYLES, d.titleStyle),
    pageNumber: oneOf(given.pageNumber, NOVEL_PAGE_NUMBERS, d.pageNumber),
    chapterBreak: given.chapterBreak === undefined ? d.chapterBreak : given.chapterBreak === true,
    titlePage: given.titlePage === undefined ? d.titlePage : given.titlePage === true,
  }
}

export function chapterTitleSize(fontSize: number, titleStyle: NovelTitleStyle): number {
  return roundHalfUp(fontSize * (titleStyle === 'minimal' ? 1.18 : 1.45))
}

export function titlePageSizes(fontSize: number): { title: number; author: number; synopsis: number } {
  return { title: roundHalfUp(2.1 * fontSize), author: roundHalfUp(1.05 * fontSize), synopsis: roundHalfUp(0.9 * fontSize) }
}

export interface NovelPageRow {
  kind: 'title' | 'text' | 'gap'
  text?: string
}

export interface NovelPage {
  index: number
  chapterTitle: string
  rows: NovelPageRow[]
  startsChapter: boolean
  titlePage?: true
}

export interface NovelPageMeta {
  title?: string
  author?: string
  synopsis?: string
}

export interface NovelPageOptions {
  format?: string
  fontSize?: number
  lineHeight?: number
  margin?: number
  chapterBreak?: boolean
  titlePage?: boolean
  meta?: NovelPageMeta
}

interface PageMeasures {
  lines: number
  /** Row capacity in twentieths of a unit, so 0.55-unit characters add up exactly. */
  capacity: number
}

// Widths in twentieths of a unit: a full-width character 20, any other 11 (0.55).
const WIDE = 20
const NARROW = 11
// (H − 2m) ÷ (fontSize × lineHeight) lands on whole numbers whose float quotient may fall just short.
const FLOOR_SLACK = 1e-9

/**
 * Wraps the lines of the paragraph `text[from, to)` into rows of at most `capacity`, each line on
 * its own; a character wider than a row still gets one. Rows are slices of `text`, which is scanned
 * in place: a long text is never cut into paragraphs and lines first. False, with some of the
 * paragraph's rows written, on meeting a carriage return, which the text must lose first.
 */
function wrapParagraph(text: string, from: number, to: number, capacity: number, into: NovelPageRow[]): boolean {
  let start = from
  let width = 0
  for (let index = from; index < to; index++) {
    const code = text.charCodeAt(index)
    let weight = NARROW
    let pair = false
    // Most text is either below the CJK blocks or inside them; the rarer ranges are tested last.
    if (code >= 0x2e80) {
      if (code <= 0x9fff) weight = WIDE
      else if (code >= 0xd800 && code <= 0xdbff) pair = index + 1 < to && (text.charCodeAt(index + 1) & 0xfc00) === 0xdc00
      else if ((code >= 0xf900 && code <= 0xfaff) || (code >= 0xff00 && code <= 0xff60)) weight = WIDE
    } else if (code === NEWLINE) {
      if (index > start) into.push({ kind: 'text', text: text.slice(start, index) })
      start = index + 1
      width = 0
      continue
    } else if (code === CARRIAGE) return false
    width += weight
    if (width > capacity && index > start) {
      into.push({ kind: 'text', text: text.slice(start, index) })
      start = index
      width = weight
    }
    // A pair stands as one narrow character and is never split.
    if (pair) index++
  }
  if (to > start) into.push({ kind: 'text', text: text.slice(start, to) })
  return true
}

/** Whether `String.prototype.trim` strips the code unit: white space and line terminators. */
export function isTrimmedSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d)
  if (code < 0xa0) return false
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  )
}

const NEWLINE = 0x0a
const CARRIAGE = 0x0d
// Carriage returns of pasted text would count as characters; they are line ends.
const CARRIAGE_RETURN = /\r\n?/g

/**
 * The rows of a chapter: paragraphs are parted by runs of two or more line ends and trimmed, empty
 * ones dropped, a gap between two paragraphs. Carriage returns are line ends; the text loses them
 * from the first paragraph that holds one, so that a text without any is never copied to find out.
 */
function chapterRows(text: string, capacity: number): NovelPageRow[] {
  const rows: NovelPageRow[] = []
  let source = text
  let end = source.length
  let at = 0
  while (at < end) {
    let stop = source.indexOf('\n\n', at)
    if (stop === -1) stop = end
    let from = at
    let to = stop
    // Carriage returns among the white space trimmed here could only part empty paragraphs.
    while (from < to && isTrimmedSpace(source.charCodeAt(from))) from++
    while (to > from && isTrimmedSpace(source.charCodeAt(to - 1))) to--
    if (from < to) {
      const mark = rows.length
      if (mark > 0) rows.push({ kind: 'gap' })
      if (!wrapParagraph(source, from, to, capacity, rows)) {
        // Nothing before this paragraph held one, so it is where the plain line ends start.
        rows.length = mark
        source = source.slice(at).replace(CARRIAGE_RETURN, '\n')
        end = source.length
        at = 0
        continue
      }
    }
    at = stop
    while (at < end && source.charCodeAt(at) === NEWLINE) at++
  }
  return rows
}

function pageOptions(options: string | NovelPageOptions | undefined | null) {
  const given: NovelPageOptions = typeof options === 'string' || !options ? { format: options ?? undefined } : options
  const clamp = (value: unknown, fallback: number, min: number, max: number) => bounded(value, fallback, min, max)
  return {
    format: pageFormatOf(given.format),
    fontSize: clamp(given.fontSize, 16, 10, 40),
    lineHeight: clamp(given.lineHeight, 1.9, 1.2, 3),
    margin: clamp(given.margin, 56, 0, 180),
    chapterBreak: given.chapterBreak ?? true,
    titlePage: given.titlePage ?? false,
    meta: given.meta ?? {},
  }
}

export function pageMeasures(format: NovelPageFormat, fontSize: number, lineHeight: number, margin: number): { lines: number; capacity: number } {
  const lines = Math.max(1, Math.floor((format.height - 2 * margin) / (fontSize * lineHeight) + FLOOR_SLACK))
  const capacity = Math.max(8, Math.floor((format.width - 2 * margin) / fontSize + FLOOR_SLACK))
  return { lines, capacity }
}

const rowCost = (row: NovelPageRow) => (row.kind === 'title' ? 2 : 1)

export function paginateNovel(chapters: readonly FlatChapter[], options?: string | NovelPageOptions | null): NovelPage[] {
  const opts = pageOptions(options)
  const measures = pageMeasures(opts.format, opts.fontSize, opts.lineHeight, opts.margin)
  const limit: PageMeasures = { lines: measures.lines, capacity: measures.capacity * WIDE }
  const pages: NovelPage[] = []
  let used = 0
  let fresh = false
  let currentTitle = ''

  const open = () => {
    pages.push({ index: pages.length + 1, chapterTitle: currentTitle, rows: [], startsChapter: false })
    used = 0
    fresh = false
  }
  const place = (row: NovelPageRow) => {
    const cost = rowCost(row)
    if (pages.length === 0 || fresh || used + cost > limit.lines) open()
    pages[pages.length - 1]!.rows.push(row)
    used += cost
  }
  const occupied = () => pages.length > 0 && pages[pages.length - 1]!.rows.length > 0

  if (opts.titlePage) {
    currentTitle = (opts.meta.title ?? '').trim() || '扉页'
    open()
    pages[0]!.titlePage = true
    fresh = true
  }
  for (const chapter of chapters) {
    currentTitle = (typeof chapter.title === 'string' ? chapter.title.trim() : '') || '未命名章节'
    const rows = chapterRows(typeof chapter.text === 'string' ? chapter.text : '', limit.capacity)
    if (opts.chapterBreak && occupied()) fresh = true
    if (rows.length === 0) {
      if (occupied()) fresh = true
      place({ kind: 'title', text: currentTitle })
      continue
    }
    if (occupied() && !fresh) {
      const remaining = limit.lines - used
      if (remaining >= 4) place({ kind: 'gap' })
      else if (remaining < 3) fresh = true
    }
    place({ kind: 'title', text: currentTitle })
    // A chapter's own rows are text and gaps, a line each, after the title on the page they start on.
    for (let at = 0; at < rows.length; ) {
      if (used >= limit.lines) open()
      const page = pages[pages.length - 1]!
      const take = Math.min(rows.length - at, limit.lines - used)
      if (page.rows.length === 0) page.rows = rows.slice(at, at + take)
      else for (let k = 0; k < take; k++) page.rows.push(rows[at + k]!)
      used += take
      at += take
    }
  }
  for (const page of pages) page.startsChapter = page.rows[0]?.kind === 'title'
  return pages
}
