// The codex document as Markdown and as plain text. Both walk the model the same way; only the marks
// differ. A field always stays on one line, so a line break typed into a field can't start a heading.
import type { BodyBlock } from './bodyBlocks'
import type { DocumentModel } from './documentModel'

const oneLine = (value: string): string => value.replace(/\s*(?:\r\n|\r|\n)\s*/g, ' ')

/** Join, fold blank lines, drop trailing space and end with exactly one line break. */
function finish(lines: readonly string[]): string {
  return `${lines.join('\n').replace(/\n{3,}/g, '\n\n').trimEnd()}\n`
}

function markdownBlock(block: BodyBlock): string {
  switch (block.kind) {
    case 'heading':
      // Below the entry's own "###".
      return `${'#'.repeat(Math.min(6, block.level + 3))} ${oneLine(block.text)}`
    case 'item': {
      const marker = block.ordered ? block.marker : block.marker === '•' ? '-' : `- [${block.marker === '☑' ? 'x' : ' '}]`
      return `${'    '.repeat(block.depth)}${marker} ${block.text}`
    }
    case 'quote':
      return block.text
        .split('\n')
        .map((line) => `> ${line}`)
        .join('\n')
    case 'code':
      return ['```', block.text, '```'].join('\n')
    default:
      return block.text.trim()
  }
}

/** A body in Markdown: blocks set apart by a blank line, the items of one list line under line. */
function markdownBody(blocks: readonly BodyBlock[]): string {
  let out = ''
  let previous: BodyBlock | null = null
  for (const block of blocks) {
    if (block.kind === 'paragraph' && block.text.trim() === '') continue
    if (previous) out += previous.kind === 'item' && block.kind === 'item' ? '\n' : '\n\n'
    out += markdownBlock(block)
    previous = block
  }
  return out
}

export function renderMarkdown(model: DocumentModel): string {
  const lines = [`# ${model.title}`, '', `> ${model.subtitle}`, '']
  for (const section of model.sections) {
    lines.push(`## ${section.label}`, '')
    for (const entry of section.entries) {
      lines.push(`### ${entry.title}`)
      for (const field of entry.fields) lines.push(`- ${field.label}：${oneLine(field.value)}`)
      const body = markdownBody(entry.blocks)
      if (body) lines.push('', body)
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
