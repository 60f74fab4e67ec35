// Map archives in and out of the library: the writer reads the map's picture into the file, the
// reader makes a new map from a file, with its picture and annotations.
import { createBase64Writer } from '../kernel/base64'
import {
  mapArchiveFileName,
  mapArchiveText,
  normalizePixelAnnotations,
  parseMapArchive,
  serializeMapAnnotations,
  WARN_NO_PICTURE_SIZE,
  type ArchiveImage,
} from '../page/kernel'
import { createNamedMap, setMapAnnotations, setMapBackground, type MapSummary } from '../mapStore'
import { discardNewMap, readMapImageBlob, saveMapImage } from '../pictures/mapImages'
import { saveBlobAs } from '../pictures/mapExport'
import { base64ToBytes } from '@/platform/kernel'

export const MAP_ARCHIVE_IMAGE_UNREADABLE = '档案里的图片无法解码'

/**
 * Saves one map as a `.mwmap` file. Answers the saved path, the downloaded file's name, or null when
 * the desktop save dialog was cancelled.
 */
export async function exportMapArchive(map: MapSummary): Promise<string | null> {
  const picture = typeof map.image === 'string' && map.image !== '' ? await readMapImageBlob(map.image) : null
  const image = picture === null ? null : await pictureDataUrl(picture)
  const { before, after } = mapArchiveText(
    { name: map.name, seed: map.seed, params: map.params, mode: map.mode, width: map.width, height: map.height, annotations: map.annotations },
    new Date(),
    image !== null,
  )
  const file = new Blob(image === null ? [before] : [before, ...image, after], { type: 'application/json' })
  return saveBlobAs(file, mapArchiveFileName(map.name), { filterName: '地图档案' })
}

/**
 * The picture as a data URL in parts for a Blob: its base64 is written as bytes while the picture is
 * read, so the file is assembled without one huge string and without a buffer of the picture's whole
 * bytes or text.
 */
async function pictureDataUrl(picture: Blob): Promise<BlobPart[]> {
  const parts: BlobPart[] = [`data:${picture.type || 'image/png'};base64,`]
  // Each slice is copied into a Blob of its own at once, as the writer reuses its buffer.
  const writer = createBase64Writer((text) => parts.push(new Blob([text])))
  const reader = picture.stream().getReader()
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    writer.write(value)
  }
  writer.end()
  return parts
}

function pictureBlob(image: ArchiveImage): Blob {
  const bytes = base64ToBytes(image.data)
  if (bytes === null) throw new Error(MAP_ARCHIVE_IMAGE_UNREADABLE)
  return new Blob([bytes], { type: image.type })
}

export interface ImportedMap {
  id: number
  name: string
  warnings: string[]
}

/**
 * Makes a new map from an archive file. The map is created first (under a free variant of its name);
 * when its picture or annotations can't be stored it is removed again for good, with its picture,
 * so a failed import leaves no half-made map behind, not even in the recycle bin.
 */
export async function importMapArchive(file: Blob): Promise<ImportedMap> {
  const { archive, coordinateSpace, warnings } = parseMapArchive(await file.text())
  const created = await createNamedMap(archive.name)
  const pictures: string[] = []
  try {
    let size: { width: number; height: number } | null = null
    if (archive.image) {
      const saved = await saveMapImage(pictureBlob(archive.image), { name: created.name })
      pictures.push(saved.relPath)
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
    await discardNewMap(created.id, pictures)
    throw error
  }
  return { id: created.id, name: created.name, warnings }
}
