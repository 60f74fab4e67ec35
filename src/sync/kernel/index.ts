// The sync's pure face: what benchmarks and kernels of other folders may use without loading the
// server client, the stores or React.

// The project change log's rows: the local names of the entries it speaks of, and the grouping.
export { buildLogNameMap, groupOperationLogs } from '../account/kernel/changeLog'
