/*
 * Draws a fixed 360 by 180 star of relations in SVG. graphLayout turns the two row lists into
 * positioned items and a count, and everything after that is plain rendering without state. Lines
 * come first, so the centre dot and the item dots painted later cover their ends. An item reacts
 * to click, Enter and Space only when its row has a target and the caller passed onNavigate;
 * otherwise it is a mere picture with a tooltip.
 */
import { GRAPH_CENTRE, graphLayout, truncateLabel, type RelationKind, type RelationRow } from './kernel/relations'

export interface RelationGraphThumbnailProps {
  outbound: readonly RelationRow[]
  inbound: readonly RelationRow[]
  selfName: string
  onNavigate?: (kind: RelationKind, targetId: number) => void
}

/** A small star of the entry's relations: its own relations solid, the ones towards it dashed. */
export function RelationGraphThumbnail({ outbound, inbound, selfName, onNavigate }: RelationGraphThumbnailProps) {
  const { items, hidden } = graphLayout(outbound, inbound)
  return (
    <div>
      <svg viewBox="0 0 360 180" role="img" aria-label="关系缩略图" className="h-44 w-full text-ink-muted">
        {items.map((item) => (
          <line
            key={`line-${item.row.key}-${item.inbound ? 'in' : 'out'}`}
            x1={GRAPH_CENTRE.x}
            y1={GRAPH_CENTRE.y}
            x2={item.x}
            y2={item.y}
            stroke="currentColor"
            strokeWidth={1}
            strokeDasharray={item.inbound ? '2 3' : undefined}
            opacity={0.6}
          />
        ))}
        <circle cx={GRAPH_CENTRE.x} cy={GRAPH_CENTRE.y} r={5} className="fill-ink" />
        <text x={GRAPH_CENTRE.x} y={104} textAnchor="middle" className="fill-ink text-[11px]">
          {truncateLabel(selfName || '当前条目', 10)}
        </text>
        {items.map((item) => {
          // An empty name is replaced before the tooltip, the spoken label and the drawn label are
          // built, so the three agree.
          const name = item.row.name || '未命名'
          // A relation of blanks only counts as none: it adds nothing to the tooltip and draws no
          // text above the dot. With "师父" the tooltip reads "白夜 · 师父".
          const relation = item.row.relation.trim()
          const tip = relation ? `${name} · ${relation}` : name
          const target = item.row.targetId
          // Compared with undefined rather than tested for truth, so a target id of 0 would still
          // open.
          const open = target !== undefined && onNavigate ? () => onNavigate(item.row.kind, target) : undefined
          return (
            <g
              key={`item-${item.row.key}-${item.inbound ? 'in' : 'out'}`}
              data-graph-item={item.inbound ? 'inbound' : 'outbound'}
              role={open ? 'button' : undefined}
              tabIndex={open ? 0 : undefined}
              aria-label={open ? `打开 ${name}` : undefined}
              className={open ? 'cursor-pointer outline-none focus-visible:[&>circle]:stroke-ink' : undefined}
              onClick={open}
              onKeyDown={
                open &&
                ((event) => {
                  // An SVG group has no keyboard activation of its own. Preventing the default
                  // keeps Space from scrolling the page.
                  if (event.key !== 'Enter' && event.key !== ' ') return
                  event.preventDefault()
                  open()
                })
              }
            >
              <title>{tip}</title>
              <circle
                cx={item.x}
                cy={item.y}
                r={4}
                className={item.inbound ? 'fill-paper stroke-ink-muted' : 'fill-ink-muted'}
                strokeWidth={item.inbound ? 1 : undefined}
              />
              <text x={item.x} y={item.y + 16} textAnchor="middle" className="fill-ink text-[10px]">
                {truncateLabel(name, 6)}
              </text>
              {relation && (
                <text x={item.x} y={item.y - 10} textAnchor="middle" className="fill-ink-faint text-[9px]">
                  {truncateLabel(relation, 6)}
                </text>
              )}
            </g>
          )
        })}
      </svg>
      {hidden > 0 && <p className="mt-1 text-[12px] text-ink-faint">另有 {hidden} 条</p>}
    </div>
  )
}
