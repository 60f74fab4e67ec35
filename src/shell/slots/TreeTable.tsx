// Stand-in, loaded as its own code unit like the real table view; see README.md.
import { Placeholder } from './Placeholder'

export default function TreeTable(_: { onNavigate: (id: number, kind: string) => void }) {
  return <Placeholder name="TreeTable" label="表格" />
}
