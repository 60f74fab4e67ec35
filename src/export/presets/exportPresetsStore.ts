// The saved export presets of the library: `.mythwick/exports.json` of the open folder, else the
// local key of this web view. Nothing is kept in memory: every load reads what is stored, and every
// save or delete reads the document afresh, changes one list and writes the whole document back.
//
// A folder with no presets file yet shows the local key's presets; the first save writes them into
// the folder's file (the key stays as it was). A presets file that is there but can't be read is
// never written over: loading falls back to the local key, saving and deleting refuse.
import { currentConfigTarget, localKeyStorage, readFolderText, readLocalKey, writeFolderText } from '@/library'
import { EXPORTS_REL_PATH, log } from '@/platform/kernel'
import type { PosterOptions } from '../poster/kernel/posterOptions'
import {
  emptyExportPresets,
  normalizeExportPresets,
  serializeExportPresets,
  upsertPreset,
  type ExportPresets,
  type SiteExportConfig,
} from './kernel/exportPresets'

export const EXPORT_PRESETS_LOCAL_KEY = 'mw-export-presets'
export const PRESET_NAME_REQUIRED_MESSAGE = '预设名不能为空'
export const PRESETS_WRITE_FAILED_MESSAGE = '导出预设写入失败'
export const PRESETS_FILE_UNREADABLE_MESSAGE = '导出预设文件读不出来，没有改动它'

type Location = { kind: 'folder'; root: string } | { kind: 'local' }

function locationNow(): Location {
  const target = currentConfigTarget()
  return target.kind === 'folder' ? target : { kind: 'local' }
}

function readLocal(): ExportPresets {
  const text = readLocalKey(EXPORT_PRESETS_LOCAL_KEY)
  if (!text) return emptyExportPresets()
  try {
    return normalizeExportPresets(JSON.parse(text))
  } catch {
    return emptyExportPresets()
  }
}

interface Read {
  presets: ExportPresets
  /** The folder's file is there but could not be read: it must not be written over. */
  unreadable: boolean
}

async function readAt(location: Location): Promise<Read> {
  if (location.kind === 'folder') {
    try {
      const text = await readFolderText(location.root, EXPORTS_REL_PATH)
      if (text !== null) {
        const parsed: unknown = JSON.parse(text)
        // A JSON value that is no document at all is as unreadable as broken JSON.
        if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a presets document')
        return { presets: normalizeExportPresets(parsed), unreadable: false }
      }
    } catch (error) {
      log.warn('export', '读取导出预设文件失败:', error)
      return { presets: readLocal(), unreadable: true }
    }
  }
  return { presets: readLocal(), unreadable: false }
}

/** The stored presets. Never fails: every problem gives the local copy or an empty document. */
export async function loadExportPresets(): Promise<ExportPresets> {
  return (await readAt(locationNow())).presets
}

async function writeAt(location: Location, presets: ExportPresets): Promise<void> {
  const text = serializeExportPresets(presets)
  if (location.kind === 'folder') {
    try {
      await writeFolderText(location.root, EXPORTS_REL_PATH, text, PRESETS_WRITE_FAILED_MESSAGE)
    } catch (error) {
      throw new Error(PRESETS_WRITE_FAILED_MESSAGE, { cause: error })
    }
    return
  }
  // A full quota or a refused storage goes to the caller as it comes.
  localKeyStorage().setItem(EXPORT_PRESETS_LOCAL_KEY, text)
}

async function change(edit: (presets: ExportPresets) => ExportPresets): Promise<ExportPresets> {
  const location = locationNow()
  const read = await readAt(location)
  if (read.unreadable) throw new Error(PRESETS_FILE_UNREADABLE_MESSAGE)
  const next = edit(read.presets)
  await writeAt(location, next)
  return next
}

function freshId(): string {
  const uuid = globalThis.crypto?.randomUUID
  return typeof uuid === 'function' ? uuid.call(globalThis.crypto) : String(Date.now())
}

function trimmedName(name: string): string {
  const trimmed = typeof name === 'string' ? name.trim() : ''
  if (trimmed === '') throw new Error(PRESET_NAME_REQUIRED_MESSAGE)
  return trimmed
}

export async function saveSitePreset(name: string, config: SiteExportConfig): Promise<ExportPresets> {
  const trimmed = trimmedName(name)
  return change((presets) => ({ ...presets, site: upsertPreset(presets.site, { name: trimmed, config }, freshId) }))
}

export async function savePosterPreset(name: string, options: PosterOptions): Promise<ExportPresets> {
  const trimmed = trimmedName(name)
  return change((presets) => ({ ...presets, poster: upsertPreset(presets.poster, { name: trimmed, options }, freshId) }))
}

export function deleteSitePreset(id: string): Promise<ExportPresets> {
  return change((presets) => ({ ...presets, site: presets.site.filter((entry) => entry.id !== id) }))
}

export function deletePosterPreset(id: string): Promise<ExportPresets> {
  return change((presets) => ({ ...presets, poster: presets.poster.filter((entry) => entry.id !== id) }))
}
