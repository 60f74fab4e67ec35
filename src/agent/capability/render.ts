// The slice as the text the model reads: one labelled line per part, the body last.
import { type CodexSlice, type CodexSliceOptions, KIND_LABELS } from './types'

/**
 * Parts come in a fixed order, and a part with nothing in it leaves no line, so the model never
 * meets a bare label.
 */
export function buildCodexSlice(slice: CodexSlice, options: CodexSliceOptions = {}): string {
  const lines: string[] = [`# ${slice.title}（${KIND_LABELS[slice.kind]}）`]
  const add = (label: string, parts: readonly string[], separator: string) => {
    if (parts.length > 0) lines.push(label + parts.join(separator))
  }
  add('别名：', slice.aliases, '、')
  if (slice.parent) lines.push(`上级：${slice.parent.title}（#${slice.parent.id}）`)
  add('字段：', slice.fields.map((field) => `${field.key} ${field.value}`), ' · ')
  // The values are typed as strings but were copied unchecked from the row, so anything else is
  // dropped here, as are blank strings.
  add(
    '自建字段：',
    Object.entries(slice.custom)
      .filter(([, value]) => typeof value === 'string' && value.trim() !== '')
      .map(([key, value]) => `${key}=${value}`),
    ' · ',
  )
  add('关系：', slice.relations.map((relation) => `${relation.name}（${relation.relation}）`), '、')
  add('事件（按时间）：', slice.events.map((event) => `${event.time || '未定年'} ${event.title}`), ' → ')
  add('标签：', slice.tags, '、')
  add('图片：', Object.entries(slice.media ?? {}).map(([slot, path]) => `${slot}=${path}`), ' · ')
  const body = slice.body.trim()
  if (body && options.omitBody !== true) {
    lines.push('', '正文：', '')
    const limit = options.bodyLimit
    // A body of exactly the limit stays whole. With a limit of 5, a trimmed body of 8 is cut to
    // its first 5 and the note says 8; a limit of 0 or below leaves just the note.
    if (limit !== undefined && body.length > limit) {
      lines.push(body.slice(0, Math.max(0, limit)), '', `（正文已截断：共 ${body.length} 字；要看全文用 include_body: true。）`)
    } else {
      lines.push(body)
    }
  }
  return lines.join('\n')
}
