import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react'
import { DndContext, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent, type SensorDescriptor, type SensorOptions } from '@dnd-kit/core'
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
  expanded: ReadonlySet<number>
  onToggle: (id: number) => void
  editingId: number | null
  setEditingId: (id: number | null) => void
  onLongPress: (entry: WorldEntryRecord) => void
}

// The levels and nodes are memoised, and the tree hands them stable callbacks and nodes built once
// per list: a tree of thousands of entries then renders again only where its rows, selection or
// open branches change, not whenever the section around it does.
const EntryTreeLevel = memo(function EntryTreeLevel({ nodes, ...rest }: LevelProps) {
  return (
    <SortableContext items={nodes.map((node) => node.entry.id)} strategy={verticalListSortingStrategy}>
      <ul role={rest.depth === 0 ? 'tree' : 'group'} aria-label={rest.depth === 0 ? '世界观' : undefined}>
        {nodes.map((node) => (
          <EntryTreeNode key={node.entry.id} node={node} {...rest} />
        ))}
      </ul>
    </SortableContext>
  )
})

export const EntryTreeNode = memo(function EntryTreeNode({ node, depth, expanded, onToggle, editingId, setEditingId, selectedId, onSelect, onDelete, onRename, isMobile, onLongPress, Row = TreeRow }: NodeProps) {
  const { entry } = node
  const editing = editingId === entry.id
  const sortable = useSortable({ id: entry.id, disabled: editing || isMobile })
  const longPress = useLongPress({ onLongPress: () => onLongPress(entry), enabled: isMobile })
  const open = expanded.has(entry.id)
  const hasChildren = node.children.length > 0
  return (
    <li
      ref={sortable.setNodeRef}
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
      {hasChildren && (
        <div className="grid transition-[grid-template-rows] duration-200" style={{ gridTemplateRows: open ? '1fr' : '0fr' }}>
          <div className="overflow-hidden">
            {open && (
              <EntryTreeLevel
                nodes={node.children}
                depth={depth + 1}
                expanded={expanded}
                onToggle={onToggle}
                editingId={editingId}
                setEditingId={setEditingId}
                selectedId={selectedId}
                onSelect={onSelect}
                onDelete={onDelete}
                onRename={onRename}
                isMobile={isMobile}
                onLongPress={onLongPress}
                Row={Row}
              />
            )}
          </div>
        </div>
      )}
    </li>
  )
})

// One object for every render: a new one would make new sensors, and the drag context render again.
const POINTER_OPTIONS = { activationConstraint: { distance: 5 } }

type LevelProps = Omit<NodeProps, 'node'> & { nodes: TreeNode<WorldEntryRecord>[] }

// Each render of the drag context hands its sortables a new context value, so it renders only when
// what the tree shows changes: otherwise every row would paint again with the section around it.
const SortableTree = memo(function SortableTree({ sensors, onDragEnd, ...level }: LevelProps & { sensors: SensorDescriptor<SensorOptions>[]; onDragEnd: (event: DragEndEvent) => void }) {
  return (
    <DndContext accessibility={DRAG_ACCESSIBILITY} sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <EntryTreeLevel {...level} />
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
        nodes={roots}
        depth={0}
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
