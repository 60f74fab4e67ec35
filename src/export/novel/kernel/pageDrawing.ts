// One page of the novel drawn onto a 2D context in logical pixels: background, texture, veil, rows,
// chapter titles, the title page and the page number. The caller scales the context first.
import { chapterTitleSize, fontStackOf, roundHalfUp, titlePageSizes, type NovelLayout, type NovelPage, type NovelPageFormat, type NovelPageMeta } from './novelLayout'
import { NOVEL_INK, NOVEL_MUTED_INK, NOVEL_VEIL, paintTexture, veilInsets, type NovelBackground, type Paint2D } from './pageBackground'

const ELLIPSIS = '…'
/**
 * Counted in UTF-16 code units, as `slice` does.
 */
const AUTHOR_UNITS = 40
const SYNOPSIS_LINES = 8

/** Each line wrapped on its own at `limit` by measured width; empty lines disappear. */
export function wrapMeasured(ctx: Pick<Paint2D, 'measureText'>, text: string, limit: number): string[] {
  // Widths come from the font currently set on the context, so callers must set `ctx.font` before
  // wrapping.
  const rows: string[] = []
  for (const line of text.split('\n')) {
    let row = ''
    // Iterating the string goes by code point, so a surrogate pair is never split between rows.
    for (const char of line) {
      // The check on `row` lets a single character wider than the limit take a row of its own
      // instead of pushing an empty one first.
      if (row && ctx.measureText(row + char).width > limit) {
        rows.push(row)
        row = char
      } else row += char
    }
    if (row) rows.push(row)
  }
  return rows
}

/** At most `max` lines; when some are cut, the last kept one ends in "…" within the limit. */
export function cutLines(ctx: Pick<Paint2D, 'measureText'>, lines: readonly string[], max: number, limit: number): string[] {
  // Empty input gives one empty line, so callers that space things by `lines.length` still reserve
  // a line.
  if (lines.length <= max) return lines.length ? [...lines] : ['']
  const kept = lines.slice(0, max)
  let last = kept[max - 1]!
  // Stops at an empty string, so a very narrow limit leaves just "…". `max` must be at least 1 for
  // there to be a last line.
  while (last && ctx.measureText(last + ELLIPSIS).width > limit) last = last.slice(0, -1)
  kept[max - 1] = last + ELLIPSIS
  return kept
}

/**
 * Everything that stays the same from page to page; the page itself is passed separately.
 * `background.imageSrc` decides whether the veil is drawn, while `image` decides whether a picture
 * is.
 */
export interface PageScene {
  format: NovelPageFormat
  layout: NovelLayout
  meta: NovelPageMeta
  background: NovelBackground
  /** The custom picture, loaded; absent when there is none or it failed to load. */
  image?: { width: number; height: number; source: CanvasImageSource } | null
}

/** The paper under a page: fill, picture, texture and veil, the same on every page of an export. */
export function paintPageBackground(ctx: Paint2D, scene: PageScene): void {
  const { width: w, height: h } = scene.format
  // The flat fill comes first and covers the whole page, so a missing picture still leaves a
  // complete background.
  ctx.fillStyle = scene.background.canvasFill
  ctx.fillRect(0, 0, w, h)
  const image = scene.image
  // A zero side would make the zoom a division by zero, so such a picture is skipped.
  if (image && image.width > 0 && image.height > 0) {
    // The larger ratio fills both sides and crops the excess. A 1600 × 900 picture on 720 × 1280
    // gets zoom 1.422, so a 506.25 × 900 piece is taken from x = 546.875.
    const zoom = Math.max(w / image.width, h / image.height)
    const sw = w / zoom
    const sh = h / zoom
    ctx.drawImage(image.source, (image.width - sw) / 2, (image.height - sh) / 2, sw, sh, 0, 0, w, h)
  }
  if (scene.background.texture) paintTexture(ctx, scene.background.texture, w, h)
  // Drawn last so that it mutes both picture and texture beneath the text.
  if (scene.background.imageSrc) {
    const inset = veilInsets(scene.layout.margin)
    ctx.fillStyle = NOVEL_VEIL
    ctx.fillRect(inset.x, inset.y, w - 2 * inset.x, h - 2 * inset.y)
  }
}

function drawTitlePage(ctx: Paint2D, scene: PageScene): void {
  const { format, layout, meta } = scene
  const stack = fontStackOf(layout.font)
  const sizes = titlePageSizes(layout.fontSize)
  const width = format.width - 2 * layout.margin - 24
  const center = format.width / 2
  ctx.textAlign = 'center'
  ctx.textBaseline = 'top'

  // Has to precede the wrapping below, which measures with this font.
  ctx.font = `600 ${sizes.title}px ${stack}`
  ctx.fillStyle = NOVEL_INK
  const title = (meta.title ?? '').trim() || '未命名'
  const lines = cutLines(ctx, wrapMeasured(ctx, title, width), 3, width)
  // Title lines start at 30 % of the height, 384 on a 1280 px page. With a 34 px title they step
  // by 47.6, and the author follows the last line after a further half title size.
  const top = 0.3 * format.height
  lines.forEach((line, index) => ctx.fillText(line, center, top + index * 1.4 * sizes.title))

  ctx.fillStyle = NOVEL_MUTED_INK
  const author = (meta.author ?? '').trim()
  if (author) {
    ctx.font = `${sizes.author}px ${stack}`
    ctx.fillText(author.slice(0, AUTHOR_UNITS), center, top + lines.length * 1.4 * sizes.title + 0.5 * sizes.title)
  }
  const synopsis = (meta.synopsis ?? '').trim()
  if (synopsis) {
    ctx.font = `${sizes.synopsis}px ${stack}`
    // Rows past the eighth are dropped without an ellipsis. The block starts at 56 % of the height
    // however long the title is.
    const rows = wrapMeasured(ctx, synopsis, width - 32).slice(0, SYNOPSIS_LINES)
    rows.forEach((line, index) => ctx.fillText(line, center, 0.56 * format.height + index * 1.9 * sizes.synopsis))
  }
}

function drawChapterTitle(ctx: Paint2D, scene: PageScene, text: string, y: number, lineHeight: number): void {
  const { format, layout } = scene
  const size = chapterTitleSize(layout.fontSize, layout.titleStyle)
  const limit = format.width - 2 * layout.margin
  ctx.font = `600 ${size}px ${fontStackOf(layout.font)}`
  ctx.fillStyle = NOVEL_INK
  const lines = cutLines(ctx, wrapMeasured(ctx, text, limit), 2, limit)
  const block = lines.length * size * 1.3
  // Centres the block in the two-line slot that `drawRows` reserves. One 23 px line is 29.9 high
  // in a 60.8 slot, so it moves down 15.45; a block taller than the slot starts at `y` instead of
  // rising above it.
  const first = y + Math.max(0, (2 * lineHeight - block) / 2)
  const centred = layout.titleStyle === 'center'
  ctx.textAlign = centred ? 'center' : 'left'
  // The anchor has to agree with `textAlign`: the middle of the page for centred text, the left
  // margin otherwise.
  const x = centred ? format.width / 2 : layout.margin
  lines.forEach((line, index) => ctx.fillText(line, x, first + index * 1.3 * size))
}

function drawRows(ctx: Paint2D, scene: PageScene, page: NovelPage): void {
  const { format, layout } = scene
  const lh = layout.fontSize * layout.lineHeight
  const bottom = format.height - layout.margin
  // The clip set here must be undone by the `restore` at the end, because the page number is drawn
  // in the bottom margin, outside this rectangle.
  ctx.save()
  ctx.beginPath()
  ctx.rect(layout.margin, layout.margin, format.width - 2 * layout.margin, Math.max(0, format.height - 2 * layout.margin))
  ctx.clip()
  ctx.textBaseline = 'top'
  let y = layout.margin
  for (const row of page.rows) {
    // A row that starts above the limit is still drawn, and the clip trims what hangs into the
    // margin.
    if (y > bottom) break
    if (row.kind === 'gap') {
      y += lh
    } else if (row.kind === 'title') {
      drawChapterTitle(ctx, scene, row.text ?? '', y, lh)
      // Advances two lines whether the title took one or two.
      y += 2 * lh
    } else {
      if (row.text) {
        // Set again for each text row, since a chapter title changes the font and alignment.
        ctx.font = `${layout.fontSize}px ${fontStackOf(layout.font)}`
        ctx.fillStyle = NOVEL_INK
        ctx.textAlign = 'left'
        ctx.fillText(row.text, layout.margin, y)
      }
      // An empty text row draws nothing but still takes up its line.
      y += lh
    }
  }
  ctx.restore()
}

function drawPageNumber(ctx: Paint2D, scene: PageScene, page: NovelPage): void {
  const { format, layout } = scene
  if (layout.pageNumber === 'none') return
  ctx.font = `${roundHalfUp(0.7 * layout.fontSize)}px ${fontStackOf(layout.font)}`
  ctx.fillStyle = NOVEL_MUTED_INK
  ctx.textBaseline = 'middle'
  const centred = layout.pageNumber === 'center'
  ctx.textAlign = centred ? 'center' : 'right'
  // With the middle baseline, the number is centred 0.55 of a margin above the bottom edge, at
  // 1249.2 for a 56 px margin on a 1280 px page.
  ctx.fillText(String(page.index), centred ? format.width / 2 : format.width - layout.margin, format.height - 0.55 * layout.margin)
}

/** What a page holds over its paper, in logical pixels; the title page carries no number. */
export function drawPageContent(ctx: Paint2D, page: NovelPage, scene: PageScene): void {
  if (page.titlePage) {
    drawTitlePage(ctx, scene)
    return
  }
  drawRows(ctx, scene, page)
  drawPageNumber(ctx, scene, page)
}

/** Draws the page, paper and all, in logical pixels. */
export function drawNovelPage(ctx: Paint2D, page: NovelPage, scene: PageScene): void {
  // The paper must come first, as its fill would cover any content already drawn.
  paintPageBackground(ctx, scene)
  drawPageContent(ctx, page, scene)
}
