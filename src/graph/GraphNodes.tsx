import { createContext, memo, useContext, useState } from 'react'
import { Handle, Position, type Node, type NodeProps } from '@xyflow/react'
import { ArrowUpRight, BookOpen, CalendarDays, Flag, Users } from 'lucide-react'
import { cn, NODE_HANDLE } from '@/ui'
import { getImageUrl, type ImageKind } from '@/vault'
import type { GraphEntityType, GraphNodeData } from './kernel/graphData'
import { NODE_AVATAR_SIZE, NODE_CARD_SIZE, nodeSizeOf } from './kernel/layout'

/** Node data as the canvas draws it: the stored data plus what the screen derives for display. */
export type FlowNodeData = GraphNodeData
export type FlowNode = Node<FlowNodeData>

export interface GraphNodeDisplay {
  isMobile: boolean
  onOpen: (nodeId: string) => void
  /** The pointer came onto a handle ("<node id> <side>") or left it (null). */
  onHandleHover: (handle: string | null) => void
}

export const GraphNodeDisplayContext = createContext<GraphNodeDisplay>({ isMobile: false, onOpen: () => {}, onHandleHover: () => {} })

const ICONS = { character: Users, event: CalendarDays, country: Flag, world: BookOpen } as const

export function NodeTypeIcon({ kind, size = 13, className }: { kind: GraphEntityType; size?: number; className?: string }) {
  const Icon = ICONS[kind] ?? Users
  return <Icon size={size} className={className} aria-hidden="true" />
}

export function pictureKindOf(kind: GraphEntityType): ImageKind {
  return kind === 'character' ? 'avatar' : kind === 'event' ? 'header' : 'flag'
}

// Remembered per address, so a broken picture is not fetched again on every render; a new address
// is tried afresh.
const failedPictures = new Set<string>()

/** The node's picture, or the first character of its name when it has none or it fails to load. */
export function NodePicture({ source, kind, label, className }: { source: string | undefined; kind: GraphEntityType; label: string; className?: string }) {
  const [, setFailed] = useState(0)
  const url = source ? getImageUrl(source, pictureKindOf(kind)) : ''
  if (url && !failedPictures.has(url)) {
    return (
      <img
        src={url}
        alt=""
        draggable={false}
        className={cn('h-full w-full object-cover', className)}
        onError={() => {
          failedPictures.add(url)
          setFailed((n) => n + 1)
        }}
      />
    )
  }
  return <span className={cn('flex h-full w-full items-center justify-center font-serif text-[18px] text-ink-muted', className)}>{[...label][0] ?? ''}</span>
}

const SIDES = [
  ['top', Position.Top],
  ['right', Position.Right],
  ['bottom', Position.Bottom],
  ['left', Position.Left],
] as const

// The hovered node's handles are drawn by the highlight's canvas over the graph; these take the pointer
// and the connection, and show themselves only while a relation is being drawn.
function NodeHandles({ nodeId }: { nodeId: string }) {
  const { onHandleHover } = useContext(GraphNodeDisplayContext)
  return (
    <div className="graph-node-overlay graph-node-handles">
      {SIDES.map(([id, position]) => (
        <Handle
          key={id}
          id={id}
          type="source"
          position={position}
          className={cn(NODE_HANDLE, 'graph-node-handle')}
          onPointerEnter={() => onHandleHover(`${nodeId} ${id}`)}
          onPointerLeave={() => onHandleHover(null)}
        />
      ))}
    </div>
  )
}

function NodeOpenBadge({ nodeId }: { nodeId: string }) {
  const { onOpen } = useContext(GraphNodeDisplayContext)
  return (
    <button
      type="button"
      aria-label="打开"
      title="打开"
      className="nodrag nopan absolute -top-1.5 -right-1.5 z-10 inline-flex size-5 items-center justify-center rounded-full border border-line bg-paper text-ink-muted shadow-float hover:text-ink"
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => {
        event.stopPropagation()
        onOpen(nodeId)
      }}
    >
      <ArrowUpRight size={12} />
    </button>
  )
}

// The hover colour of the frame comes from the stylesheet (`graph-node-frame`), so a hover redraws no node.
// Nothing in a node is positioned that need not be: every positioned box is a layer of the page to the
// renderer, which it walks on every pointer move to find what lies under the pointer, and sorts again
// whenever the page's layers change. The picture, the name and the handles are laid over each other in
// one grid cell (`graph-node-overlay`) instead; the open badge, shown on a selected node only, is placed
// against the canvas's own node box, which has the same size.
function frameClass(selected: boolean): string {
  return selected ? 'graph-node-frame border-ink' : 'graph-node-frame border-line'
}

function CharacterNodeView({ id, data, selected }: NodeProps<FlowNode>) {
  const size = nodeSizeOf('character')
  const { isMobile } = useContext(GraphNodeDisplayContext)
  return (
    <div className="graph-node-overlay" style={{ width: size.w, height: size.h }} data-graph-node={data.entityType}>
      <div className="flex flex-col items-center gap-1">
        <div className={cn('overflow-hidden rounded-full border-2 bg-paper-card transition-colors', frameClass(selected))} style={{ width: NODE_AVATAR_SIZE, height: NODE_AVATAR_SIZE }}>
          <NodePicture source={data.avatarUrl} kind="character" label={data.label} />
        </div>
        <span className="graph-node-label max-w-[80px] truncate text-[12px] leading-[18px] text-ink">{data.label}</span>
      </div>
      {!isMobile && <NodeHandles nodeId={id} />}
      {selected && !isMobile && <NodeOpenBadge nodeId={id} />}
    </div>
  )
}

function CardNodeView({ id, data, selected }: NodeProps<FlowNode>) {
  const size = nodeSizeOf(data.entityType)
  const { isMobile } = useContext(GraphNodeDisplayContext)
  const source = data.entityType === 'event' ? data.imageUrl : data.flagUrl
  const title = data.entityType === 'event' ? (data.subtitle ? `${data.label} · ${data.subtitle}` : data.label) : undefined
  return (
    <div className="graph-node-overlay" style={{ width: size.w, height: size.h }} title={title} data-graph-node={data.entityType}>
      <div className="flex min-w-0 flex-col items-center gap-1">
        <div className={cn('graph-node-overlay overflow-hidden rounded-item border-2 bg-paper-card transition-colors', frameClass(selected))} style={{ width: NODE_CARD_SIZE.w, height: NODE_CARD_SIZE.h }}>
          <NodePicture source={source} kind={data.entityType} label={data.label} />
          <span className="m-1 inline-flex size-4 items-center justify-center self-start justify-self-start rounded-item bg-paper/80 text-ink-muted">
            <NodeTypeIcon kind={data.entityType} size={10} />
          </span>
        </div>
        <span className="graph-node-label max-w-full truncate text-[12px] leading-[18px] text-ink">{data.label}</span>
      </div>
      {!isMobile && <NodeHandles nodeId={id} />}
      {selected && !isMobile && <NodeOpenBadge nodeId={id} />}
    </div>
  )
}

const CharacterNode = memo(CharacterNodeView)
const CardNode = memo(CardNodeView)

export const NODE_TYPES = {
  characterNode: CharacterNode,
  eventNode: CardNode,
  countryNode: CardNode,
  worldNode: CardNode,
}
