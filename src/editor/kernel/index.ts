// The editor's pure face: shapes and rules the screens' own kernels share with the editor's widgets.
export type { RelationCandidate, RelationKind, RelationRow } from '../widgets/kernel/relations'
// One text per value whatever its key order, for the screens' dirty checks.
export { canonicalJson } from '../forms/kernel/canonicalJson'
