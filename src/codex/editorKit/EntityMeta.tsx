import type { ComponentProps, ReactNode } from 'react'
import type { TemplateComponent, TemplateDoc } from '@/library'
import { RelationsSection, SummaryField, TagsSection, TemplateLayout, useRelationsPresentation } from '@/editor'
import { cn } from '@/ui'
import { componentTitle, componentTitleShown } from './TemplateGallery'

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
