// The stage of the map page: the picture, the annotation layer, the anchored entries, a drawing in
// progress and the handles of an outline being reshaped. It turns pointer input into calls back to the
// page and stores nothing itself; pan and zoom come from the viewport the page hands in.
//
// Touch mode (a touch device, a compact window, or a read-only canvas) gives anchors a long-press menu
// with only "打开" and no dragging, and leaves out handles, selection and the map's own menu.
import { memo, useState, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react'
import { ExternalLink, Layers, MapPin, Trash2 } from 'lucide-react'
import { BTN_PRIMARY, BTN_QUIET, cn, ListEmptyState, MediaContextMenu, PANEL, useDevice, type MediaMenuItem } from '@/ui'
import { resolveImageUrl } from '@/vault'
import { canvasNotice, type CanvasNotice } from '../page/kernel/canvas'
import { hitTestAnnotation, type MapAnnotation } from '../page/kernel'
import type { MapAnchor, MapPoint, MapSummary } from '../mapStore'
import { MapAnnotationLayer, MapEditedOutline, type AnnotationDraft } from './MapAnnotationLayer'
import { MapBitmapImage } from './MapBitmapImage'
import { MAP_LAYER_LABELS } from './layers'
import type { MapViewport } from './useMapViewport'
import { anchorKey, useAnchorGestures, useStagePosition, useVertexDrag, useWheelSettle, type AnchorHandlers, type VertexHandlers } from './canvasGestures'

/**
 * Every position crossing this interface is a fraction of the stage, not pixels: x 0.25 is placed
 * at `left: 25%`, so stored points hold at any zoom and stage size. The optional callbacks also
 * switch behaviour: without `onSelectAnnotation` a mouse press goes straight to the viewport, and
 * without `onCanvasContextMenu` the browser's menu is left alone.
 */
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
  /**
   * Forces touch mode even on a desktop with a mouse, so the handles, the selection and the item
   * that removes an anchor all go with it.
   */
  readOnly?: boolean
  bleed?: boolean
  annotations?: readonly MapAnnotation[]
  /**
   * Any non-null draft, even one with no points yet, lays the catcher over the stage, so presses
   * add points instead of panning or reaching the anchors.
   */
  draft?: AnnotationDraft | null
  onDraftPoint?: (position: MapPoint) => void
  /**
   * `position` is the stage fraction the menu acts on; `screen` is the same press in client
   * pixels, for placing the menu.
   */
  onCanvasContextMenu?: (position: MapPoint, screen: { x: number; y: number }) => void
  /**
   * The annotation layer leaves this one out by its id, while the edited outline compares the
   * object itself: a new object, even with equal points, makes all its tiles draw again.
   */
  editingAnnotation?: MapAnnotation | null
  onSelectAnnotation?: (annotation: MapAnnotation | null) => void
  /** Once per vertex drag, on release: the canvas draws the drag itself until then. */
  onCommitAnnotationVertex?: (id: string, index: number, position: MapPoint) => void
}

/**
 * Memoised, so a render that changes none of these properties skips the handle; a new zoom changes
 * `inverse` and reaches every one. The transform's order matters: the handle is first shifted by
 * half its own size, then scaled about its top left corner, which is the vertex. At zoom 2 a 12 px
 * handle spans -3 to 3 stage units, 12 px on screen and still centred.
 */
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

/**
 * One shared list as the default: a fresh `[]` at each render would defeat the annotation layer's
 * memo, which compares `items` by reference, and make all its tiles draw again.
 */
const NO_ANNOTATIONS: readonly MapAnnotation[] = []

/** One anchored entry: a dot for a city, a label for the rest, pressed while a mouse holds it. */
function MapAnchorButton({ anchor, pressed, inverse, handlers }: { anchor: MapAnchor; pressed: boolean; inverse: string; handlers: AnchorHandlers }) {
  // Also the tooltip, since the visible title is cut off at 36% of the window's width.
  const label = `${MAP_LAYER_LABELS[anchor.kind]}：${anchor.title}`
  // The wrapper has no size and marks the exact point; the inverse scale about its corner keeps
  // the label's size on screen. A city's button is moved left by 5 px, half its 10 px dot, so the
  // dot and not the label sits on the point; other kinds are centred on it.
  return (
    <div className="pointer-events-none absolute z-10" style={{ left: `${anchor.anchor.x * 100}%`, top: `${anchor.anchor.y * 100}%`, transform: inverse, transformOrigin: '0 0' }}>
      <button
        type="button"
        data-map-anchor={anchorKey(anchor)}
        aria-label={label}
        title={label}
        className={cn(
          'pointer-events-auto absolute left-0 top-0 flex cursor-pointer items-center gap-1 whitespace-nowrap border-0 bg-transparent p-0 text-[11px] leading-4 text-[var(--mw-ink-fixed)]',
          anchor.kind === 'city' ? '-translate-x-[5px] -translate-y-1/2' : '-translate-x-1/2 -translate-y-1/2',
        )}
        onPointerDown={(event) => handlers.down(anchor, event)}
        onPointerMove={handlers.move}
        onPointerUp={(event) => handlers.up(event, false)}
        onPointerCancel={(event) => handlers.up(event, true)}
        onClick={(event) => handlers.click(anchor, event)}
        onContextMenu={(event) => handlers.contextMenu(anchor, event)}
      >
        {anchor.kind === 'city' && (
          <span aria-hidden className={cn('block h-2.5 w-2.5 shrink-0 rounded-full border border-[var(--mw-paper-fixed)] bg-[var(--mw-ink-fixed)] transition-transform', pressed && 'scale-125')} />
        )}
        <span
          className={cn(
            'block max-w-[36vw] truncate rounded-sm border bg-[var(--mw-paper-fixed)]',
            anchor.kind === 'city' ? 'px-1' : 'px-1.5',
            pressed && anchor.kind !== 'city' ? 'border-[var(--mw-ink-fixed)]' : 'border-line',
          )}
        >
          {anchor.title}
        </span>
      </button>
    </div>
  )
}

interface NoticePanelProps {
  notice: CanvasNotice
  /**
   * The path as the map stores it, shown in the failure text so the user can see which file is
   * meant; it is not the resolved URL.
   */
  image: string | undefined
  /** Something is drawn on the stage, so the notice keeps to the top instead of covering it. */
  busyStage: boolean
  /**
   * When absent, the generate button is left out and the button for picking a picture takes the
   * primary style.
   */
  onGenerate?: () => void
  onPickBackground: () => void
  onEnableAllLayers: () => void
}

/** What the frame says over the stage: no picture, a picture that can't be read, or every layer off. */
function CanvasNoticePanel({ notice, image, busyStage, onGenerate, onPickBackground, onEnableAllLayers }: NoticePanelProps) {
  // The full-size wrapper lets pointers through, so the map beside the panel can still be panned.
  // The panel takes them itself, and `frameDown` ignores presses inside `data-map-notice`.
  if (notice === 'no-image' || notice === 'image-failed') {
    return (
      <div className={cn('pointer-events-none absolute inset-0 flex justify-center p-4', busyStage ? 'items-start' : 'items-center')}>
        <div data-map-notice={notice} className={cn(PANEL, 'pointer-events-auto flex max-w-sm flex-col items-center gap-2 px-5 py-4 text-center text-[13px] text-ink-muted')}>
          <MapPin size={22} className="text-ink-faint" aria-hidden />
          <p className="text-ink">{notice === 'image-failed' ? '底图读不出来' : '还没有底图'}</p>
          {notice === 'image-failed' && (
            <p className="whitespace-pre-line break-all text-[12px]">
              {image}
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
    )
  }
  // Only the button takes pointers here: a press on the message falls through to the stage and can
  // start a pan.
  if (notice === 'layers-off') {
    return (
      <div data-map-notice="layers-off" className="pointer-events-none absolute inset-0 flex items-center justify-center [&_button]:pointer-events-auto">
        <ListEmptyState icon={Layers} message="图层都关掉了" action={{ label: '全部打开', onClick: onEnableAllLayers }} className="pointer-events-none" />
      </div>
    )
  }
  return null
}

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
  const { stageRef, positionAt } = useStagePosition()
  // What is drawn on the stage is sized by `drawScale`, while the stage's own transform comes from
  // the viewport. While the two differ, labels and lines simply scale with the stage.
  const { wheeling, drawScale, onWheel } = useWheelSettle(viewport.scale)
  const anchors = useAnchorGestures({ touchMode, positionAt, onMoveAnchor, onCommitAnchor, onOpenAnchor })
  const vertices = useVertexDrag(editingAnnotation, positionAt, onCommitAnnotationVertex)
  // Remembers which picture failed and at which `updatedAt`, not just that one did, so a failure
  // never carries over to another picture or a later state of the map.
  const [failed, setFailed] = useState<{ image: string; updatedAt: number } | null>(null)

  // ---- the frame ----------------------------------------------------------------------------------

  const frameDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Menus drawn elsewhere in the page still bubble their presses through this frame, and the
    // notices' buttons are not the map: neither selects nor pans.
    const target = event.target as Node
    // `closest` also finds a button from an icon or span inside it, and anchors and vertex handles
    // are buttons, so a press on one leaves the frame alone and its own handlers have it.
    if (!event.currentTarget.contains(target) || (target instanceof Element && target.closest('button, [data-map-notice]'))) return
    // Only the left mouse button selects; touch, pen and the other buttons go on to the viewport.
    if (!readOnly && !isMobile && event.pointerType === 'mouse' && event.button === 0 && onSelectAnnotation) {
      const position = positionAt(event.clientX, event.clientY)
      if (position) {
        const hit = annotations.length > 0 ? hitTestAnnotation(annotations, position) : null
        // Called on a miss too, with null, which tells the page to clear its selection. A miss
        // then goes on to the viewport, so the same press can pan; a hit stops here, so dragging
        // from an annotation does not move the map.
        onSelectAnnotation(hit)
        if (hit) return
      }
    }
    viewport.viewportProps.onPointerDown(event)
  }

  const frameContextMenu = (event: ReactMouseEvent<HTMLDivElement>) => {
    // These returns come before `preventDefault`, so in touch mode, or with no callback, the
    // browser's own menu is not suppressed here.
    if (touchMode || !onCanvasContextMenu || !event.currentTarget.contains(event.target as Node)) return
    event.preventDefault()
    const position = positionAt(event.clientX, event.clientY)
    if (position) onCanvasContextMenu(position, { x: event.clientX, y: event.clientY })
  }

  // With a failure noted for a.png at `updatedAt` 100, the same picture at 101 no longer counts as
  // failed. The failure had unmounted the picture component, so it mounts afresh and loads again.
  const imageFailed = map.image !== undefined && failed !== null && failed.image === map.image && failed.updatedAt === map.updatedAt
  const src = map.image && !imageFailed ? resolveImageUrl(map.image, 'map') : ''
  const notice = canvasNotice({ image: map.image, imageFailed, anchorsShown: points.length, drafting: draft !== null, annotations: annotations.length, allLayersOff })
  // One flag for three things that must agree: the layer leaves the annotation out,
  // `MapEditedOutline` draws it, and its handles appear. If they came apart, the outline would be
  // missing or drawn twice.
  const editedShown = !touchMode && editingAnnotation !== null
  const busyStage = points.length > 0 || draft !== null || annotations.length > 0
  // Undoes the stage's zoom for handles and labels: at 4 this is `scale(0.25)`, so 12 px becomes 3
  // stage units and 12 px again on screen.
  const inverse = `scale(${1 / drawScale})`
  // A stage 800 wide at zoom 2 on a screen with pixel ratio 1.5 needs 2400 device pixels, from
  // which the picture's level is chosen. The ratio falls back to 1 where there is no window.
  const shownWidth = viewport.stageWidth * drawScale * (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1)

  const menu = anchors.menu
  // The items close over `menu`, so they act on the anchor the menu was opened for. Touch mode
  // keeps only the first.
  const menuItems: MediaMenuItem[] = menu
    ? [
        { label: '打开', icon: <ExternalLink size={14} aria-hidden />, onSelect: () => onOpenAnchor(menu.anchor) },
        ...(touchMode ? [] : [{ label: '移除锚点', icon: <Trash2 size={14} aria-hidden />, danger: true, onSelect: () => onRemoveAnchor(menu.anchor) }]),
      ]
    : []

  // Inside the stage, anchors lie at z-10, the draft catcher at z-20 and the vertex handles at
  // z-30, so a handle stays within reach even over a draft. `willChange` is set only during a pan
  // or wheel zoom; kept on at rest, the stage could go on showing what was drawn for an old zoom.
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
        {editedShown && <MapEditedOutline annotation={editingAnnotation} width={viewport.stageWidth} height={viewport.stageHeight} scale={drawScale} outlineRef={vertices.editedOutline} />}
        {points.map((anchor) => (
          <MapAnchorButton key={anchorKey(anchor)} anchor={anchor} pressed={anchors.pressed === anchorKey(anchor)} inverse={inverse} handlers={anchors.handlers} />
        ))}
        {draft && (
          <div
            data-map-draft-catcher=""
            className="absolute inset-0 z-20 cursor-crosshair"
            onPointerDown={(event) => event.stopPropagation()}
            onContextMenu={(event) => {
              event.preventDefault()
              // Keeps the event from `frameContextMenu`, so a right click while drawing opens
              // neither the browser's menu nor the map's.
              event.stopPropagation()
            }}
            onClick={(event) => {
              event.stopPropagation()
              // A point is added on the click, not the press, and none when the place can't be
              // worked out. The catcher stops the press as well, so placing a point neither
              // selects nor pans.
              const position = positionAt(event.clientX, event.clientY)
              if (position) onDraftPoint?.(position)
            }}
          />
        )}
        {editedShown && (
          // While a drag lasts, over the edited outline's own layer, which is drawn again at every step,
          // the handles are a layer of their own too, named so: otherwise the browser finds that out
          // again at every step by testing each handle against the layers under it.
          <div ref={vertices.handlesLayer} data-map-vertices="" className="pointer-events-none absolute inset-0 z-30">
            {editingAnnotation.points.map((point, index) => (
              <VertexHandle key={index} index={index} x={point.x} y={point.y} inverse={inverse} handlers={vertices.handlers} />
            ))}
          </div>
        )}
      </div>
      <CanvasNoticePanel notice={notice} image={map.image} busyStage={busyStage} onGenerate={onGenerate} onPickBackground={onPickBackground} onEnableAllLayers={onEnableAllLayers} />
      {menu && <MediaContextMenu at={menu.at} items={menuItems} onClose={anchors.closeMenu} />}
    </div>
  )
}
