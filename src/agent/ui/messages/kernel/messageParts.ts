// What a message row derives from a message before it draws anything: which step is the answer, which
// is still being written, what the trace lists, the one-line summary of a tool call and an attachment's
// size. Pure, so the row's rules are tested as tables and the row itself only lays them out.
import type { AgentStep, ToolCall, ToolCallStatus } from '../../../loop/kernel/steps'
import { readSteps } from '../../../loop/kernel/steps'
import type { AgentTextKey } from '../../../texts/kernel/agentTexts'
import { parseToolArgs } from '../../../tools/catalog'

export interface StepSplit {
  /** The last step without tool calls whose text is not blank: the turn's answer so far. */
  answer: AgentStep | null
  /** The last step without tool calls, whatever its text: the one the model is writing now. */
  active: AgentStep | null
  /** Every other step, in order: the execution trace. */
  timeline: AgentStep[]
}

const blank = (text: string | null | undefined) => typeof text !== 'string' || text.trim() === ''

export function splitSteps(steps: readonly AgentStep[]): StepSplit {
  let answer: AgentStep | null = null
  let active: AgentStep | null = null
  for (let i = steps.length - 1; i >= 0 && !(answer && active); i--) {
    const step = steps[i]!
    if (step.toolCalls.length > 0) continue
    active ??= step
    if (!answer && !blank(step.content)) answer = step
  }
  return { answer, active, timeline: steps.filter((step) => step !== answer && step !== active) }
}

const isStep = (value: unknown): value is AgentStep => {
  if (value === null || typeof value !== 'object') return false
  const step = value as Partial<AgentStep>
  return typeof step.content === 'string' && typeof step.reasoning === 'string' && Array.isArray(step.toolCalls) && typeof step.index === 'number'
}

/**
 * The steps of a message in memory. A turn's own steps pass as they are (the streaming row reads them
 * many times a second); steps loaded from a damaged or older row go through the stored form's reader,
 * so a missing list or field reads as none instead of failing the row.
 */
export function messageSteps(steps: readonly unknown[]): AgentStep[] {
  if (steps.every(isStep)) return steps as AgentStep[]
  return readSteps(JSON.stringify(steps))
}

export interface RowDerived extends StepSplit {
  /** The reasoning the row's disclosure shows, trimmed. */
  reasoning: string
  /** The model is thinking: reasoning streams and no answer text has come yet. */
  live: boolean
  /** Any step called a tool, or there is more than one step: the trace is shown. */
  showTrace: boolean
}

export function deriveRow(steps: readonly AgentStep[], messageReasoning: string | null, streaming: boolean): RowDerived {
  const split = splitSteps(steps)
  let reasoning: string
  if (steps.length === 0) reasoning = (messageReasoning ?? '').trim()
  else reasoning = (split.active ?? split.answer)?.reasoning.trim() ?? ''
  const live = split.active !== null && streaming && blank(split.active.content)
  const showTrace = steps.length > 1 || steps.some((step) => step.toolCalls.length > 0)
  return { ...split, reasoning, live, showTrace }
}

export const TOOL_STATUS_LABELS: Readonly<Record<ToolCallStatus | 'approved', AgentTextKey>> = {
  pending: 'agent.toolPending',
  approved: 'agent.toolRunning',
  running: 'agent.toolRunning',
  done: 'agent.toolDone',
  error: 'agent.toolError',
  denied: 'agent.toolDenied',
}

const SEP = ' · '
const str = (value: unknown): string | null => (typeof value === 'string' ? value : null)
const num = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null)
const textOr = (value: unknown) => str(value) ?? ''

type Summary = (args: Record<string, unknown>) => string

const kindAndId: Summary = (a) => {
  const kind = str(a.kind)
  const id = num(a.id)
  return kind !== null && id !== null ? `${kind} #${id}` : ''
}
const fieldKeys: Summary = (a) => (a.fields !== null && typeof a.fields === 'object' && !Array.isArray(a.fields) ? Object.keys(a.fields).join(SEP) : '')

const SUMMARIES: Readonly<Record<string, Summary>> = {
  read_file: (a) => textOr(a.path),
  write_file: (a) => textOr(a.path),
  edit_file: (a) => textOr(a.path),
  list_dir: (a) => textOr(a.path),
  glob: (a) => textOr(a.pattern),
  grep: (a) => textOr(a.pattern),
  run_shell: (a) => textOr(a.command),
  fetch_url: (a) => textOr(a.url),
  todo_write: (a) => (Array.isArray(a.todos) ? `${a.todos.length} 项` : ''),
  library_list: (a) => str(a.kind) ?? '全部',
  library_read: kindAndId,
  library_graph: kindAndId,
  library_delete: kindAndId,
  library_set_fields: fieldKeys,
  library_set_custom: fieldKeys,
  library_set_body: (a) => (str(a.body) !== null ? `${(a.body as string).length} 字` : ''),
  library_link: (a) => {
    const relation = str(a.relation)
    const toId = num(a.toId)
    return relation !== null && toId !== null ? `${relation} → #${toId}` : ''
  },
  library_create: (a) => (str(a.title) !== null ? `新${str(a.kind) ?? '条目'}${SEP}${a.title as string}` : ''),
  library_set_tags: (a) => {
    const n = Array.isArray(a.ids) ? a.ids.length : 1
    const tags = Array.isArray(a.tags) ? `${a.tags.length} 个标签` : '标签'
    return n > 1 ? `${n} 条${SEP}${tags}` : tags
  },
  library_set_media: (a) => textOr(a.slot),
  library_import_image: (a) => textOr(a.slot),
  library_templates: () => '模板目录',
  library_rename: (a) => textOr(a.title),
  library_create_category: (a) => textOr(a.name),
  library_set_novel: (a) => (num(a.id) !== null ? `#${a.id as number}` : ''),
  library_set_placement: (a) => {
    const parts: string[] = []
    const category = str(a.category)
    const template = str(a.template)
    const parentId = num(a.parentId)
    if (category) parts.push(category)
    if (template) parts.push(template)
    if (parentId !== null) parts.push(`#${parentId}`)
    return parts.join(SEP)
  },
  novel_write_chapter: (a) => textOr(a.title),
  library_search: (a) => textOr(a.query),
}

/** One line on what a tool call does, from its arguments; the empty text when they don't say. */
export function toolCallSummary(call: Pick<ToolCall, 'name' | 'args'>): string {
  const summary = Object.hasOwn(SUMMARIES, call.name) ? SUMMARIES[call.name] : undefined
  return summary ? summary(parseToolArgs(call.args)) : ''
}

/** The arguments as a card shows them: a JSON object with keys indented, else the text as it came, "{}" for none. */
export function toolArgsText(args: string): string {
  const parsed = parseToolArgs(args)
  if (Object.keys(parsed).length > 0) return JSON.stringify(parsed, null, 2)
  return args.trim() === '' ? '{}' : args
}

/** "2 KB" for 1,536 bytes: whole kilobytes, to the nearest. */
export function attachmentSize(bytes: number): string {
  return `${Math.round(Math.max(0, bytes) / 1024)} KB`
}
