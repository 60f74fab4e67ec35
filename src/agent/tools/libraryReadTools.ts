// The five read tools: list, templates, read, search and the graph walk.
import { AGENT_CALLER, isLibraryKind, KIND_LABELS, LIBRARY_KINDS, type LibraryKind } from '../capability/types'
import { imageSlots } from '../capability/mediaSlots'
import { buildCodexSlice } from '../capability/render'
import { cutText, formatHitLine, idArg, intArg, textArg } from './libraryArgs'
import { answer, type LibraryToolContext, refuse, type ToolAnswer, type ToolArgs } from './libraryContext'
import { KIND_FOOTNOTES, WRITABLE_FIELDS } from './libraryTables'

export const KIND_REFUSAL = 'kind 必须是 character / event / country / world 之一。'

/**
 * `refuse` throws, so past the check the value is narrowed to a `LibraryKind`. The executor
 * catches the refusal and returns it as an error result.
 */
export function kindArg(value: unknown): LibraryKind {
  if (!isLibraryKind(value)) refuse(KIND_REFUSAL)
  return value
}

/** The declared custom-field keys of the entry; none without a catalogue or when it fails. */
export async function declaredFieldsOf(context: LibraryToolContext, kind: LibraryKind, id: number): Promise<string[]> {
  // Declared fields are an extra in the answer, so a missing catalogue or a failed lookup must not
  // sink the whole read.
  try {
    return (await context.catalog?.declaredFields?.(kind, id)) ?? []
  } catch {
    return []
  }
}

async function libraryList(context: LibraryToolContext, args: ToolArgs): Promise<ToolAnswer> {
  // Undefined, null and an empty string all ask for the overview; any other value must be a valid
  // kind or the call is refused.
  const kind = args.kind === undefined || args.kind === null || args.kind === '' ? null : kindArg(args.kind)
  const limit = intArg(args.limit, 40, 1, 200)
  const category = cutText(args.category, 60)
  const tag = cutText(args.tag, 40)
  const isMajor = args.isMajor === true
  // Filters apply only in the single-kind branch. Refusing them here keeps the overview from
  // silently ignoring what was asked.
  if (!kind && (category || tag || isMajor)) refuse('category / tag / isMajor 要配合 kind 用：先说要列哪一类。')
  const filterLabel = [category && `分类「${category}」`, tag && `标签「${tag}」`, isMajor && '仅主要角色'].filter(Boolean).join(' · ')
  if (kind) {
    const label = KIND_LABELS[kind]
    const rows = await context.capabilities.listEntities(AGENT_CALLER, kind, limit, { category, tag, isMajor })
    // Names the filters when there were some, so the model doesn't take an empty match for an
    // empty library.
    if (rows.length === 0) return answer(filterLabel ? `没有符合「${filterLabel}」的${label}。` : `库里还没有${label}。`)
    const head = `${label}共列出 ${rows.length} 条（最近改动在前）${filterLabel ? `，筛选：${filterLabel}` : ''}：`
    return answer(`${head}\n${rows.map(formatHitLine).join('\n')}`, rows)
  }
  const blocks: string[] = []
  for (const each of LIBRARY_KINDS) {
    const rows = await context.capabilities.listEntities(AGENT_CALLER, each, limit)
    // Lists at most five entries per kind under the heading; the single-kind branch lists all the
    // rows it gets.
    blocks.push([`${KIND_LABELS[each]} ${rows.length} 条`, ...rows.slice(0, 5).map(formatHitLine)].join('\n'))
  }
  return answer(blocks.join('\n\n'))
}

async function libraryTemplates(context: LibraryToolContext): Promise<ToolAnswer> {
  const describe = context.catalog?.describe
  if (!describe) refuse('这个环境读不到模板目录。')
  const d = await describe()
  const lines = ['# 模板与分类']
  if (d.templates.length === 0) lines.push('（还没有模板）')
  for (const template of d.templates) {
    // Disabled components are left out, and a template with none enabled is shown as having no
    // components.
    const components = template.components.filter((component) => component.enabled).map((component) => component.id)
    let line = `- ${template.name}（${template.id}）：${components.length > 0 ? components.join(' / ') : '无组件'}`
    if (template.fields.length > 0) line += `\n  字段：${template.fields.map((field) => `${field.key}（${field.label}）`).join('、')}`
    lines.push(line)
  }
  if (d.categories.length > 0) {
    lines.push('', '分类：')
    for (const category of d.categories) lines.push(`- ${category.name} → 模板 ${category.template}${category.enabled ? '' : '（未启用）'}`)
  }
  return answer(lines.join('\n'), d)
}

/** The footer of a read: what the model may write on this entry with the tools. */
export function writableFootnote(kind: LibraryKind): string {
  // Built from the same per-kind tables for every read, with the kind's own footnote added only
  // where one exists.
  const parts = [`可写 ${WRITABLE_FIELDS[kind].join('/')}`, `图 ${imageSlots(kind).join('/')}`]
  const footnote = KIND_FOOTNOTES[kind]
  if (footnote) parts.push(footnote)
  parts.push('其余界面维护，工具不写')
  return `可写脚注：${parts.join('；')}。`
}

async function libraryRead(context: LibraryToolContext, args: ToolArgs): Promise<ToolAnswer> {
  const kind = kindArg(args.kind)
  const id = idArg(args.id)
  // `idArg` gives −1 for an absent or unreadable id, so "abc" is refused here before any lookup.
  if (id < 0) refuse('需要实体 id。先用 library_list 或 library_search 拿到它。')
  const slice = await context.capabilities.getEntity(AGENT_CALLER, kind, id)
  // Only a real `true` lifts the limit of 4000; the text "true" doesn't.
  const text = args.include_body === true ? buildCodexSlice(slice) : buildCodexSlice(slice, { bodyLimit: 4000 })
  const declared = await declaredFieldsOf(context, kind, id)
  // A key counts as unwritten when its value is absent or only blanks. With keys a and b declared
  // and custom values "x" and " ", only b is listed.
  const unwritten = declared.filter((key) => !(slice.custom[key] ?? '').trim())
  const footer: string[] = []
  if (declared.length > 0) footer.push(`模板字段（可直接写）：${declared.join(' / ')}${unwritten.length > 0 ? `；未写：${unwritten.join(' / ')}` : ''}`)
  footer.push(writableFootnote(kind))
  return answer(`${text}\n\n${footer.join('\n')}`, slice)
}

async function librarySearch(context: LibraryToolContext, args: ToolArgs): Promise<ToolAnswer> {
  const query = textArg(args.query)
  if (!query) refuse('query 不能为空。')
  const limit = intArg(args.limit, 20, 1, 50)
  // Opposite default to `libraryRead`: bodies are searched unless the argument is exactly `false`.
  const body = args.include_body !== false
  const hits = await context.capabilities.search(AGENT_CALLER, query, limit, { body })
  if (hits.length === 0) return answer(body ? `没有匹配「${query}」的条目（标题、别名、标签、正文都看过了）。` : `没有匹配「${query}」的条目（这次没搜正文）。`)
  // Tells the model which share of the hits matched by body alone: 2 of 5 such hits adds a note
  // saying 2.
  const bodyOnly = hits.filter((hit) => hit.matchedIn === 'body').length
  const note = bodyOnly > 0 ? `\n（其中 ${bodyOnly} 条只在正文里出现）` : ''
  return answer(`匹配「${query}」${hits.length} 条：${note}\n${hits.map(formatHitLine).join('\n')}`, hits)
}

async function libraryGraph(context: LibraryToolContext, args: ToolArgs): Promise<ToolAnswer> {
  const kind = kindArg(args.kind)
  const id = idArg(args.id)
  if (id < 0) refuse('需要实体 id。')
  // Clamped rather than refused: 3 becomes 2, 0 becomes 1, and a missing value means 1.
  const hops = intArg(args.hops, 1, 1, 2)
  const slices = await context.capabilities.graphSlice(AGENT_CALLER, kind, id, hops)
  const texts = slices.map((slice) => buildCodexSlice(slice)).join('\n\n---\n\n')
  return answer(`围绕${KIND_LABELS[kind]} #${id} 取到 ${slices.length} 条：\n\n${texts}`, slices)
}

/**
 * The executor spreads this table with the write tools into a record keyed by tool name, so a
 * missing handler fails to compile. Keys must equal the catalogue's names, as calls are looked up
 * by them.
 */
export const READ_TOOLS = {
  library_list: libraryList,
  library_templates: libraryTemplates,
  library_read: libraryRead,
  library_search: librarySearch,
  library_graph: libraryGraph,
} as const
