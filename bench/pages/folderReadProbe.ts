// The in-page peer of opening a folder: in the app's own page, the same batched scan through our host
// that an open makes, and every note's bytes decoded and its body parsed by markdown-it in as many
// workers as the open's parse pool runs, a hundred notes to a message as the pool sends them.
import { scanInBatches, scannedBytesOf } from '@/platform'
import { parseWorkerCount } from '@/vault/reader/parsePool'

const NOTES_PER_MESSAGE = 100

export async function readFolder({ root, workerCode }: { root: string; workerCode: string }): Promise<{ ms: number; notes: number; tokens: number; workers: number }> {
  const url = URL.createObjectURL(new Blob([workerCode], { type: 'text/javascript' }))
  const workers = Array.from({ length: parseWorkerCount() }, () => new Worker(url))
  const idle = [...workers]
  const queue: { id: number; bytes: Uint8Array; ends: number[] }[] = []
  const waiting = new Map<number, (tokens: number) => void>()
  let nextId = 1
  const pump = () => {
    while (idle.length > 0 && queue.length > 0) {
      const message = queue.shift()!
      idle.pop()!.postMessage(message, [message.bytes.buffer])
    }
  }
  // A worker that fails answers no more: the read says so instead of waiting for it for ever.
  let fail: (error: Error) => void = () => {}
  const failed = new Promise<never>((_, reject) => (fail = reject))
  failed.catch(() => {})
  for (const worker of workers) {
    worker.onerror = (event) => {
      event.preventDefault()
      fail(new Error(`the in-page peer's markdown-it worker failed: ${event.message}`))
    }
    worker.onmessage = ({ data }: MessageEvent<{ id: number; tokens: number }>) => {
      idle.push(worker)
      waiting.get(data.id)?.(data.tokens)
      waiting.delete(data.id)
      pump()
    }
  }
  const parsed: Promise<number>[] = []
  const send = (notes: Uint8Array[]) => {
    const bytes = new Uint8Array(notes.reduce((sum, note) => sum + note.length, 0))
    const ends: number[] = []
    let at = 0
    for (const note of notes) {
      bytes.set(note, at)
      at += note.length
      ends.push(at)
    }
    const id = nextId++
    parsed.push(new Promise<number>((resolve) => waiting.set(id, resolve)))
    queue.push({ id, bytes, ends })
    pump()
  }
  const started = performance.now()
  let notes = 0
  await scanInBatches(root, (batch) => {
    for (let from = 0; from < batch.files.length; from += NOTES_PER_MESSAGE) {
      const part = batch.files.slice(from, from + NOTES_PER_MESSAGE)
      notes += part.length
      send(part.map((file) => scannedBytesOf(file) ?? new TextEncoder().encode(file.content)))
    }
  })
  let tokens: number
  let ms: number
  try {
    tokens = (await Promise.race([Promise.all(parsed), failed])).reduce((sum, count) => sum + count, 0)
    ms = performance.now() - started
  } finally {
    for (const worker of workers) worker.terminate()
    URL.revokeObjectURL(url)
  }
  return { ms, notes, tokens, workers: workers.length }
}
