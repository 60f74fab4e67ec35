/*
 * Reads how the relations block is shown from its component in a template, and writes a new choice
 * back to that template. No copy is held here: the setter goes to the store, and the value
 * returned changes only when the caller passes in an updated template.
 */
import { useCallback } from 'react'
import { toast } from '@/ui'
import { setTemplateComponentParam, templateAcceptsParam } from '@/library'
import { type TemplateComponent } from '@/library/kernel'
import { componentLabel } from './componentLabel'
import type { RelationPresentation } from './kernel/relations'
import { errorText } from '@/platform/kernel'

export interface RelationsTemplate {
  id: string
  components: readonly TemplateComponent[]
}

export interface RelationsPresentationState {
  presentation: RelationPresentation
  showTitle: boolean
  title: string
  canSwitch: boolean
  setPresentation: (presentation: RelationPresentation) => void
}

/**
 * A missing template yields a table titled 关系, title shown, without switching.
 */
export function relationsPresentationOf(template: RelationsTemplate | null | undefined): Omit<RelationsPresentationState, 'setPresentation'> {
  const component = template?.components.find((candidate) => candidate.id === 'relations')
  // Anything stored other than `compact` or `graph` reads as `table`; the title is hidden only by
  // an exact `false`.
  const stored = component?.params?.presentation
  return {
    presentation: stored === 'compact' || stored === 'graph' ? stored : 'table',
    showTitle: component?.params?.title !== false,
    title: component ? componentLabel(component) : '关系',
    canSwitch: template != null && templateAcceptsParam(template.id, 'relations', template),
  }
}

/**
 * The relations block's presentation as the entry kind's template holds it. Switching writes the
 * template, so every entry of that template switches with it once the store reports the change.
 */
export function useRelationsPresentation(template: RelationsTemplate | null | undefined): RelationsPresentationState {
  const templateId = template?.id
  const setPresentation = useCallback(
    (presentation: RelationPresentation) => {
      if (templateId === undefined) return
      // The write is not awaited. As nothing was changed locally beforehand, a failure needs a
      // toast but no rollback.
      setTemplateComponentParam(templateId, 'relations', 'presentation', presentation).catch((error: unknown) => {
        toast.error('模板写入失败', { description: errorText(error) })
      })
    },
    [templateId],
  )
  return { ...relationsPresentationOf(template), setPresentation }
}
