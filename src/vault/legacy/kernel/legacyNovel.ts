// The rows of the old novels database, read defensively: they come from a version that is long
// gone, so any field may be missing or of another type.

export const LEGACY_NOVELS_DB = 'MythwickNovels'
export const LEGACY_NOVELS_SCHEMA = { novels: '++id, updatedAt' } as const

export interface LegacyChapter {
  title: string
  /** HTML. */
  content: string
  summary?: string
  status?: string
}

export interface LegacyNovel {
  id: number
  updatedAt: number
  title: string
  synopsis: string
  notes?: string
  noteItems?: { text: string }[]
  coverUrl?: string
  chapters: LegacyChapter[]
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}
