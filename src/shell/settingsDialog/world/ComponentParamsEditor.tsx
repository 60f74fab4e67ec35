// The parameter editor of one component of one template: choice chips, text rows and the group
// pickers of the info and body components. It reports (key, value); the host writes it.
import { useState } from 'react'
import { Pencil, Plus } from 'lucide-react'
import { toast } from '@/ui'
import {
  bodyGroupHasPreset,
  bodyGroupIdOfTemplate,
  createBodyGroup,
  createInfoGroup,
  selectableBodyGroups,
  selectableInfoGroups,
  templateParamsFor,
  useBodyGroups,
  useInfoGroups,
  type ComponentParamDef,
  type ComponentParamValue,
} from '@/library'
import {
  type TemplateComponent,
  type TemplateDoc,
} from '@/library/kernel'
import { ADD_ACTION, CHIP, CHIP_ON, cn, ICON_BTN, INLINE_INPUT, SETTINGS_HINT } from '@/ui'
import { errorMessageOf } from '../../kernel/messageGate'
import { useSettingsTrigger } from '../../navigation/settingsTrigger'
import { nextBodyGroupName, nextInfoGroupName } from './kernel/templateEdits'

export interface ComponentParamsEditorProps {
  doc: TemplateDoc
  component: TemplateComponent
  /**
   * Values arrive in several types: the typed value of a chip, the trimmed text of a text row, or
   * the id of a picked group under the key 'group'.
   */
  onChange: (key: string, value: unknown) => void
}

/**
 * The template's definitions come first: when templateParamsFor yields none, nothing is rendered,
 * not even a group picker. The info and body components then get a picker in place of their
 * definitions, and other components show their choices above their text rows.
 */
export function ComponentParamsEditor({ doc, component, onChange }: ComponentParamsEditorProps) {
  const defs = templateParamsFor(doc.id, component.id, doc)
  if (defs.length === 0) return null
  // Both pickers hand over just an id; it is bound to the key 'group' here, so the pickers need
  // not know how the choice is stored.
  if (component.id === 'info') return <InfoGroupPicker doc={doc} onSelect={(id) => onChange('group', id)} />
  if (component.id === 'body') return <BodyGroupPicker doc={doc} onSelect={(id) => onChange('group', id)} />
  const choices = defs.filter((def) => def.kind === 'choice')
  return (
    <div data-component-params={component.id} className="flex flex-col gap-2">
      {choices.length > 0 && <ComponentChoiceParams component={component} defs={choices} onChange={onChange} />}
      {defs
        .filter((def) => def.kind === 'text')
        .map((def) => (
          <ComponentTextParam key={`${doc.id}:${def.key}`} def={def} component={component} onChange={onChange} />
        ))}
    </div>
  )
}

/** The component's value of a parameter, or the definition's fallback when it has none. */
export function paramValueOf(component: Pick<TemplateComponent, 'params'> | undefined, def: ComponentParamDef): unknown {
  // The own-key test, rather than a truthiness test, lets a stored false, 0 or '' win over the
  // fallback. With a fallback of 4, params { columns: 3 } gives 3 and params {} gives 4. It also
  // keeps a key that names something inherited from Object.prototype from being read as a stored
  // value.
  const params = component?.params
  return params && Object.hasOwn(params, def.key) ? params[def.key] : def.fallback
}

export interface ComponentChoiceParamsProps {
  component: TemplateComponent
  defs: readonly ComponentParamDef[]
  onChange: (key: string, value: ComponentParamValue) => void
}

/**
 * Filters by kind itself, so a caller may pass a mixed list; definitions of other kinds are
 * dropped, and without a choice no empty wrapper is left in the layout.
 */
export function ComponentChoiceParams({ component, defs, onChange }: ComponentChoiceParamsProps) {
  const choices = defs.filter((def) => def.kind === 'choice')
  if (choices.length === 0) return null
  return (
    <div className="flex flex-col gap-2">
      {choices.map((def) => (
        <ChoiceChips key={def.key} def={def} current={paramValueOf(component, def)} onPick={(value) => onChange(def.key, value)} />
      ))}
    </div>
  )
}

/** One choice: its label and a chip per option, the current one pressed (4 and "4" are different values). */
export function ChoiceChips({ def, current, onPick }: { def: ComponentParamDef; current: unknown; onPick: (value: ComponentParamValue) => void }) {
  return (
    <div data-param={def.key} className="flex flex-wrap items-center gap-1.5">
      <span className="mr-1 text-[11px] text-ink-faint">{def.label}</span>
      {def.options.map((option) => {
        // Strict equality, so a stored value that matches no option leaves the whole row unpressed
        // instead of marking a near match. The chip's React key is the value as a string, which
        // means the options of one definition need distinct string forms.
        const on = option.value === current
        return (
          <button key={String(option.value)} type="button" aria-pressed={on} className={cn(on ? CHIP_ON : CHIP, 'cursor-pointer')} onClick={() => onPick(option.value)}>
            {option.label}
          </button>
        )
      })}
    </div>
  )
}

export interface ComponentTextParamProps {
  def: ComponentParamDef
  component: TemplateComponent
  onChange: (key: string, value: string) => void
}

/** A text parameter, written on blur when the trimmed text differs from the stored one. */
export function ComponentTextParam({ def, component, onChange }: ComponentTextParamProps) {
  const raw = component.params?.[def.key]
  // Only an own string counts as stored. A number, a boolean or an absent value shows as an empty
  // input with its placeholder, and blurring that input untouched writes nothing.
  const stored = typeof raw === 'string' && Object.hasOwn(component.params ?? {}, def.key) ? raw : ''
  // The stored text is copied into state once, on mount. A caller that can switch templates in
  // place has to change the React key, as the keys built from the template id and the parameter
  // key do; otherwise the input would go on showing the previous template's text.
  const [text, setText] = useState(stored)
  return (
    <label className="flex items-center justify-between gap-3">
      <span className="text-[12px] text-ink-muted">{def.label}</span>
      <input
        className={cn(INLINE_INPUT, 'w-full max-w-[180px]')}
        placeholder="默认"
        aria-label={def.label}
        value={text}
        onChange={(event) => setText(event.currentTarget.value)}
        onKeyDown={(event) => {
          // Enter only blurs the input, so the write has a single path through onBlur and cannot
          // happen twice.
          if (event.key === 'Enter') event.currentTarget.blur()
        }}
        onBlur={() => {
          // Compares after trimming: with 同伴 stored, typing "同伴 " reports nothing, while emptying
          // the input reports '' and so overwrites the stored title.
          const next = text.trim()
          if (next !== stored) onChange(def.key, next)
        }}
      />
    </label>
  )
}

/**
 * Reads field names kept directly in a component's params, either as an array or as one string
 * separated by commas or 、. Entries of an array that are not strings are skipped, and names are
 * trimmed with blanks dropped: "年龄，身份、 " splits into three parts and gives 年龄 and 身份. Duplicates
 * stay, and any other type gives an empty list.
 */
function inlineFieldsOf(params: Record<string, unknown> | undefined): string[] {
  const fields = params?.fields
  const items = Array.isArray(fields) ? fields.filter((item): item is string => typeof item === 'string') : typeof fields === 'string' ? fields.split(/[,，、]/) : []
  return items.map((item) => item.trim()).filter((item) => item !== '')
}

/**
 * Picking and editing are two sibling buttons because HTML does not allow a button inside a
 * button. A click on the pencil therefore never selects the group as well.
 */
function GroupRow({ current, name, meta, onPick, editLabel, editTitle, onEdit }: { current: boolean; name: string; meta: string; onPick: () => void; editLabel: string; editTitle: string; onEdit: () => void }) {
  return (
    <div data-group-row={name} className="flex items-center gap-1">
      <button type="button" aria-pressed={current} className="flex min-w-0 flex-1 items-center gap-2 rounded-item px-1.5 py-1 text-left text-[13px] text-ink hover:bg-hover" onClick={onPick}>
        <span className="flex size-3.5 shrink-0 items-center justify-center rounded-full border border-ink-faint" aria-hidden>
          {current && <span className="size-1.5 rounded-full bg-ink" />}
        </span>
        <span className="min-w-0 flex-1 truncate">{name}</span>
        <span className="shrink-0 text-[11px] text-ink-faint tabular-nums">{meta}</span>
      </button>
      <button type="button" className={ICON_BTN} title={editTitle} aria-label={editLabel} onClick={onEdit}>
        <Pencil size={13} aria-hidden />
      </button>
    </div>
  )
}

export interface GroupPickerProps {
  doc: TemplateDoc
  onSelect: (groupId: string) => void
}

/**
 * Works from the template's first info component. Picking a row reports its id to the host, while
 * the pencil opens the group's own page in the settings.
 */
export function InfoGroupPicker({ doc, onSelect }: GroupPickerProps) {
  const groups = useInfoGroups()
  const { openSettings } = useSettingsTrigger()
  const params = doc.components.find((component) => component.id === 'info')?.params
  // '' stands for no group chosen, and a stored value that is not a string is treated the same
  // way.
  const currentId = typeof params?.group === 'string' ? params.group : ''
  // Inline fields are looked at only while no group is chosen; once a group id is stored, the
  // offer to save them as a group disappears even if the fields are still in params.
  const inline = currentId === '' ? inlineFieldsOf(params) : []
  const rows = selectableInfoGroups(doc.id, groups)
  const current = groups.find((group) => group.id === currentId)
  // The chosen group is searched among all groups, not just the selectable ones, and put on top
  // when the selectable list lacks it. Without this the picker would show no pressed row although
  // a group is in use. An id that matches no group adds no row.
  if (current && !rows.includes(current)) rows.unshift(current)
  // The target format is shared with ComponentsPanel, which cuts off everything up to the first
  // colon to get the id and opens the info page for this prefix.
  const open = (id: string) => openSettings('world', 'components', 'group:' + id)

  // Serves both buttons: with fields it saves the inline ones as a group, without them the fields
  // key is left out of the request.
  const create = async (fields: string[] | undefined, failure: string) => {
    try {
      // Creation is awaited first, since the new id is needed both for the selection and for the
      // page to open. If it fails, neither follows: the template keeps its current choice and the
      // error is shown as a toast.
      const group = await createInfoGroup({ name: nextInfoGroupName(groups), ...(fields ? { fields } : {}) })
      onSelect(group.id)
      open(group.id)
    } catch (error) {
      toast.error(failure, { description: errorMessageOf(error) })
    }
  }

  return (
    <div data-info-group-picker className="flex flex-col gap-1">
      <span className={SETTINGS_HINT}>基本信息组件</span>
      {rows.map((group) => (
        <GroupRow
          key={group.id}
          current={group.id === currentId}
          name={group.name}
          meta={`${group.fields.length} 个字段`}
          onPick={() => onSelect(group.id)}
          editTitle="编辑基本信息组件"
          editLabel={`编辑基本信息组件「${group.name}」`}
          onEdit={() => open(group.id)}
        />
      ))}
      {inline.length > 0 && (
        <div className="flex items-center justify-between gap-2 px-1.5 text-[12px] text-ink-muted">
          <span>本模板内联字段（旧）</span>
          <button type="button" className={ADD_ACTION} onClick={() => void create(inline, '保存内联字段失败')}>
            存为组件
          </button>
        </div>
      )}
      <div>
        <button type="button" className={ADD_ACTION} onClick={() => void create(undefined, '新建基本信息组件失败')}>
          <Plus size={13} aria-hidden />
          新建基本信息组件
        </button>
      </div>
    </div>
  )
}

/**
 * Differs from the info picker in having no inline fields to offer and in not adding a chosen
 * group that the selectable list lacks.
 */
export function BodyGroupPicker({ doc, onSelect }: GroupPickerProps) {
  const groups = useBodyGroups()
  const { openSettings } = useSettingsTrigger()
  // The current group is looked up by template id, not read from the component's params as the
  // info picker does.
  const currentId = bodyGroupIdOfTemplate(doc.id)
  const rows = selectableBodyGroups(doc.id, groups)
  // The 'body:' prefix matters: ComponentsPanel sends any other non-empty target to the info
  // groups.
  const open = (id: string) => openSettings('world', 'components', 'body:' + id)

  const create = async () => {
    try {
      // As in the info picker, selecting and opening wait for the created group, so a failed
      // creation changes nothing in the template and only raises the toast.
      const group = await createBodyGroup({ name: nextBodyGroupName(groups) })
      onSelect(group.id)
      open(group.id)
    } catch (error) {
      toast.error('新建失败', { description: errorMessageOf(error) })
    }
  }

  return (
    <div data-body-group-picker className="flex flex-col gap-1">
      <span className={SETTINGS_HINT}>正文组件</span>
      {rows.map((group) => (
        <GroupRow
          key={group.id}
          current={group.id === currentId}
          name={group.name}
          meta={bodyGroupHasPreset(group) ? '已设' : '空'}
          onPick={() => onSelect(group.id)}
          editTitle="编辑正文组件"
          editLabel={`编辑正文组件「${group.name}」`}
          onEdit={() => open(group.id)}
        />
      ))}
      <p className={cn(SETTINGS_HINT, 'px-1.5')}>骨架只铺给新建的条目，已有正文不动。</p>
      <div>
        <button type="button" className={ADD_ACTION} onClick={() => void create()}>
          <Plus size={13} aria-hidden />
          新建正文组件
        </button>
      </div>
    </div>
  )
}
