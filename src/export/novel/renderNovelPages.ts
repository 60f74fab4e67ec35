// Draws the novel's pages as pictures. Pages are drawn one at a time and handed to the caller, which
// encodes them; the canvas is released (width 0) before the next is made. The paper is the same on
// every page, so it is painted once on a canvas of its own and copied under each page, whole pixels
// with no transform, which gives the very pixels painting it again would. A 400-page export at scale 2
// holds two canvases: the paper and the page.
import { resolveImageUrl } from '@/vault'
import { drawPageContent, paintPageBackground, type PageScene } from './kernel/pageDrawing'
import { normalizeNovelLayout, pageFormatOf, paginateNovel, type NovelLayout, type NovelPageMeta } from './kernel/novelLayout'
import { novelBackground, type NovelBackgroundKind, type Paint2D } from './kernel/pageBackground'
import type { FlatChapter } from './kernel/novelText'

export const NOT_IN_BROWSER_MESSAGE = '分页渲染只能在浏览器里运行'
export const NO_CANVAS_MESSAGE = '无法创建画布'

export interface RenderNovelOptions {
  format?: string
  scale?: number
  layout?: Partial<NovelLayout>
  meta?: NovelPageMeta
  background?: { kind?: NovelBackgroundKind; image?: string | null }
  onProgress?: (done: number, total: number) => void
  /** Makes the canvases; tests hand in a recording one. */
  createCanvas?: () => HTMLCanvasElement
}

/** Receives each drawn page in order; the canvas is released once the returned promise settles. */
export type PageSink = (canvas: HTMLCanvasElement, pageIndex: number, total: number) => void | Promise<void>

const DIRECT_ADDRESS = /^(data:|blob:|https?:)/i
const WEB_ADDRESS = /^https?:/i

function loadPicture(reference: string): Promise<HTMLImageElement | null> {
  const address = DIRECT_ADDRESS.test(reference) ? reference : resolveImageUrl(reference, 'header')
  return new Promise((resolve) => {
    const image = new Image()
    if (WEB_ADDRESS.test(address)) image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image.naturalWidth > 0 && image.naturalHeight > 0 ? image : null)
    image.onerror = () => resolve(null)
    image.src = address
  })
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * Draws every page and hands it to `sink`, in order. Resolves with the number of pages; a failure
 * (no page, no 2D context, or the sink's own) rejects and stops the drawing.
 */
export async function renderNovelPages(chapters: readonly FlatChapter[], options: RenderNovelOptions, sink: PageSink): Promise<number> {
  if (typeof document === 'undefined') throw new Error(NOT_IN_BROWSER_MESSAGE)
  const layout = normalizeNovelLayout(options.layout)
  const format = pageFormatOf(options.format)
  const meta = options.meta ?? {}
  const pages = paginateNovel(chapters, { format: format.id, fontSize: layout.fontSize, lineHeight: layout.lineHeight, margin: layout.margin, chapterBreak: layout.chapterBreak, titlePage: layout.titlePage, meta })
  if (pages.length === 0) return 0
  const scale = typeof options.scale === 'number' && Number.isFinite(options.scale) && options.scale > 0 ? options.scale : 1
  const background = novelBackground(options.background?.kind ?? 'paper', options.background?.image)
  const picture = background.imageSrc ? await loadPicture(background.imageSrc) : null
  const scene: PageScene = { format, layout, meta, background, image: picture ? { width: picture.naturalWidth, height: picture.naturalHeight, source: picture } : null }
  const make = options.createCanvas ?? (() => document.createElement('canvas'))
  const width = Math.max(1, Math.round(format.width * scale))
  const height = Math.max(1, Math.round(format.height * scale))
  const sized = () => {
    const canvas = make()
    canvas.width = width
    canvas.height = height
    return canvas
  }
  const contextOf = (canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext('2d') as (CanvasRenderingContext2D & Paint2D) | null
    if (!ctx) throw new Error(NO_CANVAS_MESSAGE)
    return ctx
  }
  const total = pages.length
  const paper = sized()
  try {
    const paperCtx = contextOf(paper)
    paperCtx.scale(scale, scale)
    paintPageBackground(paperCtx, scene)
    for (const [index, page] of pages.entries()) {
      const canvas = sized()
      try {
        const ctx = contextOf(canvas)
        ctx.drawImage(paper, 0, 0, width, height, 0, 0, width, height)
        ctx.scale(scale, scale)
        drawPageContent(ctx, page, scene)
        await sink(canvas, index, total)
      } finally {
        canvas.width = 0
        canvas.height = 0
      }
      if (options.onProgress) {
        options.onProgress(index + 1, total)
        await nextTurn()
      }
    }
  } finally {
    paper.width = 0
    paper.height = 0
  }
  return total
}
