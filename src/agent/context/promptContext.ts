// The library part of a turn's system prompt: in AGENT mode the guide to the library and its tools
// with an overview of what it holds, then the read-only block of what the author picked for the
// conversation, with the requirements for the mode.
import { entityBodyText, getCategories, getInfoGroups, getTemplates, loadCategories, loadInfoGroups, loadTemplates, MAP_CATEGORY } from '@/library'
import { NOVEL_CATEGORY } from '@/library/kernel'
import type { ConversationMode } from '../records/kernel/records'
import { type Capabilities, createCapabilities } from '../capability/capabilities'
import { imageSlots } from '../capability/mediaSlots'
import { type CapabilityStore, createLocalCapabilityStore, type LibraryRow } from '../capability/snapshot'
import { AGENT_CALLER, KIND_LABELS, LIBRARY_KINDS, type LibraryKind } from '../capability/types'
import { WRITABLE_FIELDS } from '../tools/libraryTables'
import { isLibraryVisible } from '../tools/libraryGate'
import {
  BLOCK_HEADER,
  BLOCK_HIDDEN_NOTE,
  BLOCK_LIMIT,
  CARD_NOTES,
  clipText,
  entityCardText,
  GENERAL_RULES,
  GUIDE_HIDDEN,
  GUIDE_INTRO,
  HOW_TO,
  OVERVIEW_CLOSING,
  OVERVIEW_FAILED,
  OVERVIEW_HEADING,
  READ_FAILED,
  roleplayRequirements,
  writingRequirements,
} from './kernel/cards'
import { getSessionContext, isNovelRootRow, reconcileSessionContext, type SessionContext, type SessionFocus, setSessionContext } from './sessionContext'

/** Card limits, in characters of body. */
const LIMIT = { focus: 4000, main: 3000, picked: 1200, country: 1200, entry: 1200, event: 800, neighbour: 600 } as const
/**
 * Counted over all picked characters of one block, not for each of them.
 */
const NEIGHBOUR_EVENTS_MAX = 8

/**
 * The store read once: nothing writes while a prompt is put together, so every read of one assembly
 * may share a single load of the library instead of reloading it per card.
 */
export function onceLoadedStore(store: CapabilityStore): CapabilityStore {
  // Holds promises, not rows, so callers that ask while a load is running share it. A failed load
  // is kept as well: later reads of that kind fail the same way for as long as this wrapper lives.
  const lists = new Map<LibraryKind, Promise<LibraryRow[]>>()
  const byId = new Map<LibraryKind, Promise<Map<number, LibraryRow>>>()
  let tags: ReturnType<CapabilityStore['tags']> | null = null
  const list = (kind: LibraryKind) => {
    let rows = lists.get(kind)
    if (!rows) lists.set(kind, (rows = store.list(kind) as Promise<LibraryRow[]>))
    return rows
  }
  return {
    list: (kind) => list(kind) as never,
    async get(kind, id) {
      let map = byId.get(kind)
      // Built from the listed rows, so `get` and `list` agree: an id the list does not hold
      // answers null. The index is made once per kind.
      if (!map) byId.set(kind, (map = list(kind).then((rows) => new Map(rows.map((row) => [row.id, row])))))
      return ((await map).get(id) ?? null) as never
    },
    tags: () => (tags ??= store.tags()),
  }
}

/**
 * Both members must stand on the same store, as the two functions below build them: cards are read
 * through `capabilities` and raw rows through `store`, and with a shared load they describe the
 * same state.
 */
interface Reader {
  store: CapabilityStore
  capabilities: Capabilities
}

function freshReader(): Reader {
  const store = createLocalCapabilityStore()
  return { store, capabilities: createCapabilities(store) }
}

/**
 * A new wrapper for each call, so its loads last for one prompt and the next one sees later edits.
 */
function onceLoadedReader(): Reader {
  const store = onceLoadedStore(createLocalCapabilityStore())
  return { store, capabilities: createCapabilities(store) }
}

// ---- novel excerpt ---------------------------------------------------------------------------------

const orderOf = (row: LibraryRow) => {
  const order = (row as { order?: unknown }).order
  // A missing, non-numeric or NaN order counts as 0; a NaN in the sort's comparison would leave
  // the chapters in no reliable order.
  return typeof order === 'number' && Number.isFinite(order) ? order : 0
}

const trimmedTitle = (row: LibraryRow) => {
  const title = (row as { title?: unknown }).title
  return typeof title === 'string' ? title.trim() : ''
}

/** The root's chapters: every entry below it, depth first, children in row order. */
export function novelDescendants(rows: readonly LibraryRow[], rootId: number): LibraryRow[] {
  // Children are grouped by parent in one pass, so the walk does not search all rows again at each
  // level.
  const children = new Map<number, LibraryRow[]>()
  for (const row of rows) {
    const parent = (row as { parentId?: unknown }).parentId
    if (typeof parent !== 'number') continue
    const list = children.get(parent)
    if (list) list.push(row)
    else children.set(parent, [row])
  }
  const found: LibraryRow[] = []
  // Starts with the root, so the root is not listed among its own chapters and parents that form a
  // loop end the walk: with root 1, child 2, and 1 stored as a child of 2, the visit to 2 skips 1.
  const walked = new Set([rootId])
  const visit = (id: number) => {
    for (const child of children.get(id) ?? []) {
      if (walked.has(child.id)) continue
      walked.add(child.id)
      found.push(child)
      visit(child.id)
    }
  }
  visit(rootId)
  return found
}

export async function novelExcerpt(rootId: number, count = 3, limit = 4000, store: CapabilityStore = createLocalCapabilityStore()): Promise<string> {
  // The descendants are looked for among these rows alone, so an entry of another category in the
  // middle of the tree cuts off what lies below it.
  const novels = (await store.list('world')).filter((row) => String((row as { category?: unknown }).category ?? '').trim() === NOVEL_CATEGORY)
  const root = novels.find((row) => row.id === rootId)
  if (!root) return ''
  // The depth-first order is given up here: `order` is compared across all volumes, and equal
  // orders fall back to the id. Sorting in place is fine because novelDescendants returns a new
  // array.
  const sorted = novelDescendants(novels, rootId).sort((a, b) => orderOf(a) - orderOf(b) || a.id - b.id)
  const parts: string[] = []
  // The check on count matters because slice(-0) is slice(0) and would return every chapter.
  for (const chapter of count > 0 ? sorted.slice(-count) : []) {
    const text = entityBodyText('world', chapter).trim()
    // Dropped after the last `count` were taken, so an empty chapter uses up a place.
    if (!text) continue
    parts.push(`### ${trimmedTitle(chapter) || '未命名章节'}`, clipText(text, limit))
  }
  if (parts.length === 0) return ''
  return [`## 《${trimmedTitle(root) || '未命名'}》原文（节选，用于接续）`, ...parts].join('\n\n')
}

// ---- overview and guide ----------------------------------------------------------------------------

const joinedOr = (items: readonly string[], separator: string) => (items.length > 0 ? items.join(separator) : '暂无')

export async function libraryOverview(store: CapabilityStore = createLocalCapabilityStore()): Promise<string> {
  try {
    // A failed load of categories, templates or groups is swallowed: the overview goes on with
    // whatever the getters hold, shown as 暂无 when that is nothing.
    await Promise.all([loadCategories(), loadTemplates(), loadInfoGroups()].map((load) => load.catch(() => undefined)))
    // Unlike the loads above, one rejection here ends in the catch and replaces the whole
    // overview.
    const [characters, events, countries, worlds, tags] = await Promise.all([store.list('character'), store.list('event'), store.list('country'), store.list('world'), store.tags()])
    const categoryOf = (row: LibraryRow) => String((row as { category?: unknown }).category ?? '').trim()
    const novels = worlds.filter(isNovelRootRow).length
    const maps = worlds.filter((row) => categoryOf(row) === MAP_CATEGORY).length
    const templates = getTemplates()
    const categories = getCategories().map((category) => {
      // A category whose template is not found shows the stored template id instead of a name.
      const template = templates.find((doc) => doc.id === category.template)?.name ?? category.template
      return `${category.name}${category.enabled === false ? '（未启用）' : ''} → 模板「${template}」`
    })
    // At most 8 groups of 10 fields keep the prompt short. An empty label falls back to the
    // field's key.
    const groups = getInfoGroups()
      .slice(0, 8)
      .map((group) => `${group.name}（${group.fields.slice(0, 10).map((field) => group.labels?.[field] || field).join(' / ')}）`)
    // Deleted and blank names go out before the cut, so the 24 places hold names that can be
    // shown.
    const tagNames = tags
      .filter((tag) => tag.deleted !== true)
      .map((tag) => (typeof tag.name === 'string' ? tag.name.trim() : ''))
      .filter(Boolean)
      .slice(0, 24)
    return [
      OVERVIEW_HEADING,
      `- 条目：角色 ${characters.length} · 事件 ${events.length} · 国家 ${countries.length} · 词条 ${worlds.length}（小说 ${novels} 本 / 地图 ${maps} 张）`,
      `- 分类：${joinedOr(categories, '、')}`,
      `- 模板：${joinedOr(templates.map((doc) => doc.name), '、')}`,
      `- 自定义字段组：${joinedOr(groups, '；')}`,
      `- 标签：${joinedOr(tagNames, '、')}`,
      '',
      OVERVIEW_CLOSING,
    ].join('\n')
  } catch {
    return OVERVIEW_FAILED
  }
}

/**
 * The writable fields and image slots are read from the tables the tools use, so a change there
 * reaches the guide without touching the notes.
 */
function capabilityCards(): string {
  const cards = LIBRARY_KINDS.map((kind) =>
    [`### ${KIND_LABELS[kind]}（${kind}）`, `可写：${WRITABLE_FIELDS[kind].join(' / ')}`, `图：${imageSlots(kind).join(' / ')}`, ...CARD_NOTES[kind]].join('\n'),
  )
  return [
    '## 能力卡片（按能力层的字段表生成，和工具实际能写的一致）',
    '',
    '工具能读写的就是下面这些；没列到的列由界面维护，不要试。',
    '',
    cards.join('\n\n'),
    '',
    '## 通用规则',
    ...GENERAL_RULES.map((rule) => `- ${rule}`),
  ]
    .join('\n')
    .trim()
}

export async function libraryGuide(store: CapabilityStore = createLocalCapabilityStore()): Promise<string> {
  // Checked before anything is read, so a hidden library costs no load.
  if (!isLibraryVisible()) return GUIDE_HIDDEN
  return [GUIDE_INTRO, capabilityCards(), HOW_TO, await libraryOverview(store)].join('\n')
}

// ---- the block -------------------------------------------------------------------------------------

export async function focusEntryBlock(capabilities: Capabilities, focus: SessionFocus | null, mode: ConversationMode): Promise<string | null> {
  // Null means there is nothing to say. An entry that cannot be read gives a notice instead, so
  // that the model can tell the user about it.
  if (!focus) return null
  const { kind, id } = focus
  try {
    const slice = await capabilities.getEntity(AGENT_CALLER, kind, id)
    const label = KIND_LABELS[kind]
    return [
      '## 本次对话的条目',
      `用户是从${label}《${slice.title}》（${label} #${id}）点进来的，先聊这一条：`,
      mode === 'AGENT' ? `- 回答前用 \`library_read\` 读一遍（kind=${kind}，id=${id}），不要凭印象说。` : '- 下面这份就是它的全部内容，直接依据它说话；没写的就说不确定，不要编。',
      '- 只有用户明确要求时才改它；不确定就问一句，不要顺手改别的条目。',
      '',
      entityCardText(slice, LIMIT.focus),
    ].join('\n')
  } catch {
    return ['## 本次对话的条目', '（这一条已经读不到了，可能已被删除；先告诉用户，再问要不要换个话题。）'].join('\n')
  }
}

function hasPicks(context: SessionContext): boolean {
  // Only picks count. Stored names or the writable flag without an id, a novel or a focus do not
  // make a block.
  return context.characterIds.length + context.countryIds.length + context.eventIds.length + context.entryIds.length > 0 || context.novelRootId !== null || context.focus !== null
}

async function characterParts(reader: Reader, context: SessionContext, parts: string[]): Promise<void> {
  // Holds picked characters and neighbours alike. With picks [1, 2] and 2 related to 1, the walk
  // from 1 adds 2, and the loop then skips it: one card, under 1, at the neighbour limit.
  const shown = new Set<number>()
  const seenEvents = new Set<number>()
  const first = context.characterIds[0]
  for (const id of context.characterIds) {
    if (shown.has(id)) continue
    shown.add(id)
    try {
      // One step out from the character. The first slice is the character itself, the rest its
      // neighbours; those that are neither characters nor events are passed over below.
      const walk = await reader.capabilities.graphSlice(AGENT_CALLER, 'character', id, 1)
      const [own, ...others] = walk
      // An empty walk goes to the catch, so it leaves the same note as a failed read.
      if (!own) throw new Error('gone')
      parts.push(id === first ? '## 主要角色' : '## 同场角色', entityCardText(own, id === first ? LIMIT.main : LIMIT.picked))
      for (const slice of others) {
        if (slice.kind === 'character' && !shown.has(slice.id)) {
          shown.add(slice.id)
          parts.push(entityCardText(slice, LIMIT.neighbour))
        } else if (slice.kind === 'event' && !seenEvents.has(slice.id)) {
          seenEvents.add(slice.id)
          // The id is added before the size is checked: the eighth event makes the size 8 and is
          // shown, the ninth makes it 9 and is not.
          if (seenEvents.size <= NEIGHBOUR_EVENTS_MAX) parts.push(entityCardText(slice, LIMIT.event))
        }
      }
      // The country comes from the character's raw row, since the neighbour loop does not handle
      // countries.
      const row = await reader.store.get('character', id)
      const countryId = (row as { countryId?: unknown } | null)?.countryId
      // A country in the bin is no longer the character's: it is left out, not reported as a failure.
      if (typeof countryId === 'number' && countryId > 0 && (await reader.store.get('country', countryId))) {
        const country = await reader.capabilities.getEntity(AGENT_CALLER, 'country', countryId)
        parts.push('## 所属国家', entityCardText(country, LIMIT.country))
      }
    } catch {
      // Parts already added stay: if the failure comes at the country, the character's card stands
      // above this note.
      parts.push(READ_FAILED.character)
    }
  }
}

/**
 * Reads one after another, which keeps the order of the picks, and catches per id, so a missing
 * entry does not take the others with it. The heading is repeated on each card.
 */
async function listParts(reader: Reader, kind: LibraryKind, ids: readonly number[], heading: string, limit: number, parts: string[]): Promise<void> {
  for (const id of ids) {
    try {
      parts.push(`${heading}\n${entityCardText(await reader.capabilities.getEntity(AGENT_CALLER, kind, id), limit)}`)
    } catch {
      parts.push(READ_FAILED[kind])
    }
  }
}

async function assembleWith(reader: Reader, mode: ConversationMode, context: SessionContext | null): Promise<string> {
  // Comes before the visibility check, so a conversation with no picks gets no block at all, not
  // even the hidden note.
  if (!context || !hasPicks(context)) return ''
  if (!isLibraryVisible()) return `${BLOCK_HEADER}\n${BLOCK_HIDDEN_NOTE}`
  const parts: string[] = []
  const focus = await focusEntryBlock(reader.capabilities, context.focus, mode)
  if (focus) parts.push(focus)
  // The order of the parts is also their priority: the final cut works from the end, so focus and
  // characters outlast entries and the novel excerpt.
  await characterParts(reader, context, parts)
  await listParts(reader, 'country', context.countryIds, '## 国家', LIMIT.country, parts)
  await listParts(reader, 'event', context.eventIds, '## 事件', LIMIT.event, parts)
  await listParts(reader, 'world', context.entryIds, '## 词条', LIMIT.entry, parts)
  if (mode === 'CREATIVE' && context.novelRootId !== null) {
    const excerpt = await novelExcerpt(context.novelRootId, 3, 4000, reader.store)
    if (excerpt) parts.push(excerpt)
  }
  // Requirements refer to the material above them, so they are not sent without any.
  if (parts.length === 0) return ''
  // In modes other than CREATIVE the novel text is not added, but a writable novel still selects
  // the write-back line.
  const requirements = mode === 'ROLEPLAY' ? roleplayRequirements(context.characterIds[0]) : writingRequirements(context.novelWritable && context.novelRootId !== null)
  // The limit covers header, parts and requirements together. Once parts run long, the
  // requirements are the first thing cut.
  return clipText(`${BLOCK_HEADER}\n${parts.join('\n\n')}\n\n${requirements.join('\n')}`, BLOCK_LIMIT)
}

/**
 * Uses the context as given: it is neither reconciled nor stored, and the reads go to the plain
 * local store. buildLibraryContext is the path that does both.
 */
export function assembleSessionContext(mode: ConversationMode, context: SessionContext | null): Promise<string> {
  return assembleWith(freshReader(), mode, context)
}

export async function buildLibraryContext(mode: ConversationMode, conversationId: string | null): Promise<string> {
  const reader = onceLoadedReader()
  const pieces: string[] = []
  // The guide gets the same store as the block, so the rows loaded for its overview serve the
  // cards as well.
  if (mode === 'AGENT') pieces.push(await libraryGuide(reader.store))
  let context = getSessionContext(conversationId)
  // With the library hidden nothing of it is read, not even to reconcile.
  if (context && isLibraryVisible()) {
    // Must run before the block is put together, so the block is built from the reconciled picks.
    const reconciled = await reconcileSessionContext(context, reader.store)
    context = reconciled.context
    // Written back under the same key, null included, and only when something changed.
    if (reconciled.changed) setSessionContext(conversationId, context)
  }
  const block = await assembleWith(reader, mode, context)
  // An empty block is left out, so the guide does not end in blank lines. Outside AGENT mode with
  // nothing picked the result is an empty string.
  if (block) pieces.push(block)
  return pieces.join('\n\n')
}
