import { useCallback, useEffect, useRef, useState } from 'react'
import { buildGraphData } from './graphStore'
import type { GraphData, GraphEdge, GraphNode } from './kernel/graphData'
import { log } from '@/platform/kernel'

export interface GraphDataState {
  nodes: GraphNode[]
  edges: GraphEdge[]
  loading: boolean
  error: string | null
  refresh: (options?: { silent?: boolean }) => Promise<void>
}

/**
 * The graph data, loaded on mount and again on each `refresh`. Overlapping loads end with the one
 * started last, and nothing lands after the owner unmounted. A silent refresh keeps the old graph
 * on screen until the new one arrives. `build` reads the library into a graph; a test hands in
 * loads it finishes by hand.
 */
export function useGraphData(build: () => Promise<GraphData> = buildGraphData): GraphDataState {
  const [nodes, setNodes] = useState<GraphNode[]>([])
  const [edges, setEdges] = useState<GraphEdge[]>([])
  const [loading, setLoading] = useState(true)
  const [error, setError] = useState<string | null>(null)
  const generation = useRef(0)
  const mounted = useRef(true)

  const load = useCallback(async (silent: boolean) => {
    const mine = ++generation.current
    setError(null)
    if (!silent) setLoading(true)
    try {
      const data = await build()
      if (!mounted.current || mine !== generation.current) return
      setNodes(data.nodes)
      setEdges(data.edges)
    } catch (failure) {
      log.error('graph', '聚合失败', failure)
      if (mounted.current && mine === generation.current) setError('图谱数据加载失败')
    } finally {
      if (mounted.current && mine === generation.current) setLoading(false)
    }
  }, [build])

  useEffect(() => {
    mounted.current = true
    void load(false)
    return () => {
      mounted.current = false
    }
  }, [load])

  const refresh = useCallback((options?: { silent?: boolean }) => load(options?.silent === true), [load])
  return { nodes, edges, loading, error, refresh }
}
