// The node pictures of the exported graph, always drawn from their bytes: a picture that cannot be
// read gives none, and the node shows its first character instead.
import { isVaultSupported, vaultFs } from '@/platform'
import { blobFromLocalPath, fetchImage, getImageUrl, getVaultImageContext, getVaultSession, mimeFromPath, type ImageKind } from '@/vault'
import { isClimbingPath, isRelativeReference, isSafeVaultPicturePath } from './kernel/pictureRef'
import type { PictureNode } from './kernel/graphPicture'

const OBJECT_URL_LIFETIME_MS = 60_000

async function fetchBlob(url: string): Promise<Blob | null> {
  const response = await fetchImage(url)
  return response.ok ? await response.blob() : null
}

/** The bytes a stored picture reference stands for, or null; every failing step falls to the next. */
export async function loadGraphImageBlob(reference: string | undefined, kind: ImageKind): Promise<Blob | null> {
  const ref = (reference ?? '').trim()
  if (!ref) return null
  if (ref.startsWith('data:')) {
    try {
      return await fetchBlob(ref)
    } catch {
      return null
    }
  }
  if (isRelativeReference(ref)) {
    if (isClimbingPath(ref)) return null
    const root = getVaultSession()?.root ?? getVaultImageContext()?.root ?? null
    // Only a plain path inside the vault is read from it; the host's containment is the last guard.
    if (root && isVaultSupported() && isSafeVaultPicturePath(ref)) {
      try {
        const bytes = await vaultFs.readBytes(root, ref)
        if (bytes && bytes.length > 0) return new Blob([bytes as BlobPart], { type: mimeFromPath(ref) })
      } catch {
        // The next step may still find it.
      }
    }
  }
  try {
    const local = await blobFromLocalPath(ref)
    if (local) return local
  } catch {
    // Not a host file.
  }
  try {
    const url = getImageUrl(ref, kind)
    return url ? await fetchBlob(url) : null
  } catch {
    return null
  }
}

export type PictureNodeKind = 'character' | 'event' | 'country'

export function pictureNodeKind(node: Pick<PictureNode, 'data'>): PictureNodeKind {
  const type = node.data.entityType
  if (type === 'event' || type === 'country') return type
  return type === 'world' ? 'country' : 'character'
}

function referenceOf(node: PictureNode): { reference: string | undefined; kind: ImageKind } {
  switch (pictureNodeKind(node)) {
    case 'country':
      return { reference: node.data.flagUrl, kind: 'flag' }
    case 'event':
      return { reference: node.data.imageUrl, kind: 'header' }
    default:
      return { reference: node.data.avatarUrl, kind: 'avatar' }
  }
}

function decode(blob: Blob): Promise<HTMLImageElement | null> {
  const url = URL.createObjectURL(blob)
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS)
  return new Promise((resolve) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => resolve(null)
    image.src = url
  })
}

export async function loadNodeImage(node: PictureNode): Promise<HTMLImageElement | null> {
  const { reference, kind } = referenceOf(node)
  if (!reference) return null
  try {
    const blob = await loadGraphImageBlob(reference, kind)
    return blob && blob.size > 0 ? await decode(blob) : null
  } catch {
    return null
  }
}

export async function loadNodeImages(nodes: readonly PictureNode[]): Promise<Map<string, HTMLImageElement>> {
  const loaded = await Promise.all(nodes.map(async (node) => [node.id, await loadNodeImage(node)] as const))
  const images = new Map<string, HTMLImageElement>()
  for (const [id, image] of loaded) if (image) images.set(id, image)
  return images
}
