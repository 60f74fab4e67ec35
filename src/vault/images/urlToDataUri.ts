import { bytesToDataUri } from '@/platform/kernel'
import { fetchImage, resolveImageUrl } from './imageService'

/**
 * One picture as a data URI, or null when it is not to be embedded (already a data URI, a built-in
 * default picture, nothing that resolves) or cannot be read. Never fails and logs nothing: a picture
 * that stays a reference still leaves the export worth having.
 */
export async function urlToDataUri(reference: string): Promise<string | null> {
  if (reference === '' || reference.startsWith('data:')) return null
  const address = resolveImageUrl(reference, 'avatar')
  if (address.includes('/images/defaults/')) return null
  try {
    const response = await fetchImage(address)
    if (!response.ok) return null
    const blob = await response.blob()
    const type = blob.type || (response.headers.get('content-type') ?? '').split(';')[0]!.trim()
    return bytesToDataUri(new Uint8Array(await blob.arrayBuffer()), type)
  } catch {
    return null
  }
}
