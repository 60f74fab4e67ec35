// What both picture panels read and write around their canvas: the world's name for the default
// title and the PNG bytes handed to the save.
import { db } from '@/library/tables'

/** The world's trimmed name, or "" when there is none or it cannot be read. */
export async function readWorldName(): Promise<string> {
  try {
    const meta = await db.meta.get(1)
    return typeof meta?.worldName === 'string' ? meta.worldName.trim() : ''
  } catch {
    return ''
  }
}

/** The canvas as PNG bytes; "生成图片失败" when the browser yields no picture (too large, for one). */
export function canvasBytes(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob || blob.size === 0) reject(new Error('生成图片失败'))
      else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject)
    }, 'image/png')
  })
}
