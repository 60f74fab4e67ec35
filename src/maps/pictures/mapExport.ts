// Saving map pictures as files the user chooses: the host's save dialog or a browser download, and
// a map picture with its anchors' titles drawn on it.
import { hostCommands, isDesktopHost, isPhoneShell, saveDialog } from '@/platform'
import { downloadBlob } from '@/ui'
import { resolveImageUrl } from '@/vault'
import { localStamp, placeLabels, saveFilterExtension, labelStyle } from '../kernel'

/** The saved path in the desktop host, null when its dialog was cancelled, the name in a browser. */
export async function saveBlobAs(blob: Blob, fileName: string, options: { filterName?: string } = {}): Promise<string | null> {
  const name = fileName.trim() === '' ? 'map.png' : fileName
  if (isDesktopHost()) {
    const path = await saveDialog({ defaultPath: name, filters: [{ name: options.filterName ?? '图片', extensions: [saveFilterExtension(name)] }] })
    if (!path) return null
    await hostCommands.saveBytes(path, new Uint8Array(await blob.arrayBuffer()))
    return path
  }
  downloadBlob(blob, name)
  return name
}

const PASS_THROUGH = /^(?:data:|blob:|https?:|\/)/i

/** An address the page can load for a stored map picture path. */
export function resolveMapImageUrl(path: string): string {
  if (PASS_THROUGH.test(path)) return path
  // The image service knows the phone's file URLs, the open vault and the app-data folder.
  if (/^file:/i.test(path)) return isPhoneShell() ? resolveImageUrl(path, 'gallery') : path
  if (isDesktopHost()) return resolveImageUrl(path, 'gallery')
  return path
}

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
    image.onerror = () => reject(new Error('decode'))
    image.src = url
  })
}

export async function loadMapImage(path: string): Promise<LoadedMapImage> {
  const url = resolveMapImageUrl(path)
  let objectUrl: string | null = null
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
      reason = error instanceof Error ? error.message : String(error)
    }
    if (objectUrl === null) throw new Error(`底图读取失败：${path}（${reason}）`)
  }
  const release = () => {
    if (objectUrl) URL.revokeObjectURL(objectUrl)
  }
  try {
    const image = await decode(objectUrl ?? url)
    return { image, naturalWidth: image.naturalWidth, naturalHeight: image.naturalHeight, release }
  } catch {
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
  fileName?: string
}

function themeColor(name: string, fallback: string): string {
  const value = getComputedStyle(document.documentElement).getPropertyValue(name).trim()
  return value || fallback
}

function roundedBox(context: CanvasRenderingContext2D, left: number, top: number, width: number, height: number, radius: number): void {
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
  const scale = typeof options.scale === 'number' && Number.isFinite(options.scale) ? Math.min(4, Math.max(0.1, options.scale)) : 1
  const loaded = await loadMapImage(source.image)
  let blob: Blob | null
  try {
    const width = source.width && source.width > 0 ? source.width : loaded.naturalWidth
    const height = source.height && source.height > 0 ? source.height : loaded.naturalHeight
    if (!(width > 0) || !(height > 0)) throw new Error(`底图尺寸未知：${source.image}`)
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(width * scale))
    canvas.height = Math.max(1, Math.round(height * scale))
    const context = canvas.getContext('2d')
    if (!context) throw new Error('当前环境不支持 Canvas，无法导出地图')
    context.imageSmoothingEnabled = true
    context.imageSmoothingQuality = 'high'
    if (format === 'jpg') {
      context.fillStyle = themeColor('--mw-paper', 'Canvas')
      context.fillRect(0, 0, canvas.width, canvas.height)
    }
    context.drawImage(loaded.image, 0, 0, canvas.width, canvas.height)
    if (options.withAnchors !== false) drawLabels(context, anchors, canvas.width, canvas.height)
    blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, format === 'jpg' ? 'image/jpeg' : 'image/png', 0.92))
  } finally {
    loaded.release()
  }
  if (!blob) throw new Error(`地图导出失败：无法生成 ${format.toUpperCase()}`)
  const fileName = options.fileName?.trim() || `地图-${localStamp(new Date())}.${format}`
  return saveBlobAs(blob, fileName)
}
