// The graph's pure face, for code that draws or measures the graph without the database, React or
// the DOM.
export { assembleGraphData, pairKey, type GraphData, type GraphEdge, type GraphEntityType, type GraphRows } from './graphData'
export { computeForceLayout, NODE_AVATAR_SIZE, NODE_CARD_SIZE, resolveGraphPositions } from './layout'
export { alignGuides, drawnGraph, highlightOf, NODE_TYPE_LABELS, NODE_TYPE_ORDER } from './graphView'
// The line geometry the exported picture shares with the live graph.
export { nodeAnchor, nodeRect, relationEdgePath, sideVector, type EdgeGeometry, type NodeRect } from './edgeGeometry'
// The timeline's year reading, lane packing and period colours, which the timeline picture shares.
export { parseYear, PERIOD_COLORS } from '../timeline/kernel/timelineDays'
export { assignLanes } from '../timeline/kernel/timelineLayout'
export type { TimelineItem } from '../timeline/kernel/timelineItems'
