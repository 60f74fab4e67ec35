// One wrapped row of the timeline: its axis strip, grid, boxes and participant tracks, and the drag
// handles while the timeline is unlocked.
import { memo, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react'
import type { PeriodRecord } from '@/library/kernel'
import { cn } from '@/ui'
import type { EventDragType } from './kernel/eventDrag'
import { timelineItemColors } from './kernel/timelineColors'
import { timelineDateLabel } from './kernel/timelineDays'
import type { TimelineItem } from './kernel/timelineItems'
import { AXIS_STRIP_HEIGHT, CHUNK_GAP, LANE_HEIGHT, LEFT_PADDING, type TimelineChunk, type TrackRow } from './kernel/timelineLayout'
import { relationLinks, type RelationLink } from './kernel/timelineLinks'

const TICK_LABEL_HEIGHT = 16
/**
 * Step from one band row to the next. With the 16 px of tick labels above and the 1 px lift, row 0
 * starts at 15 and row 1 at 23.
 */
const PERIOD_BAND_HEIGHT = 8
/**
 * Cap for boxes without an end time, which otherwise shrink to their label; boxes given a layout
 * width ignore it.
 */
const INSTANT_NODE_MAX_WIDTH = 180
/**
 * The ticks are 10 px long and start here, so they end exactly where the grid lines of the body
 * begin.
 */
const AXIS_LINE_Y = AXIS_STRIP_HEIGHT - 10
/**
 * Rows are placed by index: the third starts at 44, and three rows make a block of 66.
 */
const TRACK_ROW_HEIGHT = 22

/**
 * Reports a finished drag in raw pixels; turning them into a change of time is left to the
 * receiver.
 */
export interface DragEnd {
  event: TimelineItem
  type: EventDragType
  /**
   * Screen pixels from press to release, negative to the left. It can be 0 when the pointer went
   * away and came back.
   */
  deltaX: number
}

export interface TimelineChunkViewProps {
  chunk: TimelineChunk
  /**
   * By period id. A band whose id is missing is drawn without a fill but can still be pressed.
   */
  bandColors: Map<number, { hex: string; hexDark: string }>
  dark: boolean
  level: string
  selectedEventId: number | null
  hoveredLinkId: string | null
  /**
   * Gets the link's id as the pointer enters its 12 px wide transparent stroke, and null as it
   * leaves. The visible stroke of 1 px would be hard to hit.
   */
  onHoverLink: (id: string | null) => void
  /** A press on a period band, with the band as the place to open its menu at. */
  onPeriodPress: (period: PeriodRecord, anchor: HTMLElement) => void
  /**
   * Limit for the axis content: tick labels starting less than 12 px before it are dropped, and
   * period bands are cut at it.
   */
  rightEdge: number
  boxHeight: number
  dragsAllowed: boolean
  detail: boolean
  /**
   * Ready-made text by event id; an event without an entry gets an empty text.
   */
  participants: Map<number, string>
  /**
   * Makes boxes without an end time take their layout width too, instead of fitting their label.
   */
  coarse: boolean
  onOpen: (id: number) => void
  onSelectTrack: (id: number) => void
  onDragEnd: (drag: DragEnd) => void
}

function timeText(item: TimelineItem): string {
  return item.endTime ? `${item.time} ~ ${item.endTime}` : item.time
}

/**
 * At most one mark is shown, and the order of the tests matters: birth wins over major, and major
 * over the small dot for an event without an end time. An ordinary event with an end time gets
 * none, as its box already carries the range marks.
 */
function EventLabel({ event, detail, participants }: { event: TimelineItem; detail: boolean; participants: string }) {
  const mark =
    event.kind === 'birth' ? (
      <span className="size-2 shrink-0 rounded-full" style={{ background: timelineItemColors(event).mark }} />
    ) : event.isMajor ? (
      <span className="h-3 w-[3px] shrink-0 rounded-full" style={{ background: timelineItemColors(event).mark }} />
    ) : !event.endTime ? (
      <span className="size-1.5 shrink-0 rounded-full" style={{ background: timelineItemColors(event).mark }} />
    ) : null
  // Dropping empty parts first keeps the separator from hanging after the time when there are no
  // participants.
  const second = detail ? [timeText(event), participants].filter(Boolean).join(' · ') : ''
  return (
    <span className="flex min-w-0 flex-col">
      <span className="flex min-w-0 items-center gap-1.5">
        {mark}
        <span className={cn('truncate', event.isMajor && 'font-medium')}>{event.title}</span>
      </span>
      {second && <span className="truncate text-[11px] text-ink-muted">{second}</span>}
    </span>
  )
}

/**
 * A true side means the event runs on past this row, shown by an arrow instead of a solid edge.
 * The whole layer ignores the pointer, so presses reach the box and its resize handles.
 */
function RangeMarks({ left, right }: { left: boolean; right: boolean }) {
  return (
    <span className="pointer-events-none absolute inset-0" aria-hidden>
      {left ? (
        <span className="absolute top-0 left-0 flex h-full w-3 items-center justify-center text-[11px] text-ink-muted">«</span>
      ) : (
        <span className="absolute top-0 left-0 h-full w-0.5 bg-ink opacity-55" />
      )}
      {right ? (
        <span className="absolute top-0 right-0 flex h-full w-3 items-center justify-center text-[11px] text-ink-muted">»</span>
      ) : (
        <span className="absolute top-0 right-0 h-full w-0.5 bg-ink opacity-55" />
      )}
      <span className="absolute right-0 bottom-0 left-0 h-0.5 bg-ink opacity-30" />
    </span>
  )
}

interface BoxProps {
  event: TimelineItem
  x: number
  y: number
  width: number
  height: number
  zIndex: number
  selected: boolean
  detail: boolean
  participants: string
  /**
   * Besides choosing the mark, this removes the resize handle on that side, so an event split over
   * rows can be resized only at its real ends.
   */
  continuesLeft: boolean
  continuesRight: boolean
  contentFit: boolean
  draggable: boolean
  onOpen: (id: number) => void
  onDragEnd: (drag: DragEnd) => void
}

/**
 * Box and handles share one drag: a press records its type and start, moves shift the box
 * visually, and release reports the distance. Layout position and width come only from props, so a
 * drag changes nothing lasting until the parent answers with a new layout.
 */
function EventBox(props: BoxProps) {
  const { event, draggable } = props
  const [offset, setOffset] = useState(0)
  // A ref, since the handlers need the current value at once and changing it needs no render; the
  // offset state does the redrawing.
  const drag = useRef<{ type: EventDragType; startX: number; moved: boolean; pointer: number } | null>(null)
  // Outlives the drag record, which is already cleared at pointer up, so that the click following
  // it can tell a drag from a press.
  const moved = useRef(false)
  const ranged = Boolean(event.endTime)
  const colors = timelineItemColors(event)
  // Range marks sit at the box's edges, so a ranged box needs its exact layout width for them to
  // line up with its times.
  const fitWidth = props.contentFit || ranged

  const begin = (type: EventDragType) => (e: ReactPointerEvent<HTMLElement>) => {
    if (!draggable || e.button !== 0) return
    // Without this, a press on a handle would bubble to the box, whose own handler would replace
    // the resize with a move.
    e.stopPropagation()
    const box = e.currentTarget.closest<HTMLElement>('[data-timeline-box]')
    // Capture goes to the box even when a handle was pressed, because the move, up and cancel
    // handlers are there. They keep firing when the pointer leaves the box.
    box?.setPointerCapture(e.pointerId)
    drag.current = { type, startX: e.clientX, moved: false, pointer: e.pointerId }
    moved.current = false
  }
  const move = (e: ReactPointerEvent<HTMLElement>) => {
    const current = drag.current
    // A second finger has another pointer id and can't steer the running drag.
    if (!current || current.pointer !== e.pointerId) return
    const dx = e.clientX - current.startX
    // Stays set once the pointer has moved sideways: from 300 to 310 and back to 300 is still a
    // drag, reported with a distance of 0.
    if (dx !== 0) current.moved = true
    setOffset(dx)
  }
  const end = (e: ReactPointerEvent<HTMLElement>) => {
    const current = drag.current
    if (!current || current.pointer !== e.pointerId) return
    // Cleared before reporting, so later moves of the pointer find no drag and do nothing.
    drag.current = null
    moved.current = current.moved
    const dx = e.clientX - current.startX
    // The box returns to its laid-out place; it stays moved only if the parent accepts the drag
    // and passes new positions.
    setOffset(0)
    if (current.moved) props.onDragEnd({ event, type: current.type, deltaX: dx })
  }
  // An interrupted gesture is dropped without a report, leaving the event as it was.
  const cancel = () => {
    drag.current = null
    setOffset(0)
  }

  return (
    <div
      data-timeline-box=""
      data-event-id={event.id}
      role="button"
      tabIndex={0}
      title={event.summary || event.title}
      onClick={(e) => {
        e.stopPropagation()
        // Swallows the click that the browser sends after a drag, which would otherwise open the
        // event, and resets the flag so the next click works.
        if (moved.current) {
          moved.current = false
          return
        }
        props.onOpen(event.id)
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') props.onOpen(event.id)
      }}
      onPointerDown={begin('move')}
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={cancel}
      className={cn(
        'absolute flex items-center overflow-hidden rounded-md border px-2 text-left text-sm text-ink select-none',
        draggable ? 'cursor-grab touch-none' : 'cursor-pointer active:scale-[0.98]',
      )}
      style={{
        left: props.x,
        top: props.y,
        height: props.height,
        zIndex: props.zIndex,
        background: colors.background,
        borderColor: props.selected ? 'var(--mw-ink)' : colors.border,
        transform: offset ? `translateX(${offset}px)` : undefined,
        ...(fitWidth ? { width: props.width } : { maxWidth: INSTANT_NODE_MAX_WIDTH }),
      }}
    >
      {ranged && <RangeMarks left={props.continuesLeft} right={props.continuesRight} />}
      <EventLabel event={event} detail={props.detail} participants={props.participants} />
      {draggable && ranged && !props.continuesLeft && (
        <span data-handle="resize-left" className="absolute top-0 left-0 h-full w-2 cursor-ew-resize" onPointerDown={begin('resize-left')} />
      )}
      {draggable && ranged && !props.continuesRight && (
        <span data-handle="resize-right" className="absolute top-0 right-0 h-full w-2 cursor-ew-resize" onPointerDown={begin('resize-right')} />
      )}
    </div>
  )
}

/**
 * One line per track with a small button for each event: a click selects, a double click opens.
 * The browser sends the single clicks of a double click first, so selecting runs before opening.
 */
function TrackRows({ rows, top, selectedEventId, onSelect, onOpen }: { rows: TrackRow[]; top: number; selectedEventId: number | null; onSelect: (id: number) => void; onOpen: (id: number) => void }) {
  if (rows.length === 0) return null
  return (
    <div className="absolute right-0 left-0" style={{ top, height: rows.length * TRACK_ROW_HEIGHT }}>
      {rows.map((row, i) => (
        <div key={row.key} className="absolute right-0 left-0" style={{ top: i * TRACK_ROW_HEIGHT, height: TRACK_ROW_HEIGHT }}>
          <span className="absolute top-1 left-0 z-10 max-w-[88px] truncate bg-paper/80 px-1 text-[11px] text-ink-faint">{row.label}</span>
          {row.items.map(({ event, x, width }) => {
            const selected = event.id === selectedEventId
            // Both shapes centre on y = 11, half the row height: a bar 2 px high at top 10, a dot
            // 6 px high at top 8. Short ranges are widened to 6 px so they remain visible.
            const ranged = Boolean(event.endTime)
            return (
              <button
                key={`${row.key}-${event.id}`}
                type="button"
                title={event.title}
                aria-label={`${row.label}：${event.title}`}
                aria-pressed={selected}
                onClick={(e) => {
                  // Keeps the click from also reaching handlers on the elements around the row.
                  e.stopPropagation()
                  onSelect(event.id)
                }}
                onDoubleClick={(e) => {
                  e.stopPropagation()
                  onOpen(event.id)
                }}
                className={cn('absolute rounded-full', selected ? 'bg-ink' : 'bg-line-hover')}
                style={ranged ? { left: x, top: 10, width: Math.max(width, 6), height: 2 } : { left: x, top: 8, width: 6, height: 6 }}
              />
            )
          })}
        </div>
      ))}
    </div>
  )
}

/**
 * Places everything in coordinates of the row, whose own top comes from the chunk. The memo
 * compares props by identity, so callbacks and maps have to be stable for it to skip renders, and
 * a map changed in place would not show. The right-hand date is that of endDay - 1: a row from day
 * 10 to 40 is labelled 10 and 39.
 */
export const TimelineChunkView = memo(function TimelineChunkView(props: TimelineChunkViewProps) {
  const { chunk, rightEdge, boxHeight } = props
  // Height of the grid lines, between the axis strip and the gap below the row; clamped because a
  // very low row would give a negative height.
  const bodyLines = Math.max(0, chunk.height - AXIS_STRIP_HEIGHT - CHUNK_GAP)
  // Recomputed only for a new chunk object, so hovering and selecting reuse the same paths.
  const links = useMemo<RelationLink[]>(() => relationLinks(chunk), [chunk])
  // Labels appear only for the hovered link and those touching the selected event, and a link
  // without relation text gets none.
  const labelled = links.filter(
    (link) => link.relation && (link.id === props.hoveredLinkId || link.fromId === props.selectedEventId || link.toId === props.selectedEventId),
  )
  return (
    <div className="absolute right-0 left-0" style={{ top: chunk.top, height: chunk.height }} data-chunk={chunk.index}>
      <div className="absolute inset-x-0 top-0" style={{ height: AXIS_STRIP_HEIGHT }} aria-hidden>
        <span data-row-start="" className="pointer-events-none absolute top-[3px] left-0 w-[60px] bg-paper text-right text-[9px] text-ink-faint">
          {timelineDateLabel(chunk.startDay, props.level)}
        </span>
        <span className="pointer-events-none absolute top-[37px] right-1 bg-paper text-[9px] text-ink-faint">{timelineDateLabel(chunk.endDay - 1, props.level)}</span>
        <span className="pointer-events-none absolute inset-x-0 h-px bg-line-hover" style={{ top: AXIS_LINE_Y }} />
        <span className="pointer-events-none absolute w-px bg-line" style={{ left: LEFT_PADDING, top: AXIS_LINE_Y, height: 10 }} />
        {chunk.ticks.map((tick) => (
          <span key={tick.key} className="pointer-events-none">
            <span className="absolute w-px bg-line" style={{ left: tick.x, top: AXIS_LINE_Y, height: 10 }} />
            {tick.x < rightEdge - 12 && (
              <span className="absolute top-0.5 text-[11px] whitespace-nowrap text-ink-muted" style={{ left: tick.x + 4 }}>
                {tick.label}
              </span>
            )}
          </span>
        ))}
      </div>
      {chunk.periodBands.map((band) => {
        const color = props.bandColors.get(band.period.id)
        // Cuts a band at the right edge: with the edge at 800, a band at 700 of width 300 becomes
        // 100 wide. Past or near the edge the limit is 4 px, not zero or negative, though a
        // narrower band keeps its own width.
        const width = Math.min(band.width, Math.max(rightEdge - band.left, 4))
        // The band is 6 px high; its button takes the whole 8 px row so it can be hit.
        return (
          <button
            key={`${band.period.id}-${band.row}`}
            type="button"
            data-period-band=""
            title={`时期：${band.period.name}`}
            aria-label={`时期：${band.period.name}`}
            aria-haspopup="menu"
            className="absolute z-[1] flex cursor-pointer items-center"
            style={{ left: band.left, width, top: TICK_LABEL_HEIGHT + band.row * PERIOD_BAND_HEIGHT - 1, height: PERIOD_BAND_HEIGHT }}
            onClick={(event: ReactMouseEvent<HTMLButtonElement>) => {
              event.stopPropagation()
              // Hands over the button itself, so the menu can be anchored to the band that was
              // pressed.
              props.onPeriodPress(band.period, event.currentTarget)
            }}
          >
            <span className="h-[6px] w-full rounded-full" style={{ background: color ? (props.dark ? color.hexDark : color.hex) : undefined }} />
          </button>
        )
      })}
      <span className="pointer-events-none absolute w-px bg-line opacity-50" style={{ left: LEFT_PADDING, top: AXIS_STRIP_HEIGHT, height: bodyLines }} />
      {chunk.ticks.map((tick) => (
        <span
          key={`grid-${tick.key}`}
          className="pointer-events-none absolute w-px bg-line"
          style={{ left: tick.x, top: AXIS_STRIP_HEIGHT, height: bodyLines, opacity: tick.major ? 0.5 : 0.26 }}
        />
      ))}
      {links.length > 0 && (
        <svg className="pointer-events-none absolute left-0 overflow-visible" style={{ top: chunk.bodyTop, height: chunk.bodyHeight, width: '100%' }} aria-hidden>
          {links.map((link) => {
            // Links at the selected event are drawn in the ink colour, whichever end it is on.
            const touched = link.fromId === props.selectedEventId || link.toId === props.selectedEventId
            return (
              <g key={link.id} data-relation-link={link.id}>
                <path d={link.path} fill="none" strokeWidth={1} stroke={touched ? 'var(--mw-ink)' : 'var(--mw-line-hover)'}>
                  {link.relation && <title>{link.relation}</title>}
                </path>
                <path
                  d={link.path}
                  fill="none"
                  stroke="transparent"
                  strokeWidth={12}
                  pointerEvents="stroke"
                  onPointerEnter={() => props.onHoverLink(link.id)}
                  onPointerLeave={() => props.onHoverLink(null)}
                >
                  {link.relation && <title>{link.relation}</title>}
                </path>
              </g>
            )
          })}
        </svg>
      )}
      {labelled.map((link) => (
        <span
          key={`label-${link.id}`}
          data-link-label=""
          className="pointer-events-none absolute z-40 -translate-x-1/2 -translate-y-full rounded-md border border-line bg-paper px-1.5 py-0.5 text-[11px] whitespace-nowrap text-ink-muted"
          style={{ left: link.labelX, top: chunk.bodyTop + link.labelY - 4 }}
        >
          {link.relation}
        </span>
      ))}
      {chunk.items.map((segment, n) => {
        const event = segment.event
        // Items with a kind, such as a birth, are display only here: a fixed height of 32, no
        // detail line and no dragging, even when drags are allowed. Opening them still works.
        // Stacking follows list order, with the selected box lifted to 900.
        const real = !event.kind
        return (
          <EventBox
            key={`${event.id}-${segment.chunk}`}
            event={event}
            x={segment.x}
            y={chunk.bodyTop + segment.lane * LANE_HEIGHT + (LANE_HEIGHT - boxHeight) / 2}
            width={segment.width}
            height={real ? boxHeight : 32}
            zIndex={event.id === props.selectedEventId ? 900 : n + 1}
            selected={event.id === props.selectedEventId}
            detail={real && props.detail}
            participants={props.participants.get(event.id) ?? ''}
            continuesLeft={segment.continuesLeft}
            continuesRight={segment.continuesRight}
            contentFit={props.coarse}
            draggable={real && props.dragsAllowed}
            onOpen={props.onOpen}
            onDragEnd={props.onDragEnd}
          />
        )
      })}
      <TrackRows rows={chunk.trackRows} top={chunk.tracksTop} selectedEventId={props.selectedEventId} onSelect={props.onSelectTrack} onOpen={props.onOpen} />
      <span className="pointer-events-none absolute inset-x-0 h-px bg-line opacity-50" style={{ top: chunk.height - 13 }} />
    </div>
  )
})
