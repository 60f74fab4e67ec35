// 组件 → 基本信息: the info groups behind templates' info components. The three kind groups are
// edited as their kind's field table; note groups as keys with a type and a shown label.
import { useState } from 'react'
import { ChevronDown, Plus, RotateCcw } from 'lucide-react'
import { toast } from '@/ui'
import {
  createInfoGroup,
  deleteInfoGroup,
  isBuiltinInfoGroup,
  updateInfoGroup,
  useFieldConfig,
  useInfoGroups,
  useTemplates,
  type InfoGroupPatch,
} from '@/library'
import {
  BUILTIN_INFO_GROUPS,
  fieldKeyRefusal,
  infoFieldColumnOf,
  infoFieldLabelOf,
  infoFieldTypeOf,
  INFO_FIELD_TYPE_LABELS,
  INFO_FIELD_TYPES,
  type FieldKind,
  type InfoGroup,
  type TemplateDoc,
} from '@/library/kernel'
import {
  ADD_ACTION,
  BTN_QUIET,
  MediaContextMenu,
  moveId,
  SETTINGS_EMPTY,
  SettingsNavRow,
  SortableList,
  type Point,
} from '@/ui'
import { ComponentsPageHeader } from './ComponentsPageHeader'
import { FieldRow, FieldTableReset } from './FieldTables'
import { AddKeyInput, GroupPage } from './GroupPage'
import { columnTypeConflict, labelsWith, renameGroupKey, typesWith } from './kernel/fieldTables'
import { nextInfoGroupName } from './kernel/templateEdits'
import { failureToast } from './templateWrites'

/**
 * The kinds whose info group is edited as a field table. Both the panel and fieldKindOfGroup read
 * this list, so a kind missing here would be handled as a note group.
 */
export const FIELD_TABLE_KINDS: readonly { key: FieldKind; label: string }[] = [
  { key: 'character', label: '角色' },
  { key: 'event', label: '事件' },
  { key: 'country', label: '国家' },
]

/**
 * Maps a group to its table kind by its `for` value. A group for 'event' gives 'event'; one for
 * 'note', or with no `for`, matches no entry and gives null, which sends it to the note editor.
 */
export function fieldKindOfGroup(group: Pick<InfoGroup, 'for'>): FieldKind | null {
  return FIELD_TABLE_KINDS.find((kind) => kind.key === group.for)?.key ?? null
}

/** The templates whose enabled component of that id names the group. */
export function templatesUsing(templates: readonly TemplateDoc[], componentId: 'info' | 'body', groupId: string): TemplateDoc[] {
  // A disabled component doesn't count, even when its params still name the group, so the usage
  // text and counts cover only templates that show it now.
  return templates.filter((template) => template.components.some((component) => component.id === componentId && component.enabled && component.params?.group === groupId))
}

export interface InfoGroupsPanelProps {
  onBack: () => void
  /**
   * Read once as the starting selection; a later change of this prop doesn't move an already
   * mounted panel.
   */
  initialId?: string
}

/**
 * Shows one of three views: a kind's field table, one note group's page, or the list. Which one is
 * derived on each render from `kind` and `selectedId`, and the table view wins over the other two.
 */
export function InfoGroupsPanel({ onBack, initialId }: InfoGroupsPanelProps) {
  const groups = useInfoGroups()
  const { templates } = useTemplates()
  const config = useFieldConfig()
  const [selectedId, setSelectedId] = useState<string | null>(initialId ?? null)
  const [kind, setKind] = useState<FieldKind | null>(null)
  // Looked up by id on each render, so the page follows saved edits. An id that is gone, or not in
  // the list yet, gives undefined and the list shows instead.
  const selected = groups.find((group) => group.id === selectedId)
  // A click in the list sets `kind` directly. An `initialId` that belongs to a kind group reaches
  // the same table through the second branch.
  const tableKind = kind ?? (selected ? fieldKindOfGroup(selected) : null)

  if (tableKind) {
    const label = FIELD_TABLE_KINDS.find((each) => each.key === tableKind)?.label ?? ''
    return (
      <div data-field-table-page={tableKind} className="flex flex-col gap-3">
        <ComponentsPageHeader
          onBack={() => {
            // Both states are cleared because either one can open the table. With an `initialId`
            // of a kind group, clearing only `kind` would derive the same table again and the back
            // button would do nothing.
            setKind(null)
            setSelectedId(null)
          }}
        >
          <span className="text-[14px] font-medium text-ink">{label}</span>
        </ComponentsPageHeader>
        <FieldTableReset kind={tableKind} />
      </div>
    )
  }

  // The key remounts the page when another group is selected, so local state such as an open type
  // menu doesn't carry over.
  if (selected) return <InfoGroupPage key={selected.id} group={selected} groups={groups} templates={templates} onBack={() => setSelectedId(null)} />

  const create = async () => {
    try {
      const group = await createInfoGroup({ name: nextInfoGroupName(groups) })
      // Selects the new group right away; its page appears as soon as the group is in the `groups`
      // list.
      setSelectedId(group.id)
    } catch (error) {
      failureToast('新建失败')(error)
    }
  }

  return (
    <div data-info-groups className="flex flex-col gap-3">
      <ComponentsPageHeader onBack={onBack}>
        <span className="text-[14px] font-medium text-ink">基本信息</span>
      </ComponentsPageHeader>
      <div>
        {groups.map((group) => {
          const groupKind = fieldKindOfGroup(group)
          // Kind groups count the fields of the shared field config, since that is what their
          // table edits. Note groups count their own fields plus the templates whose enabled info
          // component names them.
          const meta = groupKind ? `${config[groupKind].length} 个字段` : `${group.fields.length} 个字段 · ${templatesUsing(templates, 'info', group.id).length} 个模板`
          return (
            <SettingsNavRow
              key={group.id}
              label={group.name}
              meta={meta}
              onClick={() => {
                // Kind groups go through `kind` and the others through `selectedId`, matching the
                // order in which the views are chosen above.
                if (groupKind) setKind(groupKind)
                else setSelectedId(group.id)
              }}
            />
          )
        })}
      </div>
      <div>
        <button type="button" className={BTN_QUIET} onClick={() => void create()}>
          <Plus size={14} aria-hidden />
          新建基本信息组件
        </button>
      </div>
    </div>
  )
}

function InfoGroupPage({ group, groups, templates, onBack }: { group: InfoGroup; groups: readonly InfoGroup[]; templates: readonly TemplateDoc[]; onBack: () => void }) {
  const users = templatesUsing(templates, 'info', group.id)
  const rename = (name: string) => {
    // Names must be unique among info groups. The group itself is left out of the check, so its
    // own current name is not a clash.
    if (groups.some((other) => other.id !== group.id && other.name === name)) toast.error(`已经有叫「${name}」的基本信息组件了`)
    else void updateInfoGroup(group.id, { name }).catch(failureToast('改名失败'))
  }
  const remove = async () => {
    try {
      await deleteInfoGroup(group.id)
      // Leaves the page only after the delete has succeeded; on failure the page stays open and a
      // toast reports it.
      onBack()
      toast.success(`已删除「${group.name}」`)
    } catch (error) {
      failureToast('删除失败')(error)
    }
  }
  return (
    <GroupPage
      mark={{ 'data-info-group-page': group.id }}
      name={group.name}
      canDelete={!isBuiltinInfoGroup(group.id)}
      usage={users.length > 0 ? `${users.map((template) => template.name).join('、')} 在用` : ''}
      onRename={rename}
      confirm={{ title: `删除基本信息组件「${group.name}」`, description: '用它的模板会退回「全部字段」。', action: '删除组件', onConfirm: () => void remove() }}
      onBack={onBack}
    >
      <InfoGroupFieldsEditor group={group} />
    </GroupPage>
  )
}

/**
 * A group without `for` counts as a note group, the same as one that says 'note'.
 */
function isNoteGroup(group: InfoGroup): boolean {
  return group.for === undefined || group.for === 'note'
}

/**
 * Decides whether the restore button shows. Groups with no built-in counterpart have nothing to go
 * back to and give false.
 */
function differsFromFactory(group: InfoGroup): boolean {
  const builtin = BUILTIN_INFO_GROUPS.find((each) => each.id === group.id)
  if (!builtin) return false
  // Field order counts, so merely dragging a row makes the group differ. Missing types are turned
  // into null on both sides to compare as equal. Labels are not compared, so a changed label alone
  // doesn't bring up the button.
  return JSON.stringify(group.fields) !== JSON.stringify(builtin.fields) || JSON.stringify(group.types ?? null) !== JSON.stringify(builtin.types ?? null)
}

/**
 * Edits the fields of one group. It keeps no draft: each add, drag, rename, type change or removal
 * is written at once through `write`, and the rows show whatever the `group` prop then holds.
 */
export function InfoGroupFieldsEditor({ group }: { group: InfoGroup }) {
  const [typeMenu, setTypeMenu] = useState<{ key: string; at: Point } | null>(null)
  const note = isNoteGroup(group)
  // Not awaited: callers go on immediately, and a failed save shows up only as a toast with the
  // given text.
  const write = (patch: InfoGroupPatch, failure: string) => void updateInfoGroup(group.id, patch).catch(failureToast(failure))
  // The fields without one key. It serves both as the result of removing that key and as the list
  // a renamed key must not clash with.
  const others = (key: string) => group.fields.filter((field) => field !== key)

  const add = (key: string) => {
    // A refusal is the message to show; a falsy result means the key may be used.
    const refusal = fieldKeyRefusal(key, group.fields)
    if (refusal) {
      toast.error(refusal)
      return false
    }
    // New fields go to the end. The true returned below means the key was accepted, not that the
    // save has finished.
    write({ fields: [...group.fields, key] }, '字段保存失败')
    return true
  }

  return (
    <div data-info-group-fields className="flex flex-col gap-2">
      {group.fields.length === 0 ? (
        <p className={SETTINGS_EMPTY}>还没有字段</p>
      ) : (
        <div className="rounded-item border border-line px-1">
          <SortableList ids={group.fields} layout="list" activation="handle" onReorder={(dragged, over) => write({ fields: moveId(group.fields, dragged, over) }, '字段保存失败')}>
            {group.fields.map((key) => {
              const type = infoFieldTypeOf(group, key)
              // The raw key can be edited only in note groups, and only when the field's type has
              // no column of its own. Other rows show just the label.
              const keyed = note && infoFieldColumnOf(type) === undefined
              return (
                <FieldRow
                  key={key}
                  id={key}
                  value={infoFieldLabelOf(group, key)}
                  keyValue={keyed ? key : undefined}
                  onKeyChange={
                    keyed
                      ? (next) => {
                          // Checked against the other keys only, since the row's own key is in
                          // group.fields and would otherwise count as a duplicate.
                          const refusal = fieldKeyRefusal(next, others(key))
                          if (refusal) toast.error(refusal)
                          else write(renameGroupKey(group, key, next), '键名保存失败')
                        }
                      : undefined
                  }
                  typeSlot={
                    note ? (
                      <button
                        type="button"
                        title="字段类型"
                        className="inline-flex h-6 shrink-0 items-center gap-0.5 rounded-item px-1.5 text-[11px] text-ink-muted hover:bg-hover hover:text-ink"
                        onClick={(event) => {
                          const rect = event.currentTarget.getBoundingClientRect()
                          // The position is measured at the click and stored with the key, so the
                          // single menu below the list knows which row it serves. It opens 4px
                          // under the button.
                          setTypeMenu({ key, at: { x: rect.left, y: rect.bottom + 4 } })
                        }}
                      >
                        {INFO_FIELD_TYPE_LABELS[type]}
                        <ChevronDown size={11} aria-hidden />
                      </button>
                    ) : undefined
                  }
                  onRename={(label) => write({ labels: labelsWith(group, key, label) }, '显示名保存失败')}
                  onRemove={() => write({ fields: others(key) }, '字段保存失败')}
                />
              )
            })}
          </SortableList>
        </div>
      )}
      {typeMenu && (
        <MediaContextMenu
          at={typeMenu.at}
          onClose={() => setTypeMenu(null)}
          items={INFO_FIELD_TYPES.map((type) => ({
            label: INFO_FIELD_TYPE_LABELS[type],
            icon: <span className="size-[13px]" aria-hidden />,
            onSelect: () => {
              // A non-null result names the row that already stands in the way of this type; the
              // choice is then refused and nothing is written.
              const conflict = columnTypeConflict(group, typeMenu.key, type)
              if (conflict !== null) toast.error(`已经有「${conflict}」这一行了`)
              else write({ types: typesWith(group, typeMenu.key, type) }, '类型保存失败')
            },
          }))}
        />
      )}
      <AddKeyInput placeholder="新字段名" label="添加" onAdd={add} />
      {differsFromFactory(group) && (
        <div>
          <button
            type="button"
            className={ADD_ACTION}
            onClick={() => {
              // The assertion holds because this button renders only when differsFromFactory has
              // found a built-in group with the same id.
              const builtin = BUILTIN_INFO_GROUPS.find((each) => each.id === group.id)!
              // Copies are passed so that the shared built-in definition is not handed out for
              // writing. The patch carries fields and types only, the same two things the
              // comparison looks at.
              write({ fields: [...builtin.fields], types: builtin.types ? { ...builtin.types } : undefined }, '恢复失败')
            }}
          >
            <RotateCcw size={13} aria-hidden />
            恢复出厂字段
          </button>
        </div>
      )}
    </div>
  )
}
