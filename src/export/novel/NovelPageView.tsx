// One page of the live preview, laid out as elements with the same measures the pictures use. The
// page is built at its logical size and scaled, so changing the zoom never re-lays the text.
import type { CSSProperties } from 'react'
import { chapterTitleSize, fontStackOf, roundHalfUp, titlePageSizes, type NovelLayout, type NovelPage, type NovelPageFormat, type NovelPageMeta } from './kernel/novelLayout'
import { NOVEL_INK, NOVEL_MUTED_INK, NOVEL_VEIL, veilInsets, type NovelBackground } from './kernel/pageBackground'

/**
 * The layout's lengths and the size are in logical pixels; scale is the zoom applied on top of
 * them.
 */
export interface NovelPageViewProps {
  page: NovelPage
  layout: NovelLayout
  size: NovelPageFormat
  scale: number
  background: NovelBackground
  meta: NovelPageMeta
}

/**
 * Rows arrive already broken into lines. Wrapping one again would need more than its fixed height,
 * so an overlong row is clipped at the right instead.
 */
const ONE_LINE: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden' }

/**
 * Draws the title block from 30% of the page height and the synopsis from 56%. The synopsis may
 * take 34% more, so it is cut off at 90% of the height at the latest. Zoom and background are left
 * to the parent, which also draws no page number here.
 */
function TitlePageView({ page, layout, size, meta }: Omit<NovelPageViewProps, 'scale' | 'background'>) {
  const sizes = titlePageSizes(layout.fontSize)
  // A title of blanks counts as missing: the page's chapter title is tried next, and 未命名 stands in
  // when that is blank too.
  const title = ((meta.title ?? '').trim() ? meta.title! : page.chapterTitle).trim() || '未命名'
  // Author and synopsis become empty strings when absent or blank, and their blocks are then not
  // drawn at all.
  const author = (meta.author ?? '').trim()
  const synopsis = (meta.synopsis ?? '').trim()
  return (
    <>
      <div style={{ position: 'absolute', left: layout.margin, right: layout.margin, top: 0.3 * size.height, textAlign: 'center' }}>
        <div style={{ fontSize: sizes.title, fontWeight: 600, lineHeight: 1.4 }}>{title}</div>
        {author && <div style={{ marginTop: 0.5 * sizes.title, fontSize: sizes.author, color: NOVEL_MUTED_INK }}>{author}</div>}
      </div>
      {synopsis && (
        <div
          style={{
            position: 'absolute',
            left: layout.margin + 16,
            right: layout.margin + 16,
            top: 0.56 * size.height,
            maxHeight: 0.34 * size.height,
            overflow: 'hidden',
            textAlign: 'center',
            whiteSpace: 'pre-line',
            fontSize: sizes.synopsis,
            lineHeight: 1.9,
            color: NOVEL_MUTED_INK,
          }}
        >
          {synopsis}
        </div>
      )}
    </>
  )
}

/**
 * The outer box takes the scaled size because a CSS transform does not change the space an element
 * occupies; the inner box keeps the logical size and scales from its top left corner. The page
 * number sits inside the bottom margin: a margin of 40 and a font size of 20 give 22 - 7, so 15
 * pixels above the edge, and the offset never drops below zero.
 */
export function NovelPageView({ page, layout, size, scale, background, meta }: NovelPageViewProps) {
  // Height of one text row in logical pixels: size 20 with line height 1.5 gives 30, and a title
  // row takes twice that, 60.
  const lh = layout.fontSize * layout.lineHeight
  const titleSize = chapterTitleSize(layout.fontSize, layout.titleStyle)
  // The veil is drawn only over a background picture, between the picture and the text.
  const veil = veilInsets(layout.margin)
  return (
    <div
      data-novel-page={page.index}
      style={{ width: size.width * scale, height: size.height * scale, background: background.cssBackground, position: 'relative', overflow: 'hidden', flexShrink: 0 }}
      className="border border-line shadow-sm"
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: size.width,
          height: size.height,
          transform: `scale(${scale})`,
          transformOrigin: '0 0',
          fontFamily: fontStackOf(layout.font),
          fontSize: layout.fontSize,
          color: NOVEL_INK,
        }}
      >
        {background.imageSrc && <div style={{ position: 'absolute', left: veil.x, right: veil.x, top: veil.y, bottom: veil.y, background: NOVEL_VEIL }} />}
        {page.titlePage ? (
          <TitlePageView page={page} layout={layout} size={size} meta={meta} />
        ) : (
          <div style={{ position: 'absolute', left: layout.margin, right: layout.margin, top: layout.margin, bottom: layout.margin, overflow: 'hidden' }}>
            {page.rows.map((row, index) => {
              // Gap, title and text rows have fixed heights of one, two and one line, so a page's
              // height follows from its row kinds and not from the fonts the browser loads.
              if (row.kind === 'gap') return <div key={index} style={{ height: lh }} />
              if (row.kind === 'title') {
                return (
                  <div
                    key={index}
                    data-row="title"
                    style={{
                      ...ONE_LINE,
                      height: 2 * lh,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: layout.titleStyle === 'center' ? 'center' : 'flex-start',
                      fontSize: titleSize,
                      fontWeight: 600,
                    }}
                  >
                    {row.text}
                  </div>
                )
              }
              // An empty text row holds a non-breaking space and still takes a full line.
              return (
                <div key={index} data-row="text" style={{ ...ONE_LINE, height: lh, lineHeight: `${lh}px` }}>
                  {row.text || '\u00a0'}
                </div>
              )
            })}
          </div>
        )}
        {!page.titlePage && layout.pageNumber !== 'none' && (
          <div
            data-page-number=""
            style={{
              position: 'absolute',
              left: layout.margin,
              right: layout.margin,
              bottom: Math.max(0, 0.55 * layout.margin - 0.35 * layout.fontSize),
              textAlign: layout.pageNumber === 'center' ? 'center' : 'right',
              fontSize: roundHalfUp(0.7 * layout.fontSize),
              lineHeight: 1,
              color: NOVEL_MUTED_INK,
            }}
          >
            {page.index}
          </div>
        )}
      </div>
    </div>
  )
}
