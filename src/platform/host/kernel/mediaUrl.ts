import { base64UrlToBytes, bytesToBase64Url } from '../../kernel/base64'
import { hmacSha256 } from './hmac'

/** Where our desktop host serves the bytes of a local picture or video, by its absolute path. */
export const HOST_MEDIA_PATH = '/__host/media'

/**
 * The app page's picture requests carry its session cookie and need nothing more. Callers without the
 * cookie (tests, tools) sign each address instead: a keyed hash of the path under the session's media key.
 */
export function mediaSignature(mediaKey: string, absolutePath: string): string {
  return bytesToBase64Url(hmacSha256(base64UrlToBytes(mediaKey) ?? new Uint8Array(), new TextEncoder().encode(absolutePath)))
}

export function hostMediaUrl(base: string, absolutePath: string, mediaKey?: string): string {
  const address = base.replace(/\/+$/, '') + HOST_MEDIA_PATH + '?path=' + encodeURIComponent(absolutePath)
  return mediaKey ? address + '&sig=' + mediaSignature(mediaKey, absolutePath) : address
}
