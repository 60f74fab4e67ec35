/*
 * Builds the info part of an event page from one form object: date groups, checkbox, text inputs,
 * banner, title, tags, summary and relations. Every input is controlled, so a value comes out of
 * the form's fields and each edit goes back through its setters, with no local state here. The
 * event template decides the arrangement, while the field definitions decide which info rows
 * exist. Both components read the fields without a null check, so they must be rendered only once
 * the form has its fields.
 */
import type { ReactNode } from 'react'
import { useFields, useTemplates } from '@/library'
import { customValueOf } from '@/library/kernel'
import { DatePartsInput, ProfileBannerEditor } from '@/editor'
import { Checkbox, FIELD_INPUT, TITLE_INPUT } from '@/ui'
import type { RelationKind } from '../kernel/characterForm'
import { EntityMetaLayout, InfoFieldTable, TemplateRelations } from '../editorKit/EntityMeta'
import { TemplateGallery } from '../editorKit/TemplateGallery'
import type { EventFields } from '../kernel/eventForm'
import type { EventForm } from './useEventForm'

export interface EventMetaProps {
  form: EventForm
  compact: boolean
  onNavigateItem: (id: number, kind: string) => void
  body?: ReactNode
}

/**
 * The start and end rows share one date input that speaks of plain parts; these maps turn a part
 * into the form field it belongs to. Editing the month writes month through START and endMonth
 * through END.
 */
type Part = 'year' | 'month' | 'day'
const START: Record<Part, keyof EventFields> = { year: 'year', month: 'month', day: 'day' }
const END: Record<Part, keyof EventFields> = { year: 'endYear', month: 'endMonth', day: 'endDay' }

/** The event's info fields as its field table lists them. */
export function EventInfoFields({ form, compact = false }: { form: EventForm; compact?: boolean }) {
  const defs = useFields('event')
  const fields = form.fields as EventFields
  const set = form.setField
  // Takes the key map as an argument so that reading and writing use the same three fields. The
  // parts are stored as the text the input hands over, with no parsing here.
  const dateRow = (label: string, keys: Record<Part, keyof EventFields>) => (
    <div role="group" aria-label={label}>
      <DatePartsInput values={{ year: fields[keys.year] as string, month: fields[keys.month] as string, day: fields[keys.day] as string }} onChange={(part, text) => set(keys[part], text as never)} />
    </div>
  )
  return (
    <InfoFieldTable
      fields={defs}
      compact={compact}
      control={(field) => {
        // The built-in ids are tested before the general case, because their values live in fields
        // of their own and not in the custom map. A bool field with another id falls through to
        // the text input at the end.
        if (field.type === 'bool' && field.id === 'isMajor') return <Checkbox checked={fields.isMajor} onCheckedChange={(checked) => set('isMajor', checked)} />
        if (field.id === 'time') return dateRow(field.label, START)
        if (field.id === 'endTime') return dateRow(field.label, END)
        if (field.id === 'location') return <input className={FIELD_INPUT} aria-label={field.label} placeholder="例：灰烬平原" value={fields.location} onChange={(e) => set('location', e.target.value)} />
        // A definition with a missing or empty key is stored under its id. Reading and writing
        // must use this same key, or an edit would not show up in its own input.
        const key = field.key || field.id
        return <input className={FIELD_INPUT} aria-label={field.label} value={customValueOf(fields.custom, key)} onChange={(e) => form.setCustomValue(key, e.target.value)} />
      }}
    />
  )
}

/** Everything of the event page but the body, laid out by the event template. */
export function EventMeta({ form, compact, onNavigateItem, body }: EventMetaProps) {
  const { templates } = useTemplates()
  const template = templates.find((t) => t.id === 'event')
  const fields = form.fields as EventFields
  const set = form.setField

  // Removing the banner stores an empty string, so the field stays a string instead of becoming
  // undefined.
  const banner = <ProfileBannerEditor headerUrl={fields.headerUrl} onHeaderChange={(url) => set('headerUrl', url)} onHeaderRemove={() => set('headerUrl', '')} />
  const title = <input className={TITLE_INPUT} placeholder="事件标题" aria-label="事件标题" value={fields.title} onChange={(e) => set('title', e.target.value)} />
  const info = <EventInfoFields form={form} compact={compact} />
  const relations = (
    <TemplateRelations
      template={template}
      rows={form.relationRows}
      candidates={form.relationCandidates}
      selfName={fields.title}
      onAdd={form.addRelation}
      onRemove={form.removeRelation}
      onRename={form.renameRelation}
      onArrowChange={form.setRelationArrow}
      onNavigate={(kind: RelationKind, id: number) => onNavigateItem(id, kind)}
    />
  )
  // Replaces the whole tag list with the one given, it does not add to it.
  const setTags = (ids: number[]) => set('tags', ids)

  return (
    <EntityMetaLayout
      template={template}
      compact={compact}
      plain={{
        head: (
          <>
            {banner}
            {title}
            {info}
          </>
        ),
      }}
      blocks={{
        // The banner, title and info elements are built once above and used by both the plain head
        // and these blocks, so the two arrangements edit the same fields.
        cover: () => banner,
        info: () => (
          <div className="flex flex-col gap-4">
            {title}
            {info}
          </div>
        ),
        gallery: (component) => <TemplateGallery component={component} pictures={fields.images} fallbackTitle="图片" onChange={(next) => set('images', next)} />,
      }}
      summary={{ value: fields.summary, onChange: (text) => set('summary', text) }}
      relations={relations}
      tagIds={fields.tags}
      onTagsChange={setTags}
      body={body}
    />
  )
}
