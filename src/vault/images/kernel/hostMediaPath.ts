/** Where our desktop host serves the bytes of a local picture or video, by its absolute path. */
export const HOST_MEDIA_PATH = '/__host/media'

export function hostMediaUrl(base: string, absolutePath: string): string {
  return base.replace(/\/+$/, '') + HOST_MEDIA_PATH + '?path=' + encodeURIComponent(absolutePath)
}
