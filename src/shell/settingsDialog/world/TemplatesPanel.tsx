// The 模板 page of the world settings: the template list, and one template's components, name,
// parameters, arranger, copy, restore and delete. Every change is written at once and drawn from the
// store, so a refused save leaves the page showing what is stored.
import { useState } from 'react'
import { ArrowLeft, Copy, Plus, RotateCcw, Trash2 } from 'lucide-react'
import { toast } from '@/ui'
import {
  addTemplate,
  blankTemplateDoc,
  bodyGroupIdOfTemplate,
  customTemplateId,
  deleteTemplate,
  isBuiltinTemplateId,
  resetTemplateToBuiltin,
  saveTemplate,
  templateParamsFor,
  useBodyGroups,
  useCategories,
  useInfoGroups,
  useTemplates,
  type BodyGroup,
} from '@/library'
import {
  isComponentAvailable,
  type InfoGroup,
  type TemplateComponent,
  type TemplateDoc,
} from '@/library/kernel'
import {
  ADD_ACTION,
  BTN_QUIET,
  ICON_BTN_MD,
  LOADING_TEXT,
  MediaContextMenu,
  moveId,
  SETTINGS_EMPTY,
  SETTINGS_HINT,
  SettingsNavRow,
  SortableList,
  type Point,
} from '@/ui'
import { errorMessageOf } from '../../kernel/messageGate'
import { componentEditTarget } from '../../navigation/componentEditTarget'
import { ComponentParamsEditor } from './ComponentParamsEditor'
import { ConfirmDelete } from './GroupPage'
import { InlineRename } from './InlineRename'
import { addableComponents, categoryCountOf, copyTemplateAs, disableComponent, enableComponent, enabledComponents, renameTemplate, reorderEnabled } from './kernel/templateEdits'
import { TemplateArranger } from './TemplateArranger'
import { componentLabelOf, TemplateComponentRow } from './TemplateComponentRow'
import { saveTemplateEdit, TEMPLATE_SAVE_FAILED, writeComponentParam } from './templateWrites'

/**
 * The initial id is read once, at mount, so changing it later does not move the panel to another
 * template. Without onEditComponent the rows offer no edit button.
 */
export interface TemplatesPanelProps {
  initialId?: string
  onEditComponent?: (target: string) => void
}

/** The short text beside a component row: the group behind the info or body component. */
export function componentDetail(template: TemplateDoc, component: TemplateComponent, hasParams: boolean, infoGroups: readonly InfoGroup[], bodyGroups: readonly BodyGroup[]): string | undefined {
  // An info component without parameters gets no detail text. Otherwise a known group's name comes
  // first, then 内联字段 when the params hold a fields key, then 未选择. For example, params with a group
  // id that no longer matches a group and no fields key give 未选择.
  if (component.id === 'info' && hasParams) {
    const group = component.params?.group
    // Parameter values have no guaranteed type here, so a group that is not a string counts as no
    // group.
    const named = typeof group === 'string' ? infoGroups.find((each) => each.id === group) : undefined
    if (named) return named.name
    // This tests that the key is present, not what it holds, so an empty fields value still reads
    // as inline fields.
    return component.params && Object.hasOwn(component.params, 'fields') ? '内联字段' : '未选择'
  }
  // The body group follows from the template's id, not from the component's params, and the text
  // is left out when no group has that id.
  if (component.id === 'body') return bodyGroups.find((group) => group.id === bodyGroupIdOfTemplate(template.id))?.name
  return undefined
}

/**
 * Switches between the list and one template's detail view. Only the selected id is state; the
 * document is looked up in the store's list on each render, so a saved edit shows up by itself,
 * and an id that is not in the list falls back to the list view.
 */
export function TemplatesPanel({ initialId, onEditComponent }: TemplatesPanelProps) {
  const { templates, loading } = useTemplates()
  const categories = useCategories()
  const [selectedId, setSelectedId] = useState<string | null>(initialId ?? null)
  const selected = templates.find((template) => template.id === selectedId)

  if (!selected) {
    // The loading text stands in only while there is nothing to list, so a reload with templates
    // already present keeps them on screen.
    if (loading && templates.length === 0) return <p className={LOADING_TEXT}>加载中…</p>
    const create = async () => {
      const doc = blankTemplateDoc(templates.map((template) => template.name))
      try {
        // The new template is selected only after the write succeeds. A refused write skips that
        // step, so the list stays and the toast gives the reason.
        await addTemplate(doc)
        setSelectedId(doc.id)
      } catch (error) {
        toast.error('新建失败', { description: errorMessageOf(error) })
      }
    }
    return (
      <div data-templates-panel className="flex flex-col gap-3">
        <div>
          {templates.map((template) => {
            // With three enabled components and two categories the row reads "3 个组件 · 2 个分类"; with
            // no category the second part is dropped.
            const count = categoryCountOf(template, categories)
            const meta = `${enabledComponents(template).length} 个组件` + (count > 0 ? ` · ${count} 个分类` : '')
            return <SettingsNavRow key={template.id} label={template.name} meta={meta} onClick={() => setSelectedId(template.id)} />
          })}
        </div>
        <div>
          <button type="button" className={BTN_QUIET} onClick={() => void create()}>
            <Plus size={14} aria-hidden />
            新建模板
          </button>
        </div>
      </div>
    )
  }

  // The key ties the detail view's local state to one template. Selecting a fresh copy therefore
  // mounts a new view, and an expanded row or open menu does not carry over from the source.
  return <TemplateDetail key={selected.id} template={selected} categoryCount={categoryCountOf(selected, categories)} onBack={() => setSelectedId(null)} onSelect={setSelectedId} onEditComponent={onEditComponent} />
}

interface TemplateDetailProps {
  template: TemplateDoc
  categoryCount: number
  onBack: () => void
  onSelect: (id: string) => void
  onEditComponent?: (target: string) => void
}

/**
 * Draws from the template prop, but rename, reorder, add and remove pass saveTemplateEdit a
 * function of the stored document. Each such edit is thus computed from what is stored at that
 * time, not from a possibly older render. The reorder also takes its id order from the stored
 * document for this reason.
 */
function TemplateDetail({ template, categoryCount, onBack, onSelect, onEditComponent }: TemplateDetailProps) {
  const infoGroups = useInfoGroups()
  const bodyGroups = useBodyGroups()
  // Holds a single component id, so opening one row's parameters closes the row that was open
  // before.
  const [expanded, setExpanded] = useState<string | null>(null)
  // Serves as both the open flag and the position of the add menu: null means closed.
  const [addAt, setAddAt] = useState<Point | null>(null)
  const [arranging, setArranging] = useState(false)
  const [confirmDelete, setConfirmDelete] = useState(false)
  const id = template.id
  // Chooses the last button of the action row: a builtin template can be restored, any other can
  // be deleted.
  const builtin = isBuiltinTemplateId(id)
  const enabled = enabledComponents(template)
  const addable = addableComponents(template)

  // Adds the copy under a new id and then moves the selection to it. The move comes after the
  // write, so a failed copy leaves the user on the source template.
  const copy = async () => {
    const doc = copyTemplateAs(template, customTemplateId())
    try {
      await addTemplate(doc)
      onSelect(doc.id)
      toast.success(`已复制为「${doc.name}」`)
    } catch (error) {
      toast.error('复制失败', { description: errorMessageOf(error) })
    }
  }

  // The success toast waits for the write: a refused restore must not also say it worked.
  const restore = async () => {
    const fresh = resetTemplateToBuiltin(id)
    // With no builtin document to go back to, nothing is written and no toast appears.
    if (!fresh) return
    try {
      await saveTemplate(fresh)
      toast.success(`「${fresh.name}」已恢复默认`)
    } catch (error) {
      toast.error(TEMPLATE_SAVE_FAILED, { description: errorMessageOf(error) })
    }
  }

  const remove = async () => {
    const name = template.name
    try {
      await deleteTemplate(id)
      // Leaving the detail view waits for the delete to succeed; after a failure the template
      // stays open beneath the error toast.
      onBack()
      toast.success(`已删除「${name}」`)
    } catch (error) {
      toast.error('删除失败', { description: errorMessageOf(error) })
    }
  }

  return (
    <div data-template-detail={id} className="flex flex-col gap-3">
      <div className="flex items-center gap-1">
        <button type="button" aria-label="返回" title="返回" className={ICON_BTN_MD} onClick={onBack}>
          <ArrowLeft size={16} aria-hidden />
        </button>
        <InlineRename name={template.name} onCommit={(name) => saveTemplateEdit(id, (stored) => renameTemplate(stored, name))} />
      </div>

      {enabled.length === 0 ? (
        <p className={SETTINGS_EMPTY}>还没有组件</p>
      ) : (
        <div className="rounded-item border border-line px-1">
          <SortableList
            ids={enabled.map((component) => component.id as string)}
            layout="list"
            activation="handle"
            onReorder={(dragged, over) => saveTemplateEdit(id, (stored) => reorderEnabled(stored, moveId(enabledComponents(stored).map((component) => component.id as string), dragged, over)))}
          >
            {enabled.map((component) => {
              // Availability is asked per template and component pair, so the same component may
              // be wired in one template and not in another.
              const wired = isComponentAvailable(id, component.id)
              // A component that is not wired counts as having no parameters, which removes its
              // toggle even if parameters are defined for it.
              const hasParams = wired && templateParamsFor(id, component.id, template).length > 0
              const target = componentEditTarget(id, component.id)
              // The expanded id alone is not enough: a row whose component has no parameters to
              // show stays closed although the id still names it.
              const open = expanded === component.id && hasParams
              return (
                <TemplateComponentRow
                  key={component.id}
                  component={component}
                  wired={wired}
                  hasParams={hasParams}
                  detail={componentDetail(template, component, hasParams, infoGroups, bodyGroups)}
                  expanded={open}
                  onToggleSettings={() => setExpanded(open ? null : component.id)}
                  onEditComponent={target && onEditComponent ? () => onEditComponent(target.target) : undefined}
                  onRemove={() => saveTemplateEdit(id, (stored) => disableComponent(stored, component.id))}
                >
                  {open && <ComponentParamsEditor doc={template} component={component} onChange={(key, value) => writeComponentParam(id, component.id, key, value)} />}
                </TemplateComponentRow>
              )
            })}
          </SortableList>
        </div>
      )}

      <div>
        <button
          type="button"
          className={ADD_ACTION}
          disabled={addable.length === 0}
          onClick={(event) => {
            // The menu opens at the button's left edge, 4 pixels below it. A button with left 120
            // and bottom 300 gives x 120 and y 304, measured from the viewport.
            const rect = event.currentTarget.getBoundingClientRect()
            setAddAt({ x: rect.left, y: rect.bottom + 4 })
          }}
        >
          <Plus size={13} aria-hidden />
          添加组件
        </button>
      </div>
      {addAt && (
        <MediaContextMenu
          at={addAt}
          onClose={() => setAddAt(null)}
          items={addable.map((componentId) => ({
            label: componentLabelOf(componentId),
            icon: <Plus size={13} aria-hidden />,
            // The component is enabled on the stored document, so an edit saved while the menu was
            // open is kept.
            onSelect: () => saveTemplateEdit(id, (stored) => enableComponent(stored, componentId)),
          }))}
        />
      )}

      <div className="flex flex-wrap items-center gap-2">
        <button type="button" className={BTN_QUIET} onClick={() => setArranging(true)}>
          编排
        </button>
        <button type="button" className={BTN_QUIET} onClick={() => void copy()}>
          <Copy size={14} aria-hidden />
          复制
        </button>
        {builtin ? (
          <button type="button" className={BTN_QUIET} onClick={() => void restore()}>
            <RotateCcw size={14} aria-hidden />
            恢复默认
          </button>
        ) : (
          <button type="button" className={BTN_QUIET} onClick={() => setConfirmDelete(true)}>
            <Trash2 size={14} aria-hidden />
            删除
          </button>
        )}
      </div>
      <p className={SETTINGS_HINT}>改动即时写入 .mythwick/templates/</p>

      {arranging && <TemplateArranger initialId={id} onClose={() => setArranging(false)} />}

      <ConfirmDelete
        open={confirmDelete}
        onOpenChange={setConfirmDelete}
        title={`删除模板「${template.name}」`}
        description={'笔记本身不会被修改。' + (categoryCount > 0 ? `有 ${categoryCount} 个分类绑着这套模板，删除后它们会退回默认模板。` : '')}
        action="删除模板"
        onConfirm={() => void remove()}
      />
    </div>
  )
}
