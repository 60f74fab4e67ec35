// Copies characters that an older version marked as weapons or pets into world entries of the
// built-in categories 武器 and 宠物. The characters stay; only their marker goes, through the store
// with the pending stamp and a log line, so the cloud learns of it and a pull never brings the
// marker (and a second import) back.
import { notifyDataUpdated } from '../announce'
import { getCategories, loadCategories, updateCategory } from '../categories'
import { logOperation } from '../operationLog'
import type { CharacterRecord } from '../records'
import { pendingStamp } from '../stamps'
import { getStore, withLoggedWrite } from '../store'
import { createEntry } from './entryService'
import { LEGACY_KIND_FIELDS, legacyEntryInput, legacyEntryTitle, legacyKindOf, type LegacyKind } from './kernel/legacyKind'
import { log } from '@/platform/kernel'

export type { LegacyKind } from './kernel/legacyKind'

export interface LegacyKindCharacter {
  character: CharacterRecord
  kind: LegacyKind
}

export interface LegacyKindCounts {
  total: number
  weapon: number
  pet: number
}

/** The marked live characters with their kind, in table order. */
export async function findLegacyKindCharacters(): Promise<LegacyKindCharacter[]> {
  const rows = await getStore().characters.list()
  const found: LegacyKindCharacter[] = []
  for (const character of rows) {
    const kind = legacyKindOf(character)
    if (kind) found.push({ character, kind })
  }
  return found
}

export async function countLegacyKindCharacters(): Promise<LegacyKindCounts> {
  const found = await findLegacyKindCharacters()
  const weapon = found.filter((item) => item.kind === 'weapon').length
  return { total: found.length, weapon, pet: found.length - weapon }
}

/** The built-in category of the kind, switched on; null when the list lacks it. */
export async function ensureLegacyKindCategory(kind: LegacyKind): Promise<{ id: string; name: string; template: string } | null> {
  await loadCategories()
  const id = kind === 'pet' ? 'cat-pet' : 'cat-weapon'
  const category = getCategories().find((item) => item.id === id)
  if (!category) return null
  if (!category.enabled) await updateCategory(id, { enabled: true })
  return { id: category.id, name: category.name, template: category.template }
}

/**
 * Clears the marker fields of the character row, stamped and logged in one transaction. They are
 * written as null rather than dropped: an upload sends the whole row, and a field left out would
 * stay on the server, to come back with the next pull.
 */
export async function clearLegacyKindMarker(id: number): Promise<void> {
  const store = getStore().characters
  await withLoggedWrite(store, async () => {
    const row = (await store.get(id)) as (CharacterRecord & Record<string, unknown>) | undefined
    if (!row) return
    const present = LEGACY_KIND_FIELDS.filter((field) => row[field] !== undefined && row[field] !== null)
    if (present.length === 0) return
    const oldValue = present.map((field) => String(row[field])).find((value) => value !== '') ?? ''
    const patch: Record<string, null> = {}
    for (const field of present) patch[field] = null
    await store.update(id, { ...patch, ...pendingStamp(Date.now()) })
    await logOperation('characters', id, 'legacyKind', oldValue, '')
  })
}

/** True when the character was copied, false when skipped (no category, or an entry of that name). */
export async function copyLegacyKindCharacter({ character, kind }: LegacyKindCharacter): Promise<boolean> {
  const category = await ensureLegacyKindCategory(kind)
  if (!category) return false
  const entries = await getStore().worldEntries.list()
  const title = legacyEntryTitle(character)
  const inCategory = entries.filter((entry) => (entry.category ?? '') === category.name)
  if (inCategory.some((entry) => entry.deleted !== true && entry.title === title)) {
    await clearLegacyKindMarker(character.id)
    return false
  }
  await createEntry(legacyEntryInput(character, category, inCategory.length))
  await clearLegacyKindMarker(character.id)
  return true
}

export async function importLegacyKindCharacters(): Promise<{ imported: number; skipped: number }> {
  let imported = 0
  let skipped = 0
  for (const item of await findLegacyKindCharacters()) {
    try {
      if (await copyLegacyKindCharacter(item)) imported += 1
      else skipped += 1
    } catch (error) {
      log.error('legacy', '旧类型角色导入失败:', item.character.id, error)
      skipped += 1
    }
  }
  if (imported > 0) notifyDataUpdated()
  return { imported, skipped }
}
