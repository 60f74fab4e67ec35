// The 组件 page of the world settings: a small router over the info groups, the body groups and the
// per-template choices of the relations and gallery components. A target opens one group directly.
import { useState } from 'react'
import { templateParamsFor, useTemplates } from '@/library'
import { type TemplateDoc } from '@/library/kernel'
import { SETTINGS_EMPTY, SettingsNavRow } from '@/ui'
import { BodyGroupsPanel } from './BodyGroupsPanel'
import { ChoiceChips, ComponentTextParam, paramValueOf } from './ComponentParamsEditor'
import { ComponentsPageHeader } from './ComponentsPageHeader'
import { InfoGroupsPanel } from './InfoGroupsPanel'
import { componentLabelOf } from './TemplateComponentRow'
import { writeComponentParam } from './templateWrites'
import type { ComponentParamDef } from '@/library'

type ComponentsPage = 'list' | 'info' | 'body' | 'relations' | 'gallery'

/**
 * The array order is the order of the rows on screen. The type leaves out 'list', so the list
 * cannot offer itself as an entry.
 */
const COMPONENT_SETTINGS_PAGES: readonly { page: Exclude<ComponentsPage, 'list'>; label: string }[] = [
  { page: 'info', label: '基本信息' },
  { page: 'body', label: '正文' },
  { page: 'relations', label: '关系' },
  { page: 'gallery', label: '画廊' },
]

const PARAM_FAILED = '参数保存失败'

/**
 * Chooses the page shown on opening: "body:7" gives the body groups, "group:7" or a bare "7" the
 * info groups, and a missing or empty target the list.
 */
function firstPage(target: string | undefined): ComponentsPage {
  if (!target) return 'list'
  return target.startsWith('body:') ? 'body' : 'info'
}

/**
 * Cuts only at the first colon, so an id may contain colons itself: "body:a:b" gives "a:b". A
 * target without a colon is taken as the id as it stands.
 */
function groupIdOf(target: string | undefined): string | undefined {
  if (!target) return undefined
  const colon = target.indexOf(':')
  return colon >= 0 ? target.slice(colon + 1) : target
}

export function ComponentsPanel({ target }: { target?: string }) {
  // The target sets the page only in the state initializer, which runs on mount; from then on the
  // rows and back buttons move between pages.
  const [page, setPage] = useState<ComponentsPage>(() => firstPage(target))
  const toList = () => setPage('list')
  if (page === 'info') return <InfoGroupsPanel onBack={toList} initialId={groupIdOf(target)} />
  if (page === 'body') return <BodyGroupsPanel onBack={toList} initialId={groupIdOf(target)} />
  if (page === 'relations' || page === 'gallery') return <ComponentParamsPage componentId={page} onBack={toList} />
  return (
    <div data-components-panel>
      {COMPONENT_SETTINGS_PAGES.map((entry) => (
        <SettingsNavRow key={entry.page} label={entry.label} onClick={() => setPage(entry.page)} />
      ))}
    </div>
  )
}

export interface ComponentParamsPageProps {
  componentId: string
  onBack: () => void
}

/** Per template, the choices of one component, applying to every component of that id in the template. */
export function ComponentParamsPage({ componentId, onBack }: ComponentParamsPageProps) {
  // Two levels in one component: first the templates that have parameters for this component, then
  // the parameters of the chosen one. The back button of the inner level only clears the
  // selection, that of the outer one calls onBack.
  const { templates } = useTemplates()
  const [selectedId, setSelectedId] = useState<string | null>(null)
  // Definitions are computed per template because they can differ between templates; a template
  // without any gets no row, and if none is left the empty note is shown.
  const rows = templates.map((template) => ({ template, defs: templateParamsFor(template.id, componentId, template) })).filter((row) => row.defs.length > 0)
  // Only the id is kept in state and the row is looked up on each render, so an edited template
  // shows its new values. If the template disappears or loses its parameters, the lookup finds
  // nothing and the page falls back to the list.
  const selected = rows.find((row) => row.template.id === selectedId)

  // Choices are drawn once per definition, while text rows are drawn for the matching components,
  // since ComponentTextParam needs a component to read its stored text from. Both write through
  // writeComponentParam with the template and component ids.
  if (selected) {
    const { template, defs } = selected
    return (
      <div data-component-params-page={componentId} className="flex flex-col gap-3">
        <ComponentsPageHeader onBack={() => setSelectedId(null)}>
          <span className="text-[14px] font-medium text-ink">{template.name}</span>
        </ComponentsPageHeader>
        {defs
          .filter((def) => def.kind === 'choice')
          .map((def) => (
            <ComponentParamRow key={def.key} def={def} doc={template} componentId={componentId} />
          ))}
        {template.components
          .filter((component) => component.id === componentId)
          .flatMap((component) =>
            defs
              .filter((def) => def.kind === 'text')
              .map((def) => <ComponentTextParam key={`${template.id}:${def.key}`} def={def} component={component} onChange={(key, value) => writeComponentParam(template.id, componentId, key, value, PARAM_FAILED)} />),
          )}
      </div>
    )
  }

  return (
    <div data-component-params-page={componentId} className="flex flex-col gap-3">
      <ComponentsPageHeader onBack={onBack}>
        <span className="text-[14px] font-medium text-ink">{componentLabelOf(componentId)}</span>
      </ComponentsPageHeader>
      {rows.length === 0 ? (
        <p className={SETTINGS_EMPTY}>没有模板用到这一组参数</p>
      ) : (
        <div>
          {rows.map(({ template, defs }) => (
            <SettingsNavRow key={template.id} label={template.name} meta={`${defs.length} 项`} onClick={() => setSelectedId(template.id)} />
          ))}
        </div>
      )}
    </div>
  )
}

export interface ComponentParamRowProps {
  def: ComponentParamDef
  doc: TemplateDoc
  componentId: string
}

/** One choice of a template: the value of its first component of that id, else the fallback. */
export function ComponentParamRow({ def, doc, componentId }: ComponentParamRowProps) {
  // When the template has no such component, this is undefined, which paramValueOf accepts and
  // answers with the fallback. The pick is written directly here instead of being reported to a
  // host.
  const first = doc.components.find((component) => component.id === componentId)
  return <ChoiceChips def={def} current={paramValueOf(first, def)} onPick={(value) => writeComponentParam(doc.id, componentId, def.key, value, PARAM_FAILED)} />
}
