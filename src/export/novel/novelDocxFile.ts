// The novel's Word file: its pictures gathered from wherever the library keeps them (inline data,
// web addresses, the vault folder, host paths), typed by their bytes and measured, then packed with
// the text. A picture that cannot be had is left out; it never fails the export.
import { isDesktopHost, vaultFs } from '@/platform'
import { createZip } from '@/ui'
import { fetchImage, getVaultImageContext, resolveImageUrl } from '@/vault'
import { isClimbingPath } from '../graph/kernel/pictureRef'
import { kindFromType, novelDocxParts, sniffKind, type DocxAsset, type NovelDocxOptions, type PictureKind } from './kernel/novelDocx'
import type { FlatChapter } from './kernel/novelText'
import { base64ToBytes } from '@/platform/kernel'

interface LoadedPicture {
  kind: PictureKind
  bytes: Uint8Array
}

const DATA_ADDRESS = /^data:image\/([^;,]*);base64,([\s\S]*)$/i
const FETCHED_ADDRESS = /^(https?:|blob:)/i
const ABSOLUTE_PATH = /^(\/|[a-z]:[\\/])/i
const EXTENSION = /\.(png|jpe?g|gif|webp)(?:[?#]|$)/i

async function fetched(address: string): Promise<LoadedPicture | null> {
  try {
    const response = await fetchImage(address)
    if (!response.ok) return null
    const bytes = new Uint8Array(await response.arrayBuffer())
    if (bytes.length === 0) return null
    const kind = kindFromType(response.headers.get('content-type') ?? '') ?? sniffKind(bytes)
    return kind ? { kind, bytes } : null
  } catch {
    return null
  }
}

/** The bytes and kind a stored reference stands for, or null. */
export async function loadNovelPicture(reference: string): Promise<LoadedPicture | null> {
  const data = DATA_ADDRESS.exec(reference)
  const declared = data ? kindFromType(data[1]!) : null
  if (data && declared) {
    const bytes = base64ToBytes(data[2]!)
    return bytes && bytes.length > 0 ? { kind: sniffKind(bytes) ?? declared, bytes } : null
  }
  if (FETCHED_ADDRESS.test(reference)) return fetched(reference)
  if (ABSOLUTE_PATH.test(reference)) return fetched(isDesktopHost() ? resolveImageUrl(reference, 'header') : reference)
  const vault = getVaultImageContext()
  if (vault) {
    // A stored reference is outside input: one that climbs out of the folder is never read.
    if (isClimbingPath(reference)) return null
    try {
      const bytes = await vaultFs.readBytes(vault.root, reference)
      if (!bytes || bytes.length === 0) return null
      const extension = EXTENSION.exec(reference)?.[1]
      return { kind: sniffKind(bytes) ?? (extension ? kindFromType(extension) : null) ?? 'png', bytes }
    } catch {
      return null
    }
  }
  return isDesktopHost() ? fetched(resolveImageUrl(reference, 'header')) : null
}

const FALLBACK_SIZE = { width: 800, height: 600 }

/** The natural size of the picture, 800 × 600 where it cannot be decoded or outside a page. */
async function measure(picture: LoadedPicture): Promise<{ width: number; height: number }> {
  if (typeof document === 'undefined' || typeof Image === 'undefined' || typeof URL.createObjectURL !== 'function') return FALLBACK_SIZE
  const url = URL.createObjectURL(new Blob([picture.bytes as BlobPart], { type: `image/${picture.kind}` }))
  try {
    return await new Promise((resolve) => {
      const image = new Image()
      image.onload = () => resolve({ width: image.naturalWidth || 800, height: image.naturalHeight || 600 })
      image.onerror = () => resolve(FALLBACK_SIZE)
      image.src = url
    })
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** The cover, then every chapter's pictures, loaded one after another; each reference is tried once. */
export async function gatherDocxAssets(chapters: readonly FlatChapter[], coverSrc?: string): Promise<Map<string, DocxAsset>> {
  const references = [...(coverSrc ? [coverSrc] : []), ...chapters.flatMap((chapter) => chapter.images ?? [])]
  const seen = new Set<string>()
  const assets = new Map<string, DocxAsset>()
  for (const src of references) {
    if (!src || seen.has(src)) continue
    seen.add(src)
    const picture = await loadNovelPicture(src)
    if (!picture) continue
    const size = await measure(picture)
    assets.set(src, { src, fileName: `image${assets.size + 1}.${picture.kind}`, ext: picture.kind, widthPx: size.width, heightPx: size.height, bytes: picture.bytes })
  }
  return assets
}

export function buildDocx(chapters: readonly FlatChapter[], options: NovelDocxOptions): Blob {
  return createZip(novelDocxParts(chapters, options))
}

export async function buildNovelDocx(chapters: readonly FlatChapter[], options: Omit<NovelDocxOptions, 'assets'>): Promise<Blob> {
  return buildDocx(chapters, { ...options, assets: await gatherDocxAssets(chapters, options.coverSrc) })
}
