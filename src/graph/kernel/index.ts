// The graph's pure face, for code that draws or measures the graph without the database, React or
// the DOM.
export { assembleGraphData, pairKey, type GraphEdge, type GraphRows } from './graphData'
export { computeForceLayout } from './layout'
export { alignGuides, drawnGraph, highlightOf } from './graphView'
