// What a tool's output may cost the model within the turn that ran it. Each cut says how much was
// kept and how to ask for less, so the model narrows its next call instead of repeating this one.

export interface ToolOutputCap {
  max: number
  /** `run_shell` keeps both ends: an error is usually at the bottom of a long log. */
  head: number
  tail: number
}

const head = (max: number): ToolOutputCap => ({ max, head: max, tail: 0 })

export const DEFAULT_TOOL_OUTPUT_CAP = 8000
export const DEFAULT_NARROWING_HINT = '换个更窄的查询。'

export const TOOL_OUTPUT_CAPS: Readonly<Record<string, ToolOutputCap>> = {
  read_file: head(8000),
  grep: head(5000),
  glob: head(5000),
  list_dir: head(5000),
  run_shell: { max: 4000, head: 2000, tail: 2000 },
  fetch_url: head(8000),
  library_list: head(4000),
  library_read: head(8000),
  library_search: head(4000),
  library_graph: head(8000),
  library_templates: head(6000),
}

export const TOOL_NARROWING_HINTS: Readonly<Record<string, string>> = {
  read_file: '用 offset / limit 接着读。',
  grep: '缩小 pattern 或 include，或加 path。',
  glob: '收窄 pattern。',
  list_dir: '只列子目录。',
  run_shell: '把输出重定向到文件，再用 grep 取结论。',
  fetch_url: '直接取你要的那一段。',
  library_list: '加 kind / category / tag 筛选，或减小 limit。',
  library_read: '用 include_body: true 取全文。',
  library_search: '把查询写具体，或减小 limit。',
  library_graph: '把 hops 降成 1。',
  library_templates: '只看相关分类。',
}

export function truncationNotice(kept: number, total: number, hint: string): string {
  return `\n\n…（已截断：只保留 ${kept} / ${total} 字符。${hint}）`
}

/** By the name as written: an old tool name gets the default cap, not its replacement's. */
export function truncateToolOutput(toolName: string, output: string): string {
  if (output === '') return output
  const cap = Object.hasOwn(TOOL_OUTPUT_CAPS, toolName) ? TOOL_OUTPUT_CAPS[toolName]! : head(DEFAULT_TOOL_OUTPUT_CAP)
  if (output.length <= cap.max) return output
  const hint = Object.hasOwn(TOOL_NARROWING_HINTS, toolName) ? TOOL_NARROWING_HINTS[toolName]! : DEFAULT_NARROWING_HINT
  const notice = truncationNotice(cap.head + cap.tail, output.length, hint)
  if (cap.tail === 0) return output.slice(0, cap.head) + notice
  return output.slice(0, cap.head) + notice + '\n\n' + output.slice(output.length - cap.tail)
}
