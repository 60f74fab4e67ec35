import { useEffect, useState } from 'react'
import type { TemplateDoc } from './kernel/templateDoc'
import { templateConfigStore } from './templateStore'

export interface TemplatesState {
  templates: TemplateDoc[]
  /** True until the store has finished a load. */
  loading: boolean
  /** The message of the last failed load. */
  error: string | null
}

function snapshot(): TemplatesState {
  return {
    templates: [...templateConfigStore.get()],
    loading: !templateConfigStore.isLoaded(),
    error: templateConfigStore.loadError(),
  }
}

/** The live template list; starts a load when the screen mounts. */
export function useTemplates(): TemplatesState {
  const [state, setState] = useState(snapshot)
  useEffect(() => {
    const unsubscribe = templateConfigStore.subscribe(() => setState(snapshot()))
    // A change between the first render and this effect would otherwise be missed.
    setState(snapshot())
    void templateConfigStore.load()
    return unsubscribe
  }, [])
  return state
}
