import { notifyDataUpdated } from '../announce'
import type { RichDocument } from '../document'
import { applyLocalOrder, saveGroupOrder } from '../order'
import type { CharacterRecord, RowPatch } from '../records'
import { bodyPresetDoc, syncReferenceLabels, updateReferencesAfterRename } from '../references'
import { pendingStamp } from '../stamps'
import { getStore, listActive, softDelete } from '../store'
import { logJson, logText, logTextOrBlank } from './kernel/logText'
import { purgeCharacterReferences } from './crossReferences'
import { changeRow, hasField, insertRow, startInBackground, type LogLine } from './rowChange'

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

const SCALAR_FIELDS = [
  'name',
  'aliases',
  'race',
  'element',
  'occupation',
  'faction',
  'nationalityLegacy',
  'height',
  'birthday',
  'avatarUrl',
  'headerUrl',
  'animationUrl',
  'bio',
  'lifeStory',
  'isMajor',
] as const satisfies readonly (keyof CharacterRecord)[]

type ScalarField = (typeof SCALAR_FIELDS)[number]

/** The fields a form or the agent may change; anything else in a patch is ignored. */
export type CharacterPatch = Partial<
  Pick<CharacterRecord, ScalarField | 'custom' | 'relatedCharacters' | 'relatedNotes' | 'gallery' | 'avatars' | 'countryId' | 'tags'>
> & { document?: RichDocument }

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
  const defaults = newCharacterData()
  const row: Omit<CharacterRecord, 'id'> = {
    name: input.name ?? defaults.name,
    aliases: input.aliases ?? defaults.aliases,
    race: input.race ?? defaults.race,
    element: input.element ?? defaults.element,
    occupation: input.occupation ?? defaults.occupation,
    faction: input.faction ?? defaults.faction,
    nationalityLegacy: input.nationalityLegacy ?? defaults.nationalityLegacy,
    countryId: input.countryId ?? null,
    height: input.height ?? defaults.height,
    birthday: input.birthday ?? defaults.birthday,
    avatarUrl: input.avatarUrl ?? defaults.avatarUrl,
    bio: input.bio ?? defaults.bio,
    lifeStory: input.lifeStory ?? defaults.lifeStory,
    relatedCharacters: input.relatedCharacters ?? defaults.relatedCharacters,
    relatedNotes: input.relatedNotes ?? defaults.relatedNotes,
    gallery: input.gallery ?? defaults.gallery,
    avatars: input.avatars ?? defaults.avatars,
    tags: input.tags ?? defaults.tags,
    isMajor: input.isMajor ?? false,
    custom: input.custom ?? {},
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
  const before = await changeRow(
    getStore().characters,
    'characters',
    id,
    (row) => {
      const now = Date.now()
      const write: RowPatch<CharacterRecord> = { updatedAt: now, ...pendingStamp(now) }
      const lines: LogLine[] = []
      const take = <K extends keyof CharacterPatch & keyof CharacterRecord>(field: K, oldValue: string, newValue: string) => {
        ;(write as Record<string, unknown>)[field] = patch[field]
        lines.push({ field, oldValue, newValue })
      }
      for (const field of SCALAR_FIELDS) {
        if (hasField(patch, field)) take(field, logText(row[field]), logText(patch[field]))
      }
      if (hasField(patch, 'custom')) take('custom', logJson(row.custom ?? {}), logJson(patch.custom))
      if (hasField(patch, 'relatedCharacters')) take('relatedCharacters', logJson(row.relatedCharacters), logJson(patch.relatedCharacters))
      if (hasField(patch, 'relatedNotes')) take('relatedNotes', logJson(row.relatedNotes ?? []), logJson(patch.relatedNotes))
      if (hasField(patch, 'gallery')) take('gallery', logJson(row.gallery), logJson(patch.gallery))
      if (hasField(patch, 'avatars')) take('avatars', logJson(row.avatars), logJson(patch.avatars))
      if (hasField(patch, 'countryId')) {
        write.countryId = patch.countryId ?? null
        lines.push({ field: 'countryId', oldValue: logTextOrBlank(row.countryId), newValue: logTextOrBlank(patch.countryId) })
      }
      if (hasField(patch, 'tags')) take('tags', logJson(row.tags ?? []), logJson(patch.tags))
      if (document !== undefined) write.document = document
      return { write, lines }
    },
    () => characterNotFound(id),
  )
  const name = patch.name
  if (before && name !== undefined && name !== before.name) {
    startInBackground(() => updateReferencesAfterRename('character', id, name))
  }
}

/** Soft delete, then the character is taken out of every relation list and event that names it. */
export async function deleteCharacter(id: number): Promise<void> {
  await softDelete(getStore().characters, id, 'characters')
  await purgeCharacterReferences(id, Date.now())
}

/**
 * Puts the character into a country (null: into none). Leaving every country also clears the old
 * free-text nationality, which would otherwise keep resolving to a country.
 */
export async function assignCharacterCountry(id: number, countryId: number | null): Promise<void> {
  await changeRow(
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

/** Saves the manual order by server id; rows the server does not know yet take no part. */
export async function reorderCharacters(ids: readonly number[]): Promise<void> {
  const rows = await getStore().characters.bulkGet(ids)
  const remoteIds = rows.flatMap((row) => (row && typeof row._remoteId === 'number' ? [row._remoteId] : []))
  if (remoteIds.length === 0) return
  saveGroupOrder('characters', 'root', remoteIds)
  notifyDataUpdated()
}
