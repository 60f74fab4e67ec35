// The relation graph sits above the shell, so the app root hands in a loader for it; until it does
// (dev pages that mount the page alone) the marked stand-in shows. See README.md.
import type { ComponentType } from 'react'
import { Placeholder } from './Placeholder'

export interface RelationGraphProps {
  visible: boolean
  onNavigateToCharacter: (id: number) => void
  onNavigateToEvent: (id: number) => void
  onNavigateToCountry: (id: number) => void
  onNavigateToWorld: (id: number) => void
}

type RelationGraphModule = { default: ComponentType<RelationGraphProps> }

function RelationGraphStandIn(_: RelationGraphProps) {
  return <Placeholder name="RelationGraph" label="关系图" />
}

let loader: (() => Promise<RelationGraphModule>) | null = null

/** Called once at start by the app root; the graph's code loads the first time its section shows. */
export function setRelationGraphScreen(load: (() => Promise<RelationGraphModule>) | null): void {
  loader = load
}

export function loadRelationGraph(): Promise<RelationGraphModule> {
  return loader ? loader() : Promise.resolve({ default: RelationGraphStandIn })
}
