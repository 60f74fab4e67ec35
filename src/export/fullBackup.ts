// The full backup: every live row, the tags and the meta, the configuration and the vault journal,
// with pictures embedded as data URIs so the file stands on its own. It reads only; it writes nothing.
import { META_ID, type CharacterRecord, type CountryRecord, type EventRecord, type PeriodRecord, type ProjectMetaRecord, type TagRecord, type WorldEntryRecord } from '@/library'
import { db } from '@/library/tables'
import { JOURNAL_LINES_LIMIT, fetchImage, isDefaultImage, readJournalLines, resolveImageUrl } from '@/vault'
import { collectBackupConfig, type BackupConfig } from './backupConfig'
import { collectDatasetImageRefs, replaceRowImageRefs } from '@/library'
import { bytesToDataUri } from './kernel/base64'

export const FULL_BACKUP_VERSION = 1

/** Pictures fetched side by side; enough to hide latency without flooding the host or the network. */
const PICTURE_FETCH_PARALLEL = 4

export interface FullBackup {
  version: typeof FULL_BACKUP_VERSION
  exportedAt: string
  data: {
    characters: CharacterRecord[]
    events: EventRecord[]
    countries: CountryRecord[]
    worldEntries: WorldEntryRecord[]
    periods: PeriodRecord[]
    tags: TagRecord[]
    meta: ProjectMetaRecord[]
  }
  config: BackupConfig
  /** Raw lines of the open vault's journal, present only when it has any. */
  journal?: string[]
}

const live = <T extends { deleted?: unknown }>(rows: T[]): T[] => rows.filter((row) => row.deleted !== true)

async function pictureAsDataUri(reference: string): Promise<string | null> {
  try {
    const response = await fetchImage(resolveImageUrl(reference, 'avatar'))
    if (!response.ok) return null
    const blob = await response.blob()
    const type = blob.type || (response.headers.get('content-type') ?? '').split(';')[0]!.trim()
    return bytesToDataUri(new Uint8Array(await blob.arrayBuffer()), type)
  } catch {
    // A picture that cannot be fetched stays as its reference; the backup is still worth having.
    return null
  }
}

async function embedPictures(references: readonly string[]): Promise<Map<string, string>> {
  const embedded = new Map<string, string>()
  let next = 0
  const worker = async () => {
    while (next < references.length) {
      const reference = references[next++]!
      const uri = await pictureAsDataUri(reference)
      if (uri !== null) embedded.set(reference, uri)
    }
  }
  await Promise.all(Array.from({ length: Math.min(PICTURE_FETCH_PARALLEL, references.length) }, worker))
  return embedded
}

export async function exportFullBackup(): Promise<FullBackup> {
  const [characters, events, countries, worldEntries, periods, tags, meta] = await Promise.all([
    db.characters.toArray(),
    db.events.toArray(),
    db.countries.toArray(),
    db.worldEntries.toArray(),
    db.periods.toArray(),
    db.tags.toArray(),
    db.meta.toArray(),
  ])
  const data = {
    characters: live(characters),
    events: live(events),
    countries: live(countries),
    worldEntries: live(worldEntries),
    periods: live(periods),
    tags,
    meta,
  }
  const metaRow = meta.find((row) => row.id === META_ID)
  const skipped: string[] = []
  const refs = collectDatasetImageRefs({ ...data, metaCoverUrl: metaRow?.coverUrl }, { skipped })
  const wanted = [...new Set(refs.map((ref) => ref.url))].filter(
    (url) => !url.startsWith('data:') && !isDefaultImage(resolveImageUrl(url, 'avatar')),
  )
  const embedded = await embedPictures(wanted)
  if (skipped.length > 0) console.warn(`[backup] 跳过 ${new Set(skipped).size} 个会话内素材引用（blob:）`)
  if (embedded.size > 0) {
    data.characters = data.characters.map((row) => replaceRowImageRefs('character', row, embedded))
    data.events = data.events.map((row) => replaceRowImageRefs('event', row, embedded))
    data.countries = data.countries.map((row) => replaceRowImageRefs('country', row, embedded))
    data.worldEntries = data.worldEntries.map((row) => replaceRowImageRefs('worldEntry', row, embedded))
    data.meta = data.meta.map((row) => {
      const cover = typeof row.coverUrl === 'string' ? embedded.get(row.coverUrl) : undefined
      return cover === undefined ? row : { ...row, coverUrl: cover }
    })
  }
  const backup: FullBackup = { version: FULL_BACKUP_VERSION, exportedAt: new Date().toISOString(), data, config: collectBackupConfig() }
  const journal = await readJournalLines(JOURNAL_LINES_LIMIT)
  if (journal.length > 0) backup.journal = journal
  return backup
}
