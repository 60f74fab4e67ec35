import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react'
import { DndContext, PointerSensor, useDndContext, closestCenter, useSensor, useSensors, type DragEndEvent, type SensorDescriptor, type SensorOptions } from '@dnd-kit/core'
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable'
import { CSS } from '@dnd-kit/utilities'
import { ChevronLeft, ChevronsLeft, ChevronsRight, FileText, Pencil, Plus, Trash2 } from 'lucide-react'
import { buildEntryTree } from '@/library'
import { type EntryMove, type EntryTreeNode as TreeNode, type WorldEntryRecord } from '@/library/kernel'
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  DeleteButton,
  DRAG_ACCESSIBILITY,
  ICON_BTN_MD,
  MobileActionSheet,
  TreeRow,
  useLongPress,
} from '@/ui'
import { TreeSearchLine } from '../listKit/TreeSearchLine'
import { useListWindow } from '../listKit/useListWindow'
import { filterTreeByTitle, planDrop } from './kernel/entryMoves'
import { readExpanded, writeExpanded } from './expandedStore'

export interface EntryTreeProps {
  entries: readonly WorldEntryRecord[]
  /** The whole list, so a drop while filtered renumbers the hidden siblings too. */
  allEntries: readonly WorldEntryRecord[]
  selectedId: number | null
  onSelect: (id: number, entry: WorldEntryRecord) => void
  onDelete: (id: number) => Promise<void>
  onRename: (id: number, title: string) => void
  onReorder: (moves: EntryMove[]) => void
  onRefuse: (text: string) => void
  isMobile: boolean
  /** Draws one row: the kit's tree row unless a test wraps it to count what paints again. */
  Row?: typeof TreeRow
}

interface NodeProps extends Omit<EntryTreeProps, 'entries' | 'allEntries' | 'onReorder' | 'onRefuse'> {
  node: TreeNode<WorldEntryRecord>
  depth: number
  open: boolean
  onToggle: (id: number) => void
  editingId: number | null
  setEditingId: (id: number | null) => void
  onLongPress: (entry: WorldEntryRecord) => void
}

/** One row of the tree as it stands on screen: the open branches laid out one under another. */
interface ShownNode {
  id: number
  node: TreeNode<WorldEntryRecord>
  depth: number
}

function shownNodes(roots: readonly TreeNode<WorldEntryRecord>[], expanded: ReadonlySet<number>): ShownNode[] {
  const shown: ShownNode[] = []
  const walk = (nodes: readonly TreeNode<WorldEntryRecord>[], depth: number) => {
    for (const node of nodes) {
      shown.push({ id: node.entry.id, node, depth })
      if (node.children.length > 0 && expanded.has(node.entry.id)) walk(node.children, depth + 1)
    }
  }
  walk(roots, 0)
  return shown
}

/** Trees of up to this many shown rows are painted whole; longer ones a screenful at a time. */
const WINDOW_FROM = 120
/** Painted before the first measure: about a screenful of rows. */
const FIRST_PAINT = 40
/** About a screen beyond each edge. */
const OVERSCAN_PX = 640
/** A row's height before one is measured (TreeRow's 13 px text with its padding). */
const ROW_ESTIMATE_PX = 28

// The rows are memoised, and the tree hands them stable callbacks and nodes built once per list: a
// tree of thousands of entries then renders again only where its rows, selection or open branches
// change, not whenever the section around it does.
export const EntryTreeNode = memo(function EntryTreeNode({ node, depth, open, onToggle, editingId, setEditingId, selectedId, onSelect, onDelete, onRename, isMobile, onLongPress, Row = TreeRow }: NodeProps) {
  const { entry } = node
  const editing = editingId === entry.id
  const sortable = useSortable({ id: entry.id, disabled: editing || isMobile })
  const longPress = useLongPress({ onLongPress: () => onLongPress(entry), enabled: isMobile })
  const hasChildren = node.children.length > 0
  return (
    <li
      ref={sortable.setNodeRef}
      role="treeitem"
      aria-level={depth + 1}
      aria-expanded={hasChildren ? open : undefined}
      aria-selected={selectedId === entry.id}
      data-entry-id={entry.id}
      style={{ transform: CSS.Translate.toString(sortable.transform), transition: sortable.transition, opacity: sortable.isDragging ? 0.5 : undefined }}
      {...(isMobile ? longPress : {})}
    >
      <Row
        depth={depth}
        selected={selectedId === entry.id}
        title={entry.title || '未命名'}
        icon={entry.isConcept ? <FileText size={13} /> : undefined}
        onClick={() => onSelect(entry.id, entry)}
        onStartRename={() => setEditingId(entry.id)}
        editing={editing}
        onCommitRename={(title) => {
          setEditingId(null)
          const trimmed = title.trim()
          if (trimmed && trimmed !== entry.title) onRename(entry.id, trimmed)
        }}
        onCancelRename={() => setEditingId(null)}
        expanded={open}
        onToggleExpand={hasChildren ? () => onToggle(entry.id) : undefined}
        dragHandle={isMobile || editing ? undefined : { attributes: sortable.attributes, listeners: sortable.listeners }}
        actions={isMobile ? undefined : <DeleteButton onDelete={() => onDelete(entry.id)} />}
        contextMenu={[
          { label: '重命名', onClick: () => setEditingId(entry.id) },
          { separator: true },
          { label: '删除', danger: true, onClick: () => void onDelete(entry.id).catch(() => {}) },
        ]}
      />
    </li>
  )
})

// One object for every render: a new one would make new sensors, and the drag context render again.
const POINTER_OPTIONS = { activationConstraint: { distance: 5 } }

type RowProps = Omit<NodeProps, 'node' | 'depth' | 'open'>
type LevelProps = RowProps & { shown: ShownNode[]; expanded: ReadonlySet<number> }

/**
 * The shown rows, painted only where they stand in the scrolled view (with stand-ins of the same
 * height above and below), as the codex lists are: a tree of thousands of entries costs a screenful
 * of sortable rows. The row being dragged stays painted, so a drag that scrolls keeps it.
 */
function WindowedRows({ shown, expanded, ...row }: LevelProps) {
  const list = useRef<HTMLUListElement>(null)
  const measured = useRef({ line: ROW_ESTIMATE_PX, lines: 0 })
  const columns = useCallback(() => 1, [])
  const lineHeight = useCallback(() => {
    const at = list.current
    const { lines } = measured.current
    if (at && lines > 0) {
      const painted = at.offsetHeight - (parseFloat(at.style.paddingTop) || 0) - (parseFloat(at.style.paddingBottom) || 0)
      const line = painted / lines
      // Sub-pixel drift between measures would only move the stand-ins back and forth.
      if (line > 0 && Math.abs(line - measured.current.line) > 0.5) measured.current.line = line
    }
    return measured.current.line
  }, [])
  const dragging = useDndContext().active?.id ?? null
  const keep = dragging === null ? -1 : shown.findIndex((item) => item.id === dragging)
  const span = useListWindow({ node: list, count: shown.length, columns, lineHeight, overscan: OVERSCAN_PX, initial: WINDOW_FROM, firstPaint: FIRST_PAINT, keep })
  measured.current.lines = span.last - span.first
  const ids = useMemo(() => shown.map((item) => item.id), [shown])
  return (
    <SortableContext items={ids} strategy={verticalListSortingStrategy}>
      <ul ref={list} role="tree" aria-label="世界观" data-tree-rows={shown.length} style={{ paddingTop: span.before, paddingBottom: span.after }}>
        {shown.slice(span.first, span.last).map((item) => (
          <EntryTreeNode key={item.id} node={item.node} depth={item.depth} open={expanded.has(item.id)} {...row} />
        ))}
      </ul>
    </SortableContext>
  )
}

// Each render of the drag context hands its sortables a new context value, so it renders only when
// what the tree shows changes: otherwise every row would paint again with the section around it.
const SortableTree = memo(function SortableTree({ sensors, onDragEnd, ...level }: LevelProps & { sensors: SensorDescriptor<SensorOptions>[]; onDragEnd: (event: DragEndEvent) => void }) {
  return (
    <DndContext accessibility={DRAG_ACCESSIBILITY} sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <WindowedRows {...level} />
    </DndContext>
  )
})

export function EntryTree({ entries, allEntries, selectedId, onSelect, onDelete, onRename, onReorder, onRefuse, isMobile, Row }: EntryTreeProps) {
  const [expanded, setExpanded] = useState<Set<number>>(() => readExpanded())
  const [editingId, setEditingId] = useState<number | null>(null)
  const [sheetFor, setSheetFor] = useState<WorldEntryRecord | null>(null)
  const [confirmFor, setConfirmFor] = useState<WorldEntryRecord | null>(null)
  const sensors = useSensors(useSensor(PointerSensor, POINTER_OPTIONS))
  const roots = useMemo(() => buildEntryTree(entries), [entries])
  const shown = useMemo(() => shownNodes(roots, expanded), [roots, expanded])
  const latest = useRef({ onSelect, onDelete, onRename })
  useLayoutEffect(() => {
    latest.current = { onSelect, onDelete, onRename }
  })
  const select = useCallback((id: number, entry: WorldEntryRecord) => latest.current.onSelect(id, entry), [])
  const remove = useCallback((id: number) => latest.current.onDelete(id), [])
  const rename = useCallback((id: number, title: string) => latest.current.onRename(id, title), [])

  const toggle = useCallback(
    (id: number) =>
      setExpanded((current) => {
        const next = new Set(current)
        if (next.has(id)) next.delete(id)
        else next.add(id)
        writeExpanded(next)
        return next
      }),
    [],
  )

  const latestDrop = useRef({ allEntries, onRefuse, onReorder })
  useLayoutEffect(() => {
    latestDrop.current = { allEntries, onRefuse, onReorder }
  })
  const onDragEnd = useCallback((event: DragEndEvent) => {
    const dragged = Number(event.active.id)
    const target = event.over ? Number(event.over.id) : NaN
    if (!Number.isFinite(dragged) || !Number.isFinite(target) || dragged === target) return
    const { allEntries, onRefuse, onReorder } = latestDrop.current
    const plan = planDrop(allEntries, dragged, target, event.delta.x)
    if ('refusal' in plan) onRefuse(plan.refusal)
    else if (plan.moves.length > 0) onReorder(plan.moves)
  }, [])

  if (roots.length === 0)
    return (
      <div className="px-4 py-8 text-center text-[13px] text-ink-faint">
        <p>目录还是空的</p>
        <p className="mt-1">点右上角的 ＋ 新建</p>
      </div>
    )

  return (
    <>
      <SortableTree
        sensors={sensors}
        onDragEnd={onDragEnd}
        shown={shown}
        expanded={expanded}
        onToggle={toggle}
        editingId={editingId}
        setEditingId={setEditingId}
        selectedId={selectedId}
        onSelect={select}
        onDelete={remove}
        onRename={rename}
        isMobile={isMobile}
        onLongPress={setSheetFor}
        Row={Row}
      />
      <MobileActionSheet
        open={sheetFor !== null}
        onClose={() => setSheetFor(null)}
        title={sheetFor?.title}
        actions={
          sheetFor
            ? [
                { id: 'open', label: '编辑', icon: <Pencil size={16} />, onPress: () => onSelect(sheetFor.id, sheetFor) },
                { id: 'rename', label: '重命名', icon: <FileText size={16} />, onPress: () => setEditingId(sheetFor.id) },
                { id: 'delete', label: '删除', icon: <Trash2 size={16} />, destructive: true, onPress: () => setConfirmFor(sheetFor) },
              ]
            : []
        }
      />
      <AlertDialog open={confirmFor !== null} onOpenChange={(open) => !open && setConfirmFor(null)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>确认删除</AlertDialogTitle>
            <AlertDialogDescription>删除后将移至回收站，可在回收站里恢复。</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>取消</AlertDialogCancel>
            <AlertDialogAction onClick={() => confirmFor && void onDelete(confirmFor.id).catch(() => {})}>删除</AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </>
  )
}

export interface EntryTreePanelProps extends Omit<EntryTreeProps, 'entries' | 'allEntries'> {
  entries: readonly WorldEntryRecord[]
  onCreate: (parentId: number | null, title: string) => void
  treeQuery: string
  onTreeQueryChange: (text: string) => void
  treeCollapsed: boolean
  onToggleTreeCollapsed: () => void
  onCloseMobileTree: () => void
}

export function EntryTreePanel({ entries, onCreate, treeQuery, onTreeQueryChange, treeCollapsed, onToggleTreeCollapsed, onCloseMobileTree, ...tree }: EntryTreePanelProps) {
  const shown = useMemo(() => filterTreeByTitle(entries, treeQuery), [entries, treeQuery])
  return (
    <div data-entry-tree="" className="flex h-full min-h-0 flex-col bg-paper">
      <div className="flex h-12 shrink-0 items-center gap-1 px-2">
        {tree.isMobile ? (
          <button type="button" className={ICON_BTN_MD} aria-label="收起目录" onClick={onCloseMobileTree}>
            <ChevronLeft size={16} aria-hidden />
          </button>
        ) : (
          <button type="button" className={ICON_BTN_MD} title={treeCollapsed ? '展开目录' : '折叠目录'} aria-label={treeCollapsed ? '展开目录' : '折叠目录'} onClick={onToggleTreeCollapsed}>
            {treeCollapsed ? <ChevronsRight size={16} aria-hidden /> : <ChevronsLeft size={16} aria-hidden />}
          </button>
        )}
        <h2 className="min-w-0 flex-1 truncate font-serif text-[15px] font-bold text-ink">世界观</h2>
        <button type="button" className={ICON_BTN_MD} title="新建词条" aria-label="新建词条" onClick={() => onCreate(null, '新词条')}>
          <Plus size={16} aria-hidden />
        </button>
      </div>
      <TreeSearchLine label="搜索词条" value={treeQuery} onChange={onTreeQueryChange} />
      <div className="min-h-0 flex-1 overflow-y-auto px-1.5 pb-2">
        <EntryTree entries={shown} allEntries={entries} {...tree} />
      </div>
    </div>
  )
}
