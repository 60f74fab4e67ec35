// The relation graph sits above the shell; see screenLoader.ts and README.md.
import { Placeholder } from './Placeholder'
import { screenLoader } from './screenLoader'

export interface RelationGraphProps {
  visible: boolean
  onNavigateToCharacter: (id: number) => void
  onNavigateToEvent: (id: number) => void
  onNavigateToCountry: (id: number) => void
  onNavigateToWorld: (id: number) => void
}

function RelationGraphStandIn(_: RelationGraphProps) {
  return <Placeholder name="RelationGraph" label="关系图" />
}

const slot = screenLoader(RelationGraphStandIn)
export const setRelationGraphScreen = slot.set
export const loadRelationGraph = slot.load
