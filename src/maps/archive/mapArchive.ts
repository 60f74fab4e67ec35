// Map archives in and out of the library: the writer reads the map's picture into the file, the
// reader makes a new map from a file, with its picture and annotations.
import {
  base64Bytes,
  mapArchiveFileName,
  mapArchiveText,
  normalizePixelAnnotations,
  parseMapArchive,
  serializeMapAnnotations,
  WARN_NO_PICTURE_SIZE,
  type ArchiveImage,
} from '../kernel'
import { createNamedMap, deleteMap, setMapAnnotations, setMapBackground, type MapSummary } from '../mapStore'
import { readMapImageBlob, saveMapImage } from '../pictures/mapImages'
import { saveBlobAs } from '../pictures/mapExport'

export const MAP_ARCHIVE_IMAGE_UNREADABLE = '档案里的图片无法解码'

/**
 * Saves one map as a `.mwmap` file. Answers the saved path, the downloaded file's name, or null when
 * the desktop save dialog was cancelled.
 */
export async function exportMapArchive(map: MapSummary): Promise<string | null> {
  const picture = typeof map.image === 'string' && map.image !== '' ? await readMapImageBlob(map.image) : null
  // The picture's base64 goes in as bytes, so the file is assembled without one huge string.
  const image: BlobPart[] | null = picture === null ? null : [`data:${picture.type || 'image/png'};base64,`, base64Bytes(new Uint8Array(await picture.arrayBuffer()))]
  const { before, after } = mapArchiveText(
    { name: map.name, seed: map.seed, params: map.params, mode: map.mode, width: map.width, height: map.height, annotations: map.annotations },
    new Date(),
    image !== null,
  )
  const file = new Blob(image === null ? [before] : [before, ...image, after], { type: 'application/json' })
  return saveBlobAs(file, mapArchiveFileName(map.name), { filterName: '地图档案' })
}

function pictureBlob(image: ArchiveImage): Blob {
  let binary: string
  try {
    binary = atob(image.data)
  } catch {
    throw new Error(MAP_ARCHIVE_IMAGE_UNREADABLE)
  }
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return new Blob([bytes], { type: image.type })
}

export interface ImportedMap {
  id: number
  name: string
  warnings: string[]
}

/**
 * Makes a new map from an archive file. The map is created first (under a free variant of its name);
 * when its picture or annotations can't be stored it is deleted again, so a failed import leaves no
 * half-made map behind.
 */
export async function importMapArchive(file: Blob): Promise<ImportedMap> {
  const { archive, coordinateSpace, warnings } = parseMapArchive(await file.text())
  const created = await createNamedMap(archive.name)
  try {
    let size: { width: number; height: number } | null = null
    if (archive.image) {
      const saved = await saveMapImage(pictureBlob(archive.image), { name: created.name })
      size = { width: saved.width, height: saved.height }
      const generated = archive.seed !== undefined && archive.params !== undefined ? { seed: archive.seed, params: archive.params, view: archive.view } : undefined
      await setMapBackground(created.id, saved.relPath, size, generated)
    }
    let annotations = archive.annotations
    if (annotations.length > 0 && coordinateSpace === 'pixel') {
      const scaled = normalizePixelAnnotations(annotations, size?.width || archive.width || 0, size?.height || archive.height || 0)
      if (scaled === null) warnings.push(WARN_NO_PICTURE_SIZE)
      annotations = scaled ?? []
    }
    if (annotations.length > 0) await setMapAnnotations(created.id, serializeMapAnnotations(annotations))
  } catch (error) {
    await deleteMap(created.id).catch(() => undefined)
    throw error
  }
  return { id: created.id, name: created.name, warnings }
}
