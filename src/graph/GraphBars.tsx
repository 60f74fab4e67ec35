// The four bars over the canvas. They keep only their own open state and search text; everything
// they show or change belongs to the screen and comes in as values and callbacks.
import { useEffect, useEffectEvent, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react'
import { ArrowLeft, ChevronUp, Eye, Maximize, Minus, MoreHorizontal, Plus, Search, X } from 'lucide-react'
import { isImeComposing } from '@/platform'
import { CheckboxBox, cn, FLOAT_BAR, FLOAT_BAR_ICON, FLOAT_BAR_TEXT, PANEL } from '@/ui'
import { getImageUrl } from '@/vault'
import { pictureKindOf, NodeTypeIcon } from './GraphNodes'
import type { GraphEntityType, GraphNode } from './kernel/graphData'
import { locateResults, NODE_TYPE_LABELS, NODE_TYPE_ORDER, stepIndex, zoomPercent, type LocateResult } from './kernel/graphView'

function Divider() {
  return <span aria-hidden="true" className="mx-0.5 h-4 w-px shrink-0 bg-line" />
}

/** Closes a panel on a press outside the given boxes or on Escape, while it is open. */
function useDismiss(open: boolean, boxes: readonly RefObject<HTMLElement | null>[], close: () => void) {
  // Holds the newest `close`. The listeners are bound once per opening and would otherwise keep
  // calling the callback from the render in which the panel opened.
  const latest = useRef(close)
  latest.current = close
  // The boxes are read at each press: the caller may pass a new array of the same refs every render.
  const inBoxes = useEffectEvent((target: Node | null) => boxes.some((box) => box.current && target && box.current.contains(target)))
  // Depends on `open` alone: the listeners exist only while the panel is open, and rerenders in
  // between don't rebind them.
  useEffect(() => {
    if (!open) return
    const onPointer = (event: PointerEvent) => {
      // A press in any of the boxes is left to that box's own handlers; only one outside them all
      // closes the panel.
      if (inBoxes(event.target as Node | null)) return
      latest.current()
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current()
    }
    // Listens in the capture phase, so a press still counts when an element further down stops its
    // propagation. The removal below must pass the same `true`, or the listener would stay on the
    // document.
    document.addEventListener('pointerdown', onPointer, true)
    window.addEventListener('keydown', onKey)
    return () => {
      document.removeEventListener('pointerdown', onPointer, true)
      window.removeEventListener('keydown', onKey)
    }
  }, [open])
}

/**
 * The small picture in front of a search result, with the icon of its kind when there is no
 * picture or it fails to load.
 */
function Thumb({ result }: { result: LocateResult }) {
  // Remembers which URL failed instead of a plain flag, so that a result given another picture
  // tries to load the new one.
  const [failed, setFailed] = useState('')
  const url = result.picture ? getImageUrl(result.picture, pictureKindOf(result.kind)) : ''
  // Applied to both the icon box and the image, so a row keeps its shape when one replaces the
  // other.
  const round = result.kind === 'character' ? 'rounded-full' : 'rounded-[3px]'
  if (!url || failed === url) {
    return (
      <span className={cn('inline-flex size-[18px] shrink-0 items-center justify-center bg-paper-alt text-ink-muted', round)}>
        <NodeTypeIcon kind={result.kind} size={11} />
      </span>
    )
  }
  // A load error stores this URL, and the next render takes the icon branch above. The `alt` is
  // empty because the row already writes the name beside the picture.
  return <img src={url} alt="" className={cn('size-[18px] shrink-0 object-cover', round)} onError={() => setFailed(url)} />
}

/**
 * `nodes` is what the search runs over, while `nodeCount` and `edgeCount` are only printed. A
 * `focusName` of null shows the title and the counts; a name shows the way back to the whole graph
 * instead.
 */
export interface GraphLocateBarProps {
  nodes: readonly GraphNode[]
  nodeCount: number
  edgeCount: number
  focusName: string | null
  onLeaveFocus: () => void
  onLocate: (nodeId: string) => void
}

/**
 * Typing sets `query`, which yields `results`; the arrow keys and the pointer move `active`
 * through them, and Enter or a click passes that result's id to `onLocate`. The input and the list
 * exist only while `open` is true.
 */
export function GraphLocateBar({ nodes, nodeCount, edgeCount, focusName, onLeaveFocus, onLocate }: GraphLocateBarProps) {
  const [open, setOpen] = useState(false)
  const [query, setQuery] = useState('')
  // Index into `results` of the highlighted row, which is also the one Enter picks.
  const [active, setActive] = useState(0)
  const barRef = useRef<HTMLDivElement>(null)
  const panelRef = useRef<HTMLDivElement>(null)
  const inputRef = useRef<HTMLInputElement>(null)
  // A closed bar skips the search, so changes to the nodes cost nothing until it is opened.
  const results = useMemo(() => (open ? locateResults(nodes, query) : []), [nodes, query, open])

  // Bound once for the life of the component. That holds because the handler touches only refs and
  // state setters, which stay the same between renders; reading a prop or a state value here would
  // freeze its first value.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Takes Ctrl+F and Cmd+F, in either letter case so that Caps Lock doesn't matter.
      // Combinations with Alt are let through, which also spares AltGr where it is reported as
      // Ctrl+Alt.
      if (!(event.ctrlKey || event.metaKey) || event.altKey || event.key.toLowerCase() !== 'f') return
      // Only while the bar takes up room: hidden sections are out of the layout, and compact
      // layouts have no bar, so the page's own find stays theirs.
      const bar = barRef.current
      if (!bar || bar.getClientRects().length === 0) return
      // Heard in the capture phase and kept from the app's global search, which takes Ctrl+F elsewhere.
      event.preventDefault()
      // Besides the elements below, this silences listeners added to the window's capture phase
      // after this one, which a plain `stopPropagation` would not.
      event.stopImmediatePropagation()
      setOpen(true)
      // The input is mounted only once the open state has rendered, so focusing waits for the next
      // frame. It also brings the focus back when the bar was already open, where `autoFocus`
      // would not run again.
      requestAnimationFrame(() => inputRef.current?.focus())
    }
    window.addEventListener('keydown', onKey, true)
    return () => window.removeEventListener('keydown', onKey, true)
  }, [])

  // Dismissing only closes: unlike `closeAndClear`, it resets neither the query nor the
  // highlighted row.
  useDismiss(open, [barRef, panelRef], () => setOpen(false))

  // Used by the close button and after a successful locate, so the next opening starts with an
  // empty field and the first row highlighted.
  const closeAndClear = () => {
    setOpen(false)
    setQuery('')
    setActive(0)
  }
  // Accepts undefined because Enter can be pressed on an empty list, where `results[active]` has
  // nothing to give; the bar then stays open with its text.
  const locate = (result: LocateResult | undefined) => {
    if (!result) return
    onLocate(result.id)
    closeAndClear()
  }

  return (
    <div className="relative" ref={barRef}>
      <div className={cn(FLOAT_BAR, 'pointer-events-auto')} data-graph-bar="locate">
        {focusName === null ? (
          <span className="flex items-baseline gap-1.5 px-1.5">
            <span className="font-serif text-[13px] font-semibold text-ink">关系图谱</span>
            <span className="text-[11px] text-ink-faint tabular-nums">
              {nodeCount} · {edgeCount}
            </span>
          </span>
        ) : (
          <>
            <button type="button" className={cn(FLOAT_BAR_TEXT, 'gap-1')} onClick={onLeaveFocus}>
              <ArrowLeft size={13} />
              全部
            </button>
            <span className="max-w-[160px] truncate px-1 text-[12px] text-ink">{focusName}</span>
          </>
        )}
        <Divider />
        {open ? (
          <>
            <input
              ref={inputRef}
              type="search"
              inputMode="search"
              autoFocus
              placeholder="名字"
              aria-label="定位条目"
              className="h-6 w-36 bg-transparent px-1.5 text-[12px] text-ink outline-none placeholder:text-ink-faint [&::-webkit-search-cancel-button]:appearance-none"
              value={query}
              onChange={(event) => {
                setQuery(event.target.value)
                // A new query makes a new list, in which the old index may not exist: with row 4
                // active and only two matches left, Enter would find nothing.
                setActive(0)
              }}
              onKeyDown={(event) => {
                // Checked ahead of every key, since the arrows also belong to the input method
                // while it shows its candidates.
                if (isImeComposing(event)) return
                if (event.key === 'ArrowDown') {
                  // Keeps the caret where it is; the browser would otherwise move it to the end of
                  // the text, or to the start for ArrowUp.
                  event.preventDefault()
                  // Steps from the latest index through an updater, so quick presses in a row each
                  // count.
                  setActive((index) => stepIndex(index, results.length, 1))
                } else if (event.key === 'ArrowUp') {
                  event.preventDefault()
                  setActive((index) => stepIndex(index, results.length, -1))
                } else if (event.key === 'Enter') {
                  event.preventDefault()
                  locate(results[active])
                }
              }}
            />
            <button type="button" className={FLOAT_BAR_ICON} aria-label="关闭定位" title="关闭定位" onClick={closeAndClear}>
              <X size={13} />
            </button>
          </>
        ) : (
          <button type="button" className={FLOAT_BAR_ICON} aria-label="定位条目" title="定位条目" onClick={() => setOpen(true)}>
            <Search size={13} />
          </button>
        )}
      </div>
      {open && (
        <div ref={panelRef} className={cn(PANEL, 'pointer-events-auto absolute top-full left-0 mt-1.5 w-64 p-1')}>
          {results.length === 0 ? (
            <p className="px-2 py-1.5 text-[12px] text-ink-faint">没有匹配的条目</p>
          ) : (
            <div role="listbox" aria-label="定位结果" className="flex flex-col">
              {results.map((result, index) => (
                <div
                  key={result.id}
                  role="option"
                  aria-selected={index === active}
                  className={cn('flex cursor-pointer items-center gap-2 rounded-item px-2 py-1', index === active && 'bg-hover')}
                  onPointerEnter={() => setActive(index)}
                  onClick={() => locate(result)}
                >
                  <Thumb result={result} />
                  <span className="min-w-0 flex-1 truncate text-[12px] text-ink">{result.name}</span>
                  {result.subtitle && <span className="max-w-[96px] truncate text-[11px] text-ink-faint">{result.subtitle}</span>}
                  <span className="sr-only">{NODE_TYPE_LABELS[result.kind]}</span>
                </div>
              ))}
            </div>
          )}
        </div>
      )}
    </div>
  )
}

/**
 * `onNew` fires without arguments, whereas `onMore` is told where to open: in viewport
 * coordinates, at the button's left edge and 6 px below it.
 */
export function GraphCreateBar({ onNew, onMore }: { onNew: () => void; onMore: (at: { x: number; y: number }) => void }) {
  return (
    <div className={cn(FLOAT_BAR, 'pointer-events-auto')} data-graph-bar="create">
      <button type="button" className={cn(FLOAT_BAR_TEXT, 'gap-1')} onClick={onNew}>
        <Plus size={13} />
        新建
      </button>
      <Divider />
      <button
        type="button"
        className={FLOAT_BAR_ICON}
        aria-label="更多"
        title="更多"
        onClick={(event) => {
          // Reads `currentTarget`, the button itself; `target` could be the icon that was pressed
          // inside it, and the position would shift.
          const box = event.currentTarget.getBoundingClientRect()
          onMore({ x: box.left, y: box.bottom + 6 })
        }}
      >
        <MoreHorizontal size={14} />
      </button>
    </div>
  )
}

/**
 * A full-width button acting as a checkbox. It holds no state: a press calls `onToggle`, and the
 * mark changes once the caller passes a new `checked`. A `count` of 0 is still written; only
 * leaving it out hides the number.
 */
function CheckRow({ checked, onToggle, children, count }: { checked: boolean; onToggle: () => void; children: ReactNode; count?: number }) {
  return (
    <button type="button" role="checkbox" aria-checked={checked} className="flex w-full items-center gap-2 rounded-item px-2 py-1 text-left text-[12px] text-ink hover:bg-hover" onClick={onToggle}>
      <CheckboxBox checked={checked} />
      <span className="flex min-w-0 flex-1 items-center gap-1.5">{children}</span>
      {count !== undefined && <span className="text-[11px] text-ink-faint tabular-nums">{count}</span>}
    </button>
  )
}

/**
 * `as const` keeps the values as literal types, which lets `option.value` be passed to
 * `onEdgeStyle` without a cast.
 */
export const EDGE_STYLE_OPTIONS = [
  { value: 'orthogonal', label: '正交' },
  { value: 'curve', label: '曲线' },
] as const

/**
 * Current settings and one callback for each thing that can change. Toggles report only that they
 * were pressed, so the owner works out the new value, while `onEdgeStyle` receives the chosen
 * style.
 */
export interface GraphLegendProps {
  /**
   * Drops the row of kind buttons from the bar; the same kinds can still be switched in the panel.
   */
  compact: boolean
  counts: Record<GraphEntityType, number>
  visibleKinds: ReadonlySet<GraphEntityType>
  showIsolated: boolean
  showLabels: boolean
  showMinimap: boolean
  edgeStyle: 'orthogonal' | 'curve'
  onToggleKind: (kind: GraphEntityType) => void
  onToggleIsolated: () => void
  onToggleLabels: () => void
  onToggleMinimap: () => void
  onEdgeStyle: (style: 'orthogonal' | 'curve') => void
}

/**
 * Offers each kind twice, as a checkbox row in the panel and as a button in the bar. Both read
 * `visibleKinds` and call `onToggleKind`, so they can't disagree.
 */
export function GraphLegend(props: GraphLegendProps) {
  const [open, setOpen] = useState(false)
  const barRef = useRef<HTMLDivElement>(null)
  const panelRef = useRef<HTMLDivElement>(null)
  // The bar has to be among the boxes. Were a press on its button treated as outside, the pointer
  // press would close the panel and the click that follows would toggle it open again. It also
  // lets kinds be switched in the bar while the panel stays open.
  useDismiss(open, [barRef, panelRef], () => setOpen(false))
  return (
    <div className="relative">
      {open && (
        <div ref={panelRef} role="group" aria-label="显示与图例" className={cn(PANEL, 'pointer-events-auto absolute bottom-full left-0 mb-1.5 w-62 p-1.5')}>
          <p className="px-2 pt-0.5 pb-1 text-[11px] tracking-[0.08em] text-ink-faint">显示</p>
          {NODE_TYPE_ORDER.map((kind) => (
            <CheckRow key={kind} checked={props.visibleKinds.has(kind)} onToggle={() => props.onToggleKind(kind)} count={props.counts[kind]}>
              <NodeTypeIcon kind={kind} className="text-ink-muted" />
              {NODE_TYPE_LABELS[kind]}
            </CheckRow>
          ))}
          <CheckRow checked={props.showIsolated} onToggle={props.onToggleIsolated}>
            孤立节点
          </CheckRow>
          <CheckRow checked={props.showMinimap} onToggle={props.onToggleMinimap}>
            小地图
          </CheckRow>
          <div className="my-1.5 h-px bg-line" />
          <p className="px-2 pb-1 text-[11px] tracking-[0.08em] text-ink-faint">边</p>
          <CheckRow checked={props.showLabels} onToggle={props.onToggleLabels}>
            显示关系名
          </CheckRow>
          <div className="flex gap-1 px-2 pt-1 pb-0.5">
            {EDGE_STYLE_OPTIONS.map((option) => (
              <button
                key={option.value}
                type="button"
                aria-pressed={props.edgeStyle === option.value}
                className={cn(
                  'h-6 flex-1 rounded-item border text-[12px] transition-colors',
                  props.edgeStyle === option.value ? 'border-ink-muted bg-paper-alt text-ink' : 'border-line text-ink-muted hover:text-ink',
                )}
                onClick={() => props.onEdgeStyle(option.value)}
              >
                {option.label}
              </button>
            ))}
          </div>
        </div>
      )}
      <div ref={barRef} className={cn(FLOAT_BAR, 'pointer-events-auto')} data-graph-bar="legend">
        <button type="button" aria-label="显示" aria-expanded={open} className={cn(FLOAT_BAR_TEXT, 'gap-1')} onClick={() => setOpen((value) => !value)}>
          <Eye size={13} />
          显示
          <ChevronUp size={12} className={cn('transition-transform', !open && 'rotate-180')} />
        </button>
        {!props.compact && (
          <>
            <Divider />
            {NODE_TYPE_ORDER.map((kind) => (
              <button
                key={kind}
                type="button"
                aria-pressed={props.visibleKinds.has(kind)}
                className={cn(FLOAT_BAR_TEXT, 'gap-1', !props.visibleKinds.has(kind) && 'opacity-45')}
                onClick={() => props.onToggleKind(kind)}
              >
                <NodeTypeIcon kind={kind} size={12} />
                {NODE_TYPE_LABELS[kind]}
              </button>
            ))}
          </>
        )}
      </div>
    </div>
  )
}

/**
 * Shows the zoom and asks for changes in percent, although it receives `zoom` in the form
 * `zoomPercent` converts from. No limits are applied here: whatever the step gives goes to
 * `onZoom`.
 */
export function GraphZoomBar({ zoom, onZoom, onFit }: { zoom: number; onZoom: (percent: number) => void; onFit: () => void }) {
  // The buttons step from this displayed figure, so at 100% they ask for 90 or 110.
  const percent = zoomPercent(zoom)
  return (
    <div className={cn(FLOAT_BAR, 'pointer-events-auto')} data-graph-bar="zoom">
      <button type="button" className={FLOAT_BAR_ICON} aria-label="缩小" title="缩小" onClick={() => onZoom(percent - 10)}>
        <Minus size={13} />
      </button>
      <span className="w-10 text-center text-[12px] text-ink-muted tabular-nums" data-graph-zoom>
        {percent}%
      </span>
      <button type="button" className={FLOAT_BAR_ICON} aria-label="放大" title="放大" onClick={() => onZoom(percent + 10)}>
        <Plus size={13} />
      </button>
      <Divider />
      <button type="button" className={FLOAT_BAR_ICON} aria-label="全景" title="全景" onClick={onFit}>
        <Maximize size={13} />
      </button>
    </div>
  )
}
