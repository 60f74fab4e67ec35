// Taking a map's background away. The map row lets go of the picture first; the file goes only when
// it is one of ours in the map folder and no other map, trashed ones included, still shows it.
import { mapAssetPath } from '../page/kernel'
import { mapImageUsedElsewhere, setMapBackground, type MapSummary } from '../mapStore'
import { deleteMapImage } from './mapImages'
import { log } from '@/platform/kernel'

export async function removeMapBackground(map: Pick<MapSummary, 'id' | 'image'>): Promise<void> {
  const old = map.image
  await setMapBackground(map.id, null)
  if (!old || mapAssetPath(old) === null) return
  try {
    // When the check itself fails the file stays: an extra file is harmless, a missing one is not.
    if (await mapImageUsedElsewhere(old, map.id)) return
    await deleteMapImage(old)
  } catch (error) {
    log.warn('map', '删除旧底图失败', error)
  }
}
