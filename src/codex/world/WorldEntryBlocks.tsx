/*
 * The editing blocks of an entry's page, each with its own copy of the value it edits. Pictures
 * are written at once through `updateEntry`; typed fields, the summary and relation names wait in
 * `usePendingPatch` for a pause and then go through `ENTRY_FIELD_WRITERS`. The copies are filled
 * at mount, so a block must be mounted anew for another entry, for example by using the entry id
 * as its key. The information and relations blocks also take over changes made elsewhere, but only
 * while nothing typed in them is waiting to be written.
 */
import { useEffect, useEffectEvent, useMemo, useRef, useState, type ChangeEvent } from 'react'
import { toastFailure } from '../toastFailure'
import {
  updateEntry,
  useFields,
  type WorldEntryPatch,
} from '@/library'
import {
  INFO_FIELD_TYPE_LABELS,
  assembleTime,
  customValueOf,
  infoFieldColumnOf,
  isCodexEntry,
  parseTime,
  sanitizeTimeString,
  type NoteRelation,
  type TemplateComponent,
  type TemplateDoc,
  type WorldEntryRecord,
} from '@/library/kernel'
import {
  AvatarBlock,
  ComponentEditButton,
  DatePartsInput,
  GallerySection,
  ProfileBannerEditor,
  RelationsSection,
  SingleImageSection,
  SummaryField,
  componentLabel,
  useRelationsPresentation,
} from '@/editor'
import {
  type RelationCandidate,
  type RelationRow,
} from '@/editor/kernel'
import { Checkbox, FIELD_INPUT, SECTION_TITLE, TITLE_INPUT, cn } from '@/ui'
import { galleryColumns, noteRelationRows } from '../kernel/characterForm'
import { useEntryRelations } from './useEntryRelations'
import { ENTRY_FIELD_WRITERS } from './keptFields'
import { usePendingPatch } from './usePendingPatch'

/** Quiet time after typing in the information and summary blocks. */
export const FIELD_SAVE_DELAY_MS = 700
/** Quiet time after typing a relation's name. */
export const RELATION_NAME_DELAY_MS = 500

/**
 * Undefined when the component, its params or the named one is missing. The value is unknown, so
 * callers compare it with exact values and treat anything else as the default.
 */
function param(component: TemplateComponent | undefined, name: string): unknown {
  return component?.params?.[name]
}

/**
 * Only an explicit false hides the title; a missing component or param shows it.
 */
const showsTitle = (component: TemplateComponent | undefined) => param(component, 'title') !== false
/**
 * Gives '' without a component, which lets callers put their own title after `||`.
 */
const labelOf = (component: TemplateComponent | undefined) => (component ? componentLabel(component) : '')

/**
 * Edits one value as text, whatever its type. A checkbox stores 'true' or 'false', and any other
 * text, such as '', shows as unchecked. For 'number' only the on-screen keyboard changes and the
 * text is passed on as typed, while 'date' text goes through `sanitizeTimeString` on each change.
 */
export function FieldValueInput({ type, value, onChange, label }: { type: string; value: string; onChange: (text: string) => void; label?: string }) {
  if (type === 'boolean') return <Checkbox checked={value === 'true'} onCheckedChange={(checked: boolean) => onChange(checked ? 'true' : 'false')} aria-label={label} />
  return (
    <input
      aria-label={label}
      className={cn(FIELD_INPUT, 'w-full')}
      value={value}
      inputMode={type === 'number' ? 'decimal' : type === 'date' ? 'numeric' : undefined}
      placeholder={type === 'date' ? 'YYYY-MM-DD' : undefined}
      onChange={(e) => onChange(type === 'date' ? sanitizeTimeString(e.target.value) : e.target.value)}
    />
  )
}

export function EntryTitleInput({ title, onTitleChange, placeholder = '词条标题' }: { title: string; onTitleChange: (event: ChangeEvent<HTMLInputElement>) => void; placeholder?: string }) {
  return <input aria-label="词条标题" className={TITLE_INPUT} value={title} placeholder={placeholder} onChange={onTitleChange} />
}

/** Sends a patch to `updateEntry` at once; a failure is a toast titled `failTitle`. */
export function useImmediateEntryPatch(entryId: number, failTitle = '保存失败'): (patch: WorldEntryPatch) => void {
  return (patch) => void updateEntry(entryId, patch).catch((error: unknown) => toastFailure(failTitle, error))
}

/**
 * Removing the cover stores '', and the editor is given undefined for it, so an empty text is not
 * used as an image address.
 */
export function WorldCoverBlock({ entry }: { entry: WorldEntryRecord }) {
  const [cover, setCover] = useState(entry.cover ?? '')
  const patch = useImmediateEntryPatch(entry.id, '封面保存失败')
  const write = (value: string) => {
    setCover(value)
    patch({ cover: value })
  }
  return <ProfileBannerEditor showHeader headerUrl={cover || undefined} onHeaderChange={write} onHeaderRemove={() => write('')} />
}

/**
 * Works like the cover: shown from local state at once, written at once, and '' stands for no
 * avatar.
 */
export function WorldAvatarBlock({ entry }: { entry: WorldEntryRecord }) {
  const [avatar, setAvatar] = useState(entry.avatar ?? '')
  const patch = useImmediateEntryPatch(entry.id)
  const write = (value: string) => {
    setAvatar(value)
    patch({ avatar: value })
  }
  return <AvatarBlock value={avatar || undefined} onChange={write} onRemove={() => write('')} />
}

/**
 * One field ready to draw: `key` is its place in the entry's `custom` map, and `type` decides
 * which input it gets and whether it is stored there at all.
 */
interface InfoField {
  key: string
  label: string
  type: string
}

/**
 * The entry's information fields. Values of type 'time', 'timeEnd' and 'place' go to the row's own
 * `time`, `endTime` and `location`; the others go to the `custom` map under their key.
 */
export function WorldInfoFieldsBlock({
  entry,
  fieldKeys,
  fieldTypes,
  fieldLabels,
}: {
  entry: WorldEntryRecord
  fieldKeys?: readonly string[]
  fieldTypes?: Record<string, string>
  fieldLabels?: Record<string, string>
}) {
  const defs = useFields('worldEntry')
  const fields: InfoField[] = useMemo(() => {
    const keyed = defs.filter((def) => def.key)
    // With `fieldKeys`, the template's choice and order count, and a key without a definition
    // becomes a text field labelled with the key itself. Without it, all definitions that have a
    // key are shown.
    const list = fieldKeys
      ? fieldKeys.map((key) => keyed.find((def) => def.key === key) ?? { id: 'template-' + key, key, label: key, type: 'text' as const })
      : keyed
    return list.map((def) => {
      const key = def.key!
      // The type comes from the template's map alone; a key missing there is treated as text even
      // if its definition says otherwise.
      const type = fieldTypes?.[key] ?? 'text'
      const special = infoFieldColumnOf(type) !== undefined
      // The template's label wins. After it, a type with a column of its own takes the fixed label
      // of that type, and other fields take the definition's. The cast holds because it is reached
      // only for such types.
      const label = fieldLabels?.[key] ?? (special ? INFO_FIELD_TYPE_LABELS[type as keyof typeof INFO_FIELD_TYPE_LABELS] : def.label)
      return { key, label, type }
    })
  }, [defs, fieldKeys, fieldTypes, fieldLabels])

  // A copy, so typing never changes the `entry` object received from outside.
  const [custom, setCustom] = useState<Record<string, string>>(() => ({ ...(entry.custom ?? {}) }))
  const [time, setTime] = useState(() => parseTime(entry.time))
  const [endTime, setEndTime] = useState(() => parseTime(entry.endTime))
  const [location, setLocation] = useState(entry.location ?? '')
  const pending = usePendingPatch({
    delayMs: FIELD_SAVE_DELAY_MS,
    failTitle: '字段保存失败',
    // Changes to different fields within one pause add up, and a later one to the same field wins:
    // 物种 '猫', then 颜色 '白', then 物种 '狸花猫' are written as one change with 狸花猫 and 白. `current` may
    // be missing, which spreads as nothing.
    merge: (current, next) => ({ patch: { ...current?.patch, ...next.patch }, custom: { ...current?.custom, ...next.custom } }),
    write: (changes) => ENTRY_FIELD_WRITERS.info(entry.id, changes),
    keep: { entryId: entry.id, createdAt: entry.createdAt, slot: 'info' },
  })

  // A change of `custom` made elsewhere shows here while nothing typed here waits to be written.
  const storedCustom = JSON.stringify(entry.custom ?? {})
  const adoptStoredCustom = useEffectEvent(() => {
    // Taking over the stored map while typed text waits would make that text vanish from the input
    // before it is written.
    if (!pending.hasPending()) setCustom({ ...(entry.custom ?? {}) })
  })
  // The stored map's text is the trigger, not every new row object.
  useEffect(() => adoptStoredCustom(), [storedCustom])

  // No field list and no definitions draws nothing. An empty list from the template goes on to the
  // hint below.
  if (fields.length === 0 && !fieldKeys) return null
  return (
    <section>
      <div className="mb-3 flex items-center gap-1">
        <h3 className={cn(SECTION_TITLE, 'mb-0')}>基本信息</h3>
        <ComponentEditButton componentId="info" />
      </div>
      {fields.length === 0 ? (
        <p className="text-[13px] text-ink-faint">这个基本信息组件还没有字段。</p>
      ) : (
        <div className="grid grid-cols-1 gap-x-4 gap-y-2 md:grid-cols-2">
          {fields.map((field) => (
            <label key={field.key} className="flex items-center gap-2" data-info-field={field.key}>
              <span className="w-20 shrink-0 truncate text-[13px] text-ink-muted">{field.label}</span>
              <span className="min-w-0 flex-1">
                {field.type === 'time' || field.type === 'timeEnd' ? (
                  <DatePartsInput
                    values={field.type === 'time' ? time : endTime}
                    onChange={(part, text) => {
                      // The row holds one text for the whole date, so the changed part is put into
                      // the other parts shown and all of them are assembled again. Changing the
                      // month therefore sends year, month and day together.
                      const current = field.type === 'time' ? time : endTime
                      const next = { ...current, [part]: text }
                      if (field.type === 'time') setTime(next)
                      else setEndTime(next)
                      const value = assembleTime(next.year, next.month, next.day)
                      // `custom` stays empty here, so this change touches no key of the map.
                      pending.queue({ patch: field.type === 'time' ? { time: value } : { endTime: value }, custom: {} })
                    }}
                  />
                ) : field.type === 'place' ? (
                  <input
                    aria-label={field.label}
                    className={cn(FIELD_INPUT, 'w-full')}
                    value={location}
                    onChange={(e) => {
                      // The place is a column of the row, so it is queued as a patch and not under
                      // the field's key.
                      setLocation(e.target.value)
                      pending.queue({ patch: { location: e.target.value }, custom: {} })
                    }}
                  />
                ) : (
                  <FieldValueInput
                    label={field.label}
                    type={field.type}
                    value={customValueOf(custom, field.key)}
                    onChange={(text) => {
                      setCustom((map) => ({ ...map, [field.key]: text }))
                      // Only the typed key is queued, not the whole map shown here. A key changed
                      // elsewhere since this block read the entry keeps its stored value.
                      pending.queue({ patch: {}, custom: { [field.key]: text } })
                    }}
                  />
                )}
              </span>
            </label>
          ))}
        </div>
      )}
    </section>
  )
}

/**
 * The summary is one value, so the newest text replaces the one waiting instead of being merged
 * with it.
 */
export function WorldSummaryBlock({ entry, component }: { entry: WorldEntryRecord; component?: TemplateComponent }) {
  const [summary, setSummary] = useState<unknown>(entry.summary ?? '')
  const pending = usePendingPatch({
    delayMs: FIELD_SAVE_DELAY_MS,
    failTitle: '保存失败',
    merge: (_, next) => next,
    write: (text) => ENTRY_FIELD_WRITERS.summary(entry.id, text),
    keep: { entryId: entry.id, createdAt: entry.createdAt, slot: 'summary' },
  })
  return (
    <SummaryField
      value={summary}
      showTitle={showsTitle(component)}
      title={labelOf(component) || '简介'}
      onChange={(text) => {
        // The field shows the text at once; only the write waits for the pause.
        setSummary(text)
        pending.queue(text)
      }}
    />
  )
}

/**
 * One picture, written as soon as it changes, with '' for none. Only the exact param 'half'
 * narrows it; any other value gives full width.
 */
export function WorldImageBlock({ entry, component }: { entry: WorldEntryRecord; component?: TemplateComponent }) {
  const [image, setImage] = useState(entry.image ?? '')
  const patch = useImmediateEntryPatch(entry.id)
  const write = (value: string) => {
    setImage(value)
    patch({ image: value })
  }
  return (
    <SingleImageSection
      value={image || undefined}
      title={labelOf(component) || '图片'}
      showTitle={showsTitle(component)}
      width={param(component, 'width') === 'half' ? 'half' : 'full'}
      onChange={write}
      onRemove={() => write('')}
    />
  )
}

export function WorldGalleryBlock({ entry, component }: { entry: WorldEntryRecord; component?: TemplateComponent }) {
  const [gallery, setGallery] = useState(entry.gallery ?? [])
  const patch = useImmediateEntryPatch(entry.id)
  // The gallery is stored as a whole list, so each action builds the complete next one from what
  // is shown. Replacing a picture changes only its `url` and keeps the caption, and positions
  // match because the section gets its images in this same order.
  const write = (next: WorldEntryRecord['gallery']) => {
    setGallery(next)
    patch({ gallery: next })
  }
  return (
    <GallerySection
      images={gallery.map((item) => item.url)}
      title={labelOf(component) || '画廊'}
      showTitle={showsTitle(component)}
      mode={param(component, 'mode') === 'slider' ? 'slider' : 'grid'}
      columns={galleryColumns(param(component, 'columns'), { negative: 'narrowest' })}
      onAdd={(url) => write([...gallery, { url, caption: '' }])}
      onReplace={(index, url) => write(gallery.map((old, i) => (i === index ? { ...old, url } : old)))}
      onRemove={(index) => write(gallery.filter((_, i) => i !== index))}
    />
  )
}

/**
 * Text form of a relation list, for comparing by content. A missing list and an empty one both
 * give '[]', so going from one to the other does not count as a change.
 */
function relationsText(relations: readonly NoteRelation[] | undefined): string {
  return JSON.stringify(relations ?? [])
}

/**
 * Shows an entry's relations. Only those in `local`, the list stored on this entry, can be edited;
 * the parent, children, references and everything inbound are derived and read-only.
 */
export function WorldRelationsBlock({
  entry,
  template,
  onNavigate,
  linkRows,
}: {
  entry: WorldEntryRecord
  template: TemplateDoc
  onNavigate: (kind: string, id: number) => void
  linkRows?: readonly WorldEntryRecord[]
}) {
  const relations = useEntryRelations(entry.id, linkRows, entry.updatedAt)
  const presentation = useRelationsPresentation(template)
  const [local, setLocal] = useState<NoteRelation[]>(() => [...(entry.relations ?? [])])
  // Text of the list this block last saved or took over. It tells the block's own save coming back
  // through `entry` from a change made elsewhere.
  const lastSaved = useRef(relationsText(entry.relations))

  const save = async (next: NoteRelation[]) => {
    try {
      await ENTRY_FIELD_WRITERS.relations(entry.id, next)
      // Set only after the write succeeded. Once a saved list comes back in `entry`, its text
      // equals this one and `local` is left alone.
      lastSaved.current = relationsText(next)
    } catch (error) {
      toastFailure('关系保存失败', error)
    }
  }
  // What is queued is the complete list, so the newest one already contains the earlier edits and
  // simply replaces them.
  const rename = usePendingPatch({
    delayMs: RELATION_NAME_DELAY_MS,
    failTitle: '关系保存失败',
    merge: (_, next) => next,
    write: save,
    keep: { entryId: entry.id, createdAt: entry.createdAt, slot: 'relations' },
  })

  const stored = relationsText(entry.relations)
  const adoptStored = useEffectEvent(() => {
    // Two conditions guard the text being typed: the stored list must differ from the last known
    // one, and no rename may be waiting. Without the second, a change made elsewhere would replace
    // the words still in the input.
    if (stored !== lastSaved.current && !rename.hasPending()) {
      lastSaved.current = stored
      setLocal([...(entry.relations ?? [])])
    }
  })
  // The stored list's text is the trigger, not every new row object.
  useEffect(() => adoptStored(), [stored])

  // Saves a list at once, for adding, removing and changing an arrow. The waiting rename is
  // dropped first, or it would write its older list afterwards and, for example, bring back a
  // relation just removed. No typed words are lost, since `next` is built from `local`, which
  // already holds them.
  const now = (next: NoteRelation[]) => {
    rename.drop()
    setLocal(next)
    void save(next)
  }

  const byId = new Map(relations.all.map((row) => [row.id, row] as const))
  // Editable relations come first, then the parent, children and references. The key prefixes keep
  // rows apart when one entry appears in several groups, such as a child that is also referenced:
  // `child-7` and `ref-7`.
  const rows: RelationRow[] = [
    ...noteRelationRows(local, relations.all, 'manual'),
    ...(relations.parent ? [{ key: `parent-${relations.parent.id}`, kind: 'world' as const, targetId: relations.parent.id, name: relations.parent.title, relation: '父词条', relationEditable: false, readonly: true }] : []),
    ...relations.children.map((child) => ({ key: `child-${child.id}`, kind: 'world' as const, targetId: child.id, name: child.title, relation: '子条目', relationEditable: false, readonly: true })),
    ...relations.outbound.map((ref) => ({ key: `ref-${ref.id}`, kind: 'world' as const, targetId: ref.id, name: ref.title, relation: '引用', relationEditable: false, readonly: true })),
  ]
  // Relations and references that others hold to this entry. They are read-only here because they
  // are stored with their owner.
  const inbound: RelationRow[] = [
    ...relations.manualInbound.map((item, i): RelationRow => {
      // Only owners that are world entries are looked up, to use their category as label. An owner
      // not found, or a category of blanks only, gives no label.
      const owner = item.kind === 'world' && item.id !== undefined ? byId.get(item.id) : undefined
      const kindLabel = owner?.category?.trim()
      return {
        key: `in-${item.kind}-${item.id}-${item.index}-${i}`,
        kind: item.kind,
        ...(item.id !== undefined ? { targetId: item.id } : {}),
        name: item.name,
        ...(kindLabel ? { kindLabel } : {}),
        relation: item.relation,
        relationEditable: false,
        directional: true,
        defaultArrow: 'none',
        ...(item.arrow ? { arrow: item.arrow } : {}),
        ...(item.color ? { color: item.color } : {}),
        readonly: true,
      }
    }),
    ...relations.backlinks.map((ref) => ({ key: `back-${ref.id}`, kind: 'world' as const, targetId: ref.id, name: ref.title, relation: '引用', relationEditable: false, readonly: true })),
  ]
  // Leaves out only entries related by hand. A parent, child or referenced entry can still be
  // picked and given a relation of its own.
  const manualTargets = new Set(local.map((relation) => relation.targetId))
  const candidates: RelationCandidate[] = relations.all
    .filter((row) => row.id !== entry.id && isCodexEntry(row) && !manualTargets.has(row.id))
    .map((row) => ({ kind: 'world', targetId: row.id, name: row.title, ...(row.category ? { subtitle: row.category } : {}) }))

  return (
    <RelationsSection
      rows={rows}
      inbound={inbound}
      candidates={candidates}
      presentation={presentation.presentation}
      showTitle={presentation.showTitle}
      title={presentation.title}
      selfName={entry.title}
      onPresentationChange={presentation.canSwitch ? presentation.setPresentation : undefined}
      onAdd={(kind, targetId) => {
        // The candidates above are all of kind 'world', and a relation is stored by entry id
        // without its kind, so another kind is not accepted.
        if (kind !== 'world') return
        const target = byId.get(targetId)
        // The name is a copy of the target's title at this moment, or '' if the target is not in
        // the list. The relation text starts empty, to be typed afterwards.
        now([...local, { targetId, name: target?.title ?? '', relation: '' }])
      }}
      onRemove={(row) => row.index !== undefined && now(local.filter((_, i) => i !== row.index))}
      onArrowChange={(row, arrow) => row.index !== undefined && now(local.map((relation, i) => (i === row.index ? { ...relation, arrow } : relation)))}
      onRename={(row, text) => {
        // The derived rows built above have no index, so there is no stored relation to change for
        // them.
        if (row.index === undefined) return
        const next = local.map((relation, i) => (i === row.index ? { ...relation, relation: text } : relation))
        // The list shown changes with each key, while the write waits for RELATION_NAME_DELAY_MS
        // of quiet. `local` must be updated here, because the next key and the immediate actions
        // build on it.
        setLocal(next)
        rename.queue(next)
      }}
      onNavigate={(kind, id) => onNavigate(kind, id)}
    />
  )
}
