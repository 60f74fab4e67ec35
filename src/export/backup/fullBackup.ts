// The full backup: every live row, every tag and the meta, the settings and the vault journal, with
// pictures embedded as data URIs so the file stands on its own. It reads only; it writes nothing.
import {
  collectBodyImageRefs,
  collectDatasetImageRefs,
  inlineBodyImageRefs,
  readCurrentProjectId,
} from '@/library'
import {
  type ChapterRecord,
  type CharacterRecord,
  type CityRecord,
  type CountryRecord,
  type EventRecord,
  type PeriodRecord,
  type ProjectMetaRecord,
  type TagRecord,
  type WorldEntryRecord,
} from '@/library/kernel'
import { db } from '@/library/tables'
import { JOURNAL_LINES_LIMIT } from '@/vault/kernel'
import { readJournalLines, urlToDataUri } from '@/vault'
import { downloadJson, localDateStamp } from '@/ui'
import { collectBackupConfig, type BackupConfig } from './backupConfig'
import { log } from '@/platform/kernel'

export const FULL_BACKUP_VERSION = 1

export interface FullBackupData {
  characters: CharacterRecord[]
  events: EventRecord[]
  countries: CountryRecord[]
  worldEntries: WorldEntryRecord[]
  tags: TagRecord[]
  periods: PeriodRecord[]
  meta: ProjectMetaRecord[]
  /** Live cities and chapters ride after the meta; readers that predate them skip them. */
  cities: CityRecord[]
  chapters: ChapterRecord[]
}

export interface FullBackup {
  version: typeof FULL_BACKUP_VERSION
  exportedAt: string
  data: FullBackupData
  config: BackupConfig
  /** Raw lines of the open vault's journal, present only when it has any. */
  journal?: string[]
  /** The cloud project the library was bound to; a replace keeps the rows' server ids only for it. */
  projectId?: number
}

export const fullBackupFileName = (date: Date = new Date()): string => `mw-full-backup-${localDateStamp(date)}.mwbak`

/** What a picture export is told of its progress: pictures done out of those to fetch. */
export type BackupProgress = (done: number, total: number) => void

const live = <T extends { deleted?: unknown }>(rows: T[]): T[] => rows.filter((row) => row.deleted !== true)

const ONE_FIELDS = ['avatarUrl', 'headerUrl', 'flagUrl', 'coverUrl', 'cover', 'animationUrl', 'novelCover', 'mapImage', 'avatar', 'image'] as const
const LIST_FIELDS = ['avatars', 'gallery', 'images'] as const

type Row = Record<string, unknown>

/** A copy of the row with its picture fields and picture-list items swapped through the map. */
function inlineFields<T extends object>(row: T, map: ReadonlyMap<string, string>): T {
  const source = row as Row
  const copy: Row = { ...source }
  for (const field of ONE_FIELDS) {
    const value = source[field]
    if (typeof value === 'string' && value !== '' && map.has(value)) copy[field] = map.get(value)
  }
  for (const field of LIST_FIELDS) {
    const value = source[field]
    if (!Array.isArray(value)) continue
    copy[field] = value.map((item: unknown) => {
      if (typeof item === 'string') return map.get(item) ?? item
      if (typeof item === 'object' && item !== null && typeof (item as Row).url === 'string') {
        const target = map.get((item as Row).url as string)
        return target === undefined ? item : { ...(item as Row), url: target }
      }
      return item
    })
  }
  return copy as T
}

/** The bodies with picture blocks get their sources swapped; a body held as JSON text stays text. */
function inlineBodies<T extends object>(row: T, map: ReadonlyMap<string, string>): T {
  const copy = row as Row
  for (const field of ['document', 'content'] as const) {
    const body = copy[field]
    if (body === undefined || body === null || (field === 'content' && typeof body !== 'string')) continue
    if (collectBodyImageRefs(body).length > 0) copy[field] = inlineBodyImageRefs(body, map)
  }
  return row
}

export interface ExportFullBackupOptions {
  onProgress?: BackupProgress
}

/** The byte total of the pictures a backup embedded, for the message of a backup too large to save. */
export const embeddedPictureBytes = new WeakMap<FullBackup, number>()

export async function exportFullBackup(options: ExportFullBackupOptions = {}): Promise<FullBackup> {
  const [characters, events, countries, worldEntries, tags, periods, meta, cities, chapters] = await Promise.all([
    db.characters.toArray(),
    db.events.toArray(),
    db.countries.toArray(),
    db.worldEntries.toArray(),
    db.tags.toArray(),
    db.periods.toArray(),
    db.meta.toArray(),
    db.cities.toArray(),
    db.chapters.toArray(),
  ])
  const data: FullBackupData = {
    characters: live(characters),
    events: live(events),
    countries: live(countries),
    worldEntries: live(worldEntries),
    tags,
    periods: live(periods),
    meta,
    cities: live(cities),
    chapters: live(chapters),
  }
  const skipped: string[] = []
  const refs = collectDatasetImageRefs({ ...data, metaCoverUrl: meta[0]?.coverUrl }, { skipped })
  // Chapter bodies carry pictures too; they are inlined with the rest.
  const chapterRefs = data.chapters.flatMap((chapter) => collectBodyImageRefs(chapter.document))
  const wanted = [...new Set([...refs.map((ref) => ref.url), ...chapterRefs])].filter((url) => !url.startsWith('data:'))

  // One picture at a time: a library of large pictures must not hold many responses at once.
  const embedded = new Map<string, string>()
  let pictureBytes = 0
  options.onProgress?.(0, wanted.length)
  for (const [at, reference] of wanted.entries()) {
    const uri = await urlToDataUri(reference)
    if (uri !== null) {
      embedded.set(reference, uri)
      pictureBytes += Math.floor(((uri.length - uri.indexOf(',') - 1) * 3) / 4)
    }
    options.onProgress?.(at + 1, wanted.length)
  }
  if (skipped.length > 0) log.warn('backup', `跳过 ${skipped.length} 个会话内素材引用（blob:）`)

  data.characters = data.characters.map((row) => inlineFields(row, embedded))
  data.events = data.events.map((row) => inlineFields(row, embedded))
  data.countries = data.countries.map((row) => inlineFields(row, embedded))
  data.worldEntries = data.worldEntries.map((row) => inlineFields(row, embedded))
  data.meta = data.meta.map((row) => inlineFields(row, embedded))
  if (embedded.size > 0) {
    data.characters = data.characters.map((row) => inlineBodies(row, embedded))
    data.events = data.events.map((row) => inlineBodies(row, embedded))
    data.countries = data.countries.map((row) => inlineBodies(row, embedded))
    data.worldEntries = data.worldEntries.map((row) => inlineBodies(row, embedded))
    data.chapters = data.chapters.map((row) => inlineBodies({ ...row }, embedded))
  }

  const backup: FullBackup = { version: FULL_BACKUP_VERSION, exportedAt: new Date().toISOString(), data, config: collectBackupConfig() }
  try {
    const journal = await readJournalLines(JOURNAL_LINES_LIMIT)
    if (journal.length > 0) backup.journal = journal
  } catch (error) {
    log.warn('backup', '时间线读取失败，备份里不带它:', error)
  }
  const projectId = readCurrentProjectId()
  if (projectId !== null) backup.projectId = projectId
  embeddedPictureBytes.set(backup, pictureBytes)
  return backup
}

export const BACKUP_TOO_LARGE = (megabytes: number) => `备份太大，装不进一个文件（图片共 ${megabytes} MB）`

/**
 * Builds the backup and saves it as a `.mwbak` file. Answers the saved path on the desktop, else the
 * file name; a cancelled save dialog rejects with "已取消".
 */
export async function downloadFullBackup(options: ExportFullBackupOptions = {}): Promise<string> {
  const backup = await exportFullBackup(options)
  return downloadJson(backup, fullBackupFileName()).catch((error: unknown) => {
    // Past the platform's longest text the file cannot be made at all; say why instead of a bare RangeError.
    if (error instanceof RangeError) throw new Error(BACKUP_TOO_LARGE(Math.ceil((embeddedPictureBytes.get(backup) ?? 0) / (1024 * 1024))))
    throw error
  })
}
