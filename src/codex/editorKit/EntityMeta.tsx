import type { ComponentProps, ReactNode } from 'react'
import type { TemplateComponent, TemplateDoc } from '@/library/kernel'
import { ComponentEditButton, RelationsSection, SummaryField, TagsSection, TemplateLayout, useRelationsPresentation } from '@/editor'
import { FIELD_GRID, FIELD_LABEL, FIELD_ROW, SECTION_TITLE, cn } from '@/ui'
import { componentTitle, componentTitleShown } from './TemplateGallery'

/**
 * The 基本信息 block: its heading (with the template's edit button where the page has a template),
 * then one labelled row per field of the field table, or a note while the table is empty.
 */
export function InfoFieldTable<F extends { id: string | number; label: string }>({ fields, compact, editable = true, control }: { fields: readonly F[]; compact: boolean; editable?: boolean; control: (field: F) => ReactNode }) {
  return (
    <div data-info-fields="">
      <div className="flex items-center gap-1">
        <h3 className={SECTION_TITLE}>基本信息</h3>
        {editable && <ComponentEditButton componentId="info" className="mb-3" />}
      </div>
      {fields.length === 0 ? (
        <p className="text-[13px] text-ink-faint">字段表里还没有字段。</p>
      ) : (
        <div className={cn('grid grid-cols-1 gap-x-6', !compact && 'sm:grid-cols-2', FIELD_GRID)}>
          {fields.map((field) => (
            <div key={field.id} className={FIELD_ROW}>
              <span className={FIELD_LABEL}>{field.label}</span>
              {control(field)}
            </div>
          ))}
        </div>
      )}
    </div>
  )
}

type RelationsProps = Omit<ComponentProps<typeof RelationsSection>, 'presentation' | 'showTitle' | 'title' | 'onPresentationChange'>

/** The relations block presented as the page's template says, switchable where it lets the user. */
export function TemplateRelations({ template, ...props }: RelationsProps & { template: TemplateDoc | undefined }) {
  const relations = useRelationsPresentation(template)
  return (
    <RelationsSection
      {...props}
      presentation={relations.presentation}
      showTitle={relations.showTitle}
      title={relations.title}
      onPresentationChange={relations.canSwitch ? relations.setPresentation : undefined}
    />
  )
}

export interface EntityMetaLayoutProps {
  template: TemplateDoc | undefined
  compact: boolean
  /** Whether the template's meta blocks may fold (the country page in one column). */
  collapsibleMeta?: boolean
  /**
   * The page without a template: its pieces in their order, or only those above the relations and
   * the tags, which then follow between rules.
   */
  plain: ReactNode | { head: ReactNode }
  /** The page's own blocks by component id; those it has not are the shared ones below. */
  blocks: Partial<Record<string, (component: TemplateComponent) => ReactNode>>
  summary: { value: string; onChange: (text: string) => void }
  relations: ReactNode
  tagIds: number[]
  onTagsChange: (ids: number[]) => void
  body?: ReactNode
}

/** Everything of an entity page but the body, laid out by its template (or in a fixed order without one). */
export function EntityMetaLayout({ template, compact, collapsibleMeta, plain, blocks, summary, relations, tagIds, onTagsChange, body }: EntityMetaLayoutProps) {
  if (!template) {
    const pieces =
      plain !== null && typeof plain === 'object' && 'head' in plain ? (
        <>
          {plain.head}
          <hr className="border-line" />
          {relations}
          <hr className="border-line" />
          <TagsSection selectedIds={tagIds} onChange={onTagsChange} />
        </>
      ) : (
        plain
      )
    return <div className="flex flex-col gap-6 px-4 pb-10">{pieces}</div>
  }
  return (
    <TemplateLayout
      template={template}
      collapsibleMeta={collapsibleMeta}
      className={cn('flex flex-col px-4 pb-10', compact ? 'gap-6' : 'gap-8')}
      render={(component) => {
        const own = blocks[component.id]
        if (own) return own(component)
        switch (component.id) {
          case 'summary':
            return <SummaryField value={summary.value} onChange={summary.onChange} showTitle={componentTitleShown(component)} title={componentTitle(component, '简介')} />
          case 'relations':
            return relations
          case 'tags':
            return <TagsSection selectedIds={tagIds} onChange={onTagsChange} />
          case 'body':
            return body ?? null
          default:
            return null
        }
      }}
    />
  )
}
