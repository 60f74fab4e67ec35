/*
 * Lays out a template's enabled components as a column of sections and shares the template's id
 * with the blocks inside. Each enabled component is rendered first, those that yield nothing are
 * dropped, and the section plan is computed from the ids that remain, so dividers and overlaps fit
 * what is really shown. Meta blocks can start folded to a single button. An edit button placed
 * inside a block reads the id from the context to find its settings.
 */
import { createContext, useContext, useState, type CSSProperties, type ReactNode } from 'react'
import { ChevronDown, SlidersHorizontal } from 'lucide-react'
import type { TemplateComponent } from '@/library/kernel'
import { componentEditTarget, useSettingsTrigger } from '@/shell'
import { ComponentSection, cn } from '@/ui'
import { componentLabel } from './componentLabel'
import { COLLAPSIBLE_META_COMPONENTS, planSections } from './kernel/layoutPlan'

/** The id of the template being laid out; null outside a `TemplateLayout`. */
export const TemplateIdContext = createContext<string | null>(null)

export interface TemplateLayoutProps {
  template: { id: string; components: readonly TemplateComponent[] }
  /**
   * Returning undefined, null or false leaves the component out along with its section.
   */
  render: (component: TemplateComponent) => ReactNode
  /**
   * Replaces the default column classes rather than adding to them, so a caller passing a style
   * also takes over direction and gap.
   */
  style?: CSSProperties
  className?: string
  collapsibleMeta?: boolean
}

/**
 * Zero and the empty string count as content here, unlike in a plain truth test.
 */
const hasContent = (node: ReactNode) => node !== undefined && node !== null && node !== false

export function TemplateLayout({ template, render, style, className, collapsibleMeta = false }: TemplateLayoutProps) {
  // Per layout and never stored; a component not seen yet counts as folded.
  const [unfolded, setUnfolded] = useState<Record<string, boolean>>({})
  const { openSettings } = useSettingsTrigger()

  const kept: { component: TemplateComponent; content: ReactNode }[] = []
  for (const component of template.components) {
    if (!component.enabled) continue
    // Runs for folded blocks too, because its result decides whether there is a block to unfold.
    const content = render(component)
    if (hasContent(content)) kept.push({ component, content })
  }
  // Must be given the kept ids in this same order: the plan is read below by index.
  const plan = planSections(kept.map((item) => item.component.id))

  return (
    <TemplateIdContext.Provider value={template.id}>
      <div style={style} className={cn(style ? undefined : 'flex flex-col gap-8', className)}>
        {kept.map(({ component, content }, i) => {
          const place = plan[i]
          if (!place) return null
          const id = component.id
          const label = componentLabel(component)
          // The body is the one block whose section gets an edit action from here.
          const bodyTarget = id === 'body' ? componentEditTarget(template.id, 'body') : null
          const foldable = collapsibleMeta && COLLAPSIBLE_META_COMPONENTS.includes(id)
          // An id missing from the record is folded, so a foldable block starts closed and opens
          // once its entry is true.
          const folded = foldable && unfolded[id] !== true
          // The key joins id and position, so a repeated id still gets its own section; the
          // folding state goes by id and is shared between them.
          return (
            <ComponentSection
              key={`${id}-${i}`}
              divider={place.divider}
              componentId={id}
              componentLabel={label}
              className={cn(place.overCover && 'relative z-10 -mt-16 ml-4', place.afterAvatar && '-mt-6')}
              onEdit={bodyTarget ? () => openSettings('world', 'components', bodyTarget) : undefined}
              editLabel={bodyTarget?.label}
              fold={foldable && !folded ? { onToggle: () => setUnfolded((current) => ({ ...current, [id]: false })) } : undefined}
            >
              {folded ? (
                <button
                  type="button"
                  title={`展开${label}`}
                  aria-label={`展开${label}`}
                  aria-expanded={false}
                  data-collapsed=""
                  onClick={() => setUnfolded((current) => ({ ...current, [id]: true }))}
                  className="flex w-full items-center justify-between rounded-control px-1 py-1.5 text-left text-[15px] font-semibold text-ink-muted hover:bg-hover hover:text-ink"
                >
                  <span>{label}</span>
                  <ChevronDown size={15} aria-hidden />
                </button>
              ) : (
                content
              )}
            </ComponentSection>
          )
        })}
      </div>
    </TemplateIdContext.Provider>
  )
}

export interface ComponentEditButtonProps {
  componentId: string
  className?: string
}

/** Jumps from a block to its component's settings; nothing when the block has none. */
export function ComponentEditButton({ componentId, className }: ComponentEditButtonProps) {
  const templateId = useContext(TemplateIdContext)
  const { openSettings } = useSettingsTrigger()
  // Outside a layout there is no template whose settings could be opened.
  if (templateId === null) return null
  const target = componentEditTarget(templateId, componentId)
  if (!target) return null
  return (
    <button
      type="button"
      tabIndex={-1}
      title={target.label}
      aria-label={target.label}
      onClick={() => openSettings('world', 'components', target)}
      className={cn(
        'inline-flex size-6 items-center justify-center rounded-item text-ink-faint transition-colors hover:text-ink md:opacity-0 md:group-hover/section:opacity-100 md:group-focus-within/section:opacity-100 md:focus-visible:opacity-100',
        className,
      )}
    >
      <SlidersHorizontal size={13} aria-hidden />
    </button>
  )
}
