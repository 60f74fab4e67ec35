// The codex document as Markdown and as plain text. Both walk the model the same way; only the marks
// differ. A field always stays on one line, so a line break typed into a field can't start a heading.
import type { DocumentModel } from './documentModel'

const oneLine = (value: string): string => value.replace(/\s*(?:\r\n|\r|\n)\s*/g, ' ')

/** Join, fold blank lines, drop trailing space and end with exactly one line break. */
function finish(lines: readonly string[]): string {
  return `${lines.join('\n').replace(/\n{3,}/g, '\n\n').trimEnd()}\n`
}

export function renderMarkdown(model: DocumentModel): string {
  const lines = [`# ${model.title}`, '', `> ${model.subtitle}`, '']
  for (const section of model.sections) {
    lines.push(`## ${section.label}`, '')
    for (const entry of section.entries) {
      lines.push(`### ${entry.title}`)
      for (const field of entry.fields) lines.push(`- ${field.label}：${oneLine(field.value)}`)
      if (entry.text) lines.push('', entry.text)
      lines.push('')
    }
  }
  return finish(lines)
}

export function renderTxt(model: DocumentModel): string {
  const lines = [model.title, '='.repeat(Math.max(8, model.title.length * 2)), model.subtitle, '']
  for (const section of model.sections) {
    lines.push(`【${section.label}】`, '')
    for (const entry of section.entries) {
      lines.push(`  ${entry.title}`)
      for (const field of entry.fields) lines.push(`  ${field.label}：${oneLine(field.value)}`)
      if (entry.text) lines.push('', ...entry.text.split('\n').map((line) => `  ${line}`))
      lines.push('')
    }
  }
  return finish(lines)
}
