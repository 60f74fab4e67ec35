// Loaded into a page by bench/novelPages.bench.ts: one novel page drawn and encoded against the bare
// encode of a filled canvas of its size, a long export at scale 2 with its live canvases counted, and
// the pages packed by our ZIP writer against fflate's.
import { zipSync } from 'fflate'
import { createZip, createZipBytes, sealBlob } from '@/ui'
import { canvasPngBlob, novelPagesZip } from '@/export/novel/pageZip'
import { renderNovelPages } from '@/export/novel/renderNovelPages'
import type { FlatChapter } from '@/export/novel/kernel/novelText'

const LINE = '天地玄黄宇宙洪荒日月盈昃辰宿列张寒来暑往秋收冬藏闰余成岁律吕调阳云腾致雨露结为霜'

function chapters(count: number): FlatChapter[] {
  return Array.from({ length: count }, (_, i) => ({ title: `第${i + 1}章`, depth: 1, text: Array.from({ length: 40 }, () => LINE).join('\n') }))
}

export const probe = {
  /** Ms to draw and encode one full 9:16 page, and the part of it spent encoding. */
  async page({ scale }: { scale: number }) {
    let ms = 0
    let encodeMs = 0
    const started = performance.now()
    await renderNovelPages(chapters(1).slice(0, 1), { format: '9:16', scale, background: { kind: 'parchment' } }, async (canvas, index) => {
      if (index === 0) {
        const drawn = performance.now()
        await canvasPngBlob(canvas)
        encodeMs = performance.now() - drawn
        ms = performance.now() - started
      }
    })
    return { ms, encodeMs }
  },
  /**
   * Pages through a whole export (drawn, encoded by the page encoders where the browser runs them,
   * packed): ms per page, the throughput figure beside the one page's latency above.
   */
  async throughput({ scale }: { scale: number }) {
    let pages = 0
    const started = performance.now()
    await novelPagesZip(chapters(8), { format: '9:16', scale, background: { kind: 'parchment' }, onProgress: (_done, total) => void (pages = total) })
    return (performance.now() - started) / pages
  },
  /** Baseline: a canvas of the page's size holding only the fill, encoded. */
  async blank({ scale }: { scale: number }) {
    const started = performance.now()
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(720 * scale)
    canvas.height = Math.round(1280 * scale)
    const context = canvas.getContext('2d')!
    context.fillStyle = 'rgb(233, 216, 183)'
    context.fillRect(0, 0, canvas.width, canvas.height)
    await canvasPngBlob(canvas)
    canvas.width = 0
    return performance.now() - started
  },
  /**
   * A 400-page export at scale 2: time, peak live canvases and peak heap, and how far it got when the
   * browser's blob store could not hold every page.
   */
  async long() {
    const live = new Set<HTMLCanvasElement>()
    const create = document.createElement.bind(document)
    let peakCanvases = 0
    let peakHeap = 0
    let done = 0
    let pages = 0
    const memory = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0
    document.createElement = ((name: string) => {
      const element = create(name)
      if (name === 'canvas') live.add(element as HTMLCanvasElement)
      return element
    }) as typeof document.createElement
    const started = performance.now()
    const figures = () => ({ ms: performance.now() - started, pages, done, peakCanvases, peakHeapMb: peakHeap / 1024 / 1024 })
    try {
      const zip = await novelPagesZip(chapters(134), {
        format: '9:16',
        scale: 2,
        background: { kind: 'parchment' },
        onProgress: (count, total) => {
          done = count
          pages = total
          peakCanvases = Math.max(peakCanvases, [...live].filter((canvas) => canvas.width > 0).length + 1)
          peakHeap = Math.max(peakHeap, memory())
        },
      })
      return { ...figures(), zipMb: zip.size / 1024 / 1024, error: null }
    } catch (error) {
      return { ...figures(), zipMb: null, error: error instanceof Error ? error.message : String(error) }
    } finally {
      document.createElement = create
    }
  },
  /**
   * 120 encoded pages packed by createZip and by fflate's zipSync at level 0, three ways: from the
   * pages' bytes in memory to the archive's bytes; the same with our archive made as a blob and read
   * back; and from the pages' blobs (what an export holds) to an archive blob read back whole.
   */
  async zip() {
    const pages: { name: string; blob: Blob; data: Uint8Array }[] = []
    await renderNovelPages(chapters(120), { format: '9:16' }, async (canvas, index) => {
      const blob = await canvasPngBlob(canvas)
      pages.push({ name: `${String(index + 1).padStart(2, '0')}.png`, blob, data: new Uint8Array(await blob.arrayBuffer()) })
    })
    const fflate = (list: { name: string; data: Uint8Array }[]) => zipSync(Object.fromEntries(list.map((entry) => [entry.name, [entry.data, { level: 0 }]])))
    const timed = async (run: () => Promise<number> | number) => {
      const started = performance.now()
      const size = await run()
      return { ms: performance.now() - started, size }
    }
    const bytes = { ours: await timed(() => createZipBytes(pages).length), fflate: await timed(() => fflate(pages).length) }
    const viaBlob = await timed(async () => (await createZip(pages).arrayBuffer()).byteLength)
    const blobs = {
      ours: await timed(async () => {
        const entries = await Promise.all(pages.map(async (page) => ({ name: page.name, data: await sealBlob(page.blob) })))
        return (await createZip(entries).arrayBuffer()).byteLength
      }),
      fflate: await timed(async () => {
        const entries = await Promise.all(pages.map(async (page) => ({ name: page.name, data: new Uint8Array(await page.blob.arrayBuffer()) })))
        return (await new Blob([fflate(entries) as BlobPart]).arrayBuffer()).byteLength
      }),
    }
    const sizes = [bytes.ours.size, bytes.fflate.size, viaBlob.size, blobs.ours.size, blobs.fflate.size]
    return {
      mb: bytes.ours.size / 1024 / 1024,
      bytesMs: { ours: bytes.ours.ms, fflate: bytes.fflate.ms },
      viaBlobMs: viaBlob.ms,
      blobsMs: { ours: blobs.ours.ms, fflate: blobs.fflate.ms },
      same: sizes.every((size) => Math.abs(size - sizes[0]!) < 120 * 64),
    }
  },
}
