import { fromBase64Url, hmacSha256, toBase64Url } from './hmac'

/** Where our desktop host serves the bytes of a local picture or video, by its absolute path. */
export const HOST_MEDIA_PATH = '/__host/media'

/**
 * A picture element cannot carry the command token, and a cookie would reach every other server on
 * this machine (cookies ignore ports). So each address carries its own capability instead: a keyed
 * hash of the path under the session's media key, which only the page that traded the launch secret holds.
 */
export function mediaSignature(mediaKey: string, absolutePath: string): string {
  return toBase64Url(hmacSha256(fromBase64Url(mediaKey) ?? new Uint8Array(), new TextEncoder().encode(absolutePath)))
}

export function hostMediaUrl(base: string, absolutePath: string, mediaKey: string): string {
  return base.replace(/\/+$/, '') + HOST_MEDIA_PATH + '?path=' + encodeURIComponent(absolutePath) + '&sig=' + mediaSignature(mediaKey, absolutePath)
}
