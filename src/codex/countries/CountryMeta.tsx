/*
 * Draws the parts of the country page around the body: banner, flag, name, custom fields, cities,
 * gallery, relations, summary and tags. CountryMeta finds the country template and hands
 * ready-made blocks to EntityMetaLayout. The values come from the CountryForm passed in, and edits
 * go back through its setters, so the only state kept here is which city dialog is open. Cities
 * are apart from that form: CountryCitiesSection loads them by country id and reloads them when
 * the dialog reports a change.
 */
import { useState, type ReactNode } from 'react'
import { MapPin, Pencil, Plus } from 'lucide-react'
import { useFields, useTemplates } from '@/library'
import { assembleTime, customValueOf, parseTime } from '@/library/kernel'
import { AvatarBlock, DatePartsInput, ProfileBannerEditor } from '@/editor'
import { FIELD_INPUT, ICON_BTN, LOADING_TEXT, SECTION_TITLE, TITLE_INPUT, cn } from '@/ui'
import type { RelationKind } from '../kernel/characterForm'
import type { CountryFields } from '../kernel/countryForm'
import { EntityMetaLayout, InfoFieldTable, TemplateRelations } from '../editorKit/EntityMeta'
import { TemplateGallery } from '../editorKit/TemplateGallery'
import { CityDialogHost, useCountryCities } from './CountryCities'
import type { CountryForm } from './useCountryForm'

/** The country's custom fields: time fields as year, month and day, the others as text. */
export function CountryInfoFields({ values, onChange, inTemplate = false, compact = false }: { values: Record<string, string>; onChange: (key: string, value: string) => void; inTemplate?: boolean; compact?: boolean }) {
  // Definitions without a usable string key are dropped, since the key is where the value is
  // stored. The cast to string in `control` relies on this filter.
  const defs = useFields('country').filter((field) => typeof field.key === 'string' && field.key !== '')
  return (
    <InfoFieldTable
      fields={defs}
      compact={compact}
      editable={inTemplate}
      control={(field) => {
        const key = field.key as string
        const value = customValueOf(values, key)
        const parts = parseTime(value)
        // A time field is stored as one string, so changing one part puts all three together
        // again. With year 1200 and month 3 stored, typing 5 as the day calls assembleTime with
        // 1200, 3 and 5; the two untouched parts come from the parsed value.
        return field.type === 'time' ? (
          <div role="group" aria-label={field.label}>
            <DatePartsInput values={parts} onChange={(part, text) => onChange(key, assembleTime(part === 'year' ? text : parts.year, part === 'month' ? text : parts.month, part === 'day' ? text : parts.day))} />
          </div>
        ) : (
          <input className={FIELD_INPUT} aria-label={field.label} value={value} onChange={(e) => onChange(key, e.target.value)} />
        )
      }}
    />
  )
}

/**
 * The city dialog's state: an existing city by id, a new city for a country, or null for closed.
 */
type Dialog = { cityId: number } | { createFor: number | null } | null

/** The cities of the saved country, with 新建 and a pencil per city. */
export function CountryCitiesSection({ countryId }: { countryId: number | null }) {
  const [dialog, setDialog] = useState<Dialog>(null)
  const { cities, loaded, reload } = useCountryCities(countryId, countryId !== null)
  // A country without an id has no cities to list. The return stands below the hooks so that their
  // order stays the same when an id arrives.
  if (countryId === null) return null
  // The loading text needs both an unfinished load and an empty list, so cities already at hand
  // stay visible while `loaded` is false. The empty message appears only after loading has
  // finished with no city.
  return (
    <div data-country-cities-section="">
      <div className="flex items-center gap-2">
        <h3 className={SECTION_TITLE}>
          城市{cities.length > 0 && <span className="ml-1 text-[12px] font-normal text-ink-faint">（{cities.length}）</span>}
        </h3>
        <button type="button" title="打开城市详情，填完创建后自动挂到本国名下" className="mb-3 ml-auto inline-flex h-7 items-center gap-1 rounded-control px-2 text-[12px] text-ink-muted hover:bg-hover hover:text-ink" onClick={() => setDialog({ createFor: countryId })}>
          <Plus size={13} aria-hidden />
          新建
        </button>
      </div>
      {!loaded && cities.length === 0 ? (
        <p className={cn(LOADING_TEXT, 'text-[13px]')}>读取中…</p>
      ) : cities.length === 0 ? (
        <p className="text-[13px] text-ink-faint">还没有挂在本国名下的城市</p>
      ) : (
        <ul className="flex flex-col">
          {cities.map((city) => (
            <li key={city.id} className="group flex items-center gap-1">
              <button type="button" title="打开城市详情" className="inline-flex min-w-0 items-center gap-1.5 rounded-item px-1 py-1 text-[13px] text-ink hover:bg-hover" onClick={() => setDialog({ cityId: city.id })}>
                <MapPin size={13} aria-hidden className="shrink-0 text-ink-faint" />
                <span className="truncate">{city.name}</span>
              </button>
              <button type="button" aria-label={`编辑 ${city.name}`} className={cn(ICON_BTN, 'size-6 opacity-0 group-hover:opacity-100 focus-visible:opacity-100')} onClick={() => setDialog({ cityId: city.id })}>
                <Pencil size={12} aria-hidden />
              </button>
            </li>
          ))}
        </ul>
      )}
      <CityDialogHost dialog={dialog} onClose={() => setDialog(null)} onChanged={reload} />
    </div>
  )
}

/**
 * `savedId` is the id of the stored country, used for its cities. `body` is the sectioned body
 * when it has to stand among the blocks, and may be missing.
 */
export interface CountryMetaProps {
  form: CountryForm
  compact: boolean
  savedId: number
  onNavigateToCharacter: (id: number) => void
  onNavigateToEvent: (id: number) => void
  body?: ReactNode
}

/** Everything of the country page but the body, laid out by the country template. */
export function CountryMeta({ form, compact, savedId, onNavigateToCharacter, onNavigateToEvent, body }: CountryMetaProps) {
  const { templates } = useTemplates()
  // May be undefined, for example when no template has this id; the uses below allow for that.
  const template = templates.find((t) => t.id === 'country')
  // The cast drops null from the type, so the caller must not render this before the fields exist.
  // CountryEditorForm keeps to that by returning null first.
  const fields = form.fields as CountryFields
  const set = form.setField
  // True only when the template has an enabled avatar block. A missing template gives undefined,
  // which the comparison turns into false, and the flag then stays in the banner.
  const separateAvatar = template?.components.some((c) => c.id === 'avatar' && c.enabled) === true

  // The header picture, with the flag on it when asked for. Without the flag, both its address and
  // its change handler are undefined. Removing a picture writes an empty string into the field.
  const banner = (withFlag: boolean) => (
    <ProfileBannerEditor
      headerUrl={fields.headerUrl}
      avatarUrl={withFlag ? fields.flagUrl : undefined}
      avatarType="flag"
      onHeaderChange={(url) => set('headerUrl', url)}
      onHeaderRemove={() => set('headerUrl', '')}
      onAvatarChange={withFlag ? (url) => set('flagUrl', url) : undefined}
      onAvatarRemove={() => set('flagUrl', '')}
    />
  )
  const name = <input className={TITLE_INPUT} placeholder="国家/地区名称" aria-label="国家/地区名称" value={fields.name} onChange={(e) => set('name', e.target.value)} />
  // Custom fields are editable as a table only when a template exists, since `inTemplate` becomes
  // the table's `editable`.
  const info = <CountryInfoFields values={fields.custom} onChange={form.setCustomValue} inTemplate={template !== undefined} compact={compact} />
  // Events go to the event page, and every other relation kind is opened as a character, so a new
  // kind would need its own branch here.
  const relations = (
    <TemplateRelations
      template={template}
      rows={form.relationRows}
      candidates={form.relationCandidates}
      selfName={fields.name}
      onAdd={form.addRelation}
      onRemove={form.removeRelation}
      onNavigate={(kind: RelationKind, id: number) => (kind === 'event' ? onNavigateToEvent(id) : onNavigateToCharacter(id))}
    />
  )
  const setTags = (ids: number[]) => set('tags', ids)

  return (
    <EntityMetaLayout
      template={template}
      compact={compact}
      collapsibleMeta={!compact}
      plain={{
        head: (
          <>
            {banner(true)}
            {name}
            {info}
          </>
        ),
      }}
      blocks={{
        // The flag has one place at a time: with an enabled avatar block the cover leaves it out,
        // otherwise the cover carries it.
        cover: () => banner(!separateAvatar),
        // Edits the same `flagUrl` field as the banner, so switching the avatar block on or off in
        // the template does not lose the flag.
        avatar: () => <AvatarBlock value={fields.flagUrl} avatarType="flag" onChange={(url) => set('flagUrl', url)} onRemove={() => set('flagUrl', '')} />,
        info: () => (
          <div className="flex flex-col gap-4">
            {name}
            {info}
            <CountryCitiesSection countryId={savedId} />
          </div>
        ),
        // The block gets its template component too, but the pictures are the country's own and
        // are replaced as a whole list on each change.
        gallery: (component) => <TemplateGallery component={component} pictures={fields.gallery} fallbackTitle="画廊" onChange={(next) => set('gallery', next)} />,
      }}
      summary={{ value: fields.description, onChange: (text) => set('description', text) }}
      relations={relations}
      tagIds={fields.tags}
      onTagsChange={setTags}
      body={body}
    />
  )
}
