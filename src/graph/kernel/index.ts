// The graph's pure face: graph data, the relation write plans, the edge geometry, the layout and the
// view rules. Nothing here loads the database, React or the DOM; the picture export draws with it too.
export {
  assembleGraphData,
  GRAPH_ENTITY_TYPES,
  graphNodeId,
  isGraphWorldEntry,
  pairKey,
  parseGraphNodeId,
  type GraphData,
  type GraphEdge,
  type GraphEdgeData,
  type GraphEdgeKind,
  type GraphEndpoint,
  type GraphEntityType,
  type GraphNode,
  type GraphNodeData,
  type GraphRows,
} from './graphData'
export { type EdgeStylePatch } from './relationPlans'
export {
  boundaryPoint,
  cornerSmoothedPath,
  edgeSides,
  nodeAnchor,
  nodeRect,
  relationEdgePath,
  sideVector,
  type EdgeGeometry,
  type NodeAnchor,
  type NodeRect,
  type Side,
} from './edgeGeometry'
export {
  computeForceLayout,
  FALLBACK_NODE_SIZE,
  NODE_AVATAR_SIZE,
  NODE_CARD_SIZE,
  NODE_SIZE,
  nodeSizeOf,
  resolveGraphPositions,
  type LayoutEdge,
  type LayoutNode,
} from './layout'
export { NODE_TYPE_LABELS, NODE_TYPE_ORDER } from './graphView'
