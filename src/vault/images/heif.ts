import { heifVerdict } from './kernel/mediaTypes'
import { log } from '@/platform/kernel'

// HEIF pictures become JPEG before anything stores, crops or shows them. libheif is large, so it is
// loaded only when the first HEIF file arrives; heic2any's bundle starts one decoder worker on import
// and publishes it on the window. We speak to that worker ourselves with one request table: heic2any's
// own wrapper adds a listener per call that is never removed and never notices a worker that died.

export interface HeifDecoderWorker {
  postMessage(message: unknown, transfer: Transferable[]): void
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  addEventListener(type: 'error', listener: (event: Event) => void): void
}

export type HeifWorkerSource = () => Promise<HeifDecoderWorker>

interface DecodedPixels {
  width: number
  height: number
  data: Uint8ClampedArray
}

const heic2anyWorker: HeifWorkerSource = async () => {
  await import('heic2any')
  const worker = (globalThis as { __heic2any__worker?: HeifDecoderWorker }).__heic2any__worker
  if (!worker) throw new Error('HEIF decoder worker did not start')
  return worker
}

const workerSource: HeifWorkerSource = heic2anyWorker
let client: Promise<HeifDecoderClient> | null = null

function randomId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
}

class HeifDecoderClient {
  private readonly waiting = new Map<string, { resolve: (pixels: DecodedPixels) => void; reject: (error: unknown) => void }>()

  constructor(private readonly worker: HeifDecoderWorker) {
    worker.addEventListener('message', (event: MessageEvent) => this.answer(event.data))
    worker.addEventListener('error', (event: Event) => {
      const error = new Error((event as ErrorEvent).message || 'HEIF decoder worker failed')
      const all = [...this.waiting.values()]
      this.waiting.clear()
      for (const entry of all) entry.reject(error)
    })
  }

  decode(buffer: ArrayBuffer): Promise<DecodedPixels> {
    const id = randomId()
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject })
      try {
        this.worker.postMessage({ id, buffer }, [buffer])
      } catch (error) {
        this.waiting.delete(id)
        reject(error)
      }
    })
  }

  private answer(data: unknown) {
    if (!data || typeof data !== 'object') return
    const { id, imageData, imageDataArr, error } = data as { id?: unknown; imageData?: unknown; imageDataArr?: unknown; error?: unknown }
    if (typeof id !== 'string') return
    const entry = this.waiting.get(id)
    if (!entry) return
    this.waiting.delete(id)
    const pixels = (imageData ?? (Array.isArray(imageDataArr) ? imageDataArr[0] : undefined)) as DecodedPixels | undefined
    if (error || !pixels || !(pixels.width > 0) || !(pixels.height > 0)) entry.reject(error || new Error('HEIF decoder gave no picture'))
    else entry.resolve(pixels)
  }
}

function decoder(): Promise<HeifDecoderClient> {
  if (client) return client
  const started = workerSource().then((worker) => new HeifDecoderClient(worker))
  // A worker that never started must not poison every later conversion.
  started.catch(() => {
    if (client === started) client = null
  })
  client = started
  return started
}

function canvasToJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
}

export type PictureFile = Blob & { name?: string }

/** JPEG bytes for a HEIF picture; the very same object for anything else. Fails with "HEIF 格式不支持". */
export async function convertHeifToJpeg<T extends PictureFile>(file: T, quality = 0.92): Promise<T | Blob> {
  const verdict = heifVerdict(file.type, typeof file.name === 'string' ? file.name : undefined)
  log.debug(
    'image',
    'isHeif 检测:',
    `type=${verdict.mime || '(空)'}`,
    `ext=${verdict.ext || '(空)'}`,
    `mime匹配=${verdict.byMime}`,
    `扩展名匹配=${verdict.byExt}`,
    verdict.isHeif ? 'HEIF ✓' : '非 HEIF 跳过',
  )
  if (!verdict.isHeif) return file
  log.debug('image', '开始 HEIF → JPEG 转换，质量=', quality)
  let canvas: HTMLCanvasElement | null = null
  try {
    const pixels = await (await decoder()).decode(await file.arrayBuffer())
    canvas = document.createElement('canvas')
    canvas.width = pixels.width
    canvas.height = pixels.height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('Canvas context not available')
    ctx.putImageData(new ImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height), 0, 0)
    const jpeg = await canvasToJpeg(canvas, quality)
    if (!jpeg) throw new Error('Canvas toBlob failed')
    log.debug('image', 'HEIF → JPEG 转换成功，output size=', jpeg.size, 'bytes')
    return jpeg
  } catch (cause) {
    log.error('image', 'HEIF → JPEG 转换失败:', cause)
    throw new Error('HEIF 格式不支持')
  } finally {
    if (canvas) {
      // Big pictures hold tens of megabytes of backing store until the canvas shrinks.
      canvas.width = 1
      canvas.height = 1
      canvas.getContext('2d')?.clearRect(0, 0, 1, 1)
    }
  }
}
