// Loaded into a blank page by avatar.bench.ts: a 24-megapixel photo made in the page, and the avatar
// conversion of it timed beside the bare decode of the same file.
import { avatarFromFile } from '@/sync/account/avatarFromFile'

let photo: File | null = null

/** Paints a 6000 × 4000 photo with gradients and noise (so JPEG keeps real detail) and keeps it as a file; answers its size in bytes. */
export async function makePhoto(): Promise<number> {
  const canvas = new OffscreenCanvas(6000, 4000)
  const ctx = canvas.getContext('2d')!
  const gradient = ctx.createLinearGradient(0, 0, 6000, 4000)
  gradient.addColorStop(0, '#204060')
  gradient.addColorStop(0.5, '#c08040')
  gradient.addColorStop(1, '#40a070')
  ctx.fillStyle = gradient
  ctx.fillRect(0, 0, 6000, 4000)
  let seed = 7
  for (let i = 0; i < 20_000; i++) {
    seed = (seed * 1103515245 + 12345) % 2147483648
    ctx.fillStyle = `hsl(${seed % 360} 60% 50% / 0.4)`
    ctx.fillRect(seed % 6000, (seed >> 8) % 4000, 40, 40)
  }
  photo = new File([await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })], 'photo.jpg', { type: 'image/jpeg' })
  return photo.size
}

/** Milliseconds of one run of either method on the kept photo. */
export async function time(method: 'decode' | 'avatar'): Promise<number> {
  const file = photo!
  const start = performance.now()
  if (method === 'decode') (await createImageBitmap(file)).close()
  else await avatarFromFile(file)
  return performance.now() - start
}
