// What an animation upload accepts and the name it is stored under. Checked before any byte is
// copied, so a refused file leaves nothing behind anywhere.
import { DEFAULT_ASSETS_DIR } from '@/platform/kernel'

export const ANIMATION_ASSET_DIR = DEFAULT_ASSETS_DIR
export const ANIMATION_MAX_BYTES = 209715200
export const VIDEO_FILE_PATTERN = /\.(mp4|m4v|webm|mov|ogv|mkv|avi)$/i

export const ANIMATION_EMPTY = '这个文件是空的'
export const ANIMATION_TOO_LARGE = '动画不能超过 200MB'
export const ANIMATION_NOT_VIDEO = '只能上传视频文件'

export interface AnimationFileLike {
  name: string
  size: number
  type: string
}

/** The refusal shown to the user, or null when the file may be stored. */
export function animationRefusal(file: AnimationFileLike): string | null {
  if (file.size === 0) return ANIMATION_EMPTY
  if (file.size > ANIMATION_MAX_BYTES) return ANIMATION_TOO_LARGE
  // Some systems hand over videos without a type; the name then has the last word.
  if (file.type !== '' && !file.type.startsWith('video/') && !VIDEO_FILE_PATTERN.test(file.name)) return ANIMATION_NOT_VIDEO
  return null
}

/** "动画-<ms>.<ext>": the lower-cased run of letters and digits that ends the name after its last dot, else "mp4". */
export function animationFileName(originalName: string, nowMs: number): string {
  const extension = /\.([A-Za-z0-9]+)$/.exec(originalName)?.[1]?.toLowerCase() ?? 'mp4'
  return `动画-${nowMs}.${extension}`
}

export function animationVaultPath(fileName: string): string {
  return `${ANIMATION_ASSET_DIR}/${fileName}`
}
