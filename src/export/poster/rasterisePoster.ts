// The page-to-picture step of the poster export. The rasteriser library walks the laid-out canvas
// and inlines its styles, fonts and pictures into an SVG picture; we paint that at the pixel ratio
// and encode it. It only runs in a browser, so it is loaded on the first export and unit tests put a
// stand-in in its place with `setPosterRasteriser`.

import type { Options } from 'modern-screenshot'
import { crc32 } from '@/ui/kernel'
import { posterStyleProperties } from './posterStyleProperties'

const PIXEL_RATIO = 2

/** The rasteriser's settings for `node`. */
export function posterRasterOptions(node: HTMLElement): Options {
  return {
    type: 'image/png',
    scale: PIXEL_RATIO,
    backgroundColor: null,
    width: node.offsetWidth,
    height: node.offsetHeight,
    includeStyleProperties: posterStyleProperties(node),
    // A picture replaced on disk keeps its address; the poster must show what is there now.
    fetch: { requestInit: { cache: 'no-store' } },
    // The pause between drawing the picture twice works around image decoding in other engines;
    // Chromium and our host's web view decode at once, and the pause alone was half the export.
    drawImageInterval: 0,
  }
}

type ElementStyles = Map<string, unknown>

/**
 * A bare element's computed styles, by the rasteriser's key (tag, part, SVG paint attributes). They
 * depend only on the engine, yet the rasteriser finds them anew on each export by laying out a
 * hidden frame, which also made the page lay itself out again. Kept as first read: the rasteriser
 * trims its own copies as it walks.
 */
const bareStyles = new Map<string, ElementStyles>()

class RememberedStyles extends Map<string, ElementStyles> {
  override set(key: string, styles: ElementStyles): this {
    if (!bareStyles.has(key)) bareStyles.set(key, new Map(styles))
    return super.set(key, styles)
  }
}

function rememberedStyles(): RememberedStyles {
  const styles = new RememberedStyles()
  for (const [key, known] of bareStyles) Map.prototype.set.call(styles, key, new Map(known))
  return styles
}

// What XML cannot hold, as the rasteriser strips it; the quick test has no `u` flag, so it also
// fires on paired surrogates, and the strip then keeps those.
// eslint-disable-next-line no-control-regex -- these are the characters to find
const NOT_XML_QUICK = /[\u0000-\u0008\v\f\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/
// eslint-disable-next-line no-control-regex -- these are the characters to find
const NOT_XML = /[\u0000-\u0008\v\f\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/gu
// In a data address `%` starts an escape, `#` ends the data, and tabs and line breaks are dropped.
const URL_UNSAFE = /[%#\t\n\r]/g
const BASE64_PICTURE = /^data:image\/[\w.+-]+;base64,[A-Za-z0-9+/]*={0,2}$/

/**
 * The SVG picture as a data address. Embedded pictures are most of its length, and base64 needs no
 * escaping in XML or in the address, so they are set aside while the rest is serialised and escaped.
 */
export function svgDataUrl(svg: SVGElement): string {
  const mark = `mw-picture-${Math.random().toString(36).slice(2)}-`
  const pictures: string[] = []
  for (const image of svg.querySelectorAll('img')) {
    const source = image.getAttribute('src')
    if (source === null || !BASE64_PICTURE.test(source)) continue
    image.setAttribute('src', `${mark}${pictures.length}.`)
    pictures.push(source)
  }
  let text = new XMLSerializer().serializeToString(svg)
  if (NOT_XML_QUICK.test(text)) text = text.replace(NOT_XML, '')
  text = text.replace(URL_UNSAFE, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`)
  if (pictures.length > 0) text = text.replace(new RegExp(`${mark}(\\d+)\\.`, 'g'), (_, index: string) => pictures[Number(index)]!)
  return `data:image/svg+xml;charset=utf-8,${text}`
}

function loadPicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.decoding = 'sync'
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('海报没能画成图片'))
    image.src = url
  })
}

// The signature and the header chunk, which the encoder always writes first.
const PNG_HEAD = 33

/**
 * `png` with a pHYs chunk after its header saying `dpi`, so the poster prints at its layout size.
 * Posters have always carried it: saved files stay as they were.
 */
export function withPixelDensity(png: Uint8Array, dpi: number): Uint8Array {
  const chunk = new Uint8Array(21)
  const view = new DataView(chunk.buffer)
  const perMetre = Math.trunc(dpi * 39.3701)
  view.setUint32(0, 9)
  chunk.set([0x70, 0x48, 0x59, 0x73], 4)
  view.setUint32(8, perMetre)
  view.setUint32(12, perMetre)
  chunk[16] = 1
  view.setUint32(17, crc32(chunk.subarray(4, 17)))
  const out = new Uint8Array(png.length + chunk.length)
  out.set(png.subarray(0, PNG_HEAD))
  out.set(chunk, PNG_HEAD)
  out.set(png.subarray(PNG_HEAD), PNG_HEAD + chunk.length)
  return out
}

function encodePng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('海报图片编码失败'))), 'image/png'))
}

/** The PNG bytes of `node` at twice its layout size, on a transparent ground. */
async function paintPoster(node: HTMLElement): Promise<Uint8Array> {
  // Text measured with a fallback face would come out in another place than on the preview.
  await document.fonts?.ready
  const { createContext, destroyContext, domToForeignObjectSvg } = await import('modern-screenshot')
  const options = posterRasterOptions(node)
  const context = await createContext(node, options)
  context.defaultComputedStyles = rememberedStyles()
  let svg: SVGElement
  try {
    svg = await domToForeignObjectSvg(context)
  } finally {
    destroyContext(context)
  }
  const picture = await loadPicture(svgDataUrl(svg))
  const canvas = document.createElement('canvas')
  canvas.width = Math.floor(options.width! * PIXEL_RATIO)
  canvas.height = Math.floor(options.height! * PIXEL_RATIO)
  try {
    canvas.getContext('2d')!.drawImage(picture, 0, 0, canvas.width, canvas.height)
    // Encoded straight to a file's bytes: a data URL costs a base64 pass to make and another to read
    // back for saving, a third of the export at this size.
    return withPixelDensity(new Uint8Array(await (await encodePng(canvas)).arrayBuffer()), 96 * PIXEL_RATIO)
  } finally {
    canvas.width = 0
  }
}

type PosterRasteriser = (node: HTMLElement) => Promise<Uint8Array>
let rasteriser: PosterRasteriser = paintPoster

/** The PNG bytes of `node` at twice its layout size, on a transparent ground. */
export function rasterisePoster(node: HTMLElement): Promise<Uint8Array> {
  return rasteriser(node)
}

/** Puts a stand-in in the browser rasteriser's place (null puts it back): outside a browser it cannot paint. */
export function setPosterRasteriser(next: PosterRasteriser | null): void {
  rasteriser = next ?? paintPoster
}
