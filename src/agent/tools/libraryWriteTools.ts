// The eleven write tools. Each checks all its arguments before the writer is called, so a refusal
// writes nothing, then answers with the entry as it stands after the write and the journal receipt.
import { reservedCategoryReason } from '@/library'
import { normalizeTimeValue, TIME_FORMAT_HINT } from '@/library/kernel'
import { AGENT_CALLER, isLibraryKind, KIND_LABELS, LIBRARY_KINDS, type LibraryKind } from '../capability/types'
import { imageSlots, mediaColumn } from '../capability/mediaSlots'
import { buildCodexSlice } from '../capability/render'
import { relativeLibraryPath } from '../writer/paths'
import type { WriteReceipt } from '../writer/receipt'
import { cutText, formatReceipt, idArg, intArg, textArg } from './libraryArgs'
import { answer, type LibraryToolContext, needWriter, refuse, type ToolAnswer, type ToolArgs } from './libraryContext'
import { declaredFieldsOf, kindArg } from './libraryReadTools'
import { COUNTRY_SLOT_NOTE, DATE_FIELDS, type FieldRejection, isLinkSupported, LINK_KINDS, UI_ONLY_FIELDS, WRITABLE_FIELDS } from './libraryTables'

const ID_REFUSAL = '需要实体 id。'
/**
 * Longer values are cut to this length, not refused, unlike an entry's body.
 */
const FIELD_VALUE_LIMIT = 4000
/**
 * Counts accepted fields only; rejected ones do not use it up.
 */
const FIELD_WRITES_MAX = 60

/**
 * Arrays are ruled out by hand because typeof reports them as object too.
 */
const isPlainObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
/**
 * Tells a key that was given from one left out, whatever its value. An empty category must count
 * as given, and a test for truth would lose it.
 */
const has = (args: ToolArgs, key: string) => Object.prototype.hasOwnProperty.call(args, key)

/**
 * Runs after the write is done, so a failure here becomes null instead of an error; otherwise the
 * model would be told that a stored change had failed. A writer with no receipt method also gives
 * null.
 */
async function receiptOf(context: LibraryToolContext, kind: LibraryKind, id: number, keys: readonly string[]): Promise<WriteReceipt | null> {
  try {
    return (await context.writer?.receipt?.(kind, id, keys)) ?? null
  } catch {
    return null
  }
}

/** Distinct trimmed texts of a list, each cut, at most `max`. */
function textList(items: readonly unknown[], limit: number, max: number): string[] {
  const out: string[] = []
  for (const item of items) {
    if (out.length >= max) break
    const text = cutText(item, limit)
    // Duplicates are judged after cutting, so two long texts that agree up to the limit count as
    // one. The list 盟, 盟 and a blank gives just 盟.
    if (text && !out.includes(text)) out.push(text)
  }
  return out
}

/**
 * A field value as text. A number or a yes/no is its text (it used to read as empty and clear the
 * field); an object or a list is no value at all and is refused.
 */
function fieldValue(value: unknown): string | null {
  // Trimmed before it is cut, so leading spaces do not use up the limit.
  if (typeof value === 'string') return value.trim().slice(0, FIELD_VALUE_LIMIT)
  // NaN and the infinities fail this test and end as null, the same as an object.
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') return String(value)
  // No value reads as empty text, which callers take as clearing the field; null as a return value
  // is kept for input to refuse.
  if (value === null || value === undefined) return ''
  return null
}

/**
 * Has no full stop because libraryCreate continues the sentence after it.
 */
const INVALID_VALUE_NOTE = '值必须是文字、数字或是/否；对象和列表写不进字段'

async function libraryCreate(context: LibraryToolContext, args: ToolArgs): Promise<ToolAnswer> {
  // The write tools ask for their writer method up front, so an environment that cannot write is
  // refused before any lookup is made.
  const create = needWriter(context, 'create')
  const kind = kindArg(args.kind)
  const label = KIND_LABELS[kind]
  const title = cutText(args.title, 80)
  if (!title) refuse('title 不能为空。')
  // The search covers titles only and spans all kinds, so its hits are narrowed to this kind and
  // to an exact title. A title that merely contains the new one does not block creation.
  const same = (await context.capabilities.search(AGENT_CALLER, title, 10, { body: false })).find((hit) => hit.kind === kind && hit.title.trim() === title)
  if (same) {
    return answer(`库里已有${label}「${same.title}」（#${same.id}），没有再建。要改它就用 library_set_fields / library_set_body / library_link。`, { id: same.id, existing: true })
  }
  const fields: Record<string, string> = {}
  if (args.fields !== undefined && args.fields !== null) {
    if (!isPlainObject(args.fields)) refuse('fields 必须是一个对象，键是要填的字段名。')
    for (const [key, raw] of Object.entries(args.fields)) {
      // Unknown keys are dropped in silence here, while librarySetFields reports each one.
      if (!WRITABLE_FIELDS[kind].includes(key)) continue
      const value = fieldValue(raw)
      // Refusing in mid-loop is harmless because the writer is called once, after the checks are
      // done.
      if (value === null) refuse(`${label}的 ${key} ${INVALID_VALUE_NOTE}，没有新建。`)
      // Dates are stored in normalized form: 1203-4-5 becomes 1203-04-05.
      if (DATE_FIELDS[kind].includes(key)) {
        const time = normalizeTimeValue(value)
        if (time === null) refuse(`${label}的 ${key} 不是合法日期，没有新建。${TIME_FORMAT_HINT}`)
        fields[key] = time
      } else {
        fields[key] = value
      }
    }
  }
  let category: string | undefined
  let template: string | undefined
  let parentId: number | null = null
  // For the other kinds these three arguments are ignored, and the parent stays null.
  if (kind === 'world') {
    // Blank text becomes undefined, so the spread below leaves the key out instead of sending an
    // empty category.
    category = cutText(args.category, 60) || undefined
    template = cutText(args.template, 60) || undefined
    if (args.parentId !== undefined && args.parentId !== null) {
      parentId = idArg(args.parentId)
      if (parentId < 0) refuse('parentId 必须是已有的词条 id。')
      // Called for its failure alone: a parent that does not exist rejects here, before anything
      // is created.
      await context.capabilities.getEntity(AGENT_CALLER, 'world', parentId)
    }
  }
  const id = await create(kind, { title, fields, ...(category ? { category } : {}), ...(template ? { template } : {}), parentId })
  // Read back by the new id, so the answer shows the entry as stored and not as asked for.
  const slice = await context.capabilities.getEntity(AGENT_CALLER, kind, id)
  const receipt = await receiptOf(context, kind, id, Object.keys(fields))
  return answer(`已新建${label}「${slice.title}」（#${id}）。${formatReceipt(receipt)}\n\n${buildCodexSlice(slice)}`, { id, kind })
}

async function libraryDelete(context: LibraryToolContext, args: ToolArgs): Promise<ToolAnswer> {
  const remove = needWriter(context, 'delete')
  const kind = kindArg(args.kind)
  const id = idArg(args.id)
  if (id < 0) refuse(ID_REFUSAL)
  // Read before the removal because the answer needs the title, and so that a missing id stops
  // here.
  const slice = await context.capabilities.getEntity(AGENT_CALLER, kind, id)
  await remove(kind, id)
  return answer(`已把「${slice.title}」移入回收站（${KIND_LABELS[kind]} #${id}）。`, { id, kind })
}

async function librarySetTags(context: LibraryToolContext, args: ToolArgs): Promise<ToolAnswer> {
  const setTags = needWriter(context, 'setTags')
  const kind = kindArg(args.kind)
  const label = KIND_LABELS[kind]
  const ids: number[] = []
  // When ids is a list, a single id given beside it is ignored.
  if (Array.isArray(args.ids)) {
    for (const item of args.ids) {
      // The cap counts distinct readable ids: repeats and unreadable items are skipped and take no
      // place, so 3, 3, 4 uses two of the 50.
      if (ids.length >= 50) break
      const id = idArg(item)
      if (id >= 0 && !ids.includes(id)) ids.push(id)
    }
  } else {
    const id = idArg(args.id)
    if (id >= 0) ids.push(id)
  }
  if (ids.length === 0) refuse('需要 id 或 ids（批量最多 50 条）。')
  if (!Array.isArray(args.tags)) refuse('tags 必须是字符串数组。')
  // An empty result is allowed and clears the tags; only a value that is not a list is refused.
  const names = textList(args.tags, 30, 20)
  // One listing answers for up to 200 rows at once, which saves a lookup per id in the usual case.
  const live = new Set((await context.capabilities.listEntities(AGENT_CALLER, kind, 200)).map((row) => row.id))
  const found: number[] = []
  const missing: number[] = []
  for (const id of ids) {
    // A listing stops at 200 rows; an id beyond them is looked up on its own.
    const there = live.has(id) || (await context.capabilities.getEntity(AGENT_CALLER, kind, id).then(() => true, () => false))
    ;(there ? found : missing).push(id)
  }
  if (found.length === 0) refuse(`这些 id 都不存在：${missing.join('、')}。先用 library_list 看一遍。`)
  let result: { id: number; name: string }[] = []
  // The ids are written one after another, each with the same names, so the last answer serves for
  // all of them in the text below.
  for (const id of found) result = await setTags(kind, id, names)
  const target = found.length === 1 ? `${label} #${found[0]}` : `${label} ${found.length} 条（#${found.join('、#')}）`
  const tagged = result.length > 0 ? result.map((tag) => tag.name).join('、') : '（已清空）'
  const missed = missing.length > 0 ? `\n没找到：${missing.join('、')}` : ''
  return answer(`已给${target}打上：${tagged}${missed}`, { tags: result, updated: found, missing })
}

const ABSOLUTE_PATH_REFUSAL = 'path 必须是库内相对路径，不能是绝对路径或带 ..。'

async function librarySetMedia(context: LibraryToolContext, args: ToolArgs): Promise<ToolAnswer> {
  // Which method is needed depends on url or path, still unknown here, so this only refuses when
  // there is no writer at all.
  if (!context.writer) needWriter(context, 'setMedia')
  const kind = kindArg(args.kind)
  const label = KIND_LABELS[kind]
  const id = idArg(args.id)
  if (id < 0) refuse(ID_REFUSAL)
  const slot = textArg(args.slot)
  // Slots differ by kind, so the refusal lists this kind's own. Countries get an extra note on
  // which slot the cover and avatar parts read.
  if (!mediaColumn(kind, slot)) refuse(`${label}的图片槽位只有：${imageSlots(kind).join(' / ')}。${kind === 'country' ? `\n${COUNTRY_SLOT_NOTE}` : ''}`)
  const url = cutText(args.url, 2000)
  // Slashes are unified before the checks and before storing, so 附件\a.png and 附件/a.png count as
  // the same picture when compared with the old one.
  const path = textArg(args.path).replace(/\\/g, '/').slice(0, 500)
  if (url && path) refuse('url 与 path 只能给一个。')
  if (!url && !path) refuse('给 url（从网上抓一张存进库）或 path（引用库里已有的图）。')
  const slice = await context.capabilities.getEntity(AGENT_CALLER, kind, id)
  // Must be read before the write, which replaces it.
  const old = slice.media?.[slot] ?? ''
  // Takes the final path as an argument because a download learns its path only once it is stored.
  // Setting the same picture again gives no note.
  const oldNote = (next: string) => (old && old !== next ? `\n旧图：${old}（这条已不再引用，文件仍在库里）` : '')
  if (url) {
    if (!/^https?:\/\//i.test(url)) refuse('url 必须是 http(s) 地址。')
    const importImage = needWriter(context, 'importImage')
    const filename = cutText(args.filename, 80)
    // This call both stores the file and fills the slot, so the branch returns without calling
    // setMedia.
    const stored = await importImage(kind, id, slot, url, filename || undefined)
    return answer(`已把图片下载到「${stored.path}」并设为${label} #${id} 的 ${slot}。${oldNote(stored.path)}`, stored)
  }
  if (relativeLibraryPath(path) === null) refuse(ABSOLUTE_PATH_REFUSAL)
  const setMedia = needWriter(context, 'setMedia')
  // A failure of the writer is reworded as a refusal that keeps its message and adds what to try
  // next.
  try {
    await setMedia(kind, id, slot, path)
  } catch (error) {
    refuse(`${error instanceof Error ? error.message : String(error)}。要是这张图还在网上，改给 url 让宿主下载；否则先用 glob / list_dir 确认路径。`)
  }
  return answer(`已设置${label} #${id} 的 ${slot}：${path}${oldNote(path)}`, { slot, path })
}

async function libraryRename(context: LibraryToolContext, args: ToolArgs): Promise<ToolAnswer> {
  const rename = needWriter(context, 'rename')
  const kind = kindArg(args.kind)
  const id = idArg(args.id)
  if (id < 0) refuse(ID_REFUSAL)
  const title = cutText(args.title, 80)
  if (!title) refuse('新标题不能为空。')
  // Stays undefined when no aliases are given, which keeps that case apart from an empty list. The
  // receipt then asks about the title alone.
  let aliases: string[] | undefined
  if (args.aliases !== undefined && args.aliases !== null) {
    if (!Array.isArray(args.aliases)) refuse('aliases 必须是字符串数组。')
    aliases = textList(args.aliases, 40, 20)
  }
  await rename(kind, id, title, aliases)
  const receipt = await receiptOf(context, kind, id, aliases ? ['title', 'aliases'] : ['title'])
  return answer(`已把${KIND_LABELS[kind]} #${id} 改名为「${title}」${aliases ? `，别名 ${aliases.length} 个` : ''}。${formatReceipt(receipt)}`)
}

async function librarySetPlacement(context: LibraryToolContext, args: ToolArgs): Promise<ToolAnswer> {
  const setPlacement = needWriter(context, 'setPlacement')
  // Compared directly instead of through kindArg, so another valid kind gets the reason and not a
  // remark about bad kinds.
  if (args.kind !== 'world') refuse('只有词条（world）有分类 / 模板 / 父级。')
  const id = idArg(args.id)
  if (id < 0) refuse(ID_REFUSAL)
  if (!has(args, 'category') && !has(args, 'template') && !has(args, 'parentId')) refuse('至少给 category / template / parentId 之一。')
  const patch: { category?: string; template?: string; parentId?: number | null } = {}
  // A given but blank text is passed on as an empty string; a key that was left out does not enter
  // the patch.
  if (has(args, 'category')) patch.category = cutText(args.category, 60)
  if (has(args, 'template')) patch.template = cutText(args.template, 60)
  if (has(args, 'parentId')) {
    // An explicit null moves the entry to the top level. It must be caught before idArg, which
    // reads null as 0.
    if (args.parentId === null) {
      patch.parentId = null
    } else {
      const parentId = idArg(args.parentId)
      if (parentId < 0) refuse('parentId 必须是已有的词条 id，或 null。')
      // Catches only the direct case. A move under a child or grandchild is refused by
      // setPlacement, which raises its own message.
      if (parentId === id) refuse('不能把条目挂到它自己下面。')
      await context.capabilities.getEntity(AGENT_CALLER, 'world', parentId)
      patch.parentId = parentId
    }
  }
  await setPlacement(id, patch)
  const receipt = await receiptOf(context, 'world', id, Object.keys(patch))
  return answer(`已更新词条 #${id} 的归类。${formatReceipt(receipt)}`, patch)
}

async function libraryCreateCategory(context: LibraryToolContext, args: ToolArgs): Promise<ToolAnswer> {
  const createCategory = needWriter(context, 'createCategory')
  const name = cutText(args.name, 40)
  if (!name) refuse('分类名不能为空。')
  const template = cutText(args.template, 60)
  const icon = cutText(args.icon, 40)
  // Checked on the cut name, the one that would be stored.
  const reason = reservedCategoryReason(name)
  if (reason) refuse(`${reason}小说请用 \`library_set_novel\` 设作品信息、\`novel_write_chapter\`（创作模式 + 作者打开写回）写章节；地图用地图页新建。`)
  let fields: string[] = []
  if (args.fields !== undefined && args.fields !== null) {
    if (!Array.isArray(args.fields)) refuse('fields 必须是字符串数组。')
    fields = textList(args.fields, 40, 30)
  }
  const labels: Record<string, string> = {}
  if (args.labels !== undefined && args.labels !== null) {
    if (!isPlainObject(args.labels)) refuse('labels 必须是对象（键 = 字段键，值 = 显示名）。')
    for (const [key, value] of Object.entries(args.labels)) {
      const text = cutText(value, 40)
      const cleanKey = key.trim().slice(0, 40)
      // A pair is dropped when either side is blank. Keys that become equal after trimming share
      // one place, and the later label wins.
      if (text && cleanKey) labels[cleanKey] = text
    }
  }
  // Options left empty are omitted altogether, so the writer can tell not given from given.
  const made = await createCategory({
    name,
    ...(template ? { template } : {}),
    ...(icon ? { icon } : {}),
    ...(fields.length > 0 ? { fields } : {}),
    ...(Object.keys(labels).length > 0 ? { labels } : {}),
  })
  // Reports the fields and template the writer returned, not the ones requested: with no template
  // given, the model learns here which one was chosen.
  const fieldNote = made.fields.length > 0 ? `，字段 ${made.fields.join(' / ')}` : ''
  return answer(`已新建分类「${made.name}」（模板「${made.template}」${fieldNote}）。`, made)
}

async function librarySetNovel(context: LibraryToolContext, args: ToolArgs): Promise<ToolAnswer> {
  const setNovel = needWriter(context, 'setNovel')
  const id = idArg(args.id)
  if (id < 0) refuse('需要小说根 id。')
  const patch: { author?: string; synopsis?: string; notes?: string; cover?: string; targetWords?: number } = {}
  // As in placement, a key given with blank text is passed on as an empty string.
  if (has(args, 'author')) patch.author = cutText(args.author, 4000)
  if (has(args, 'synopsis')) patch.synopsis = cutText(args.synopsis, 4000)
  if (has(args, 'notes')) patch.notes = cutText(args.notes, 4000)
  if (has(args, 'cover')) patch.cover = cutText(args.cover, 500)
  if (has(args, 'targetWords')) {
    // The fallback -1 lies below the range of 0 to 100,000,000, so getting it back can only mean
    // that the value was unreadable.
    const words = intArg(args.targetWords, -1, 0, 100_000_000)
    if (words === -1) refuse('targetWords 必须是正整数。')
    patch.targetWords = words
  }
  if (Object.keys(patch).length === 0) refuse('至少要给一个作品信息字段。')
  // Whether the entry is a novel root is checked behind this call, not here.
  await setNovel(id, patch)
  return answer(`已更新小说 #${id} 的作品信息。`, patch)
}

async function libraryLink(context: LibraryToolContext, args: ToolArgs): Promise<ToolAnswer> {
  const link = needWriter(context, 'link')
  const from = args.from
  const to = args.to
  // Also narrows both values from unknown input to real kinds, which the lookups and labels below
  // depend on.
  if (!isLibraryKind(from) || !isLibraryKind(to)) refuse('from / to 必须是 character / event / country / world 之一。')
  const fromId = idArg(args.fromId)
  const toId = idArg(args.toId)
  if (fromId < 0 || toId < 0) refuse('需要 fromId 与 toId。')
  // Ids are unique only within a kind, so character 3 and country 3 may be linked.
  if (from === to && fromId === toId) refuse('不能连到自己。')
  if (!isLinkSupported(from, to)) refuse(`不支持 ${from} → ${to}。能建的是：${LINK_KINDS.join('、')}。`)
  const relation = cutText(args.relation, 40)
  if (!relation) refuse('relation 不能为空，写清楚是什么关系。')
  // Both ends must exist before the link is made; if either lookup fails, the tool stops with that
  // error.
  const [source, target] = await Promise.all([context.capabilities.getEntity(AGENT_CALLER, from, fromId), context.capabilities.getEntity(AGENT_CALLER, to, toId)])
  const result = await link({ kind: from, id: fromId }, { kind: to, id: toId }, relation, target.title)
  // A link that was already there is a normal answer with changed set to false, not an error.
  return answer(
    result.changed ? `已建立 ${source.title} → ${target.title}（${relation}）。` : `${source.title} 与 ${target.title} 之间已经有这条关系，没有改动。`,
    { changed: result.changed },
  )
}

/**
 * Called only for a key that is neither writable for this kind nor accepted as custom, so any
 * owner found below is another kind. The order sets which note wins: for a country, parentId gives
 * the screen note before anything else is tried.
 */
function rejectionOf(kind: LibraryKind, key: string): FieldRejection {
  const uiNote = UI_ONLY_FIELDS[kind][key]
  if (uiNote) return { key, code: 'ui-only', note: uiNote }
  if (key === 'name' || key === 'title' || key === 'aliases') return { key, code: 'ui-only', note: '改名 / 别名走 library_rename' }
  // Takes the first kind that has the field: endTime on a character is reported as an event's,
  // although world entries have it too.
  const owner = LIBRARY_KINDS.find((other) => WRITABLE_FIELDS[other].includes(key))
  if (owner) return { key, code: 'unknown-field', note: `${KIND_LABELS[kind]}没有这个字段；${key} 是${KIND_LABELS[owner]}的` }
  return { key, code: 'new-field', note: '这是自建字段，但这条还没有这个键：确实要新建就加 create_new: true' }
}

async function librarySetFields(context: LibraryToolContext, args: ToolArgs): Promise<ToolAnswer> {
  const kind = kindArg(args.kind)
  const id = idArg(args.id)
  if (id < 0) refuse(ID_REFUSAL)
  needWriter(context, 'setFields')
  if (!isPlainObject(args.fields)) refuse('fields 必须是一个对象，键是要改的字段名。')
  const slice = await context.capabilities.getEntity(AGENT_CALLER, kind, id)
  const existing = Object.keys(slice.custom)
  // Only the boolean true counts; the text "true" does not open new fields.
  const createNew = args.create_new === true
  const declared = await declaredFieldsOf(context, kind, id)
  const columns: Record<string, string> = {}
  const custom: Record<string, string> = {}
  const rejected: FieldRejection[] = []
  const writes = () => Object.keys(columns).length + Object.keys(custom).length
  for (const [rawKey, raw] of Object.entries(args.fields)) {
    const key = rawKey.trim().slice(0, 60)
    if (!key) continue
    const value = fieldValue(raw)
    if (value === null) {
      rejected.push({ key, code: 'invalid-value', note: INVALID_VALUE_NOTE })
      continue
    }
    // Must come before the writable test: the date fields are in that table too and would
    // otherwise be stored as typed. A bad date is rejected by itself and the remaining fields go
    // on.
    if (DATE_FIELDS[kind].includes(key)) {
      const time = normalizeTimeValue(value)
      if (time === null) rejected.push({ key, code: 'invalid-value', note: TIME_FORMAT_HINT })
      else columns[key] = time
      continue
    }
    // A built-in name wins over a custom key. Other keys pass when the entry has them, when the
    // template declares them, or when create_new is set.
    if (WRITABLE_FIELDS[kind].includes(key)) columns[key] = value
    else if (existing.includes(key) || declared.includes(key) || createNew) custom[key] = value
    else rejected.push(rejectionOf(kind, key))
    // Stops reading once 60 fields are accepted; the keys after that are neither written nor
    // listed as rejected.
    if (writes() >= FIELD_WRITES_MAX) break
  }
  const rejectionLines = rejected.map((item) => `- [${item.code}] ${item.key}：${item.note}`).join('\n')
  const declaredNote = declared.length > 0 ? `\n模板 / 字段表声明的键（可直接写）：${declared.join('、')}。` : ''
  const columnKeys = Object.keys(columns)
  const customKeys = Object.keys(custom)
  // Nothing was accepted. An empty object gets the short refusal, otherwise the model is shown
  // every rejection with the keys it could have used.
  if (columnKeys.length === 0 && customKeys.length === 0) {
    if (rejected.length === 0) refuse('fields 是空的。')
    const builtins = WRITABLE_FIELDS[kind].length > 0 ? WRITABLE_FIELDS[kind].join(' / ') : '无'
    const existingNote = existing.length > 0 ? `\n这条现有的自建字段：${existing.join('、')}。` : ''
    refuse(`这些键没有写：\n${rejectionLines}\n内置可写：${builtins}。${existingNote}${declaredNote}要新建自建字段才加 create_new: true。`)
  }
  // Columns and custom keys are stored by two separate writer calls, columns first, and a call
  // with nothing to write is skipped.
  if (columnKeys.length > 0) await needWriter(context, 'setFields')(kind, id, columns)
  if (customKeys.length > 0) await needWriter(context, 'setCustom')(kind, id, custom)
  const receipt = await receiptOf(context, kind, id, [...columnKeys, ...customKeys])
  // Read again because the slice fetched above holds the values from before the write.
  const after = await context.capabilities.getEntity(AGENT_CALLER, kind, id)
  const parts = [columnKeys.length > 0 && `内置字段 ${columnKeys.join('、')}`, customKeys.length > 0 && `自建字段 ${customKeys.join('、')}`].filter(Boolean).join(' / ')
  const unwritten = rejected.length > 0 ? `\n没写：\n${rejectionLines}${declaredNote}` : ''
  // The body is left out of the echo since this tool cannot have changed it.
  return answer(`已写入 ${parts}。${formatReceipt(receipt)}\n\n现在这条是：\n\n${buildCodexSlice(after, { omitBody: true })}${unwritten}`, {
    written: [...columnKeys, ...customKeys],
    columns,
    custom,
    rejected,
  })
}

const BODY_LIMIT = 20_000

async function librarySetBody(context: LibraryToolContext, args: ToolArgs): Promise<ToolAnswer> {
  const kind = kindArg(args.kind)
  const id = idArg(args.id)
  if (id < 0) refuse(ID_REFUSAL)
  const setBody = needWriter(context, 'setBody')
  if (typeof args.body !== 'string') refuse('body 必须是 Markdown 字符串。')
  const body = args.body.trim()
  // An empty body is refused, so this tool cannot be used to clear one.
  if (!body) refuse('body 是空的。不想改正文就别调这个工具。')
  // Too long is refused instead of cut, because the body replaces the old one whole and a cut
  // would lose its end.
  if (body.length > BODY_LIMIT) refuse(`正文太长（${body.length} 字，上限 20000）。`)
  const slice = await context.capabilities.getEntity(AGENT_CALLER, kind, id)
  await setBody(kind, id, body)
  const receipt = await receiptOf(context, kind, id, ['body'])
  return answer(`已替换《${slice.title}》的正文（${body.length} 字，整篇覆盖）。${formatReceipt(receipt)}`, { length: body.length })
}

/**
 * Maps tool names to their functions. The two old names are absent and must be translated through
 * MERGED_LIBRARY_TOOLS before a lookup here.
 */
export const WRITE_TOOLS = {
  library_create: libraryCreate,
  library_delete: libraryDelete,
  library_set_tags: librarySetTags,
  library_set_media: librarySetMedia,
  library_rename: libraryRename,
  library_set_placement: librarySetPlacement,
  library_create_category: libraryCreateCategory,
  library_set_novel: librarySetNovel,
  library_link: libraryLink,
  library_set_fields: librarySetFields,
  library_set_body: librarySetBody,
} as const
