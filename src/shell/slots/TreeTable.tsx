// The table view sits above the shell and loads as its own code unit; see screenLoader.ts and README.md.
import { Placeholder } from './Placeholder'
import { screenLoader } from './screenLoader'

export interface TreeTableProps {
  onNavigate: (id: number, kind: string) => void
}

function TreeTableStandIn(_: TreeTableProps) {
  return <Placeholder name="TreeTable" label="表格" />
}

const slot = screenLoader(TreeTableStandIn)
export const setTreeTableScreen = slot.set
export const loadTreeTable = slot.load
