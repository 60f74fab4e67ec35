// What the map page does with files: the background picture set, generated or removed, the map
// exported as a picture or as a map archive, an archive imported, and a map deleted from the library.
// Each reloads the page's lists after it and reports a failure in Chinese; a cancelled save is silent.
import { isCancelled } from '@/ui'
import { mapPictureFileName } from './kernel'
import { exportMapArchive, importMapArchive } from '../archive/mapArchive'
import { deleteMap, MAIN_MAP_ID, setMapBackground } from '../mapStore'
import type { UseAsBackground } from '../panel/MapGeneratorPanel'
import { exportMapImage } from '../pictures/mapExport'
import { saveGeneratedMap, saveMapImage } from '../pictures/mapImages'
import { removeMapBackground } from '../pictures/removeBackground'
import { type MapPageController, type MapPageEffects } from './mapPageController'
import { prefillAfterGenerate } from './viewSwitch'

export function createMapFileActions(page: MapPageController, effects: MapPageEffects) {
  const { reload, set, failed } = page
  const open = page.openMap
  // One export at a time, whichever kind: both write through the same save dialog.
  let exporting = false
  // The flag is set before the first await, so a second call made during an export returns at once
  // without running. The finally block clears both the flag and the page state, whether the export
  // finishes, fails or is cancelled.
  const exportOnce = async (run: () => Promise<unknown>, title: string) => {
    if (exporting) return
    exporting = true
    set({ exporting: true })
    try {
      await run()
    } catch (error) {
      if (!isCancelled(error)) failed(title, error)
    } finally {
      exporting = false
      set({ exporting: false })
    }
  }

  // Has no catch of its own: a failed save or reload rejects to the caller, and the generator
  // stays open because it is closed only after both succeed. The map is read once at the start, so
  // later steps keep to it even if another is opened meanwhile.
  const useAsBackground: UseAsBackground = async (picture, _size, seed, params, view, onProgress) => {
    const { map } = open()
    if (!map) return
    await saveGeneratedMap({ mapId: map.id, mapName: map.name, blob: picture, seed, params, view, onProgress })
    await reload(map.id)
    effects.notify()
    set({ generatorOpen: false })
    effects.toast.success('底图已保存', { description: `「${map.name}」当前图层已就绪，其余图层在后台补齐` })
    // Not awaited, so the caller does not wait for the remaining views; doneView names the one
    // already saved.
    void prefillAfterGenerate({ mapId: map.id, title: map.name, seed, params: JSON.stringify(params), doneView: view })
  }

  return {
    useAsBackground,
    async deleteFromLibrary(id: number, name: string) {
      try {
        await deleteMap(id, name)
        effects.toast.success('已移到回收站')
      } catch (error) {
        failed('删除失败', error)
      }
      // Runs after a failed deletion too, so the lists show what is really stored.
      await reload()
    },
    async importArchive(file: File) {
      set({ importing: true })
      try {
        const imported = await importMapArchive(file)
        await reload(imported.id)
        effects.notify()
        // Warnings do not make the import fail; they are joined into the description of the
        // success message.
        effects.toast.success(`已导入「${imported.name}」`, imported.warnings.length > 0 ? { description: imported.warnings.join('；') } : undefined)
      } catch (error) {
        failed('导入地图包失败', error)
      } finally {
        set({ importing: false })
      }
    },
    exportArchive() {
      const { map } = open()
      if (map) return exportOnce(() => exportMapArchive(map), '导出地图包失败')
    },
    exportPicture(format: 'png' | 'jpg') {
      const { map, annotations } = open()
      const image = map?.image
      if (!map || !image) return
      // Anchors with MAIN_MAP_ID are drawn whichever map is open; the others are matched by the
      // map's name, not its numeric id.
      const marks = page.getState().anchors.filter((a) => a.mapId === MAIN_MAP_ID || a.mapId === map.name).map((a) => ({ x: a.anchor.x, y: a.anchor.y, title: a.title, kind: a.kind }))
      return exportOnce(() => exportMapImage({ image, width: map.width, height: map.height }, marks, { fileName: mapPictureFileName(map.name, format), format, annotations }), '导出失败')
    },
    async removeBackground() {
      const { map } = open()
      if (!map) return
      try {
        await removeMapBackground(map)
        await reload(map.id)
        // Full screen is left only once the removal and reload have succeeded.
        set({ fullScreen: false })
        effects.notify()
      } catch (error) {
        failed('移除底图失败', error)
      }
    },
    async setBackground(file: File) {
      const { map } = open()
      if (!map) return
      try {
        // The picture is stored first because the background record needs its relative path and
        // measured size.
        const saved = await saveMapImage(file, { name: map.name })
        await setMapBackground(map.id, saved.relPath, { width: saved.width, height: saved.height })
        await reload(map.id)
        set({ fullScreen: false })
        effects.notify()
      } catch (error) {
        failed('设置底图失败', error)
      }
    },
  }
}

export type MapFileActions = ReturnType<typeof createMapFileActions>
