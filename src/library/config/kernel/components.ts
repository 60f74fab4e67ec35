// The components a page template may lay out, and the tests that tell entity templates (the fixed
// pages of characters, events and countries) from note templates (world entries and the like).

export type ComponentId =
  | 'cover'
  | 'avatar'
  | 'info'
  | 'relations'
  | 'tags'
  | 'image'
  | 'gallery'
  | 'portrait'
  | 'animation'
  | 'summary'
  | 'body'

/**
 * A missing params means the component takes no parameters, while an empty list still counts as a
 * schema. templateAcceptsParam relies on that difference, so do not turn one into the other.
 */
export interface ComponentSpec {
  id: ComponentId
  label: string
  level: 'block'
  params?: readonly string[]
  note?: string
}

export type EntityTemplateId = 'character' | 'event' | 'country'

/** What these predicates read of a template; the template document carries more. */
export interface TemplateShape {
  id: string
  name: string
  aliases?: readonly string[]
  /**
   * The ids are plain strings, so a template may hold one the catalogue does not know. If it is
   * enabled, the layout is no longer a note template.
   */
  components: readonly { id: string; enabled: boolean }[]
}

/**
 * Object.freeze is shallow, so params needs a freeze of its own, done on a copy. An empty array is
 * truthy and therefore stays an empty list, not undefined.
 */
function component(entry: ComponentSpec): Readonly<ComponentSpec> {
  return Object.freeze(entry.params ? { ...entry, params: Object.freeze([...entry.params]) } : entry)
}

/**
 * The order here carries over to COMPONENT_IDS and, with the character-only entries left out, to
 * NOTE_COMPONENT_IDS.
 */
export const COMPONENT_CATALOGUE: readonly Readonly<ComponentSpec>[] = Object.freeze([
  component({ id: 'cover', label: '封面', level: 'block', note: '永远贴顶、无标题行' }),
  component({ id: 'avatar', label: '头像', level: 'block', note: '紧跟封面时叠在横幅下缘；封面不再自带头像' }),
  component({ id: 'info', label: '基本信息', level: 'block', params: [], note: '组内 atom 另行编排' }),
  component({ id: 'relations', label: '关系', level: 'block', params: ['presentation', 'title'], note: '角色 / 事件 / 国家同一实现；三档呈现写回模板' }),
  component({ id: 'tags', label: '标签', level: 'block' }),
  component({ id: 'image', label: '图片', level: 'block', params: ['width', 'title'], note: '单张；与画廊是同一个图片能力的两个槽位' }),
  component({ id: 'gallery', label: '画廊', level: 'block', params: ['mode', 'columns'] }),
  component({ id: 'portrait', label: '立绘', level: 'block', params: ['label'], note: '角色专属：9:16 图集（avatars），与相册是两个槽位' }),
  component({ id: 'animation', label: '动画', level: 'block', params: ['label'], note: '角色专属：单个视频槽（animation）' }),
  component({ id: 'summary', label: '简介', level: 'block' }),
  component({ id: 'body', label: '正文', level: 'block', note: '无标题行，位置可排' }),
])

export const COMPONENT_IDS: readonly ComponentId[] = Object.freeze(COMPONENT_CATALOGUE.map((entry) => entry.id))

/**
 * The cast holds as long as every ComponentId has a catalogue entry; the compiler does not check
 * that. Test an outside string with isComponentId before looking it up.
 */
export const COMPONENT_BY_ID: Readonly<Record<ComponentId, Readonly<ComponentSpec>>> = Object.freeze(
  Object.fromEntries(COMPONENT_CATALOGUE.map((entry) => [entry.id, entry])) as Record<ComponentId, Readonly<ComponentSpec>>,
)

const CHARACTER_ONLY: ReadonlySet<string> = new Set(['portrait', 'animation'])

/**
 * Derived by exclusion: of the 11 ids, portrait and animation go and 9 remain. A new catalogue
 * entry is open to notes unless it is added to CHARACTER_ONLY.
 */
export const NOTE_COMPONENT_IDS: readonly ComponentId[] = Object.freeze(COMPONENT_IDS.filter((id) => !CHARACTER_ONLY.has(id)))

export const ENTITY_TEMPLATE_IDS: readonly EntityTemplateId[] = Object.freeze(['character', 'event', 'country'])

/** Components each host offers, in their default order. */
export const HOST_COMPONENT_IDS: Readonly<Record<EntityTemplateId | 'note', readonly ComponentId[]>> = Object.freeze({
  character: Object.freeze(['cover', 'avatar', 'info', 'portrait', 'relations', 'tags', 'gallery', 'summary', 'animation', 'body'] as ComponentId[]),
  event: Object.freeze(['cover', 'info', 'summary', 'relations', 'tags', 'gallery', 'body'] as ComponentId[]),
  country: Object.freeze(['cover', 'avatar', 'info', 'relations', 'tags', 'gallery', 'summary', 'body'] as ComponentId[]),
  note: NOTE_COMPONENT_IDS,
})

export function isComponentId(value: unknown): value is ComponentId {
  return typeof value === 'string' && (COMPONENT_IDS as readonly string[]).includes(value)
}

/**
 * Matches the whole id and falls back to note, so custom ids, unknown ids and the word note itself
 * all give the note host.
 */
export function templateHostOf(templateId: string): EntityTemplateId | 'note' {
  return (ENTITY_TEMPLATE_IDS as readonly string[]).includes(templateId) ? (templateId as EntityTemplateId) : 'note'
}

/**
 * Takes a host or a template id, since both resolve through templateHostOf. For example, pet
 * resolves to note, which offers image, while character has its own list without it.
 */
export function isComponentAvailable(hostOrTemplateId: string, componentId: string): boolean {
  return (HOST_COMPONENT_IDS[templateHostOf(hostOrTemplateId)] as readonly string[]).includes(componentId)
}

const NOTE_PARAM_COMPONENTS: ReadonlySet<string> = new Set(['body', 'info', 'relations', 'gallery', 'image', 'summary'])
const RELATIONS_PARAM_HOSTS: ReadonlySet<string> = new Set(['character', 'event', 'country'])

/**
 * Whether a component takes parameters on the page of a kind or template: never without a parameter
 * schema; relations on the three entity pages; on a note layout, the components a note shows.
 */
export function templateAcceptsParam(hostOrTemplateId: string, componentId: string, template?: Pick<TemplateShape, 'components'> | null): boolean {
  // The id check must come first: an unknown id has no entry, and reading params from it would
  // throw.
  if (!isComponentId(componentId) || COMPONENT_BY_ID[componentId].params === undefined) return false
  const host = templateHostOf(hostOrTemplateId)
  // Entity pages accept relations without the template at hand, so a null template still gives
  // true here.
  if (componentId === 'relations' && RELATIONS_PARAM_HOSTS.has(host)) return true
  // Entity hosts stop at this line, so gallery on country is false even though gallery has a
  // schema. A note host needs the template itself, because its id does not tell what the layout
  // holds.
  return host === 'note' && template != null && isNoteTemplate(template) && NOTE_PARAM_COMPONENTS.has(componentId)
}

/**
 * Goes by the id alone. The components cannot decide it, since the event and country layouts can
 * also pass isNoteTemplate.
 */
export function isEntityTemplate(template: Pick<TemplateShape, 'id'>): boolean {
  return (ENTITY_TEMPLATE_IDS as readonly string[]).includes(template.id)
}

const NOTE_COMPONENTS: ReadonlySet<string> = new Set(NOTE_COMPONENT_IDS)

/**
 * Looks only at enabled components: body must be among them, and none may fall outside the note
 * set. A layout with everything disabled is therefore not a note template.
 */
export function isNoteTemplate(template: Pick<TemplateShape, 'components'>): boolean {
  const enabled = template.components.filter((component) => component.enabled)
  return (
    enabled.length > 0 &&
    enabled.some((component) => component.id === 'body') &&
    enabled.every((component) => NOTE_COMPONENTS.has(component.id))
  )
}

/**
 * Lists the note templates in their given order. A current template that is not one of them is put
 * first, so that a picker can still show the present choice; an unknown current id is ignored.
 */
export function noteTemplates<T extends TemplateShape>(templates: readonly T[], currentId?: string | null): T[] {
  const notes = templates.filter(isNoteTemplate)
  if (currentId && !notes.some((template) => template.id === currentId)) {
    const current = templates.find((template) => template.id === currentId)
    if (current) return [current, ...notes]
  }
  return notes
}

/**
 * Needs both tests: event and country can be note templates by their components but belong to
 * entity pages.
 */
export function perNoteTemplates<T extends TemplateShape>(templates: readonly T[]): T[] {
  return templates.filter((template) => isNoteTemplate(template) && !isEntityTemplate(template))
}

export function perNoteTemplateByName<T extends TemplateShape>(templates: readonly T[], text: string): T | undefined {
  const wanted = text.trim()
  if (!wanted) return undefined
  // Id, name and alias have equal rank, so list order decides between templates that share a word.
  // The given text is trimmed, but the stored names and aliases are compared as they are.
  const found = templates.find(
    (template) => template.id === wanted || template.name === wanted || (template.aliases ?? []).includes(wanted),
  )
  // The check comes after the search on purpose: when the first match is an entity template or no
  // note template, the answer is undefined, even if a later template also carries the word.
  return found && isNoteTemplate(found) && !isEntityTemplate(found) ? found : undefined
}
