// Public face of the relation graph. Other folders import from '@/graph' only; code that needs the
// pure parts uses '@/graph/kernel'.

// The screen the workbench mounts in its 关系图 section.
export { RelationGraph } from './RelationGraph'
// The screen the workbench mounts in its 时间线 section.
export { TimelineView } from './timeline/TimelineView'
// The timeline's items and periods, which the timeline picture draws.
export { getTimelineEvents, listPeriods } from './timeline/timelineStore'
// The graph data and the bulk write of node places.
export { buildGraphData, saveNodePositions } from './graphStore'
