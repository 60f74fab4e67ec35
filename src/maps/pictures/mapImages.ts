// Map pictures: stored under `.mythwick/maps` in the open vault inside our desktop host, else through
// the image store; read back as bytes, asked after, deleted from the map folder only. A generated
// view becomes a map's background here, and one slot carries "open this map" to the map page.
import { isDesktopHost, isVaultSupported, vaultFs } from '@/platform'
import { blobFromLocalPath, getVaultSession, mimeFromPath, removeAppDataTemp, resolveImageUrl, saveBlobToDisk, writeBlobToAppDataTemp } from '@/vault'
import { type WorldMapParams } from '../kernel/params'
import {
  extensionForType,
  MAP_ASSET_DIR,
  mapAssetPath,
  mapViewFileName,
  numberedFileName,
  stampedMapFileName,
  viewFileWithExtension,
} from '../page/kernel'
import { createNamedMap, discardMapRow, setMapBackground } from '../mapStore'
import { decodePictureSize } from './pictureSize'
import { errorText, log } from '@/platform/kernel'

export type MapProgress = (stage: string, value: number) => void

export const NO_MAP_IMAGE_PATH = '没有可读取的底图'
export const MAP_IMAGE_EMPTY = '底图文件是空的'
export const MAP_DELETE_OUTSIDE = '只能删除 .mythwick/maps/ 下的底图'

export interface SaveMapImageOptions {
  name?: string
  /** A view file name as `mapViewFileName` makes it. */
  fileName?: string
  replace?: boolean
}

export interface SavedMapImage {
  relPath: string
  width: number
  height: number
}

/** The open vault's root when the desktop host can write into it. */
function vaultRoot(): string | null {
  if (!isDesktopHost() || !isVaultSupported()) return null
  return getVaultSession()?.root ?? null
}

async function freePath(root: string, fileName: string): Promise<string> {
  for (let n = 1; ; n++) {
    const candidate = `${MAP_ASSET_DIR}/${numberedFileName(fileName, n)}`
    if (!(await vaultFs.exists(root, candidate))) return candidate
  }
}

export async function saveMapImage(blob: Blob, options: SaveMapImageOptions = {}): Promise<SavedMapImage> {
  const { width, height } = await decodePictureSize(blob)
  const extension = extensionForType(blob.type)
  const fileName = options.fileName ? viewFileWithExtension(options.fileName, extension) : stampedMapFileName(options.name ?? '', new Date(), extension)
  const root = vaultRoot()
  if (root === null) {
    // A chosen file's name can't be set; a copy under the stored name carries the same bytes.
    const relPath = await saveBlobToDisk(new File([blob], fileName, { type: blob.type }), 'map')
    return { relPath, width, height }
  }
  const temp = await writeBlobToAppDataTemp(blob, fileName)
  try {
    const target = options.fileName && options.replace ? `${MAP_ASSET_DIR}/${fileName}` : await freePath(root, fileName)
    await vaultFs.importFile(root, temp, target)
    return { relPath: target, width, height }
  } catch (error) {
    throw new Error(`底图保存到笔记库失败：${errorText(error)}`)
  } finally {
    await removeAppDataTemp(temp)
  }
}

const URL_PATH = /^(?:data|blob|https?):/i
const ABSOLUTE_PATH = /^(?:\/|[a-z]:[\\/])/i

/** A stored media path as bytes: the app-data file on the desktop, else what its address serves. */
export async function readMediaBlob(path: string): Promise<Blob | null> {
  try {
    const local = await blobFromLocalPath(path)
    if (local) return local
    const response = await fetch(resolveImageUrl(path, 'gallery'))
    if (!response.ok) return null
    const bytes = await response.arrayBuffer()
    return new Blob([bytes], { type: response.headers.get('content-type') || mimeFromPath(path) })
  } catch {
    return null
  }
}

export async function readMapImageBlob(path: string): Promise<Blob> {
  const trimmed = path.trim()
  if (trimmed === '') throw new Error(NO_MAP_IMAGE_PATH)
  if (URL_PATH.test(trimmed)) {
    const response = await fetch(trimmed)
    if (!response.ok) throw new Error(`读取底图失败（HTTP ${response.status}）`)
    const blob = await response.blob()
    if (blob.size === 0) throw new Error(MAP_IMAGE_EMPTY)
    return blob
  }
  const root = vaultRoot()
  if (root !== null && !ABSOLUTE_PATH.test(trimmed)) {
    try {
      const bytes = await vaultFs.readBytes(root, trimmed)
      if (bytes.length === 0) throw new Error(MAP_IMAGE_EMPTY)
      return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeFromPath(trimmed) })
    } catch (error) {
      log.warn('map', '笔记库读取底图失败，改走媒体读取', error)
    }
  }
  const blob = await readMediaBlob(trimmed)
  if (!blob || blob.size === 0) throw new Error(`读不到底图：${trimmed}`)
  return blob
}

export async function mapImageExists(path: string): Promise<boolean> {
  const trimmed = path.trim()
  if (trimmed === '') return false
  if (URL_PATH.test(trimmed)) return true
  const root = vaultRoot()
  if (root === null) return false
  try {
    return await vaultFs.exists(root, trimmed)
  } catch {
    return false
  }
}

/**
 * Removes a picture of the map folder. The path is normalised first and must then lie directly in
 * that folder, so a path that climbs out of it ("..") deletes nothing.
 */
export async function deleteMapImage(path: string): Promise<boolean> {
  const target = mapAssetPath(path)
  if (target === null) throw new Error(MAP_DELETE_OUTSIDE)
  const root = vaultRoot()
  if (root === null) return false
  await vaultFs.remove(root, target)
  return true
}

export interface GeneratedMapRequest {
  mapId: number
  mapName: string
  /** The picture of one view. */
  blob: Blob
  seed: number
  params: WorldMapParams
  view: string
  onProgress?: MapProgress
}

/** Stores one view as the map's background with the generation that drew it; the stored picture's path goes to `saved`. */
async function storeGeneratedView(request: GeneratedMapRequest, saved: string[]): Promise<void> {
  const fileName = mapViewFileName(request.mapName, request.view, request.seed, request.params)
  const picture = await saveMapImage(request.blob, { name: request.mapName, fileName, replace: true })
  saved.push(picture.relPath)
  await setMapBackground(request.mapId, picture.relPath, { width: picture.width, height: picture.height }, { seed: request.seed, params: request.params, view: request.view })
  request.onProgress?.('', 1)
}

/** Stores one view as the map's background with the generation that drew it. */
export function saveGeneratedMap(request: GeneratedMapRequest): Promise<void> {
  return storeGeneratedView(request, [])
}

/**
 * Removes a map whose making failed, for good, with the pictures copied into the map folder for it:
 * a soft delete would leave a map in the recycle bin that the user never had. Never rejects; a
 * picture that cannot be removed is only logged.
 */
export async function discardNewMap(id: number, pictures: readonly string[] = []): Promise<void> {
  let stored: string | null = null
  try {
    stored = await discardMapRow(id)
  } catch (error) {
    log.warn('map', '撤回新地图失败', error)
  }
  for (const picture of new Set([...pictures, ...(stored === null ? [] : [stored])])) {
    if (mapAssetPath(picture) === null) continue
    await deleteMapImage(picture).catch((error: unknown) => log.warn('map', '撤回新地图的底图删不掉', picture, error))
  }
}

/** A new map with a generated view as its background; a failure part-way leaves neither map nor picture. */
export async function createGeneratedMap(name: string, view: Omit<GeneratedMapRequest, 'mapId' | 'mapName'>): Promise<{ id: number; name: string }> {
  const created = await createNamedMap(name)
  const saved: string[] = []
  try {
    await storeGeneratedView({ ...view, mapId: created.id, mapName: created.name }, saved)
  } catch (error) {
    await discardNewMap(created.id, saved)
    throw error
  }
  return created
}

let requested: number | null = null

/** Leaves one map for the map page to open; the last request wins. */
export function requestOpenMap(id: number): void {
  requested = id
}

/** The map left for the map page, taken once. */
export function consumeOpenMapRequest(): number | null {
  const id = requested
  requested = null
  return id
}
