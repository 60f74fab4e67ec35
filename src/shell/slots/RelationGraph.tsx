// Stand-in, loaded as its own code unit like the real relation graph; see README.md.
import { Placeholder } from './Placeholder'

export default function RelationGraph(_: {
  visible: boolean
  onNavigateToCharacter: (id: number) => void
  onNavigateToEvent: (id: number) => void
  onNavigateToCountry: (id: number) => void
  onNavigateToWorld: (id: number) => void
}) {
  return <Placeholder name="RelationGraph" label="关系图" />
}
