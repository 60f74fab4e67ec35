import { hostCall } from '../host/bridge'
import { errorText } from '../kernel/errors'

// A file written as it is made, for exports too large to hold in the page: under our desktop host
// through its save stream (a temporary file beside the target, put in its place at the end), in a
// browser with the file system access API through the writable stream of the file the person picked
// (which also writes beside the file and swaps it in on close). Either way a save that is given up
// leaves no file, and a file that was there stays whole until the new one is complete.

export interface FileSink {
  /** Appends the chunk after those before it. */
  write(chunk: Uint8Array | Blob): Promise<void>
  /** Completes the file; answers where it went (the path on the desktop, else the file's name). */
  close(): Promise<string>
  /** Gives the file up: nothing of it is left. */
  abort(): Promise<void>
}

export const SAVE_WRITE_FAILED = '写入导出文件失败'

const failed = (reason: string) => new Error(reason ? `${SAVE_WRITE_FAILED}：${reason}` : SAVE_WRITE_FAILED)

// Pieces sent to the host together: a page picture or a few, one request each, instead of a request
// for every small header. A piece goes as one blob of its parts, so page pictures (blobs) travel from
// the browser's store without being read into the page.
const HOST_PIECE_BYTES = 4 * 1024 * 1024

const sizeOf = (chunk: Uint8Array | Blob) => (chunk instanceof Blob ? chunk.size : chunk.length)

/**
 * A sink onto `target`, a path the host's save dialog returned. One request is on its way while the
 * next piece gathers, so the page goes on drawing while the host writes.
 */
export async function openHostFileSink(target: string): Promise<FileSink> {
  let id: string
  try {
    id = await hostCall('save_stream_open', { path: target })
  } catch (error) {
    throw failed(errorText(error))
  }
  let gathered: (Uint8Array | Blob)[] = []
  let gatheredBytes = 0
  let sent = 0
  let sending: Promise<void> = Promise.resolve()
  let failure: Error | null = null
  let ended = false

  const send = async () => {
    await sending
    if (failure) throw failure
    if (gatheredBytes === 0) return
    const bytes = new Blob(gathered as BlobPart[])
    const at = sent
    sent += gatheredBytes
    gathered = []
    gatheredBytes = 0
    sending = hostCall('save_stream_append', { id, at, bytes }).then(
      (length) => {
        if (length !== sent) failure ??= failed('')
      },
      (error: unknown) => {
        failure ??= failed(errorText(error))
      },
    )
  }

  return {
    async write(chunk) {
      if (ended) throw failed('')
      if (failure) throw failure
      gathered.push(chunk)
      gatheredBytes += sizeOf(chunk)
      if (gatheredBytes >= HOST_PIECE_BYTES) await send()
    },
    async close() {
      if (ended) throw failed('')
      await send()
      await sending
      if (failure) throw failure
      ended = true
      try {
        return await hostCall('save_stream_finish', { id })
      } catch (error) {
        throw failed(errorText(error))
      }
    },
    async abort() {
      if (ended) return
      ended = true
      gathered = []
      await sending
      // A host that cannot be reached drops the save itself once it has been idle for a while.
      await hostCall('save_stream_abort', { id }).catch(() => undefined)
    },
  }
}

interface PickedFile {
  name: string
  createWritable(): Promise<FileSystemWritableFileStream>
}

type SaveFilePicker = (options: { suggestedName: string; types?: { description: string; accept: Record<string, string[]> }[] }) => Promise<PickedFile>

function savePicker(): SaveFilePicker | null {
  const picker: unknown = (globalThis as Record<string, unknown>).showSaveFilePicker
  return typeof picker === 'function' && typeof FileSystemFileHandle === 'function' && typeof FileSystemWritableFileStream === 'function' ? (picker as SaveFilePicker).bind(globalThis) : null
}

/** Whether the browser can write a picked file as it is made. */
export function canPickFileSink(): boolean {
  return savePicker() !== null
}

export interface PickFileOptions {
  suggestedName: string
  description: string
  mediaType: string
  extension: string
}

/**
 * Asks the person where to save (the browser's own dialog, which must open while the click that asked
 * for it is still fresh) and answers a sink onto that file, or null when they cancelled.
 */
export async function pickFileSink(options: PickFileOptions): Promise<FileSink | null> {
  const picker = savePicker()
  if (!picker) throw failed('')
  let file: PickedFile
  try {
    const types = options.extension ? [{ description: options.description, accept: { [options.mediaType]: [`.${options.extension}`] } }] : undefined
    file = await picker({ suggestedName: options.suggestedName, types })
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return null
    throw failed(errorText(error))
  }
  let stream: FileSystemWritableFileStream
  try {
    stream = await file.createWritable()
  } catch (error) {
    throw failed(errorText(error))
  }
  let ended = false
  const browserFailure = (error: unknown) => failed(error instanceof DOMException && error.name === 'QuotaExceededError' ? '磁盘空间不足' : '')
  return {
    async write(chunk) {
      try {
        await stream.write(chunk as Blob | BufferSource)
      } catch (error) {
        throw browserFailure(error)
      }
    },
    async close() {
      ended = true
      try {
        await stream.close()
      } catch (error) {
        throw browserFailure(error)
      }
      return file.name
    },
    async abort() {
      if (ended) return
      ended = true
      await stream.abort().catch(() => undefined)
    },
  }
}
