import { notifyDataUpdated } from '../announce'
import type { RichDocument } from '../document'
import { applyLocalOrder, orderIdsOf, saveGroupOrder } from '../order'
import type { CharacterRecord, RowPatch } from '../records'
import { bodyPresetDoc, syncReferenceLabels, updateReferencesAfterRename } from '../references'
import { pendingStamp } from '../stamps'
import { getStore, listActive, softDelete } from '../store'
import { CHARACTER_FIELDS, type UpdatableField } from '../kernel/recordFields'
import { mergeCharacterRelations, mergeNoteRelations } from '../kernel/relationMerge'
import type { CharacterRelation, NoteRelation } from '../kernel/relations'
import { logText, logTextOrBlank } from './kernel/logText'
import { editRow, insertRow, recordPatch, startInBackground, withDefaults } from './rowChange'

/** What `createCharacter` takes; build it from `newCharacterData` and override what you know. */
export type CharacterInput = Pick<
  CharacterRecord,
  | 'name'
  | 'aliases'
  | 'race'
  | 'element'
  | 'occupation'
  | 'faction'
  | 'nationalityLegacy'
  | 'countryId'
  | 'height'
  | 'birthday'
  | 'avatarUrl'
  | 'bio'
  | 'lifeStory'
  | 'relatedCharacters'
  | 'relatedNotes'
  | 'gallery'
  | 'avatars'
  | 'tags'
  | 'isMajor'
  | 'custom'
>

/** The fields a form or the agent may change; anything else in a patch is ignored. */
export type CharacterPatch = Partial<Pick<CharacterRecord, UpdatableField<typeof CHARACTER_FIELDS>>> & {
  document?: RichDocument
  /**
   * The relation lists as the editor took them in. A list given here turns the patch's list into a
   * change: what was added, removed or changed since is applied to the stored list inside the
   * write, so a relation the graph wrote meanwhile is kept.
   */
  relationsBefore?: { relatedCharacters?: CharacterRelation[]; relatedNotes?: NoteRelation[] }
}

/** The patch with its relation lists applied as changes to the row's stored ones. */
function withMergedRelations(row: CharacterRecord, patch: CharacterPatch): CharacterPatch {
  const before = patch.relationsBefore
  if (!before) return patch
  const merged = { ...patch }
  if (before.relatedCharacters && patch.relatedCharacters) {
    merged.relatedCharacters = mergeCharacterRelations(before.relatedCharacters, patch.relatedCharacters, Array.isArray(row.relatedCharacters) ? row.relatedCharacters : [])
  }
  if (before.relatedNotes && patch.relatedNotes) {
    merged.relatedNotes = mergeNoteRelations(before.relatedNotes, patch.relatedNotes, Array.isArray(row.relatedNotes) ? row.relatedNotes : [])
  }
  return merged
}

export function characterNotFound(id: number): Error {
  return new Error(`Character not found: ${id}`)
}

export function newCharacterData(): CharacterInput {
  return {
    name: '',
    aliases: [],
    race: '',
    element: '',
    occupation: '',
    faction: '',
    nationalityLegacy: '',
    countryId: null,
    height: '',
    birthday: '',
    avatarUrl: '',
    bio: '',
    lifeStory: '',
    relatedCharacters: [],
    relatedNotes: [],
    gallery: [],
    avatars: [],
    tags: [],
    isMajor: false,
    custom: {},
  }
}

/** Live characters by name, numbered by the current project's manual order. */
export async function getCharacters(): Promise<CharacterRecord[]> {
  return applyLocalOrder('characters', await listActive(getStore().characters, 'name'))
}

/** Any row, deleted ones included. */
export function getCharacter(id: number): Promise<CharacterRecord | undefined> {
  return getStore().characters.get(id)
}

export async function createCharacter(input: CharacterInput): Promise<number> {
  const document = await bodyPresetDoc('character')
  const now = Date.now()
  const row: Omit<CharacterRecord, 'id'> = {
    ...withDefaults(input, newCharacterData()),
    createdAt: now,
    updatedAt: now,
    deleted: false,
    ...pendingStamp(now),
  }
  if (document) row.document = document
  return insertRow(getStore().characters, 'characters', row, [{ field: 'name', oldValue: '', newValue: row.name }])
}

export async function updateCharacter(id: number, patch: CharacterPatch): Promise<void> {
  // Labels are refreshed before the transaction: they read other tables, which the row's
  // transaction does not span.
  const document = patch.document !== undefined ? await syncReferenceLabels(patch.document) : undefined
  const before = await editRow(
    getStore().characters,
    'characters',
    id,
    (row) => {
      const patched = recordPatch(row, withMergedRelations(row, patch), Date.now())
      patched.table(CHARACTER_FIELDS, logText)
      if (document !== undefined) patched.change.write.document = document
      return patched.change
    },
    () => characterNotFound(id),
  )
  const name = patch.name
  if (before && name !== undefined && name !== before.name) {
    startInBackground(() => updateReferencesAfterRename('character', id, name))
  }
}

/**
 * Soft delete. Other characters' relations to it and the events that list it keep naming it while it
 * lies in the recycle bin (screens pass over a target in the bin), so 恢复 brings everything back; the
 * bin takes them out when it removes the character for good.
 */
export async function deleteCharacter(id: number): Promise<void> {
  await softDelete(getStore().characters, id, 'characters')
}

/**
 * Puts the character into a country (null: into none). Leaving every country also clears the old
 * free-text nationality, which would otherwise keep resolving to a country.
 */
export async function assignCharacterCountry(id: number, countryId: number | null): Promise<void> {
  await editRow(
    getStore().characters,
    'characters',
    id,
    (row) => {
      const stored = row.countryId ?? null
      const legacyLeft = (row.nationalityLegacy ?? '').trim() !== ''
      if (stored === countryId && !(countryId === null && legacyLeft)) return null
      const now = Date.now()
      const write: RowPatch<CharacterRecord> = { countryId, updatedAt: now, ...pendingStamp(now) }
      if (countryId === null) write.nationalityLegacy = ''
      return { write, lines: [{ field: 'countryId', oldValue: logTextOrBlank(stored), newValue: logTextOrBlank(countryId) }] }
    },
    () => characterNotFound(id),
  )
}

/** Saves the manual order: by server id inside a project, by local id for rows it does not know yet. */
export async function reorderCharacters(ids: readonly number[]): Promise<void> {
  const rows = await getStore().characters.bulkGet(ids)
  const orderIds = orderIdsOf(rows)
  if (orderIds.length === 0) return
  saveGroupOrder('characters', 'root', orderIds)
  notifyDataUpdated()
}
