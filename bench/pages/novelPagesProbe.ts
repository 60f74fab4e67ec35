// Loaded into a page by bench/novelPages.bench.ts: one novel page drawn and encoded against the bare
// encode of a filled canvas of its size, a long export at scale 2 with its live canvases counted, and
// the pages packed by our ZIP writer against fflate's.
import { zipSync } from 'fflate'
import { createZip } from '@/ui'
import { canvasPngBytes, novelPagesZip } from '@/export/novel/pageZip'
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
        await canvasPngBytes(canvas)
        encodeMs = performance.now() - drawn
        ms = performance.now() - started
      }
    })
    return { ms, encodeMs }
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
    await canvasPngBytes(canvas)
    canvas.width = 0
    return performance.now() - started
  },
  /** A 400-page export at scale 2: time, peak live canvases and peak heap. */
  async long() {
    const live = new Set<HTMLCanvasElement>()
    const create = document.createElement.bind(document)
    let peakCanvases = 0
    let peakHeap = 0
    const memory = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0
    document.createElement = ((name: string) => {
      const element = create(name)
      if (name === 'canvas') live.add(element as HTMLCanvasElement)
      return element
    }) as typeof document.createElement
    const started = performance.now()
    try {
      const zip = await novelPagesZip(chapters(400), {
        format: '9:16',
        scale: 2,
        onProgress: () => {
          peakCanvases = Math.max(peakCanvases, [...live].filter((canvas) => canvas.width > 0).length + 1)
          peakHeap = Math.max(peakHeap, memory())
        },
      })
      return { ms: performance.now() - started, peakCanvases, peakHeapMb: peakHeap / 1024 / 1024, zipMb: zip.size / 1024 / 1024 }
    } finally {
      document.createElement = create
    }
  },
  /** Packs 120 encoded pages with createZip and with fflate's zipSync at level 0. */
  async zip() {
    const entries: { name: string; data: Uint8Array }[] = []
    await renderNovelPages(chapters(120), { format: '9:16' }, async (canvas, index) => {
      entries.push({ name: `${String(index + 1).padStart(2, '0')}.png`, data: await canvasPngBytes(canvas) })
    })
    let started = performance.now()
    const ours = await createZip(entries).arrayBuffer()
    const oursMs = performance.now() - started
    started = performance.now()
    const theirs = zipSync(Object.fromEntries(entries.map((entry) => [entry.name, [entry.data, { level: 0 }]])))
    const fflateMs = performance.now() - started
    return { oursMs, fflateMs, mb: ours.byteLength / 1024 / 1024, same: Math.abs(ours.byteLength - theirs.byteLength) < 120 * 64 }
  },
}
