// The Markdown file a vault keeps per template: YAML frontmatter, then a heading and a line for
// people. Apart from the document itself, so the YAML reader loads with the first folder's
// templates instead of with every screen that lists them.
import { parseYamlStrict, stringifyYamlStrict } from '../../kernel/yaml'
import { docFromRecord, hasParams, TEMPLATE_NOTE_LINE, TEMPLATE_SCHEMA_VERSION, type TemplateDoc } from './templateDoc'
import { isPlainObject } from '@/platform/kernel'

/** The file's frontmatter as a plain mapping, its keys in the order the file is written. */
function frontmatterOf(template: Readonly<TemplateDoc>): Record<string, unknown> {
  const out: Record<string, unknown> = { id: template.id, 名称: template.name, 版本: TEMPLATE_SCHEMA_VERSION }
  if (template.aliases.length > 0) out['别名'] = [...template.aliases]
  out['组件'] = template.components.map((component) => {
    const item: Record<string, unknown> = { id: component.id, 开: component.enabled }
    if (hasParams(component)) item['参数'] = component.params
    return item
  })
  if (template.theme !== undefined && template.theme !== '') out['主题'] = template.theme
  return out
}

export function serializeTemplate(template: Readonly<TemplateDoc>): string {
  const yaml = stringifyYamlStrict(frontmatterOf(template))
  return `---\n${yaml}---\n\n# ${template.name}\n\n${TEMPLATE_NOTE_LINE}\n`
}

const FRONTMATTER = /^---\r?\n([\s\S]*?)\r?\n---/

export function parseTemplate(text: string, fallbackId: string): TemplateDoc | null {
  if (typeof text !== 'string') return null
  const match = FRONTMATTER.exec(text)
  if (!match) return null
  let parsed: unknown
  try {
    parsed = parseYamlStrict(match[1] ?? '')
  } catch {
    return null
  }
  return isPlainObject(parsed) ? docFromRecord(parsed, fallbackId) : null
}
