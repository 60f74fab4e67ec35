// The parameters a template component takes on one template: what the template pages offer as
// chips, text rows and group pickers, and what the entry pages read back from `params`.
import { isNoteTemplate, templateHostOf, type TemplateShape } from './components'

export type ComponentParamValue = string | number | boolean
export type ComponentParamKind = 'choice' | 'text' | 'group' | 'fields'

export interface ComponentParamOption {
  value: ComponentParamValue
  label: string
}

export interface ComponentParamDef {
  key: string
  label: string
  kind: ComponentParamKind
  fallback: ComponentParamValue | readonly string[]
  options: readonly ComponentParamOption[]
}

function def(key: string, label: string, kind: ComponentParamKind, fallback: ComponentParamDef['fallback'], options: ComponentParamOption[] = []): ComponentParamDef {
  return Object.freeze({ key, label, kind, fallback, options: Object.freeze(options.map((option) => Object.freeze(option))) })
}

const TITLE = def('title', '标题', 'choice', true, [
  { value: true, label: '显示' },
  { value: false, label: '隐藏' },
])
const LABEL = def('label', '标题文案', 'text', '')

const PARAM_DEFS: Readonly<Record<string, readonly ComponentParamDef[]>> = Object.freeze({
  body: Object.freeze([def('group', '正文组件', 'group', '')]),
  info: Object.freeze([def('group', '基本信息组件', 'group', ''), def('fields', '字段', 'fields', Object.freeze([]))]),
  relations: Object.freeze([
    def('presentation', '呈现', 'choice', 'table', [
      { value: 'table', label: '表格' },
      { value: 'compact', label: '紧凑' },
      { value: 'graph', label: '图' },
    ]),
    TITLE,
    LABEL,
  ]),
  gallery: Object.freeze([
    def('mode', '模式', 'choice', 'grid', [
      { value: 'grid', label: '网格' },
      { value: 'slider', label: '滑动' },
    ]),
    def('columns', '列', 'choice', 4, [2, 3, 4, 5].map((n) => ({ value: n, label: String(n) }))),
    TITLE,
    LABEL,
  ]),
  image: Object.freeze([
    def('width', '宽度', 'choice', 'full', [
      { value: 'full', label: '全宽' },
      { value: 'half', label: '半宽' },
    ]),
    TITLE,
    LABEL,
  ]),
  summary: Object.freeze([TITLE, LABEL]),
})

/** The templates that take each component's parameters by id, whatever their components are. */
const PARAM_TEMPLATE_IDS: Readonly<Record<string, ReadonlySet<string>>> = Object.freeze({
  body: new Set(['character', 'event', 'country', 'entry', 'pet', 'weapon']),
  info: new Set(['pet', 'weapon']),
  relations: new Set(['character', 'event', 'country']),
  gallery: new Set(['character', 'event', 'country']),
  summary: new Set(['character', 'event', 'country']),
  image: new Set<string>(),
})

/**
 * The parameter definitions of one component on one template, or [] when the template takes none
 * for it. A note layout (a template of the note host whose components are all note components)
 * takes the parameters of every component that has them.
 */
export function templateParamsFor(templateId: string, componentId: string, template?: Pick<TemplateShape, 'components'> | null): readonly ComponentParamDef[] {
  if (!Object.hasOwn(PARAM_DEFS, componentId)) return []
  const defs = PARAM_DEFS[componentId]!
  if (PARAM_TEMPLATE_IDS[componentId]!.has(templateId)) return defs
  if (template != null && templateHostOf(templateId) === 'note' && isNoteTemplate(template)) return defs
  return []
}
