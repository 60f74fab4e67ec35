// A picked picture becomes a small inline avatar: a centred square crop at 128 × 128, encoded small
// enough to sit in the user record until the profile save uploads it.

export const AVATAR_SIZE = 128
export const AVATAR_MAX_FILE_BYTES = 8 * 1024 * 1024
export const AVATAR_MAX_URL_LENGTH = 180_000
const QUALITY = 0.82
const FALLBACK_QUALITY = 0.6

/** Encoders to try in turn; a platform without one answers with another type, which is refused. */
const ENCODINGS = ['image/webp', 'image/jpeg'] as const

function isDataUrlOf(url: string, type: string): boolean {
  const head = `data:${type}`
  return url.startsWith(head) && (url[head.length] === ';' || url[head.length] === ',')
}

export async function avatarFromFile(file: File): Promise<string> {
  if (!file.type.startsWith('image/')) throw new Error('请选择图片文件')
  if (file.size > AVATAR_MAX_FILE_BYTES) throw new Error('图片不能超过 8MB')
  const bitmap = await createImageBitmap(file)
  try {
    const canvas = document.createElement('canvas')
    canvas.width = AVATAR_SIZE
    canvas.height = AVATAR_SIZE
    const context = canvas.getContext('2d')
    if (!context) throw new Error('当前环境不支持图片处理')
    // Cover the square: the longer side's overflow is cut equally at both ends.
    const factor = Math.max(AVATAR_SIZE / bitmap.width, AVATAR_SIZE / bitmap.height)
    const width = bitmap.width * factor
    const height = bitmap.height * factor
    context.imageSmoothingEnabled = true
    context.imageSmoothingQuality = 'high'
    context.drawImage(bitmap, (AVATAR_SIZE - width) / 2, (AVATAR_SIZE - height) / 2, width, height)
    for (const type of ENCODINGS) {
      const url = canvas.toDataURL(type, QUALITY)
      if (isDataUrlOf(url, type) && url.length <= AVATAR_MAX_URL_LENGTH) return url
    }
    const url = canvas.toDataURL('image/jpeg', FALLBACK_QUALITY)
    if (url.length > AVATAR_MAX_URL_LENGTH) throw new Error('头像压缩后仍然偏大，请换一张图片')
    return url
  } finally {
    bitmap.close()
  }
}
