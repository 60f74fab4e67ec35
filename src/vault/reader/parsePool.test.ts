import { describe, expect, it } from 'vitest'
import { readNoteText } from './kernel/noteParse'
import { parseHandler } from './parseHandler'
import { createWorkerPool, type ParseRequest, type ParseResponse } from './parsePool'

/** A worker running the parse handler on this thread, its messages copied (and moved) as a real one's are. */
class HandlerWorker {
  onmessage: ((event: { data: ParseResponse }) => void) | null = null
  onerror: ((event: unknown) => void) | null = null
  private handle = parseHandler((message) => setTimeout(() => this.onmessage?.({ data: structuredClone(message) })))
  postMessage(message: ParseRequest, transfer: Transferable[] = []) {
    const copy = structuredClone(message, { transfer })
    setTimeout(() => this.handle(copy))
  }
  terminate() {}
}

describe('the worker pool reading notes from their bytes', () => {
  it('gives every note the text the page would decode, and leaves the scan its bytes', async () => {
    const utf8 = new TextEncoder()
    // Enough notes for several chunks, among them empty ones, byte order marks and broken bytes.
    const texts = Array.from({ length: 450 }, (_, n) => (n % 7 === 0 ? '' : `---\ntitle: 条目${n}\n---\n正文 ${n} [[条目${n + 1}]]`))
    const notes = texts.map((text, n) => (n % 11 === 1 ? Uint8Array.of(0xef, 0xbb, 0xbf, ...utf8.encode(text)) : n % 13 === 2 ? Uint8Array.of(...utf8.encode(text), 0xff) : utf8.encode(text)))
    // The notes are views of one scanned batch, as the scan hands them over.
    const scanned = new Uint8Array(notes.reduce((sum, note) => sum + note.length, 0))
    let at = 0
    const views = notes.map((note) => {
      scanned.set(note, at)
      return scanned.subarray(at, (at += note.length))
    })

    const pool = createWorkerPool(() => new HandlerWorker() as unknown as Worker)
    const read = await pool.noteBytes(views)

    const page = views.map((view) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(view))
    expect(read.map((note) => note.content)).toEqual(page)
    expect(read.map((note) => note.text)).toEqual(page.map(readNoteText))
    expect(scanned.byteLength).toBe(at)
    expect(views.every((view, n) => view.length === notes[n]!.length)).toBe(true)
  })
})
