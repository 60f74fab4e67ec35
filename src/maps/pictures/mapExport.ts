// Saving map pictures as files the user chooses: the host's save dialog or a browser download, and
// a map picture with its borders, roads, cities and anchors' titles drawn on it.
import { hostCommands, isDesktopHost, isPhoneShell, saveDialog } from '@/platform'
import { downloadBlob } from '@/ui'
import { resolveImageUrl } from '@/vault'
import { relationColorValue } from '@/library/kernel'
import { localStamp, placeLabels, saveFilterExtension, labelStyle, type MapAnnotation } from '../page/kernel'
import { polygonLabelPoint } from '../view/MapAnnotationLayer'
import { errorText } from '@/platform/kernel'

/** The saved path in the desktop host, null when its dialog was cancelled, the name in a browser. */
export async function saveBlobAs(blob: Blob, fileName: string, options: { filterName?: string } = {}): Promise<string | null> {
  // A blank name would leave the dialog and the download without an extension, so it becomes
  // map.png.
  const name = fileName.trim() === '' ? 'map.png' : fileName
  if (isDesktopHost()) {
    // The filter's extension is taken from the name, so the dialog offers the type the bytes were
    // encoded as.
    const path = await saveDialog({ defaultPath: name, filters: [{ name: options.filterName ?? '图片', extensions: [saveFilterExtension(name)] }] })
    // A cancelled dialog ends here, before the blob is read or anything is written; callers must
    // treat null as "not saved", not as a failure.
    if (!path) return null
    await hostCommands.saveBytes(path, new Uint8Array(await blob.arrayBuffer()))
    return path
  }
  // A browser does not tell the page where a download lands, so only the name can be returned.
  downloadBlob(blob, name)
  return name
}

const PASS_THROUGH = /^(?:data:|blob:|https?:|\/)/i

/** An address the page can load for a stored map picture path. */
export function resolveMapImageUrl(path: string): string {
  // Addresses that already load as they stand skip the image service, among them any path starting
  // with a slash. This holds in the desktop host too, because the test runs first.
  if (PASS_THROUGH.test(path)) return path
  // The image service knows the phone's file URLs, the open vault and the app-data folder.
  if (/^file:/i.test(path)) return isPhoneShell() ? resolveImageUrl(path, 'gallery') : path
  if (isDesktopHost()) return resolveImageUrl(path, 'gallery')
  return path
}

/**
 * The caller owns the picture and must call `release` once it has finished drawing, on failure as
 * well as success, or the fetched bytes stay in memory.
 */
export interface LoadedMapImage {
  image: HTMLImageElement
  naturalWidth: number
  naturalHeight: number
  release(): void
}

function decode(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    // The error event carries no cause, so this short message is a mere signal; `loadMapImage`
    // replaces it with one that names the path.
    image.onerror = () => reject(new Error('decode'))
    image.src = url
  })
}

/**
 * Fetches the picture's bytes first and decodes them from an object URL. That separates a read
 * failure, with its HTTP status, from a decode failure, and it keeps the canvas exportable: a
 * picture drawn straight from another origin would make `toBlob` throw.
 */
export async function loadMapImage(path: string): Promise<LoadedMapImage> {
  const url = resolveMapImageUrl(path)
  let objectUrl: string | null = null
  // A data URL already holds its bytes, so it is decoded directly; `objectUrl` then stays null and
  // `release` does nothing.
  if (!/^data:/i.test(url)) {
    let reason: string
    try {
      const response = await fetch(url)
      if (!response.ok) reason = `HTTP ${response.status}`
      else {
        const blob = await response.blob()
        if (blob.size === 0) reason = '文件为空'
        else {
          objectUrl = URL.createObjectURL(blob)
          reason = ''
        }
      }
    } catch (error) {
      reason = errorText(error)
    }
    // A null `objectUrl` means one of the branches above has set `reason`: a bad status, an empty
    // body or a thrown fetch.
    if (objectUrl === null) throw new Error(`底图读取失败：${path}（${reason}）`)
  }
  const release = () => {
    if (objectUrl) URL.revokeObjectURL(objectUrl)
  }
  try {
    const image = await decode(objectUrl ?? url)
    return { image, naturalWidth: image.naturalWidth, naturalHeight: image.naturalHeight, release }
  } catch {
    // The caller receives no `release` when decoding fails, so the object URL has to be revoked
    // here.
    release()
    throw new Error(`底图解码失败：${path}`)
  }
}

export interface ExportAnchor {
  x: number
  y: number
  title: string
  kind?: string
}

export interface ExportMapImageOptions {
  format?: 'png' | 'jpg'
  scale?: number
  withAnchors?: boolean
  /** The borders, roads and cities drawn on the map, painted as the map shows them. */
  annotations?: readonly MapAnnotation[]
  fileName?: string
}

function themeColor(name: string, fallback: string): string {
  // An unset custom property reads as an empty string, which the `||` below turns into the
  // fallback.
  const value = getComputedStyle(document.documentElement).getPropertyValue(name).trim()
  return value || fallback
}

/** A colour the canvas can take: the map's colours are theme variables. */
function canvasColor(value: string): string {
  // A canvas does not resolve `var()`, so "var(--mw-ink-fixed)" is reduced to "--mw-ink-fixed" and
  // looked up on the root element. Other values pass unchanged.
  const variable = /^var\((--[\w-]+)\)$/.exec(value)
  return variable ? themeColor(variable[1]!, 'GrayText') : value
}

const lineColor = (name: string | undefined) => canvasColor(name ? relationColorValue(name) : 'var(--mw-ink-fixed)')

/**
 * Points are fractions of the picture, so (0.5, 0.25) on a 1200 × 800 canvas lands at (600, 200).
 * The path is left current for the caller to fill and stroke.
 */
function tracePoints(context: CanvasRenderingContext2D, points: readonly { x: number; y: number }[], width: number, height: number, closed: boolean): void {
  context.beginPath()
  points.forEach((point, i) => (i === 0 ? context.moveTo(point.x * width, point.y * height) : context.lineTo(point.x * width, point.y * height)))
  if (closed) context.closePath()
}

/**
 * The annotations as the map's own layer draws them (a paper halo under each line, borders tinted,
 * roads dashed, cities as dots with their names), with line widths grown with the picture so that a
 * large picture shows them as plainly as the screen does.
 */
function drawAnnotations(context: CanvasRenderingContext2D, annotations: readonly MapAnnotation[], width: number, height: number): void {
  if (annotations.length === 0) return
  // One unit is a 600th of the shorter side, but at least a pixel: 2400 × 1800 gives 3, so lines
  // are 5.25 pixels wide over a 12 pixel halo.
  const unit = Math.max(1, Math.min(width, height) / 600)
  const paper = themeColor('--mw-paper-fixed', 'Canvas')
  const ink = themeColor('--mw-ink-fixed', 'CanvasText')
  context.save()
  context.lineJoin = 'round'
  context.lineCap = 'round'
  for (const a of annotations) {
    // Cities wait for the last pass, and a line needs at least two points to show.
    if (a.kind === 'city' || a.points.length < 2) continue
    const closed = a.kind === 'border'
    context.setLineDash(a.kind === 'road' ? [6 * unit, 4 * unit] : [])
    tracePoints(context, a.points, width, height, closed)
    if (closed) {
      // A border without a chosen fill still gets a faint wash of ink, at 0.06 instead of 0.24.
      context.globalAlpha = a.fill ? 0.24 : 0.06
      context.fillStyle = a.fill ? canvasColor(relationColorValue(a.fill)) : ink
      context.fill()
    }
    // Fill, halo and line all use the one traced path. The wider paper stroke must come before the
    // coloured one, or it would cover it.
    context.globalAlpha = 0.55
    context.strokeStyle = paper
    context.lineWidth = 4 * unit
    context.stroke()
    context.globalAlpha = 1
    context.strokeStyle = lineColor(a.color)
    context.lineWidth = 1.75 * unit
    context.stroke()
  }
  // The last line may have been a road, and its dashes would otherwise break up the rings around
  // the cities.
  context.setLineDash([])
  context.textAlign = 'center'
  // Country names get their own pass after all the lines, so that a border later in the list
  // cannot run across an earlier name.
  for (const a of annotations) {
    if (a.kind !== 'border' || !a.countryName) continue
    const at = polygonLabelPoint(a.points)
    // The name takes 4.5% of the shorter side, 81 pixels at 1800, and stops shrinking at 18
    // pixels, reached at 400.
    const size = Math.max(18, 0.045 * Math.min(width, height))
    context.font = `600 ${size}px system-ui, "Segoe UI", "PingFang SC", "Microsoft YaHei", sans-serif`
    context.letterSpacing = `${0.12 * size}px`
    context.textBaseline = 'middle'
    context.globalAlpha = 0.28
    context.fillStyle = lineColor(a.color)
    context.fillText(a.countryName, at.x * width, at.y * height)
    context.globalAlpha = 1
  }
  // City names must not inherit the wide spacing of the country names.
  context.letterSpacing = '0px'
  for (const a of annotations) {
    const first = a.points[0]
    if (a.kind !== 'city' || !first) continue
    const x = first.x * width
    const y = first.y * height
    context.beginPath()
    context.arc(x, y, 4 * unit, 0, Math.PI * 2)
    context.fillStyle = ink
    context.fill()
    context.strokeStyle = paper
    context.lineWidth = 1.5 * unit
    context.stroke()
    if (!a.name) continue
    context.font = `${12 * unit}px system-ui, "Segoe UI", "PingFang SC", "Microsoft YaHei", sans-serif`
    context.textBaseline = 'alphabetic'
    context.lineWidth = 3 * unit
    // The outline still uses the paper colour set for the dot's ring. It is stroked before the
    // fill so that it stays behind the letters.
    context.strokeText(a.name, x, y - 7 * unit)
    context.fillStyle = ink
    context.fillText(a.name, x, y - 7 * unit)
  }
  context.restore()
}

function roundedBox(context: CanvasRenderingContext2D, left: number, top: number, width: number, height: number, radius: number): void {
  // A radius over half a side would make the corner arcs overlap: 16 on a 100 × 20 box becomes 10.
  const r = Math.max(0, Math.min(radius, width / 2, height / 2))
  context.beginPath()
  context.moveTo(left + r, top)
  context.arcTo(left + width, top, left + width, top + height, r)
  context.arcTo(left + width, top + height, left, top + height, r)
  context.arcTo(left, top + height, left, top, r)
  context.arcTo(left, top, left + width, top, r)
  context.closePath()
}

function drawLabels(context: CanvasRenderingContext2D, anchors: readonly ExportAnchor[], width: number, height: number): void {
  if (anchors.length === 0) return
  const style = labelStyle(width, height)
  // The font has to be set before `placeLabels` runs, since its callback measures text with
  // whatever font the context holds.
  context.font = `500 ${style.fontSize}px system-ui, "Segoe UI", "PingFang SC", "Microsoft YaHei", sans-serif`
  context.textAlign = 'center'
  context.textBaseline = 'middle'
  context.lineWidth = style.borderWidth
  const fill = themeColor('--mw-paper-fixed', 'Canvas')
  const ink = themeColor('--mw-ink-fixed', 'CanvasText')
  const line = themeColor('--mw-line', 'GrayText')
  for (const label of placeLabels(anchors, width, height, (text) => context.measureText(text).width)) {
    roundedBox(context, label.left, label.top, label.width, label.height, style.radius)
    context.fillStyle = fill
    context.fill()
    context.strokeStyle = line
    context.stroke()
    context.fillStyle = ink
    context.fillText(label.text, label.centerX, label.centerY)
  }
}

/** The picture of a map, optionally with its anchors' titles, saved as PNG or JPEG. */
export async function exportMapImage(source: { image: string; width?: number; height?: number }, anchors: readonly ExportAnchor[], options: ExportMapImageOptions = {}): Promise<string | null> {
  const format = options.format === 'jpg' ? 'jpg' : 'png'
  // Scale is held between 0.1 and 4, so 9 becomes 4 and 0.01 becomes 0.1; a missing or non-finite
  // scale counts as 1.
  const scale = typeof options.scale === 'number' && Number.isFinite(options.scale) ? Math.min(4, Math.max(0.1, options.scale)) : 1
  const loaded = await loadMapImage(source.image)
  let blob: Blob | null
  try {
    // The size recorded with the map wins over the file's own, and the picture is stretched to it.
    const width = source.width && source.width > 0 ? source.width : loaded.naturalWidth
    const height = source.height && source.height > 0 ? source.height : loaded.naturalHeight
    if (!(width > 0) || !(height > 0)) throw new Error(`底图尺寸未知：${source.image}`)
    const canvas = document.createElement('canvas')
    // Rounding could reach zero: 3 pixels at scale 0.1 is 0.3, so a side is kept to at least one
    // pixel.
    canvas.width = Math.max(1, Math.round(width * scale))
    canvas.height = Math.max(1, Math.round(height * scale))
    const context = canvas.getContext('2d')
    if (!context) throw new Error('当前环境不支持 Canvas，无法导出地图')
    context.imageSmoothingEnabled = true
    context.imageSmoothingQuality = 'high'
    // JPEG has no transparency, so the paper colour goes down before the picture; transparent
    // areas would otherwise come out black.
    if (format === 'jpg') {
      context.fillStyle = themeColor('--mw-paper', 'Canvas')
      context.fillRect(0, 0, canvas.width, canvas.height)
    }
    context.drawImage(loaded.image, 0, 0, canvas.width, canvas.height)
    drawAnnotations(context, options.annotations ?? [], canvas.width, canvas.height)
    // Labels are drawn last to lie above the annotations, and they appear unless the option is
    // explicitly false.
    if (options.withAnchors !== false) drawLabels(context, anchors, canvas.width, canvas.height)
    // A failed encoding arrives as null, not as a rejection, hence the check after the release.
    // The quality of 0.92 affects JPEG only.
    blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, format === 'jpg' ? 'image/jpeg' : 'image/png', 0.92))
  } finally {
    loaded.release()
  }
  if (!blob) throw new Error(`地图导出失败：无法生成 ${format.toUpperCase()}`)
  const fileName = options.fileName?.trim() || `地图-${localStamp(new Date())}.${format}`
  return saveBlobAs(blob, fileName)
}
