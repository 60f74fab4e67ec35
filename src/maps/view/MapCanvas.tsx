// The stage of the map page: the picture, the annotation layer, the anchored entries, a drawing in
// progress and the handles of an outline being reshaped. It turns pointer input into calls back to the
// page and stores nothing itself; pan and zoom come from the viewport the page hands in.
//
// Touch mode (a touch device, a compact window, or a read-only canvas) gives anchors a long-press menu
// with only "打开" and no dragging, and leaves out handles, selection and the map's own menu.
import { memo, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react'
import { ExternalLink, Layers, MapPin, Trash2 } from 'lucide-react'
import { triggerHaptic } from '@/platform'
import { BTN_PRIMARY, BTN_QUIET, cn, ListEmptyState, MediaContextMenu, PANEL, useDevice, type MediaMenuItem } from '@/ui'
import { resolveImageUrl } from '@/vault'
import { canvasNotice, DRAG_THRESHOLD_PX, LONG_PRESS_MS, LONG_PRESS_SLOP_PX, positionInBox, travel } from '../kernel/canvas'
import { hitTestAnnotation, type MapAnnotation } from '../kernel'
import type { MapAnchor, MapPoint, MapSummary } from '../mapStore'
import { MapAnnotationLayer, MapEditedOutline, type AnnotationDraft, type EditedOutline } from './MapAnnotationLayer'
import { MapBitmapImage } from './MapBitmapImage'
import { MAP_LAYER_LABELS } from './layers'
import type { MapViewport } from './useMapViewport'

export interface MapCanvasProps {
  map: MapSummary
  viewport: MapViewport
  points: readonly MapAnchor[]
  allLayersOff: boolean
  onMoveAnchor: (anchor: MapAnchor, position: MapPoint) => void
  onCommitAnchor: (anchor: MapAnchor, position: MapPoint) => void
  onRemoveAnchor: (anchor: MapAnchor) => void
  onOpenAnchor: (anchor: MapAnchor) => void
  onEnableAllLayers: () => void
  onPickBackground: () => void
  onGenerate?: () => void
  readOnly?: boolean
  bleed?: boolean
  annotations?: readonly MapAnnotation[]
  draft?: AnnotationDraft | null
  onDraftPoint?: (position: MapPoint) => void
  onCanvasContextMenu?: (position: MapPoint, screen: { x: number; y: number }) => void
  editingAnnotation?: MapAnnotation | null
  onSelectAnnotation?: (annotation: MapAnnotation | null) => void
  /** Once per vertex drag, on release: the canvas draws the drag itself until then. */
  onCommitAnnotationVertex?: (id: string, index: number, position: MapPoint) => void
}

interface AnchorGesture {
  key: string
  anchor: MapAnchor
  pointerId: number
  start: { x: number; y: number }
  last: MapPoint
  moved: boolean
  longPressed: boolean
  timer: ReturnType<typeof setTimeout> | null
}

interface VertexGesture {
  id: string
  index: number
  pointerId: number
  start: { x: number; y: number }
  moved: boolean
  last: MapPoint | null
  handle: HTMLElement
}

interface VertexHandlers {
  down(index: number, event: ReactPointerEvent<HTMLElement>): void
  move(event: ReactPointerEvent<HTMLElement>): void
  up(event: ReactPointerEvent<HTMLElement>): void
}

const VertexHandle = memo(function VertexHandle({ index, x, y, inverse, handlers }: { index: number; x: number; y: number; inverse: string; handlers: VertexHandlers }) {
  return (
    <button
      type="button"
      data-map-vertex={index}
      aria-label={`顶点 ${index + 1}`}
      className="pointer-events-auto absolute block h-3 w-3 cursor-move rounded-full border-[3px] border-[var(--mw-paper-fixed)] bg-[var(--mw-ink-fixed)] p-0 shadow-sm"
      style={{ left: `${x * 100}%`, top: `${y * 100}%`, transform: `${inverse} translate(-50%, -50%)`, transformOrigin: '0 0' }}
      onPointerDown={(event) => handlers.down(index, event)}
      onPointerMove={handlers.move}
      onPointerUp={handlers.up}
      onPointerCancel={handlers.up}
    />
  )
})

const anchorKey = (anchor: MapAnchor) => `${anchor.kind}:${anchor.id}`
const NO_ANNOTATIONS: readonly MapAnnotation[] = []

export function MapCanvas({
  map,
  viewport,
  points,
  allLayersOff,
  onMoveAnchor,
  onCommitAnchor,
  onRemoveAnchor,
  onOpenAnchor,
  onEnableAllLayers,
  onPickBackground,
  onGenerate,
  readOnly = false,
  bleed = false,
  annotations = NO_ANNOTATIONS,
  draft = null,
  onDraftPoint,
  onCanvasContextMenu,
  editingAnnotation = null,
  onSelectAnnotation,
  onCommitAnnotationVertex,
}: MapCanvasProps) {
  const { isMobile } = useDevice()
  const touchMode = isMobile || readOnly
  const stageRef = useRef<HTMLDivElement | null>(null)
  const gesture = useRef<AnchorGesture | null>(null)
  const vertex = useRef<VertexGesture | null>(null)
  const swallow = useRef<string | null>(null)
  const [pressed, setPressed] = useState<string | null>(null)
  const [menu, setMenu] = useState<{ at: { x: number; y: number }; anchor: MapAnchor } | null>(null)
  const [failed, setFailed] = useState<{ image: string; updatedAt: number } | null>(null)
  // While the stage moves it is a layer of its own, so a pan or a zoom step repaints nothing; once it
  // rests the layer goes and the picture and outlines are drawn sharp at the new zoom.
  // A wheel zoom keeps drawing lines and labels at the zoom it started from, so that its steps change
  // only the transform; they settle at the new zoom once the wheel rests.
  const [wheeling, setWheeling] = useState(false)
  // The edited outline draws a vertex drag, and the dragged handle follows on a layer of its own.
  const editedOutline = useRef<EditedOutline | null>(null)
  const handlesLayer = useRef<HTMLDivElement | null>(null)
  const wheelTimer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const wheelScale = useRef(viewport.scale)

  useEffect(
    () => () => {
      if (gesture.current?.timer) clearTimeout(gesture.current.timer)
      if (wheelTimer.current) clearTimeout(wheelTimer.current)
    },
    [],
  )

  const onWheel = () => {
    if (!wheeling) wheelScale.current = viewport.scale
    setWheeling(true)
    if (wheelTimer.current) clearTimeout(wheelTimer.current)
    wheelTimer.current = setTimeout(() => setWheeling(false), 180)
  }

  const positionAt = (clientX: number, clientY: number): MapPoint | null => {
    const stage = stageRef.current
    if (!stage) return null
    const box = stage.getBoundingClientRect()
    return positionInBox({ left: box.left, top: box.top, width: box.width, height: box.height }, clientX, clientY)
  }

  const endGesture = () => {
    const current = gesture.current
    if (current?.timer) clearTimeout(current.timer)
    gesture.current = null
    setPressed(null)
  }

  // ---- anchors ----------------------------------------------------------------------------------

  const anchorDown = (anchor: MapAnchor, event: ReactPointerEvent<HTMLElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return
    event.stopPropagation()
    const key = anchorKey(anchor)
    if (swallow.current === key) swallow.current = null
    if (gesture.current?.timer) clearTimeout(gesture.current.timer)
    event.currentTarget.setPointerCapture?.(event.pointerId)
    const start = { x: event.clientX, y: event.clientY }
    const next: AnchorGesture = { key, anchor, pointerId: event.pointerId, start, last: anchor.anchor, moved: false, longPressed: false, timer: null }
    gesture.current = next
    if (touchMode) {
      next.timer = setTimeout(() => {
        next.timer = null
        if (gesture.current !== next) return
        next.longPressed = true
        swallow.current = key
        triggerHaptic()
        setMenu({ at: start, anchor })
      }, LONG_PRESS_MS)
    } else {
      setPressed(key)
    }
  }

  const anchorMove = (event: ReactPointerEvent<HTMLElement>) => {
    const current = gesture.current
    if (!current || current.pointerId !== event.pointerId) return
    event.stopPropagation()
    const distance = travel(current.start, event.clientX, event.clientY)
    if (touchMode) {
      if (distance > LONG_PRESS_SLOP_PX && current.timer) {
        clearTimeout(current.timer)
        current.timer = null
      }
      return
    }
    if (!current.moved && distance > DRAG_THRESHOLD_PX) current.moved = true
    if (!current.moved) return
    const position = positionAt(event.clientX, event.clientY)
    if (!position) return
    current.last = position
    onMoveAnchor(current.anchor, position)
  }

  const anchorUp = (event: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const current = gesture.current
    if (!current || current.pointerId !== event.pointerId) return
    event.stopPropagation()
    if (current.timer) clearTimeout(current.timer)
    current.timer = null
    if (!touchMode && current.moved) {
      const final = cancelled ? current.last : (positionAt(event.clientX, event.clientY) ?? current.last)
      swallow.current = current.key
      onCommitAnchor(current.anchor, final)
    }
    if (current.longPressed) swallow.current = current.key
    endGesture()
  }

  const anchorClick = (anchor: MapAnchor, event: ReactMouseEvent<HTMLElement>) => {
    event.stopPropagation()
    const key = anchorKey(anchor)
    if (swallow.current === key) {
      swallow.current = null
      return
    }
    onOpenAnchor(anchor)
  }

  const anchorContextMenu = (anchor: MapAnchor, event: ReactMouseEvent<HTMLElement>) => {
    event.preventDefault()
    event.stopPropagation()
    const pointerType = (event.nativeEvent as Partial<PointerEvent>).pointerType
    const current = gesture.current
    if (pointerType === 'touch' || pointerType === 'pen' || current?.longPressed) swallow.current = anchorKey(anchor)
    const press = current?.start ?? { x: 0, y: 0 }
    setMenu({ at: { x: event.clientX || press.x, y: event.clientY || press.y }, anchor })
    endGesture()
  }

  // ---- vertex handles -----------------------------------------------------------------------------

  const vertexDown = (index: number, event: ReactPointerEvent<HTMLElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return
    if (!editingAnnotation) return
    event.stopPropagation()
    event.currentTarget.setPointerCapture?.(event.pointerId)
    vertex.current = { id: editingAnnotation.id, index, pointerId: event.pointerId, start: { x: event.clientX, y: event.clientY }, moved: false, last: null, handle: event.currentTarget }
  }

  const vertexMove = (event: ReactPointerEvent<HTMLElement>) => {
    const current = vertex.current
    if (!current || current.pointerId !== event.pointerId) return
    event.stopPropagation()
    if (!current.moved && travel(current.start, event.clientX, event.clientY) <= DRAG_THRESHOLD_PX) return
    const position = positionAt(event.clientX, event.clientY)
    if (!position) return
    current.last = position
    // The handle gives way to the outline's corner under the pointer until the release: a handle that
    // moved would have the browser work out the page's layers again at every step.
    if (!current.moved) {
      current.handle.style.visibility = 'hidden'
      if (handlesLayer.current) handlesLayer.current.style.willChange = 'transform'
    }
    current.moved = true
    editedOutline.current?.drag(current.index, position)
  }

  const vertexUp = (event: ReactPointerEvent<HTMLElement>) => {
    const current = vertex.current
    if (!current || current.pointerId !== event.pointerId) return
    event.stopPropagation()
    vertex.current = null
    if (!current.moved) return
    current.handle.style.visibility = ''
    if (handlesLayer.current) handlesLayer.current.style.willChange = ''
    editedOutline.current?.drag(current.index, null)
    const position = event.type === 'pointercancel' ? current.last : (positionAt(event.clientX, event.clientY) ?? current.last)
    if (position) onCommitAnnotationVertex?.(current.id, current.index, position)
  }

  // One set of handlers for every handle, reading the latest render: a drag step then draws again only
  // the handle that moved, not all of a long border's handles.
  const vertexLatest = useRef({ vertexDown, vertexMove, vertexUp })
  vertexLatest.current = { vertexDown, vertexMove, vertexUp }
  const [vertexHandlers] = useState<VertexHandlers>(() => ({
    down: (index, event) => vertexLatest.current.vertexDown(index, event),
    move: (event) => vertexLatest.current.vertexMove(event),
    up: (event) => vertexLatest.current.vertexUp(event),
  }))

  // ---- the frame ----------------------------------------------------------------------------------

  const frameDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Menus drawn elsewhere in the page still bubble their presses through this frame, and the
    // notices' buttons are not the map: neither selects nor pans.
    const target = event.target as Node
    if (!event.currentTarget.contains(target) || (target instanceof Element && target.closest('button, [data-map-notice]'))) return
    if (!readOnly && !isMobile && event.pointerType === 'mouse' && event.button === 0 && onSelectAnnotation) {
      const position = positionAt(event.clientX, event.clientY)
      if (position) {
        const hit = annotations.length > 0 ? hitTestAnnotation(annotations, position) : null
        onSelectAnnotation(hit)
        if (hit) return
      }
    }
    viewport.viewportProps.onPointerDown(event)
  }

  const frameContextMenu = (event: ReactMouseEvent<HTMLDivElement>) => {
    if (touchMode || !onCanvasContextMenu || !event.currentTarget.contains(event.target as Node)) return
    event.preventDefault()
    const position = positionAt(event.clientX, event.clientY)
    if (position) onCanvasContextMenu(position, { x: event.clientX, y: event.clientY })
  }

  const imageFailed = map.image !== undefined && failed !== null && failed.image === map.image && failed.updatedAt === map.updatedAt
  const src = map.image && !imageFailed ? resolveImageUrl(map.image, 'map') : ''
  const notice = canvasNotice({ image: map.image, imageFailed, anchorsShown: points.length, drafting: draft !== null, annotations: annotations.length, allLayersOff })
  const editedShown = !touchMode && editingAnnotation !== null
  const busyStage = points.length > 0 || draft !== null || annotations.length > 0
  const drawScale = wheeling ? wheelScale.current : viewport.scale
  const inverse = `scale(${1 / drawScale})`
  const shownWidth = viewport.stageWidth * drawScale * (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1)

  const menuItems: MediaMenuItem[] = menu
    ? [
        { label: '打开', icon: <ExternalLink size={14} aria-hidden />, onSelect: () => onOpenAnchor(menu.anchor) },
        ...(touchMode ? [] : [{ label: '移除锚点', icon: <Trash2 size={14} aria-hidden />, danger: true, onSelect: () => onRemoveAnchor(menu.anchor) }]),
      ]
    : []

  return (
    <div
      ref={viewport.viewportRef}
      data-map-canvas-frame=""
      data-touch-mode={touchMode ? 'true' : 'false'}
      onPointerDown={frameDown}
      onPointerMove={viewport.viewportProps.onPointerMove}
      onPointerUp={viewport.viewportProps.onPointerUp}
      onPointerCancel={viewport.viewportProps.onPointerCancel}
      onContextMenu={frameContextMenu}
      onWheel={onWheel}
      className={cn(
        'relative h-full w-full touch-none select-none overflow-hidden bg-paper',
        !bleed && 'rounded-panel border border-line',
        src && (viewport.panning ? 'cursor-grabbing' : 'cursor-grab'),
      )}
    >
      <div
        ref={stageRef}
        data-map-stage=""
        className="absolute left-0 top-0 origin-top-left"
        style={{ width: viewport.stageWidth, height: viewport.stageHeight, transform: viewport.transform, willChange: viewport.panning || wheeling ? 'transform' : undefined }}
      >
        {src && <MapBitmapImage src={src} shownWidth={shownWidth} className="pointer-events-none absolute inset-0 h-full w-full object-contain" onError={() => setFailed({ image: map.image!, updatedAt: map.updatedAt })} />}
        <MapAnnotationLayer items={annotations} draft={draft} width={viewport.stageWidth} height={viewport.stageHeight} scale={drawScale} hidden={editedShown ? editingAnnotation.id : null} />
        {editedShown && <MapEditedOutline annotation={editingAnnotation} width={viewport.stageWidth} height={viewport.stageHeight} scale={drawScale} outlineRef={editedOutline} />}
        {points.map((anchor) => {
          const key = anchorKey(anchor)
          const isPressed = pressed === key
          const label = `${MAP_LAYER_LABELS[anchor.kind]}：${anchor.title}`
          return (
            <div key={key} className="pointer-events-none absolute z-10" style={{ left: `${anchor.anchor.x * 100}%`, top: `${anchor.anchor.y * 100}%`, transform: inverse, transformOrigin: '0 0' }}>
              <button
                type="button"
                data-map-anchor={key}
                aria-label={label}
                title={label}
                className={cn(
                  'pointer-events-auto absolute left-0 top-0 flex cursor-pointer items-center gap-1 whitespace-nowrap border-0 bg-transparent p-0 text-[11px] leading-4 text-[var(--mw-ink-fixed)]',
                  anchor.kind === 'city' ? '-translate-x-[5px] -translate-y-1/2' : '-translate-x-1/2 -translate-y-1/2',
                )}
                onPointerDown={(event) => anchorDown(anchor, event)}
                onPointerMove={anchorMove}
                onPointerUp={(event) => anchorUp(event, false)}
                onPointerCancel={(event) => anchorUp(event, true)}
                onClick={(event) => anchorClick(anchor, event)}
                onContextMenu={(event) => anchorContextMenu(anchor, event)}
              >
                {anchor.kind === 'city' && (
                  <span aria-hidden className={cn('block h-2.5 w-2.5 shrink-0 rounded-full border border-[var(--mw-paper-fixed)] bg-[var(--mw-ink-fixed)] transition-transform', isPressed && 'scale-125')} />
                )}
                <span
                  className={cn(
                    'block max-w-[36vw] truncate rounded-sm border bg-[var(--mw-paper-fixed)]',
                    anchor.kind === 'city' ? 'px-1' : 'px-1.5',
                    isPressed && anchor.kind !== 'city' ? 'border-[var(--mw-ink-fixed)]' : 'border-line',
                  )}
                >
                  {anchor.title}
                </span>
              </button>
            </div>
          )
        })}
        {draft && (
          <div
            data-map-draft-catcher=""
            className="absolute inset-0 z-20 cursor-crosshair"
            onPointerDown={(event) => event.stopPropagation()}
            onContextMenu={(event) => {
              event.preventDefault()
              event.stopPropagation()
            }}
            onClick={(event) => {
              event.stopPropagation()
              const position = positionAt(event.clientX, event.clientY)
              if (position) onDraftPoint?.(position)
            }}
          />
        )}
        {editedShown && (
          // While a drag lasts, over the edited outline's own layer, which is drawn again at every step,
          // the handles are a layer of their own too, named so: otherwise the browser finds that out
          // again at every step by testing each handle against the layers under it.
          <div ref={handlesLayer} data-map-vertices="" className="pointer-events-none absolute inset-0 z-30">
            {editingAnnotation.points.map((point, index) => (
              <VertexHandle key={index} index={index} x={point.x} y={point.y} inverse={inverse} handlers={vertexHandlers} />
            ))}
          </div>
        )}
      </div>
      {(notice === 'no-image' || notice === 'image-failed') && (
        <div className={cn('pointer-events-none absolute inset-0 flex justify-center p-4', busyStage ? 'items-start' : 'items-center')}>
          <div data-map-notice={notice} className={cn(PANEL, 'pointer-events-auto flex max-w-sm flex-col items-center gap-2 px-5 py-4 text-center text-[13px] text-ink-muted')}>
            <MapPin size={22} className="text-ink-faint" aria-hidden />
            <p className="text-ink">{notice === 'image-failed' ? '底图读不出来' : '还没有底图'}</p>
            {notice === 'image-failed' && (
              <p className="whitespace-pre-line break-all text-[12px]">
                {map.image}
                {'\n'}文件可能被移走，或没有读取权限
              </p>
            )}
            <div className="mt-1 flex flex-wrap justify-center gap-2">
              {onGenerate && (
                <button type="button" className={BTN_PRIMARY} onClick={onGenerate}>
                  生成地图
                </button>
              )}
              <button type="button" className={onGenerate ? BTN_QUIET : BTN_PRIMARY} onClick={onPickBackground}>
                {notice === 'image-failed' ? '重新选择底图' : '导入底图'}
              </button>
            </div>
          </div>
        </div>
      )}
      {notice === 'layers-off' && (
        <div data-map-notice="layers-off" className="pointer-events-none absolute inset-0 flex items-center justify-center [&_button]:pointer-events-auto">
          <ListEmptyState icon={Layers} message="图层都关掉了" action={{ label: '全部打开', onClick: onEnableAllLayers }} className="pointer-events-none" />
        </div>
      )}
      {menu && <MediaContextMenu at={menu.at} items={menuItems} onClose={() => setMenu(null)} />}
    </div>
  )
}
