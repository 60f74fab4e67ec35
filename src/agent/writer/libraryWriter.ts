// The only way the agent changes the library. Creating, deleting, renaming and re-placing go through
// the library's services (stamps, operation log, link labels); every other write is a direct update
// of the row, stamped pending with its field names marked dirty, so the cloud push sends it and a
// change-feed pull holds it back like any other local edit.
//
// Each write names the rows it touches and is credited to the agent row by row (`runWritesAsActor`),
// never by putting the agent on the page's actor stack while it awaits: an edit the person makes
// meanwhile stays theirs in the journal.
import {
  createCategory as createLibraryCategory,
  createCharacter,
  createCountry,
  createEntry,
  createEvent,
  createInfoGroup,
  createTag,
  deleteCharacter,
  deleteCountry,
  deleteEntry,
  deleteEvent,
  getAllTags,
  getCategories,
  getInfoGroups,
  getStore,
  getTemplates,
  loadCategories,
  loadInfoGroups,
  loadTemplates,
  MAP_CATEGORY,
  newCharacterData,
  newCountryData,
  newEventData,
  newWorldEntryData,
  notifyDataUpdated,
  openLinkIndex,
  pendingStamp,
  perNoteTemplates,
  reservedCategoryReason,
  saveTemplate,
  updateCharacter,
  updateCountry,
  updateEntry,
  updateEvent,
  updateInfoGroup,
} from '@/library'
import { bodyDocFromMarkdown, isNoteTemplate, NOVEL_CATEGORY, pickTagColor, type TemplateDoc, worldBodyPatch } from '@/library/kernel'
import { vaultFs } from '@/platform'
import { type ActorRows, getVaultSession, runWritesAsActor } from '@/vault'
import { AGENT_ACTOR, type LibraryKind } from '../capability/types'
import { mediaColumn } from '../capability/mediaSlots'
import { ASSETS_FOLDER, imageFileName, numberedPath, PATH_REFUSAL, relativeLibraryPath } from './paths'
import { KIND_TABLES } from './tables'
import { receipt, type WriteReceipt } from './receipt'

/**
 * Values arrive untyped; fieldText decides one by one what can be stored.
 */
export type FieldValues = Readonly<Record<string, unknown>>

/**
 * Only a world entry uses category, template and parentId; for the other kinds createRow ignores
 * them. The title wins over a title or name given among the fields.
 */
export interface CreateInput {
  title: string
  fields?: FieldValues
  category?: string
  template?: string
  parentId?: number | null
}

/**
 * A key left out keeps what the entry has. An empty category or template is written as empty, and
 * a null parentId moves the entry to the top level.
 */
export interface PlacementPatch {
  category?: string
  template?: string
  parentId?: number | null
}

export interface NovelPatch {
  author?: string
  synopsis?: string
  targetWords?: number
  notes?: string
  cover?: string
}

/**
 * When fields are given, a new template is made for them and the template named here is not used.
 * Labels count only together with fields.
 */
export interface NewCategoryInput {
  name: string
  template?: string
  icon?: string
  fields?: readonly string[]
  labels?: Readonly<Record<string, string>>
}

/**
 * The template is an id, and group is set only when the category was made with fields.
 */
export interface CreatedCategory {
  id: string
  name: string
  template: string
  group?: string
  fields: string[]
}

export interface EntityRef {
  kind: LibraryKind
  id: number
}

/**
 * The numbered names importImage tries before giving up, the plain name counting as the first.
 */
const MAX_NUMBERED_NAMES = 99

/**
 * A value as the row stores it: text as given, a number or a yes/no as its text. Anything else is
 * refused whole, before a byte is written (it used to clear the field).
 */
function fieldText(key: string, value: unknown): string {
  if (typeof value === 'string') return value
  // NaN and the infinities fail this test and end at the error below; 180 becomes the text 180.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'boolean') return String(value)
  throw new Error(`字段 ${key} 的值必须是文字（invalid-value），这次没有写入`)
}

/**
 * Converts the whole set before returning, so one bad value throws before the caller has written
 * any of the good ones.
 */
function textValues(values: FieldValues): Record<string, string> {
  const texts: Record<string, string> = {}
  for (const [key, value] of Object.entries(values)) texts[key] = fieldText(key, value)
  return texts
}

/**
 * An existing row is named by table and id. For a row still to be made only the table is given,
 * because its id is not known yet.
 */
function asAgent<T>(rows: readonly ActorRows[], work: () => Promise<T>): Promise<T> {
  return runWritesAsActor(AGENT_ACTOR, rows, work)
}

function tableStore(kind: LibraryKind) {
  return getStore()[KIND_TABLES[kind]]
}

/** A write of the row's own fields, stamped and marked dirty as any local edit is; a missing row is left alone. */
async function directUpdate(kind: LibraryKind, id: number, patch: Record<string, unknown>): Promise<void> {
  const table = KIND_TABLES[kind]
  await asAgent([{ table, id }], async () => {
    // One clock reading serves both updatedAt and the pending stamp, so the two agree.
    const now = Date.now()
    // The stamp is spread after the patch, so a patch cannot override it.
    await tableStore(kind).update(id, { ...patch, updatedAt: now, ...pendingStamp(now) } as never)
  })
  // Runs after the awaited write, so a listener that reads the table again finds the new values.
  notifyDataUpdated([table])
}

/**
 * A soft-deleted row comes back like any other, so setNovel and link test the deleted flag
 * themselves.
 */
async function readRow(kind: LibraryKind, id: number): Promise<Record<string, unknown> | undefined> {
  return (await tableStore(kind).get(id)) as Record<string, unknown> | undefined
}

/** Backslashes as slashes, inside the folder, and (with a folder open) a file that is there. */
export async function checkLibraryPath(path: string): Promise<string> {
  const relative = relativeLibraryPath(path)
  if (relative === null) throw new Error(PATH_REFUSAL)
  const root = getVaultSession()?.root
  // Existence can only be checked against an open folder; without one, the cleaned relative path
  // is accepted as it is.
  if (root && !(await vaultFs.exists(root, relative))) throw new Error(`库里找不到这个文件：${relative}`)
  return relative
}

/**
 * Turns a slot into its column for the kind, or throws. importImage also calls it early just for
 * the throw.
 */
function slotColumn(kind: LibraryKind, slot: string): string {
  const column = mediaColumn(kind, slot)
  if (!column) throw new Error(`这个类型没有 ${slot} 槽位`)
  return column
}

async function setMediaColumn(kind: LibraryKind, id: number, slot: string, path: string): Promise<void> {
  const column = slotColumn(kind, slot)
  // The path is checked before the row is touched, and the cleaned form is what gets stored.
  const checked = await checkLibraryPath(path)
  await directUpdate(kind, id, { [column]: checked })
}

/**
 * Accepts a name or an id. The error lists the names that would do, so the caller can pick one and
 * try again.
 */
async function requireNoteTemplate(template: string): Promise<void> {
  await loadTemplates()
  const notes = perNoteTemplates(getTemplates())
  if (notes.some((doc) => doc.name === template || doc.id === template)) return
  throw new Error(`词条只能用笔记类模板：${notes.length > 0 ? notes.map((doc) => doc.name).join(' / ') : '（没有笔记类模板）'}`)
}

async function createRow(kind: LibraryKind, input: CreateInput): Promise<number> {
  // Converted first for every kind, so a bad value stops the call before any row exists.
  const fields = textValues(input.fields ?? {})
  const title = input.title
  const table = KIND_TABLES[kind]
  if (kind === 'world') {
    const template = input.template?.trim() ?? ''
    // Must come before createEntry; a refusal after it would leave an entry behind.
    if (template) await requireNoteTemplate(template)
    // The outline is taken out here and written by directUpdate once the entry has an id.
    const { chapterOutline, ...rest } = fields
    // The spreads run from defaults to fields to named inputs, so a category among the fields
    // loses to input.category, or to the empty string when that is missing. The template key is
    // added only when one was given, which keeps the default otherwise.
    const id = await asAgent([{ table }], () =>
      createEntry({ ...newWorldEntryData(), ...rest, title, category: input.category ?? '', ...(template ? { template } : {}), parentId: input.parentId ?? null }),
    )
    // The entry service leaves the outline to the novel screen; the agent's new entry still holds it.
    if (chapterOutline !== undefined && chapterOutline !== '') await directUpdate('world', id, { chapterOutline })
    return id
  }
  // The world kind has returned by now, so the last line of this callback can only be a country.
  return asAgent([{ table }], () => {
    if (kind === 'character') return createCharacter({ ...newCharacterData(), ...fields, name: title })
    if (kind === 'event') return createEvent({ ...newEventData(), ...fields, title })
    return createCountry({ ...newCountryData(), ...fields, name: title })
  })
}

export const libraryWriter = {
  async setFields(kind: LibraryKind, id: number, values: FieldValues): Promise<void> {
    await directUpdate(kind, id, textValues(values))
  },

  async setBody(kind: LibraryKind, id: number, markdown: string): Promise<void> {
    // The open link index goes into the parser along with the text. The resulting patch has the
    // same shape for every kind: the new document, with content emptied.
    const document = bodyDocFromMarkdown(markdown, { index: openLinkIndex() })
    await directUpdate(kind, id, { ...worldBodyPatch(document) })
  },

  receipt(kind: LibraryKind, id: number, keys: readonly string[]): Promise<WriteReceipt | null> {
    return receipt(kind, id, keys)
  },

  create(kind: LibraryKind, input: CreateInput): Promise<number> {
    return createRow(kind, input)
  },

  // Each kind goes to its own service; after the three tests only a world entry is left.
  async delete(kind: LibraryKind, id: number): Promise<void> {
    await asAgent([{ table: KIND_TABLES[kind], id }], () => {
      if (kind === 'character') return deleteCharacter(id)
      if (kind === 'event') return deleteEvent(id)
      if (kind === 'country') return deleteCountry(id)
      return deleteEntry(id)
    })
  },

  // Replaces the row's whole tag list, so an empty list of names clears it. The answer gives the
  // tags in the order first named.
  async setTags(kind: LibraryKind, id: number, names: readonly string[]): Promise<{ id: number; name: string }[]> {
    // Keyed by trimmed name; if two stored tags trim to the same name, the later one in the list
    // is used.
    const byName = new Map((await getAllTags()).map((tag) => [tag.name.trim(), tag]))
    const chosen: { id: number; name: string }[] = []
    for (const raw of names) {
      const name = raw.trim()
      // Blank names and repeats are dropped after trimming, so a padded name and its plain form
      // give one tag.
      if (!name || chosen.some((tag) => tag.name === name)) continue
      let tag = byName.get(name)
      if (!tag) {
        const color = pickTagColor(name)
        // Tags are made one at a time and before the row is updated, because the row stores their
        // ids.
        const tagId = await asAgent([{ table: 'tags' }], () => createTag({ name, category: '', color }))
        tag = { id: tagId, name, category: '', color }
        byName.set(name, tag)
      }
      chosen.push({ id: tag.id, name })
    }
    await directUpdate(kind, id, { tags: chosen.map((tag) => tag.id) })
    return chosen
  },

  // Merges into the stored map: keys not named in the call stay, and a blank value removes its
  // key.
  async setCustom(kind: LibraryKind, id: number, values: FieldValues): Promise<void> {
    // Comes before the read, so a bad value is refused even when the row does not exist.
    const texts = textValues(values)
    const row = await readRow(kind, id)
    if (!row) return
    const stored = row.custom
    // Works on a copy, leaving the object that was read untouched. A missing map, null or a list
    // starts as an empty one.
    const custom: Record<string, string> = typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? { ...(stored as Record<string, string>) } : {}
    for (const [key, value] of Object.entries(texts)) {
      // Trimming only decides whether the value is blank; a kept value is stored with its spaces.
      if (value.trim() === '') delete custom[key]
      else custom[key] = value
    }
    await directUpdate(kind, id, { custom })
  },

  setMedia(kind: LibraryKind, id: number, slot: string, path: string): Promise<void> {
    return setMediaColumn(kind, id, slot, path)
  },

  async importImage(kind: LibraryKind, id: number, slot: string, url: string, filename?: string): Promise<{ path: string; bytes: number }> {
    // The column is not needed yet, but an unknown slot must fail before anything is downloaded.
    slotColumn(kind, slot)
    const root = getVaultSession()?.root
    if (!root) throw new Error('图片下载需要桌面版笔记库')
    const target = `${ASSETS_FOLDER}/${imageFileName(url, filename)}`
    // An existing folder answers with an error too; a real failure shows at the download.
    await vaultFs.mkdir(root, ASSETS_FOLDER).catch(() => undefined)
    let free: string | null = null
    // Stops at the first name not in use: with a.png and a-2.png there, the third round settles on
    // a-3.png. If all 99 are taken, free stays null and the call throws.
    for (let n = 1; n <= MAX_NUMBERED_NAMES && free === null; n += 1) {
      const candidate = numberedPath(target, n)
      if (!(await vaultFs.exists(root, candidate))) free = candidate
    }
    if (free === null) throw new Error('同名图片太多了，换一个文件名')
    const stored = await vaultFs.downloadImage(root, free, url)
    // The path reported by the download is stored, not the candidate. It passes the same check as
    // setMedia, so the file must be there by now.
    await setMediaColumn(kind, id, slot, stored.relPath)
    return { path: stored.relPath, bytes: stored.bytes }
  },

  // Leaving aliases out keeps the stored ones, while an empty list clears them.
  async rename(kind: LibraryKind, id: number, title: string, aliases?: readonly string[]): Promise<void> {
    const table = KIND_TABLES[kind]
    await asAgent([{ table, id }], () => {
      if (kind === 'character') return updateCharacter(id, aliases === undefined ? { name: title } : { name: title, aliases: [...aliases] })
      if (kind === 'event') return updateEvent(id, { title })
      if (kind === 'country') return updateCountry(id, { name: title })
      return updateEntry(id, { title })
    })
    // The character service took the aliases together with the name. The other kinds get them
    // here, after the title, so a failed rename leaves the aliases alone.
    if (kind !== 'character' && aliases !== undefined) await directUpdate(kind, id, { aliases: [...aliases] })
  },

  // Every part is checked before the single updateEntry at the end, so a bad parent also keeps a
  // valid category from being written. Only the keys present in the patch reach the service.
  async setPlacement(id: number, patch: PlacementPatch): Promise<void> {
    await Promise.all([loadCategories(), loadTemplates()])
    const write: { category?: string; template?: string; parentId?: number | null } = {}
    if (patch.category !== undefined) {
      const category = patch.category.trim()
      // The novel and map categories are built in and accepted without a record in the list.
      const known = category === NOVEL_CATEGORY || category === MAP_CATEGORY || getCategories().some((item) => item.name === category)
      if (category && !known) throw new Error(`没有这个分类：${category}（先看库目录）`)
      write.category = category
    }
    if (patch.template !== undefined) {
      const template = patch.template.trim()
      if (template) {
        // Tells a template that does not exist from one that does but is no note template; the
        // next call refuses the second kind with its own message.
        if (!getTemplates().some((doc) => doc.name === template || doc.id === template)) throw new Error(`没有这个模板：${template}（先看库目录）`)
        await requireNoteTemplate(template)
      }
      write.template = template
    }
    if (patch.parentId !== undefined) {
      // The top level cannot form a loop, so null needs no walk.
      if (patch.parentId !== null) await refuseLoop(id, patch.parentId)
      write.parentId = patch.parentId
    }
    await asAgent([{ table: 'worldEntries', id }], () => updateEntry(id, write))
  },

  // Works only on a live entry whose category is the novel one; both conditions are tested before
  // the patch is looked at.
  async setNovel(id: number, patch: NovelPatch): Promise<void> {
    const row = await readRow('world', id)
    if (!row || row.deleted === true) throw new Error(`词条 #${id} 不存在`)
    if (String(row.category ?? '') !== NOVEL_CATEGORY) throw new Error('这条不是小说根（先建一条 category=小说 的词条）')
    const write: Record<string, unknown> = {}
    if (patch.author !== undefined) write.novelAuthor = patch.author
    if (patch.synopsis !== undefined) write.novelSynopsis = patch.synopsis
    // Kept as a number, unlike setFields, which would store it as text.
    if (patch.targetWords !== undefined) write.novelTargetWords = patch.targetWords
    if (patch.notes !== undefined) write.novelNotes = patch.notes
    // A refused path throws here, before the update, so the other novel fields are not written
    // either.
    if (patch.cover !== undefined) write.novelCover = await checkLibraryPath(patch.cover)
    await directUpdate('world', id, write)
  },

  createCategory,

  // Reads the row, decides and writes within one credited piece of work. When linkPatch has
  // nothing to add, the row gets no new stamp and no notice goes out.
  async link(from: EntityRef, to: EntityRef, relation: string, targetTitle: string): Promise<{ changed: boolean }> {
    const now = Date.now()
    const table = KIND_TABLES[from.kind]
    return asAgent([{ table, id: from.id }], async () => {
      const row = await readRow(from.kind, from.id)
      if (!row || row.deleted === true) return { changed: false }
      const write = linkPatch(from, to, row, relation, targetTitle)
      if (!write) return { changed: false }
      await tableStore(from.kind).update(from.id, { ...write, updatedAt: now, ...pendingStamp(now) } as never)
      notifyDataUpdated([table])
      return { changed: true }
    })
  },
}

/** The change a link makes to its source row, or null when the pair is not one we keep or it is there already. */
function linkPatch(from: EntityRef, to: EntityRef, row: Record<string, unknown>, relation: string, targetTitle: string): Record<string, unknown> | null {
  // A missing or malformed list counts as empty, so the first link creates it.
  const list = (key: string): unknown[] => (Array.isArray(row[key]) ? (row[key] as unknown[]) : [])
  if (from.kind === 'character' && to.kind === 'character') {
    const related = list('relatedCharacters')
    // Only the id is compared: linking the same two again with another relation changes nothing,
    // and the first relation stays.
    if (related.some((item) => (item as { characterId?: unknown } | null)?.characterId === to.id)) return null
    // The target's title is stored beside its id, in the same entry as the relation.
    return { relatedCharacters: [...related, { characterId: to.id, name: targetTitle, relation }] }
  }
  // A character has one country, so linking to another replaces it; relation and title are not
  // stored.
  if (from.kind === 'character' && to.kind === 'country') return row.countryId === to.id ? null : { countryId: to.id }
  if (from.kind === 'event' && (to.kind === 'character' || to.kind === 'country')) {
    // An event keeps bare ids, characters and countries in separate lists.
    const key = to.kind === 'character' ? 'characters' : 'countries'
    const ids = list(key)
    return ids.includes(to.id) ? null : { [key]: [...ids, to.id] }
  }
  // Any other pair is not kept, for example a character to an event or anything from a world
  // entry.
  return null
}

/** Refuses a parent that is the entry itself or lies under it, or that is not there. */
async function refuseLoop(id: number, parentId: number): Promise<void> {
  // The walk climbs from the new parent to the top. Moving 顶 under 孙 in a chain 顶, 子, 孙 visits 孙
  // and 子, then meets 顶, the moved entry, and throws.
  const walked = new Set<number>()
  let at: number | null = parentId
  while (at !== null) {
    if (at === id) throw new Error('不能把条目挂到它自己或它的子级下面')
    // A chain that already loops without this entry would never reach the top; meeting a visited
    // id ends the walk.
    if (walked.has(at)) return
    walked.add(at)
    const row = await readRow('world', at)
    if (!row) throw new Error('父词条不存在')
    // Anything but a number counts as the top level and ends the loop. An ancestor id without a
    // row throws, just as a missing parent does.
    at = typeof row.parentId === 'number' ? row.parentId : null
  }
}

function takenTemplateName(templates: readonly TemplateDoc[], name: string): boolean {
  return templates.some((doc) => doc.name === name)
}

/** Configuration, not rows: nothing here is journalled, so no actor. */
async function createCategory(input: NewCategoryInput): Promise<CreatedCategory> {
  // The name checks and the template search below read these lists, so they must be loaded first.
  await Promise.all([loadCategories(), loadTemplates(), loadInfoGroups()])
  const name = input.name.trim()
  if (!name) throw new Error('分类名不能为空')
  // Gives the message to show when the name is reserved, and nothing otherwise.
  const reserved = reservedCategoryReason(name)
  if (reserved) throw new Error(reserved)
  if (getCategories().some((category) => category.name === name)) throw new Error(`已经有叫「${name}」的分类了`)
  const fields = [...(input.fields ?? [])]
  // The fallback when neither fields nor a template are given.
  let template = 'entry'
  let group: string | undefined
  if (fields.length > 0) {
    const groupName = `${name}字段`
    // A group that already has this name is taken over instead of making a second one.
    let info = getInfoGroups().find((item) => item.name === groupName) ?? (await createInfoGroup({ name: groupName, fields }))
    if (input.labels && Object.keys(input.labels).length > 0) {
      // New labels win over stored ones for the same key, and the other stored labels remain.
      const labels = { ...(info.labels ?? {}), ...input.labels }
      await updateInfoGroup(info.id, { labels })
      info = { ...info, labels }
    }
    group = info.id
    const templates = getTemplates()
    let counter = 2
    let templateName = `${name}模板`
    // If 兵器模板 is taken this tries 兵器模板 2, then 3. The counter runs on into the id loop below, so
    // numbers there need not start at 2.
    while (takenTemplateName(templates, templateName)) templateName = `${name}模板 ${counter++}`
    let templateId = `custom-${Date.now().toString(36)}`
    // Two templates made in the same millisecond would share an id, so a taken one gets a counter
    // as suffix.
    while (templates.some((doc) => doc.id === templateId)) templateId = `custom-${Date.now().toString(36)}-${counter++}`
    // Saved before the category is made, because the category refers to the template by this id.
    await saveTemplate({
      id: templateId,
      name: templateName,
      aliases: [],
      components: [
        { id: 'cover', enabled: true },
        { id: 'info', enabled: true, params: { group: info.id } },
        { id: 'tags', enabled: true },
        { id: 'body', enabled: true },
      ],
    })
    template = templateId
  } else if (input.template?.trim()) {
    // May be a name or an id; the id is what the category gets.
    const wanted = input.template.trim()
    const doc = getTemplates().find((item) => item.id === wanted || item.name === wanted)
    if (!doc) throw new Error(`没有这个模板：${wanted}`)
    // Entries of the category need a place for their text, so a template that is not a note
    // template is refused before the category exists.
    if (!isNoteTemplate(doc)) throw new Error('这个模板不含正文，不能绑到分类')
    template = doc.id
  }
  // The icon key is left out when it is empty, so the library service does not receive a blank
  // one.
  const category = await createLibraryCategory({ name, template, ...(input.icon ? { icon: input.icon } : {}) })
  return { id: category.id, name: category.name, template: category.template, ...(group ? { group } : {}), fields }
}
