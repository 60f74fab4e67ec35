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

/** Bytes read from the vault, kept as they came: making a blob of each costs the page a round trip. */
interface PictureBytes {
  bytes: Uint8Array
  type: string
}

/** The bytes a stored picture reference stands for, or null; every failing step falls to the next. */
export async function loadGraphImageBlob(reference: string | undefined, kind: ImageKind): Promise<Blob | null> {
  const picture = await readGraphPicture(reference, kind)
  return picture === null || picture instanceof Blob ? picture : new Blob([picture.bytes as BlobPart], { type: picture.type })
}

async function readGraphPicture(reference: string | undefined, kind: ImageKind): Promise<Blob | PictureBytes | null> {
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
        if (bytes && bytes.length > 0) return { bytes, type: mimeFromPath(ref) }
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

/** A decoded node picture; a bitmap or a frame is closed as soon as it is drawn. */
export type NodeImage = ImageBitmap | VideoFrame | HTMLImageElement

/**
 * Pictures read and decoding at once. The host answers a few reads at a time anyway; more in flight
 * only hold more decoded pixels before they are drawn.
 */
const PICTURES_IN_FLIGHT = 16
/** How far the reads may run ahead of the node being drawn, pictures waiting in memory included. */
const PICTURES_AHEAD = 64

function decodeWithImage(blob: Blob): Promise<HTMLImageElement | null> {
  const url = URL.createObjectURL(blob)
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS)
  return new Promise((resolve) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => resolve(null)
    image.src = url
  })
}

const decoderTypes = new Map<string, Promise<boolean>>()
function decoderTakes(type: string): Promise<boolean> {
  if (typeof ImageDecoder === 'undefined' || !type.startsWith('image/')) return Promise.resolve(false)
  let known = decoderTypes.get(type)
  if (!known) {
    known = ImageDecoder.isTypeSupported(type).catch(() => false)
    decoderTypes.set(type, known)
  }
  return known
}

async function decodeBytes({ bytes, type }: PictureBytes): Promise<NodeImage | null> {
  if (await decoderTakes(type)) {
    const decoder = new ImageDecoder({ data: bytes, type })
    try {
      return (await decoder.decode()).image
    } catch {
      return null
    } finally {
      decoder.close()
    }
  }
  return decodeBlob(new Blob([bytes as BlobPart], { type }))
}

// Bitmaps and frames decode away from the page's thread and are drawn without a further decode; an
// image element goes through the page's loader, one at a time on its thread.
async function decodeBlob(blob: Blob): Promise<NodeImage | null> {
  if (typeof createImageBitmap !== 'function') return decodeWithImage(blob)
  try {
    return await createImageBitmap(blob)
  } catch {
    return null
  }
}

export function closeNodeImage(image: NodeImage | null | undefined): void {
  if (image && 'close' in image) image.close()
}

/** The picture's size in pixels (a frame's as shown), 0 by 0 when it has none. */
export function nodeImageSize(image: NodeImage): { width: number; height: number } {
  if ('naturalWidth' in image) return { width: image.naturalWidth || image.width, height: image.naturalHeight || image.height }
  if ('displayWidth' in image) return { width: image.displayWidth, height: image.displayHeight }
  return { width: image.width, height: image.height }
}

/** The node's picture decoded, or null; one picture named by several nodes is read once per `reads`. */
export async function loadNodeImage(node: PictureNode, reads = new Map<string, Promise<Blob | PictureBytes | null>>()): Promise<NodeImage | null> {
  const { reference, kind } = referenceOf(node)
  if (!reference) return null
  try {
    const key = `${kind}\n${reference}`
    let read = reads.get(key)
    if (!read) {
      read = readGraphPicture(reference, kind).catch(() => null)
      reads.set(key, read)
    }
    const picture = await read
    if (picture === null || (picture instanceof Blob ? picture.size : picture.bytes.length) === 0) return null
    return picture instanceof Blob ? await decodeBlob(picture) : await decodeBytes(picture)
  } catch {
    return null
  }
}

export interface NodePictureReader {
  /** The next node's picture, in the order of the nodes given. */
  next: () => Promise<NodeImage | null>
  /** Closes what was read ahead and never taken (a drawing given up midway). */
  dispose: () => void
}

/**
 * Reads the nodes' pictures in their order from the moment it is made, a bounded number at a time,
 * so the reads overlap the drawing of the lines and of the nodes before them, and no more than a
 * window of decoded pictures is held at once.
 */
export function readNodePictures(nodes: readonly PictureNode[]): NodePictureReader {
  const reads = new Map<string, Promise<Blob | PictureBytes | null>>()
  const loads: (Promise<NodeImage | null> | undefined)[] = []
  let started = 0
  let taken = 0
  let inFlight = 0
  let disposed = false
  const fill = () => {
    while (!disposed && started < nodes.length && inFlight < PICTURES_IN_FLIGHT && started - taken < PICTURES_AHEAD) {
      const node = nodes[started]!
      if (!referenceOf(node).reference) {
        loads[started++] = Promise.resolve(null)
        continue
      }
      inFlight++
      loads[started++] = loadNodeImage(node, reads).finally(() => {
        inFlight--
        fill()
      })
    }
  }
  fill()
  return {
    async next() {
      const index = taken++
      fill()
      const load = loads[index]
      loads[index] = undefined
      return load ? await load : null
    },
    dispose() {
      disposed = true
      for (const load of loads) void load?.then(closeNodeImage)
      loads.length = 0
    },
  }
}
