import { COMPONENT_BY_ID } from '@/library'
import { type ComponentId } from '@/library/kernel'

/** A component's own label from its parameters, else its catalogue label, else its id. */
export function componentLabel(component: { id: string; params?: Record<string, unknown> }): string {
  for (const key of ['label', 'title']) {
    const own = component.params?.[key]
    if (typeof own === 'string' && own.trim() !== '') return own.trim()
  }
  return COMPONENT_BY_ID[component.id as ComponentId]?.label ?? component.id
}
