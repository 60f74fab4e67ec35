// Public face of the relation graph. Other folders import from '@/graph' only; kernels of other
// folders use '@/graph/kernel'.

// The graph data and the writers.
export {
  buildGraphData,
  createRelationBetween,
  type CreateRelationResult,
  deleteGraphNode,
  deleteRelationBetween,
  saveNodePosition,
  saveNodePositions,
  setGraphNodeImage,
  updateEdgeStyle,
} from './graphStore'
