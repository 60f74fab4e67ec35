// The novel's Word package from its chapters and already loaded pictures: the cover, the title block,
// then every chapter on a page of its own with its paragraphs and, after them, its pictures. Pure
// apart from the ZIP writer's input shape: parts are returned in the order they are packed.
import {
  contentTypesXml,
  CONTENT_TYPE,
  documentXml,
  escapeXml,
  NS_R,
  NS_W,
  PACKAGE_RELS_XML,
  relationshipsXml,
  RELATIONSHIP_TYPE,
  stylesXml,
  textParagraphXml,
  type PackagePart,
  type ParagraphStyle,
  type Relationship,
} from '../../document/kernel/wordXml'
import type { FlatChapter } from './novelText'

/**
 * CONTENT_TYPES_XML declares one extension per kind under the same name. A new kind needs an entry
 * there too, or its media part has no content type in the package.
 */
export type PictureKind = 'png' | 'jpeg' | 'gif' | 'webp'

/** One loaded picture, stored in the package as `word/media/<fileName>`. */
export interface DocxAsset {
  src: string
  /**
   * Has to differ between assets and end in a declared extension: it becomes both the part name
   * and the relationship target, and nothing here checks for duplicates.
   */
  fileName: string
  ext: PictureKind
  widthPx: number
  heightPx: number
  bytes: Uint8Array
}

export interface NovelDocxOptions {
  title?: string
  author?: string
  synopsis?: string
  coverSrc?: string
  /**
   * Keyed by the strings used in coverSrc and in the chapters' images. A source without an entry
   * is skipped silently.
   */
  assets?: ReadonlyMap<string, DocxAsset>
}

/** A MIME type or subtype as a picture kind, or null. */
export function kindFromType(type: string): PictureKind | null {
  // A substring search, so "image/PNG" and a bare "webp" both work; "image/svg+xml" contains none
  // of the names and gives null.
  const lower = type.toLowerCase()
  if (lower.includes('png')) return 'png'
  if (lower.includes('jpeg') || lower.includes('jpg')) return 'jpeg'
  if (lower.includes('gif')) return 'gif'
  if (lower.includes('webp')) return 'webp'
  return null
}

/** The picture kind the first bytes announce, or null. */
export function sniffKind(bytes: Uint8Array): PictureKind | null {
  // Reading past the end yields undefined, which equals no byte value, so a short array simply
  // does not match.
  const at = (index: number, values: readonly number[]) => values.every((value, offset) => bytes[index + offset] === value)
  if (bytes.length >= 8 && at(0, [0x89, 0x50, 0x4e, 0x47])) return 'png'
  if (bytes.length >= 2 && at(0, [0xff, 0xd8])) return 'jpeg'
  if (bytes.length >= 3 && at(0, [0x47, 0x49, 0x46])) return 'gif'
  // RIFF is a container shared by other formats, so the form name at byte 8 must match too. Bytes
  // 4 to 7 hold the size and are not compared.
  if (bytes.length >= 12 && at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50])) return 'webp'
  return null
}

/**
 * 914400 EMU to the inch, divided by 96 px.
 */
const EMU_PER_PX = 9525
/**
 * The two limits equal 600 and 820 px at this scale.
 */
const MAX_CX = 5715000
const MAX_CY = 7810500

/** The placed size in EMU: natural size at 96 dpi, scaled down to fit 6.25 by 8.54 inches. */
export function pictureExtent(widthPx: number, heightPx: number): { cx: number; cy: number } {
  // At least one pixel a side: a zero would divide by zero below and give a picture without
  // extent.
  const w = Math.max(1, Math.round(widthPx))
  const h = Math.max(1, Math.round(heightPx))
  // One factor for both sides keeps the proportions, and the cap of 1 means small pictures are not
  // enlarged. For 300 × 2000 px the candidates are 1, 2 and 0.41, so 0.41 wins.
  const f = Math.min(1, MAX_CX / (EMU_PER_PX * w), MAX_CY / (EMU_PER_PX * h))
  return { cx: Math.max(1, Math.round(EMU_PER_PX * w * f)), cy: Math.max(1, Math.round(EMU_PER_PX * h * f)) }
}

const NS_WP = 'http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing'
const NS_A = 'http://schemas.openxmlformats.org/drawingml/2006/main'
const NS_PIC = 'http://schemas.openxmlformats.org/drawingml/2006/picture'

const PAGE_BREAK = '<w:p><w:r><w:br w:type="page"/></w:r></w:p>'

/**
 * The ids are what headingStyle and the textParagraphXml calls below refer to, so they change
 * together. The lower-case "heading 1" to "heading 3" are Word's built-in style names. The zero
 * indents set aside the first-line indent of body text, which would push centred lines off the
 * middle.
 */
const STYLES: readonly ParagraphStyle[] = [
  { id: 'Title', name: 'Title', center: true, before: 1200, after: 240, indentFirstLine: 0, bold: true, size: 44 },
  { id: 'Subtitle', name: 'Subtitle', center: true, after: 120, indentFirstLine: 0, size: 24 },
  { id: 'Synopsis', name: 'Synopsis', center: true, after: 80, indentFirstLine: 0, size: 21 },
  { id: 'Heading1', name: 'heading 1', center: true, before: 480, after: 240, indentFirstLine: 0, bold: true, size: 36 },
  { id: 'Heading2', name: 'heading 2', before: 360, after: 180, indentFirstLine: 0, bold: true, size: 30 },
  { id: 'Heading3', name: 'heading 3', before: 240, after: 120, indentFirstLine: 0, bold: true, size: 26 },
]

const STYLES_XML = stylesXml({ latinFont: 'Times New Roman', eastAsianFont: '宋体', size: 24, after: 120, line: 360, indentFirstLine: 480 }, STYLES)

/**
 * Defaults go by extension and overrides by part name. All four picture types are declared whether
 * used or not, which lets this part stay constant for every novel.
 */
const CONTENT_TYPES_XML = contentTypesXml(
  [
    ['rels', CONTENT_TYPE.relationships],
    ['xml', CONTENT_TYPE.xml],
    ['png', 'image/png'],
    ['jpeg', 'image/jpeg'],
    ['gif', 'image/gif'],
    ['webp', 'image/webp'],
  ],
  [
    ['/word/document.xml', CONTENT_TYPE.mainDocument],
    ['/word/styles.xml', CONTENT_TYPE.styles],
  ],
)

/**
 * Depths of 1 and below share the first level, and everything from 3 down shares the third.
 */
function headingStyle(depth: number): string {
  if (depth <= 1) return 'Heading1'
  return depth === 2 ? 'Heading2' : 'Heading3'
}

/**
 * A paragraph holding one inline picture. The number counts placements, not pictures: a picture
 * used twice gets two numbers but one relId. The extent is written twice, for the frame and for
 * the shape, and both must agree.
 */
function drawingXml(number: number, label: string, relId: string, asset: DocxAsset): string {
  const { cx, cy } = pictureExtent(asset.widthPx, asset.heightPx)
  const name = escapeXml(`${label} ${number}`)
  return (
    '<w:p><w:pPr><w:spacing w:before="120" w:after="120"/><w:ind w:firstLine="0"/><w:jc w:val="center"/></w:pPr><w:r><w:drawing>' +
    `<wp:inline distT="0" distB="0" distL="0" distR="0"><wp:extent cx="${cx}" cy="${cy}"/><wp:effectExtent l="0" t="0" r="0" b="0"/>` +
    `<wp:docPr id="${number}" name="${name}"/><wp:cNvGraphicFramePr><a:graphicFrameLocks noChangeAspect="1"/></wp:cNvGraphicFramePr>` +
    `<a:graphic><a:graphicData uri="${NS_PIC}"><pic:pic>` +
    `<pic:nvPicPr><pic:cNvPr id="${number}" name="image${number}"/><pic:cNvPicPr><a:picLocks noChangeAspect="1"/></pic:cNvPicPr></pic:nvPicPr>` +
    `<pic:blipFill><a:blip r:embed="${relId}"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill>` +
    `<pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr>` +
    '</pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>'
  )
}

/** Every part of the package, in the order they are packed. */
export function novelDocxParts(chapters: readonly FlatChapter[], options: NovelDocxOptions = {}): PackagePart[] {
  const assets = options.assets ?? new Map<string, DocxAsset>()
  const body: string[] = []
  const placed: DocxAsset[] = []
  // Keyed by the asset object, so two sources that lead to the same object also share one
  // relationship and one media part.
  const relIds = new Map<DocxAsset, string>()
  let drawings = 0
  // Appends at the current end of the body, so calls must come in reading order. The first use of
  // an asset registers it; later uses only add another drawing.
  const picture = (src: string | undefined, label: string) => {
    const asset = src ? assets.get(src) : undefined
    if (!asset) return
    let relId = relIds.get(asset)
    if (!relId) {
      // The ids start at rId2 because the styles take rId1. The size is read before the entry is
      // added: 0 gives rId2, 1 gives rId3.
      relId = `rId${relIds.size + 2}`
      relIds.set(asset, relId)
      placed.push(asset)
    }
    drawings += 1
    body.push(drawingXml(drawings, label, relId, asset))
  }

  const title = options.title ?? ''
  const author = (options.author ?? '').trim()
  const synopsis = (options.synopsis ?? '').trim()
  picture(options.coverSrc, '封面')
  // The body is non-empty here only if the cover was found, so the break stands between a real
  // cover and a real title block, never beside an empty page.
  if (body.length > 0 && (title !== '' || author !== '' || synopsis !== '')) body.push(PAGE_BREAK)
  if (title !== '') body.push(textParagraphXml(title, 'Title'))
  if (author) body.push(textParagraphXml(`作者：${author}`, 'Subtitle'))
  // Any run of line ends starts a new paragraph here, unlike chapter text, where a single one does
  // not. An empty synopsis splits into one blank piece, which is dropped.
  for (const piece of synopsis.split(/[\r\n]+/)) if (piece.trim()) body.push(textParagraphXml(piece.trim(), 'Synopsis'))

  for (const chapter of chapters) {
    // Also separates the first chapter from a cover or title block. With nothing before it there
    // is no break, which would leave a blank first page.
    if (body.length > 0) body.push(PAGE_BREAK)
    body.push(textParagraphXml(chapter.title, headingStyle(chapter.depth)))
    // Paragraphs part at two or more line ends in a row; a line holding just spaces between them
    // does not count as blank.
    for (const piece of chapter.text.split(/(?:\r?\n){2,}/)) if (piece.trim()) body.push(textParagraphXml(piece.trim()))
    for (const src of chapter.images ?? []) picture(src, '插图')
  }

  // Built after the loop, when every placed picture is known. The non-null assertion holds because
  // relIds and placed are filled in the same step.
  const relationships: Relationship[] = [
    { id: 'rId1', type: RELATIONSHIP_TYPE.styles, target: 'styles.xml' },
    ...placed.map((asset) => ({ id: relIds.get(asset)!, type: RELATIONSHIP_TYPE.image, target: `media/${asset.fileName}` })),
  ]
  return [
    { name: '[Content_Types].xml', data: CONTENT_TYPES_XML },
    { name: '_rels/.rels', data: PACKAGE_RELS_XML },
    { name: 'word/_rels/document.xml.rels', data: relationshipsXml(relationships) },
    { name: 'word/document.xml', data: documentXml(body.join(''), { w: NS_W, r: NS_R, wp: NS_WP, a: NS_A, pic: NS_PIC }) },
    { name: 'word/styles.xml', data: STYLES_XML },
    ...placed.map((asset) => ({ name: `word/media/${asset.fileName}`, data: asset.bytes })),
  ]
}
