// The export center's relation graph tab: what goes in, how it looks, a live preview and the PNG.
import { useEffect, useMemo, useRef, useState, type Dispatch, type SetStateAction } from 'react'
import { Check, Search } from 'lucide-react'
import { toast } from '@/ui'
import { buildGraphData } from '@/graph'
import { resolveGraphPositions, type GraphData } from '@/graph/kernel'
import { EDGE_STYLE_OPTIONS, useSettings } from '@/shell'
import { cn, ExportPanelLayout, ExportRow, ExportSection, saveBytesFile, SEARCH_ICON, SEARCH_INPUT, Segmented, Toggle } from '@/ui'
import {
  DEFAULT_GRAPH_STYLE,
  GRAPH_NODE_OPTIONS,
  GRAPH_PADDING_OPTIONS,
  GRAPH_PAPER_OPTIONS,
  GRAPH_SCALE_OPTIONS,
  GRAPH_STYLE_OPTIONS,
  GRAPH_STYLE_PRESETS,
  GRAPH_WIDTH_OPTIONS,
  graphPresetIdOf,
  normalizeGraphStyle,
  type GraphStyle,
} from './kernel/graphStyle'
import { entityList, GRAPH_KIND_FILTERS, graphNodeKind, graphScope, pictureFileName, scopeSummary, type GraphKindFilter } from './kernel/graphPicture'
import { NODE_TYPE_LABELS } from '@/graph/kernel'
import { renderRelationGraphCanvas } from './renderRelationGraphCanvas'
import { canvasBytes, readWorldName } from '../picture/pictureFile'
import { PngExportFooter } from '../picture/PngExportFooter'
import { errorText } from '@/platform/kernel'
import { useExportRun } from '../center/useExportRun'

/**
 * Each change to the drawing's inputs restarts this wait, so a title typed with less than 200 ms
 * between keys costs one draw after the last key, not one per letter.
 */
const PREVIEW_DELAY_MS = 200
/**
 * One shared array stands in until the graph is read. A fresh `[]` on each render would change the
 * `nodes` prop's identity and make the memos of the scope section run again.
 */
const NO_NODES: GraphData['nodes'] = []

/**
 * 'loading' lasts until the first draw starts, and 'error' covers both a failed read and a failed
 * draw. The text for a status is shown only while there is no preview.
 */
type Status = 'loading' | 'busy' | 'ready' | 'error'

/**
 * Describes the picture on view, not the current choices. Width and height are canvas pixels, and
 * the counts are taken from the scope that was drawn, so the caption still fits the old picture
 * while a new one is being made.
 */
interface Preview {
  url: string
  width: number
  height: number
  nodes: number
  edges: number
}

/**
 * `onPick` is a state setter that also accepts an updater function. The section relies on that to
 * add and remove ids from the latest list rather than from the one it last rendered with.
 */
interface GraphScopeSectionProps {
  nodes: GraphData['nodes']
  loaded: boolean
  picked: string[]
  onPick: Dispatch<SetStateAction<string[]>>
  withNeighbours: boolean
  onWithNeighbours: (on: boolean) => void
}

/** Which entities the picture holds; the search and the kind filter only narrow the list to pick from. */
function GraphScopeSection({ nodes, loaded, picked, onPick, withNeighbours, onWithNeighbours }: GraphScopeSectionProps) {
  const [search, setSearch] = useState('')
  const [kind, setKind] = useState<GraphKindFilter>('all')
  // Ids that are not in the graph must not count in the summary, since `graphScope` passes over
  // them too: with one known and one unknown id picked, the summary speaks of one.
  const present = useMemo(() => new Set(nodes.map((node) => node.id)), [nodes])
  const pickedNow = picked.filter((id) => present.has(id))
  const list = useMemo(() => entityList(nodes, kind, search), [nodes, kind, search])
  // Counts run over the whole graph and ignore the search, so the numbers on the kind buttons hold
  // still while the user types.
  const kindCount = (value: GraphKindFilter) => (value === 'all' ? nodes.length : nodes.filter((node) => graphNodeKind(node) === value).length)
  // Removes the id when it is there and appends it when it is not, which keeps `picked` free of
  // duplicates. The 全选 button keeps the same rule by adding just the listed ids that are not
  // picked yet, so picks hidden by the filter survive it.
  const toggle = (id: string) => onPick((current) => (current.includes(id) ? current.filter((other) => other !== id) : [...current, id]))
  return (
    <ExportSection title="范围">
      <div className="flex items-center gap-2 text-[12px] text-ink-muted">
        <span data-testid="graph-export-scope" className="flex-1">
          {scopeSummary(pickedNow.length, withNeighbours)}
        </span>
        <button type="button" className="text-ink-muted hover:text-ink" onClick={() => onPick((current) => [...current, ...list.map((node) => node.id).filter((id) => !current.includes(id))])}>
          全选
        </button>
        <button type="button" className="text-ink-muted hover:text-ink" onClick={() => onPick([])}>
          清空
        </button>
      </div>
      <div className="relative">
        <Search size={14} className={SEARCH_ICON} aria-hidden />
        <input value={search} placeholder="搜索名字" aria-label="搜索名字" onChange={(event) => setSearch(event.currentTarget.value)} className={cn(SEARCH_INPUT, 'w-full')} />
      </div>
      <div className="flex flex-wrap gap-1">
        {GRAPH_KIND_FILTERS.map((filter) => (
          <button
            key={filter.value}
            type="button"
            aria-pressed={kind === filter.value}
            onClick={() => setKind(filter.value)}
            className={cn('h-6 rounded-item px-2 text-[12px]', kind === filter.value ? 'bg-ink text-paper' : 'bg-paper-alt text-ink-muted hover:text-ink')}
          >
            {filter.label} {kindCount(filter.value)}
          </button>
        ))}
      </div>
      <div className="flex max-h-56 flex-col overflow-y-auto rounded-control border border-line" data-testid="graph-export-entities">
        {list.length === 0 ? (
          <p className="px-2 py-3 text-center text-[12px] text-ink-faint">{loaded ? '没有匹配的实体' : '正在读取…'}</p>
        ) : (
          list.map((node) => {
            // Looks in the raw `picked` list, the same one `toggle` changes, so the box and the
            // click agree.
            const on = picked.includes(node.id)
            return (
              <button key={node.id} type="button" role="checkbox" aria-checked={on} onClick={() => toggle(node.id)} className="flex items-center gap-2 px-2 py-1 text-left text-[13px] hover:bg-hover">
                <span className={cn('inline-flex size-3.5 shrink-0 items-center justify-center rounded-[3px] border', on ? 'border-ink bg-ink text-paper' : 'border-line-hover')}>
                  {on ? <Check size={10} aria-hidden /> : null}
                </span>
                <span className="min-w-0 flex-1 truncate text-ink">{node.data.label}</span>
                <span className="text-[11px] text-ink-faint">{NODE_TYPE_LABELS[graphNodeKind(node)]}</span>
              </button>
            )
          })
        )}
      </div>
      <ExportRow label="带上一度关系">
        <Toggle ariaLabel="带上选中实体的一度关系" checked={withNeighbours} onChange={onWithNeighbours} />
      </ExportRow>
    </ExportSection>
  )
}

/**
 * Data flows one way: the graph is read once, `scope` cuts it down and places it, and a delayed
 * effect draws the scope into a canvas. That canvas feeds both the preview image and the exported
 * PNG, so the export encodes the picture on view without drawing it again.
 */
export function GraphPanel() {
  const { settings, updateSetting } = useSettings()
  // Any stored value other than 'curve' is drawn as orthogonal.
  const edgeStyle = settings.edgeStyle === 'curve' ? 'curve' : 'orthogonal'
  // Null means the user has not touched the title, so the automatic one applies. An emptied field
  // holds '' and stays empty, because `??` replaces null but not an empty string.
  const [typedTitle, setTypedTitle] = useState<string | null>(null)
  const [worldName, setWorldName] = useState('')
  const [graph, setGraph] = useState<GraphData | null>(null)
  const [style, setStyle] = useState<GraphStyle>(DEFAULT_GRAPH_STYLE)
  const [picked, setPicked] = useState<string[]>([])
  const [withNeighbours, setWithNeighbours] = useState(true)
  const [preview, setPreview] = useState<Preview | null>(null)
  const [status, setStatus] = useState<Status>('loading')
  const [error, setError] = useState('')
  const { busy: exporting, run } = useExportRun()
  // The canvas behind the preview, kept for encoding at export. It is written together with
  // `preview` and must stay in step with it.
  const canvasRef = useRef<HTMLCanvasElement | null>(null)
  // Number of the latest draw asked for. A finished draw compares its own number with this one to
  // learn whether it is still wanted.
  const drawing = useRef(0)
  // The lazy initialiser runs once, so the date in the name is that of the panel's mounting and
  // does not move on later renders.
  const [fileName] = useState(() => pictureFileName('MW关系图-', new Date()))

  // Reads the world name and the graph side by side, once per mount. They may arrive in either
  // order; a name that comes after the first draw changes the automatic title and so leads to
  // another draw.
  useEffect(() => {
    let alive = true
    readWorldName().then((name) => alive && setWorldName(name))
    buildGraphData().then(
      (data) => alive && setGraph(data),
      (cause: unknown) => {
        // A read that fails after the panel has closed must not set its state.
        if (!alive) return
        setStatus('error')
        setError(errorText(cause))
      },
    )
    return () => {
      alive = false
    }
  }, [])

  const autoTitle = worldName ? `${worldName} · 关系图` : '关系图'
  const title = typedTitle ?? autoTitle

  // Narrowing comes before placing, so positions are worked out from just the nodes and edges that
  // stay in the picture. The memo keeps the object's identity, without which the drawing effect
  // would run on every render.
  const scope = useMemo(() => {
    if (!graph) return null
    const { nodes, edges } = graphScope(graph.nodes, graph.edges, picked, withNeighbours)
    return { nodes: resolveGraphPositions(nodes, edges), edges }
  }, [graph, picked, withNeighbours])

  useEffect(() => {
    if (!scope) return
    // The number goes up at once, not when the timer fires, so a draw already running is out of
    // date from the moment its input changes. If draw 3 is still running when a change takes
    // number 4, its result finds 3 !== 4 and is dropped.
    const ticket = ++drawing.current
    const timer = setTimeout(() => {
      // The old preview stays in place during the redraw, so the picture does not blink away on
      // each change.
      setStatus('busy')
      renderRelationGraphCanvas({ nodes: scope.nodes, edges: scope.edges, edgeStyle, title: title.trim(), style }).then(
        (canvas) => {
          if (ticket !== drawing.current) return
          canvasRef.current = canvas
          setPreview({ url: canvas.toDataURL('image/png'), width: canvas.width, height: canvas.height, nodes: scope.nodes.length, edges: scope.edges.length })
          setStatus('ready')
        },
        (cause: unknown) => {
          // A late failure of an outdated draw must not wipe the preview of a newer one.
          if (ticket !== drawing.current) return
          // Dropping both the canvas and the preview turns the export off and lets the error text
          // show, since an existing preview would hide it.
          canvasRef.current = null
          setPreview(null)
          setError(errorText(cause))
          setStatus('error')
        },
      )
    }, PREVIEW_DELAY_MS)
    // This cancels a draw that has not started. One already running can't be stopped here and is
    // sorted out by its number instead.
    return () => clearTimeout(timer)
  }, [scope, edgeStyle, title, style])

  const presetId = graphPresetIdOf(style)
  // No preset matches once a single setting differs, and the hint then says the style was adjusted
  // by hand.
  const hint = GRAPH_STYLE_PRESETS.find((preset) => preset.id === presetId)?.hint ?? '已微调'
  // Every single change passes through `normalizeGraphStyle`, so the state holds a complete style
  // with valid values. `K` ties the value's type to the field it is for.
  const tune = <K extends keyof GraphStyle>(field: K, value: GraphStyle[K]) => setStyle((current) => normalizeGraphStyle({ ...current, [field]: value }))

  // The status is not asked: while a redraw is pending, the picture on view can still be exported.
  // An empty graph has a preview but no nodes, and so nothing to export.
  const canExport = preview !== null && canvasRef.current !== null && !exporting && preview.nodes > 0
  const onExport = async () => {
    // Held in a local before the first await, so a redraw that replaces the ref during encoding
    // doesn't swap the picture being saved.
    const canvas = canvasRef.current
    if (!canvas || !preview || preview.nodes === 0) return
    await run(async () => {
      // Failures are caught inside the callback and end in a toast, so they don't travel on into
      // `run`. A null from `saveBytesFile` shows no message at all.
      try {
        const bytes = await canvasBytes(canvas)
        const saved = await saveBytesFile(bytes, fileName)
        if (saved !== null) toast.success('关系图已导出', { description: saved })
      } catch (cause) {
        toast.error('导出失败', { description: errorText(cause) })
      }
    })
  }

  // Matters only without a preview, which is why 'ready' needs no text of its own.
  const statusText = status === 'error' ? error : status === 'loading' ? '正在读取…' : '正在生成…'
  const sizeText = preview ? `${preview.width} × ${preview.height}` : '—'

  const previewView = (
    <div className="flex min-h-0 flex-1 flex-col gap-2 p-4">
      <div className="flex items-center justify-between text-[12px] text-ink-muted" data-testid="graph-export-caption">
        <span>{preview ? `${preview.nodes} 个节点 · ${preview.edges} 条连线` : statusText}</span>
        <span className="tabular-nums">{sizeText}</span>
      </div>
      <div className="flex min-h-0 flex-1 items-center justify-center overflow-hidden rounded-panel border border-line bg-paper">
        {preview ? <img src={preview.url} alt="关系图预览" className="max-h-full max-w-full object-contain" /> : <span className="text-[13px] text-ink-faint">{statusText}</span>}
      </div>
    </div>
  )

  // Picking a preset replaces the whole style but leaves the title, the scope and the line type
  // alone. The line type is written to the app settings through `updateSetting`, not to `style`,
  // so it takes no part in matching a preset. The lookup by id relies on each option of
  // `GRAPH_STYLE_OPTIONS` having its preset.
  const config = (
    <>
      <ExportSection title="版式">
        <Segmented ariaLabel="版式" value={presetId} options={GRAPH_STYLE_OPTIONS} onChange={(id) => setStyle(GRAPH_STYLE_PRESETS.find((preset) => preset.id === id)!.style)} />
        <p className="text-[12px] text-ink-faint">{hint}</p>
        <ExportRow label="纸面">
          <Segmented ariaLabel="纸面" value={style.paper} options={GRAPH_PAPER_OPTIONS} onChange={(value) => tune('paper', value)} />
        </ExportRow>
        <ExportRow label="节点">
          <Segmented ariaLabel="节点" value={style.nodeShape} options={GRAPH_NODE_OPTIONS} onChange={(value) => tune('nodeShape', value)} />
        </ExportRow>
        <ExportRow label="留白">
          <Segmented ariaLabel="留白" value={style.padding} options={GRAPH_PADDING_OPTIONS} onChange={(value) => tune('padding', value)} />
        </ExportRow>
        <ExportRow label="清晰度">
          <Segmented ariaLabel="清晰度" value={style.scale} options={GRAPH_SCALE_OPTIONS} onChange={(value) => tune('scale', value)} />
        </ExportRow>
      </ExportSection>
      <ExportSection title="连线">
        <ExportRow label="线型">
          <Segmented ariaLabel="线型" value={edgeStyle} options={EDGE_STYLE_OPTIONS} onChange={(value) => updateSetting('edgeStyle', value)} />
        </ExportRow>
        <ExportRow label="粗细">
          <Segmented ariaLabel="线宽" value={style.edgeWidth} options={GRAPH_WIDTH_OPTIONS} onChange={(value) => tune('edgeWidth', value)} />
        </ExportRow>
        <ExportRow label="关系名">
          <Toggle ariaLabel="画关系名" checked={style.edgeLabels} onChange={(value) => tune('edgeLabels', value)} />
        </ExportRow>
        <ExportRow label="单色">
          <Toggle ariaLabel="单色墨线" checked={style.monochrome} onChange={(value) => tune('monochrome', value)} />
        </ExportRow>
      </ExportSection>
      <ExportSection title="图">
        <label className="flex flex-col gap-1">
          <span className="text-[12px] text-ink-muted">标题</span>
          <input
            value={title}
            maxLength={40}
            placeholder="关系图"
            onChange={(event) => setTypedTitle(event.currentTarget.value)}
            className="h-8 w-full rounded-control border border-line bg-transparent px-2.5 text-[13px] text-ink outline-none placeholder:text-ink-faint focus:border-line-hover"
          />
        </label>
        <ExportRow label="日期">
          <Toggle ariaLabel="图上写导出日期" checked={style.showDate} onChange={(value) => tune('showDate', value)} />
        </ExportRow>
      </ExportSection>
      <GraphScopeSection nodes={graph?.nodes ?? NO_NODES} loaded={graph !== null} picked={picked} onPick={setPicked} withNeighbours={withNeighbours} onWithNeighbours={setWithNeighbours} />
    </>
  )

  const footer = <PngExportFooter sizeText={sizeText} canExport={canExport} exporting={exporting} onExport={onExport} />

  return <ExportPanelLayout preview={previewView} config={config} footer={footer} />
}
