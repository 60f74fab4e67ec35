/*
 * Runs the page drawing on fake canvases that record their context calls, then checks sizes, call
 * order and release. The maker keeps each canvas it creates, the paper first and the pages after
 * it, so a test can look at them once drawing has ended. A width of 0 marks a canvas as released.
 */
import { describe, expect, it } from 'vitest'
import { recordingContext, type RecordingContext } from './kernel/recordingCanvas'
import { NO_CANVAS_MESSAGE, renderNovelPages } from './renderNovelPages'
import type { FlatChapter } from './kernel/novelText'

const chapters: FlatChapter[] = [
  { title: '一', depth: 1, text: '甲' },
  { title: '二', depth: 1, text: '乙' },
  { title: '三', depth: 1, text: '丙' },
]

interface FakeCanvas {
  width: number
  height: number
  context: RecordingContext | null
  getContext: () => RecordingContext | null
}

/**
 * failAt counts canvases in the order they are made, from 0 for the paper; the default of -1
 * matches none.
 */
function canvasMaker(failAt = -1) {
  const made: FakeCanvas[] = []
  const create = () => {
    const context = made.length === failAt ? null : recordingContext()
    // Starts at a browser canvas's default size, so the sizes seen later must have been set by
    // renderNovelPages.
    const canvas: FakeCanvas = { width: 300, height: 150, context, getContext: () => context }
    made.push(canvas)
    return canvas as unknown as HTMLCanvasElement
  }
  return { made, create }
}

describe('renderNovelPages', () => {
  it('hands each page over at the scaled size, laid out as at scale 1, and releases it before the next', async () => {
    const record = async (scale: number) => {
      const maker = canvasMaker()
      const seen: Array<{ size: [number, number]; live: number }> = []
      const progress: string[] = []
      const count = await renderNovelPages(chapters, { format: '9:16', scale, onProgress: (done, total) => progress.push(`${done}/${total}`), createCanvas: maker.create }, (canvas) => {
        // Counts the canvases still holding a size at the moment of handing over, which would grow
        // if an earlier page were not released.
        seen.push({ size: [canvas.width, canvas.height], live: maker.made.filter((made) => made.width > 0).length })
      })
      return { count, seen, progress, maker }
    }
    const double = await record(2)
    expect(double.count).toBe(3)
    // The paper's canvas and the page's: two at a time, all released at the end.
    expect(double.seen).toEqual(Array(3).fill({ size: [1440, 2560], live: 2 }))
    expect(double.progress).toEqual(['1/3', '2/3', '3/3'])
    expect(double.maker.made.every((canvas) => canvas.width === 0 && canvas.height === 0)).toBe(true)
    const [paper, ...pages] = double.maker.made
    // The scale has to be set before the paper is painted, or the background would cover only part
    // of the enlarged canvas.
    expect(paper!.context!.calls[0]).toEqual({ op: 'scale', args: [2, 2] })
    // Each page starts as a whole-pixel copy of the paper, then draws its text at the scale.
    const copied = [
      { op: 'drawImage', args: [0, 0, 1440, 2560, 0, 0, 1440, 2560] },
      { op: 'scale', args: [2, 2] },
    ]
    expect(pages.map((page) => page.context!.calls.slice(0, 2))).toEqual(Array(3).fill(copied))
    // A fillRect on a page would mean the background was painted again instead of copied from the
    // paper.
    expect(pages.some((page) => page.context!.calls.some((call) => call.op === 'fillRect'))).toBe(false)
    const single = await record(1)
    // Leaves out the set-up calls, whose numbers depend on the scale: one on the paper, two on
    // each page. What remains must be identical at scales 1 and 2.
    const drawing = (run: typeof single) => JSON.stringify(run.maker.made.map((canvas, index) => canvas.context!.calls.slice(index === 0 ? 1 : 2)))
    expect(drawing(double)).toBe(drawing(single))
  })

  it.each<[string, unknown]>([
    ['zero', 0],
    ['not a number', Number.NaN],
  ])('draws at scale 1 when the scale is %s', async (_name, scale) => {
    const maker = canvasMaker()
    await renderNovelPages(chapters.slice(0, 1), { scale: scale as number, createCanvas: maker.create }, (canvas) => {
      // 720 by 1280 is the default format unscaled, so an unusable scale has fallen back to 1.
      expect([canvas.width, canvas.height]).toEqual([720, 1280])
    })
  })

  it('fails without a 2D context, stopping there and releasing what it made', async () => {
    // The paper's canvas comes first, then the pages': the second page gets no context.
    const maker = canvasMaker(2)
    const handed: number[] = []
    await expect(renderNovelPages(chapters, { createCanvas: maker.create }, (_canvas, index) => void handed.push(index))).rejects.toThrow(NO_CANVAS_MESSAGE)
    expect(handed).toEqual([0])
    // The paper, the first page and the failed second page; the third page's canvas is never made.
    expect(maker.made).toHaveLength(3)
    // The failed canvas was already sized when its context was refused, so it needs releasing too.
    expect(maker.made.every((canvas) => canvas.width === 0)).toBe(true)
  })

  it('makes nothing when there are no pages', async () => {
    const maker = canvasMaker()
    expect(await renderNovelPages([], { createCanvas: maker.create }, () => undefined)).toBe(0)
    // Even the paper's canvas is not made, because the empty page list returns first.
    expect(maker.made).toEqual([])
  })
})
