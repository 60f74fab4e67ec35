// What one migration run did, for the toast and the screens.
export interface FailedImage {
  /** The reference, or "data URI" for an embedded picture. */
  path: string
  message: string
}

export interface LegacyExportReport {
  /** Notes written for live characters, countries, events and world entries. */
  notes: number
  images: number
  missingImages: string[]
  failedImages: FailedImage[]
  inVaultRefs: string[]
  skippedRefs: string[]
  trashed: number
  periods: number
  created: number
  overwritten: number
  skippedExisting: number
  movedToTrash: number
  moveErrors: string[]
}

export function emptyLegacyExportReport(): LegacyExportReport {
  return {
    notes: 0,
    images: 0,
    missingImages: [],
    failedImages: [],
    inVaultRefs: [],
    skippedRefs: [],
    trashed: 0,
    periods: 0,
    created: 0,
    overwritten: 0,
    skippedExisting: 0,
    movedToTrash: 0,
    moveErrors: [],
  }
}

export const DATA_URI_LABEL = 'data URI'
export const UNREADABLE_DATA_URI = 'data URI（无法识别的格式）'
export const OUTSIDE_IMAGE_NOT_CONFIRMED = '没有确认复制应用数据文件夹以外的图片，引用保持不变'
export const NETWORK_IMAGE_REFUSED = '不从网络路径复制图片，引用保持不变'
export const UNKNOWN_ERROR = '未知错误'
export const BACKUP_WRITE_FAILED = '备份写入失败'
export const LEGACY_BACKUP_FAILED_PREFIX = '旧版本数据备份失败，已取消打开：'

export const notesFailedMessage = (written: number, failed: number, error: string): string =>
  `写了 ${written} 篇，${failed} 篇失败：${error}`
