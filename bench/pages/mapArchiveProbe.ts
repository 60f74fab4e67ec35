// Loaded into a page by bench/mapArchive.bench.ts: the `.mwmap` writer over one large picture, and
// the web view's own data-URL encoder of the same blob for the baseline.
import { exportMapArchive } from '@/maps/archive/mapArchive'

let picture: Blob | null = null
let address = ''

/** Makes the picture once, so its making is never part of a timed run. */
export function prepare(megabytes: number): number {
  const bytes = new Uint8Array(megabytes * 1024 * 1024)
  let state = 7
  for (let i = 0; i < bytes.length; i++) {
    state = (state * 1103515245 + 12345) >>> 0
    bytes[i] = state >>> 24
  }
  picture = new Blob([bytes], { type: 'image/png' })
  address = URL.createObjectURL(picture)
  return picture.size
}

/** One archive export, the file offered as a download (which the bench's page drops); answers ms. */
export async function archive(): Promise<number> {
  const started = performance.now()
  await exportMapArchive({ id: 1, name: '基准地图', image: address, width: 4096, height: 4096, updatedAt: 0 })
  return performance.now() - started
}

/** `FileReader.readAsDataURL` of the same blob; answers ms. */
export async function dataUrl(): Promise<number> {
  const started = performance.now()
  await new Promise<string>((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(picture!)
  })
  return performance.now() - started
}

