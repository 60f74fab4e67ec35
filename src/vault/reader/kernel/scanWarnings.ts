// The host's scan warnings, read back into the path they name and what happened to it, for the
// overview's problem list and the count of notes an open left out.

/**
 * The texts the host writes: a note it left out, one it read with replaced characters, a link it did
 * not follow, a folder it could not list. Anything else (a configuration that failed after the open)
 * is listed as it stands.
 */
const SCAN_WARNING_FORMS: ReadonlyArray<{ pattern: RegExp; note: (match: RegExpMatchArray) => string; skipsNote: (path: string) => boolean }> = [
  { pattern: /^笔记太大，已跳过：(.+)$/s, note: () => '太大，没有载入', skipsNote: () => true },
  { pattern: /^无法读取笔记 (.+?)：(.*)$/s, note: (m) => `读不到，没有载入（${m[2]}）`, skipsNote: () => true },
  { pattern: /^不是 UTF-8 编码，部分字符可能显示不正确：(.+)$/s, note: () => '不是 UTF-8 编码，部分字符可能不对', skipsNote: () => false },
  // A link to a note is a note the library does not have either.
  { pattern: /^已跳过符号链接：(.+)$/s, note: () => '符号链接，没有跟进', skipsNote: (path) => /\.md$/i.test(path) },
  { pattern: /^无法读取文件夹 (.+?)：(.*)$/s, note: (m) => `文件夹读不到（${m[2]}）`, skipsNote: () => false },
]

export interface ScanWarningProblem {
  label: string
  note: string
  /** The note itself was left out of the library. */
  skipsNote: boolean
}

export function scanWarningProblem(warning: string): ScanWarningProblem {
  for (const form of SCAN_WARNING_FORMS) {
    const match = warning.match(form.pattern)
    if (match) return { label: match[1]!, note: form.note(match), skipsNote: form.skipsNote(match[1]!) }
  }
  return { label: warning, note: '打开时出错', skipsNote: false }
}

/** How many notes an open left out, for its toast. */
export function skippedNoteCount(warnings: readonly string[]): number {
  return warnings.filter((warning) => scanWarningProblem(warning).skipsNote).length
}

export function skippedNotesText(count: number): string {
  return `有 ${count} 篇笔记没有载入，见概览`
}
