/*
 * Runs the page painter against a context that logs calls instead of painting, then compares the
 * logged operations with exact counts, coordinates and styles. The texture tests call the painter
 * and seed functions directly. The page tests go through `draw`, which builds a scene, paints one
 * page on a fresh context and returns its calls. Since the recorder measures every character as
 * one font size wide, the wrapping and positions expected here can be worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import { recordingContext, type Recorded } from './recordingCanvas'
import { DEFAULT_NOVEL_LAYOUT, pageFormatOf, paginateNovel, type NovelPage } from './novelLayout'
import { mulberry32, novelBackground, paintTexture, textureSeed, type NovelTexture } from './pageBackground'
import { drawNovelPage, type PageScene } from './pageDrawing'

/**
 * The third argument of `fillRect` is the width, so 1 or 2 px wide marks count as speckles and a
 * page-wide fill does not.
 */
const speckleCount = (calls: Recorded[]) => calls.filter((call) => call.op === 'fillRect' && (call.args[2] === 1 || call.args[2] === 2)).length
const strokes = (calls: Recorded[]) => calls.filter((call) => call.op === 'stroke').length
const texts = (calls: Recorded[]) => calls.filter((call) => call.op === 'fillText')

describe('paper textures', () => {
  // Both orientations cover 921,600 square pixels, so the counts must match even though the sides
  // are swapped.
  it.each<[NovelTexture, number, number]>([
    ['paper', 354, 0],
    ['cream', 461, 18],
    ['parchment', 614, 36],
  ])('%s on 9:16 draws %i speckles and %i fibres, the same on 16:9', (texture, speckles, fibres) => {
    for (const [w, h] of [
      [720, 1280],
      [1280, 720],
    ] as const) {
      const ctx = recordingContext()
      paintTexture(ctx, texture, w, h)
      expect(speckleCount(ctx.calls)).toBe(speckles)
      expect(strokes(ctx.calls)).toBe(fibres)
    }
  })

  it('is the same for every page of a format and differs between formats', () => {
    const record = (w: number, h: number) => {
      const ctx = recordingContext()
      paintTexture(ctx, 'cream', w, h)
      // Comparing the serialised calls covers order, positions and colours, not just the number of
      // marks.
      return JSON.stringify(ctx.calls)
    }
    expect(record(720, 1280)).toEqual(record(720, 1280))
    expect(record(794, 1123)).not.toEqual(record(720, 1280))
  })

  it('seeds from the low 32 bits of the size products, which overflow 32 bits', () => {
    // 720 × 73856093 is 53,176,386,960, far above 2^32 yet still an exact double, so the remainder
    // keeps the true low bits. `^` yields a signed 32-bit number, and the seed has to match in
    // sign as well.
    expect(textureSeed(720, 1280, 1715004)).toBe(((720 * 73856093) % 2 ** 32) ^ ((1280 * 19349663) % 2 ** 32) ^ 1715004)
    // Fractional sizes are rounded before hashing: 720.4 gives 720 and 1279.6 gives 1280.
    expect(textureSeed(720.4, 1279.6, 0)).toBe(textureSeed(720, 1280, 0))
    const draws = mulberry32(textureSeed(720, 1280, 1))
    const values = Array.from({ length: 1000 }, draws)
    expect(values.every((value) => value >= 0 && value < 1)).toBe(true)
  })
})

const format = pageFormatOf('9:16')

/**
 * `fields` is spread last, so whatever a test passes replaces the default.
 */
function scene(fields: Partial<PageScene> = {}): PageScene {
  return { format, layout: DEFAULT_NOVEL_LAYOUT, meta: {}, background: novelBackground('paper'), ...fields }
}

function draw(page: NovelPage, fields: Partial<PageScene> = {}) {
  const ctx = recordingContext()
  drawNovelPage(ctx, page, scene(fields))
  return ctx.calls
}

const titlePage = (): NovelPage => ({ index: 1, chapterTitle: '扉页', rows: [], startsChapter: false, titlePage: true })

describe('drawing a page', () => {
  it('cuts a five-line title to three, the third ending in "…", and an author to 40 units', () => {
    // 16 px type: the title is 34 px, so 720 − 112 − 24 = 584 px hold 17 characters a line.
    const calls = draw(titlePage(), { meta: { title: '长'.repeat(17 * 5), author: '作'.repeat(50) } })
    const drawn = texts(calls).map((call) => call.args[0] as string)
    expect(drawn).toHaveLength(4)
    expect(drawn.slice(0, 2)).toEqual(['长'.repeat(17), '长'.repeat(17)])
    // The third row holds 17 characters; with "…" it would be 18 × 34 = 612 px, over 584, so one
    // character goes and 17 × 34 = 578 fits.
    expect(drawn[2]).toBe(`${'长'.repeat(16)}…`)
    expect(drawn[3]).toBe('作'.repeat(40))
    // No number on the title page.
    expect(texts(calls).every((call) => call.textAlign === 'center')).toBe(true)
  })

  it('draws rows from the top margin, the title centred, and the number at the bottom right', () => {
    const [page] = paginateNovel([{ title: '第一章', depth: 1, text: '甲\n\n乙' }], '9:16')
    const calls = texts(draw(page!))
    const lh = 16 * 1.9
    // With a line of 30.4 px the title block takes two lines, 甲 sits at 116.8, the blank line
    // takes one more, and 乙 lands at 177.6.
    expect(calls.map((call) => [call.args[0], call.args[2], call.textAlign])).toEqual([
      ['第一章', 56 + (2 * lh - 23 * 1.3) / 2, 'center'],
      ['甲', 56 + 2 * lh, 'left'],
      ['乙', 56 + 4 * lh, 'left'],
      ['1', 1280 - 0.55 * 56, 'right'],
    ])
    expect(calls.at(-1)!.args[1]).toBe(720 - 56)
    expect(calls.at(-1)!.font).toBe(`11px ${"'Noto Serif SC', 'Songti SC', 'SimSun', serif"}`)
  })

  it('stops at the first row whose top lies below the bottom margin', () => {
    const page: NovelPage = { index: 3, chapterTitle: '一', rows: Array.from({ length: 60 }, (_, i) => ({ kind: 'text', text: `行${i}` })), startsChapter: false }
    // The page number is also a `fillText`, so it is turned off to keep the count to rows alone.
    // 1168 / 30.4 is 38.4, which gives 39 rows.
    const rows = texts(draw(page, { layout: { ...DEFAULT_NOVEL_LAYOUT, pageNumber: 'none' } }))
    // Tops 56, 56 + lh, …: the last drawn one is at or above 1280 − 56.
    expect(rows).toHaveLength(Math.floor((1280 - 112) / (16 * 1.9)) + 1)
  })

  it('gives a custom picture that failed to load the flat fill and the veil, without texture', () => {
    // The veil follows the background's address, not the loaded picture, so it is expected even
    // with `image: null`.
    const calls = draw({ index: 2, chapterTitle: '一', rows: [], startsChapter: false }, { background: novelBackground('custom', ' data:image/png;base64,xx '), image: null })
    const fills = calls.filter((call) => call.op === 'fillRect')
    expect(fills.map((call) => [call.fillStyle, ...call.args])).toEqual([
      ['rgb(249, 246, 240)', 0, 0, 720, 1280],
      ['rgba(250, 247, 241, 0.86)', 30.800000000000004, 25.2, 720 - 2 * 30.800000000000004, 1280 - 2 * 25.2],
    ])
  })

  it('covers the page with a loaded custom picture, cropping its centre', () => {
    const calls = draw(titlePage(), { background: novelBackground('custom', 'x.png'), image: { width: 1440, height: 1440, source: {} as CanvasImageSource } })
    // The zoom is max(720 / 1440, 1280 / 1440) = 0.889, so 810 × 1440 of the picture is used,
    // starting at (1440 − 810) / 2 = 315.
    expect(calls.find((call) => call.op === 'drawImage')!.args).toEqual([315, 0, 810, 1440, 0, 0, 720, 1280])
  })
})
