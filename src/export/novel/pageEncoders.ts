// Page pictures encoded beside the drawing. PNG encoding is most of a page's time and the browser does
// it on the page's own thread, one page after another; here each drawn page goes to one of a few
// workers as a bitmap and comes back as its PNG blob with its checksum, so several pages encode at
// once while the next is drawn. Where workers with offscreen canvases are missing or do not start,
// there are no encoders and the caller encodes on the page.
import type { SealedData } from '@/ui'

export interface EncodeRequest {
  id: number
  bitmap: ImageBitmap
  /** Answer the picture's bytes rather than its blob (see `startPageEncoders`). */
  bytes: boolean
}

/** The picture and its checksum, or which step failed: the encode itself, or reading its blob back. */
export type EncodeAnswer =
  | { id: number; blob: Blob; crc: number; failure?: undefined }
  | { id: number; bytes: ArrayBuffer; crc: number; failure?: undefined }
  | { id: number; failure: 'encode' | 'read' }

export class PageEncodeError extends Error {
  constructor(readonly step: 'encode' | 'read') {
    super(`page ${step} failed`)
  }
}

export interface PageEncoders {
  /** How many pages may be out at once, one per worker. */
  readonly size: number
  /** Hands the bitmap over (it is spent) and answers the page's PNG blob and checksum. */
  encode(bitmap: ImageBitmap): Promise<SealedData>
  close(): void
}

const MAX_ENCODERS = 4
const START_TIMEOUT_MS = 5000

function encoderCount(): number {
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency > 0 ? navigator.hardwareConcurrency : 2
  // One core stays with the page, which draws the next pages meanwhile.
  return Math.max(1, Math.min(MAX_ENCODERS, cores - 1))
}

function pool(spawn: () => Worker, count: number, bytes: boolean): PageEncoders {
  const workers = Array.from({ length: count }, spawn)
  const idle = [...workers]
  const waiting: Array<() => void> = []
  const pending = new Map<number, { resolve: (sealed: SealedData) => void; reject: (error: Error) => void }>()
  let nextId = 1
  let broken: Error | null = null

  const fail = (error: Error) => {
    broken = error
    for (const task of pending.values()) task.reject(error)
    pending.clear()
    for (const wake of waiting.splice(0)) wake()
  }
  for (const worker of workers) {
    worker.onmessage = ({ data }: MessageEvent<EncodeAnswer>) => {
      const task = pending.get(data.id)
      pending.delete(data.id)
      idle.push(worker)
      waiting.shift()?.()
      if (!task) return
      if (data.failure) task.reject(new PageEncodeError(data.failure))
      else task.resolve('blob' in data ? { blob: data.blob, crc: data.crc } : { bytes: new Uint8Array(data.bytes), crc: data.crc })
    }
    worker.onerror = (event) => {
      event.preventDefault()
      fail(new PageEncodeError('encode'))
    }
  }

  return {
    size: count,
    async encode(bitmap) {
      while (!broken && idle.length === 0) await new Promise<void>((wake) => waiting.push(wake))
      if (broken) {
        bitmap.close()
        throw broken
      }
      const worker = idle.shift()!
      const id = nextId++
      return new Promise<SealedData>((resolve, reject) => {
        pending.set(id, { resolve, reject })
        worker.postMessage({ id, bitmap, bytes } satisfies EncodeRequest, [bitmap])
      })
    },
    close() {
      for (const worker of workers) worker.terminate()
      fail(new PageEncodeError('encode'))
    },
  }
}

/**
 * Starts the encoders and checks that they answer with a tiny picture, or answers null where they
 * cannot run here (no workers, no offscreen canvases, a worker script that does not load).
 *
 * With `bytes`, each picture comes back as its bytes, moved from the worker, and the worker lets its
 * blob go. A picture written out as it comes must not reach the page as a blob: the browser frees a
 * blob's data only once the page's collector takes the blob, which a page of so few objects seldom
 * runs, so an export of hundreds of pages would fill the browser's blob store with pages long written.
 * Bytes count towards the page's memory, and the collector runs as they come.
 */
export async function startPageEncoders(bytes = false): Promise<PageEncoders | null> {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') return null
  let encoders: PageEncoders | null = null
  try {
    // The worker's script travels inside this chunk, so it starts wherever the page's own script runs.
    const { default: PageEncoderWorker } = await import('./pageEncoder.worker?worker&inline')
    encoders = pool(() => new PageEncoderWorker({ name: 'page-encoder' }), encoderCount(), bytes)
    const probe = await createImageBitmap(new ImageData(1, 1))
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('page encoders did not answer')), START_TIMEOUT_MS)
    })
    try {
      await Promise.race([encoders.encode(probe), late])
    } finally {
      clearTimeout(timer)
    }
    return encoders
  } catch {
    encoders?.close()
    return null
  }
}
