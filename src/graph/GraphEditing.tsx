// The editing side of the graph screen: drawing relations, the relation popover, new nodes, the node
// and "更多" menus, re-layout with undo, deletes and node pictures. Every write goes through the graph
// writers or the library services, and a successful one reloads the graph silently.
import { useCallback, useMemo, useRef, useState, type Dispatch, type MouseEvent as ReactMouseEvent, type RefObject, type SetStateAction } from 'react'
import { useReactFlow } from '@xyflow/react'
import { ArrowUpRight, Focus, Grid3x3, ImageDown, ImageIcon, RefreshCw, Trash2 } from 'lucide-react'
import { toast } from '@/ui'
import { createCharacter, createCountry, createEvent, newCharacterData, newCountryData, newEventData, notifyDataUpdated } from '@/library'
import { useExportCenter } from '@/shell'
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  BTN_DANGER,
  MediaContextMenu,
  type Point,
} from '@/ui'
import { saveBlobToDisk } from '@/vault'
import { AddRelationDialog, NewNodeDialog, RelationPopover, type NewNodeKind, type PendingRelation, type PopoverChange } from './GraphDialogs'
import type { FlowNode } from './GraphNodes'
import { createRelationBetween, deleteGraphNode, deleteRelationBetween, saveNodePosition, saveNodePositions, setGraphNodeImage, updateEdgeStyle } from './graphStore'
import type { GraphEdge, GraphNode } from './kernel/graphData'
import { relationPairPlan, selectionOfEdge, type RelationSelection } from './kernel/graphView'
import { computeForceLayout, FALLBACK_NODE_SIZE, NODE_SIZE } from './kernel/layout'
import { errorText } from '@/platform/kernel'

/**
 * In milliseconds, so the undo action stays on offer for eight seconds. The old positions live
 * only in that toast's handler, so once it is gone the layout cannot be undone.
 */
const UNDO_TOAST_MS = 8000

/**
 * A node is kept by id and looked up again when the delete runs; its name is only for the
 * question. A relation is kept as its whole selection, because the delete needs both ends and the
 * relation name.
 */
type DeleteTarget = { kind: 'node'; nodeId: string; name: string } | { kind: 'relation'; selection: RelationSelection }

/**
 * allNodes and allEdges are the graph's data, while nodeState is the flow canvas's own list with
 * the current positions. The places given to remember are keyed by node id, not by entity id.
 */
interface EditingInput {
  allNodes: readonly GraphNode[]
  allEdges: readonly GraphEdge[]
  nodeState: readonly FlowNode[]
  setNodes: Dispatch<SetStateAction<FlowNode[]>>
  refresh: (options?: { silent?: boolean }) => Promise<void>
  remember: (places: readonly { id: string; x: number; y: number }[]) => void
  containerRef: RefObject<HTMLDivElement | null>
  focusId: string | null
  setFocusId: (id: string | null) => void
  fitAll: (duration?: number) => void
  openNode: (nodeId: string) => void
}

/**
 * Holds the state and the actions of editing; GraphEditing draws the surfaces from the returned
 * object, and the canvas calls into it. It uses useReactFlow, so it has to run inside the flow
 * provider.
 */
export function useGraphEditing(input: EditingInput) {
  const flow = useReactFlow<FlowNode>()
  // Refreshed on each render so that callbacks can read the current input without listing it as a
  // dependency. This keeps beginRelation and openEdge stable while nodes are dragged, and lets
  // code that resumes after an await see the newest data.
  const latest = useRef(input)
  latest.current = input
  const openExportCenter = useExportCenter()

  const [pending, setPending] = useState<PendingRelation | null>(null)
  const [pendingKey, setPendingKey] = useState(0)
  const [saving, setSaving] = useState(false)
  const [popover, setPopover] = useState<{ selection: RelationSelection; at: Point } | null>(null)
  const [nodeMenu, setNodeMenu] = useState<{ at: Point; nodeId: string } | null>(null)
  const [moreMenu, setMoreMenu] = useState<Point | null>(null)
  const [newNodeOpen, setNewNodeOpen] = useState(false)
  const [newNodeKind, setNewNodeKind] = useState<NewNodeKind>('character')
  const [creating, setCreating] = useState(false)
  const [deleteTarget, setDeleteTarget] = useState<DeleteTarget | null>(null)
  const [deleting, setDeleting] = useState(false)
  // Remembers which node the file picker was opened for, until the input reports a file. It is a
  // ref because nothing on screen depends on it.
  const pictureNode = useRef<string | null>(null)
  const fileInput = useRef<HTMLInputElement>(null)
  // Mirrors the three busy states in a ref. A state change is visible only in the next render, so
  // two quick clicks could both read saving as false; the ref blocks the second one at once.
  const busy = useRef({ saving: false, creating: false, deleting: false })

  // Starts the reload without waiting for it, so an action counts as finished while the graph is
  // still being read again.
  const silent = useCallback(() => void latest.current.refresh({ silent: true }), [])

  // Called when a connection is dropped on a node. It only opens the dialog; nothing is written
  // until submitRelation. If either end is no longer on the canvas, the drop is ignored.
  const beginRelation = useCallback((sourceId: string, targetId: string) => {
    const list = latest.current.nodeState
    const source = list.find((node) => node.id === sourceId)
    const target = list.find((node) => node.id === targetId)
    if (!source || !target) return
    setPending({
      source: { kind: source.data.entityType, entityId: source.data.entityId, name: source.data.label },
      target: { kind: target.data.entityType, entityId: target.data.entityId, name: target.data.label },
      plan: relationPairPlan(source.data.entityType, target.data.entityType),
    })
    // The number is the dialog's React key, so each new relation mounts a fresh dialog with an
    // empty field, even between the same two nodes.
    setPendingKey((key) => key + 1)
  }, [])

  const submitRelation = useCallback(
    async (text: string) => {
      if (!pending || busy.current.saving) return
      busy.current.saving = true
      setSaving(true)
      try {
        const result = await createRelationBetween({ entityType: pending.source.kind, entityId: pending.source.entityId }, { entityType: pending.target.kind, entityId: pending.target.entityId }, text)
        // The dialog closes once the writer has answered, including when it refuses the relation.
        // If the writer throws, this line is skipped and the dialog stays open with the typed
        // text, ready for another try.
        setPending(null)
        if (!result.ok) {
          if (result.reason === 'duplicate') toast('这两个条目已经有关联')
          else if (result.reason === 'missing') toast.error('条目已不存在')
          else toast('这两类条目之间暂不支持关联')
          return
        }
        silent()
      } catch (error) {
        toast.error('添加关系失败', { description: errorText(error) })
      } finally {
        // Runs after success, refusal and error alike, since the early return above also passes
        // through finally. Without it, one refused relation would block all later ones.
        busy.current.saving = false
        setSaving(false)
      }
    },
    [pending, silent],
  )

  const openEdge = useCallback((edgeId: string, event: ReactMouseEvent) => {
    const edge = latest.current.allEdges.find((candidate) => candidate.id === edgeId)
    // Reference lines have no popover, and neither does an edge from which no selection can be
    // made.
    if (!edge || edge.data.kind === 'reference') return
    const selection = selectionOfEdge(edge)
    if (!selection) return
    setPopover({ selection, at: { x: event.clientX, y: event.clientY } })
  }, [])

  const closePopover = useCallback(() => setPopover(null), [])

  // Shows the change in the popover first and writes it afterwards.
  const sendChange = useCallback(
    async (change: PopoverChange) => {
      if (!popover) return
      const before = popover.selection
      // A copy, so that before keeps the old values the write still needs.
      const next: RelationSelection = { ...before }
      if (change.relation !== undefined) next.relation = change.relation
      if (change.color !== undefined) {
        // Null removes the key instead of storing null. With { relation: "ally", color: "red" },
        // the change { color: null, arrow: null } gives { relation: "ally" }; an undefined field
        // is skipped and keeps its value.
        if (change.color === null) delete next.color
        else next.color = change.color
      }
      if (change.arrow !== undefined) {
        if (change.arrow === null) delete next.arrow
        else next.arrow = change.arrow
      }
      // The functional form leaves a popover that has been closed in the meantime closed, instead
      // of opening it again.
      setPopover((open) => (open ? { ...open, selection: next } : open))
      try {
        // The relation is looked up by its old name, because the stored data does not know the new
        // one yet. Renaming "ally" to "rival" passes "ally" here and "rival" inside the change.
        const found = await updateEdgeStyle(before.source, before.target, change, before.relation)
        if (!found) toast.error('这条关系已不在数据里')
      } catch (error) {
        // A failed write is shown, and the reload puts back what is stored.
        toast.error('关系样式没保存上', { description: errorText(error) })
      }
      // Placed after the try block, so the graph reloads whether the write succeeded, found
      // nothing or failed.
      silent()
    },
    [popover, silent],
  )

  // Closes the floating surfaces together, except a dialog whose write is still running. The
  // delete confirmation is not touched.
  const closeTransient = useCallback(() => {
    setPopover(null)
    if (!busy.current.saving) setPending(null)
    setNodeMenu(null)
    setMoreMenu(null)
    if (!busy.current.creating) setNewNodeOpen(false)
  }, [])

  const create = useCallback(
    async (kind: NewNodeKind, name: string) => {
      if (busy.current.creating) return
      busy.current.creating = true
      setCreating(true)
      try {
        const container = latest.current.containerRef.current
        let place = { x: 0, y: 0 }
        if (container) {
          const box = container.getBoundingClientRect()
          // The new node goes to the middle of the visible canvas. A container at left 100 and 800
          // wide gives screen x 500, which is then converted for the current pan and zoom.
          // Snapping is turned off so the centre is not rounded to the grid. Without a container
          // the place stays at the origin.
          place = flow.screenToFlowPosition({ x: box.left + box.width / 2, y: box.top + box.height / 2 }, { snapToGrid: false })
        }
        // A node's position is its top left corner, so half the size is subtracted to centre it: a
        // place at x 400 and a width of 120 give 340.
        const size = NODE_SIZE[kind] ?? FALLBACK_NODE_SIZE
        const x = place.x - size.w / 2
        const y = place.y - size.h / 2
        // Events carry their name as title, the other two kinds as name. The position can be saved
        // only after this step, as it is stored under the new id.
        const id =
          kind === 'character'
            ? await createCharacter({ ...newCharacterData(), name })
            : kind === 'country'
              ? await createCountry({ ...newCountryData(), name })
              : await createEvent({ ...newEventData(), title: name })
        // The place is saved and remembered before the data notice and the reload, so it is
        // already there when the graph reads the new node.
        await saveNodePosition(kind, id, x, y)
        // Node ids join kind and entity id: a character with id 7 is "character-7".
        latest.current.remember([{ id: `${kind}-${id}`, x, y }])
        notifyDataUpdated()
        setNewNodeOpen(false)
        silent()
        toast.success(`已创建「${name}」`)
      } catch (error) {
        toast.error('创建失败', { description: errorText(error) })
      } finally {
        busy.current.creating = false
        setCreating(false)
      }
    },
    [flow, silent],
  )

  // Moves the nodes on screen first and saves in the background, so a failed save is reported but
  // does not move them back.
  const relayout = useCallback(() => {
    const { nodeState, allEdges, setNodes, remember, fitAll } = latest.current
    if (nodeState.length === 0) return
    // Taken before anything moves. It carries entity type and id as well, because undo saves these
    // same records again.
    const snapshot = nodeState.map((node) => ({ id: node.id, x: node.position.x, y: node.position.y, entityType: node.data.entityType, entityId: node.data.entityId }))
    const next = computeForceLayout(nodeState, allEdges)
    // Nodes that are missing from the map are returned unchanged, so a layout or an undo touches
    // only the nodes it knows.
    const moveTo = (places: ReadonlyMap<string, { x: number; y: number }>) => setNodes((list) => list.map((node) => (places.has(node.id) ? { ...node, position: places.get(node.id)! } : node)))
    moveTo(next)
    // The later spread wins, so x and y come from the new layout and the ids from the snapshot: x
    // 10 with a layout x of 50 becomes 50. Nodes the layout did not place are left out of the
    // save.
    const moved = snapshot.filter((node) => next.has(node.id)).map((node) => ({ ...node, ...next.get(node.id)! }))
    remember(moved)
    saveNodePositions(moved).catch((error: unknown) => toast.error('保存节点位置失败', { description: errorText(error) }))
    // Waits for the next task, so that the new positions can be rendered before the view is
    // fitted; a direct call would measure the old places.
    setTimeout(() => fitAll(200), 0)
    toast('已整理布局', {
      duration: UNDO_TOAST_MS,
      action: {
        label: '撤销',
        // Puts the whole snapshot back on screen, in the remembered places and in storage. A node
        // dragged since the layout also returns to its earlier place, while one created since is
        // not in the snapshot and stays where it is.
        onClick: () => {
          moveTo(new Map(snapshot.map((node) => [node.id, { x: node.x, y: node.y }])))
          latest.current.remember(snapshot)
          saveNodePositions(snapshot).catch((error: unknown) => toast.error('撤销布局失败', { description: errorText(error) }))
        },
      },
    })
  }, [])

  // The node must be noted before the picker opens, because the file input only reports a file.
  // The click has to stay inside the user's own action, or the browser may refuse to open the
  // picker.
  const choosePicture = useCallback((nodeId: string) => {
    pictureNode.current = nodeId
    fileInput.current?.click()
  }, [])

  const onPicturePicked = useCallback(
    async (file: File | undefined) => {
      const nodeId = pictureNode.current
      pictureNode.current = null
      // Clearing the input lets the same file be chosen twice in a row; otherwise the browser
      // would see no change and fire no event. It comes before the early return, so it happens in
      // either case.
      if (fileInput.current) fileInput.current.value = ''
      if (!file || !nodeId) return
      // Looked up again by id, since the graph may have reloaded while the picker was open. If the
      // node is gone, no file is stored.
      const node = latest.current.allNodes.find((candidate) => candidate.id === nodeId)
      if (!node) return
      const kind = node.data.entityType
      // Countries store a flag and events a header; any other kind falls through to avatar.
      const prefix = kind === 'country' ? 'flag' : kind === 'event' ? 'header' : 'avatar'
      try {
        // The file is written first, because the node's record is given the resulting path.
        const path = await saveBlobToDisk(file, prefix)
        await setGraphNodeImage(kind, node.data.entityId, path)
        silent()
      } catch (error) {
        toast.error('更换图片失败', { description: errorText(error) })
      }
    },
    [silent],
  )

  const runDelete = useCallback(async () => {
    if (!deleteTarget || busy.current.deleting) return
    busy.current.deleting = true
    setDeleting(true)
    setPopover(null)
    try {
      if (deleteTarget.kind === 'node') {
        // If the node has already gone from the data, nothing is deleted and no message appears;
        // the confirmation simply closes.
        const node = latest.current.allNodes.find((candidate) => candidate.id === deleteTarget.nodeId)
        if (node) {
          await deleteGraphNode(node.data.entityType, node.data.entityId)
          // Focus is dropped whichever node was deleted, so the graph cannot stay narrowed to one
          // that no longer exists.
          latest.current.setFocusId(null)
          silent()
          toast.success('已移到回收站')
        }
      } else {
        const { selection } = deleteTarget
        // The relation name is passed with both ends to say which relation is meant. A false
        // result gets a neutral message instead of an error, and the graph reloads either way.
        const removed = await deleteRelationBetween(selection.source, selection.target, selection.relation)
        if (removed) toast.success('已删除关系')
        else toast('这条关系没有可删的数据')
        silent()
      }
    } catch (error) {
      toast.error('删除失败', { description: errorText(error) })
    } finally {
      busy.current.deleting = false
      setDeleting(false)
      // The confirmation closes after a failure too, unlike the add-relation dialog, so trying
      // again means asking for the delete again.
      setDeleteTarget(null)
    }
  }, [deleteTarget, silent])

  // Memoised so that the object changes only when something in it does. New state returned here
  // must also be added to the dependency list, or the surfaces would keep showing its old value.
  return useMemo(
    () => ({
      pending,
      pendingKey,
      saving,
      popover,
      nodeMenu,
      moreMenu,
      newNodeOpen,
      newNodeKind,
      creating,
      deleteTarget,
      deleting,
      fileInput,
      beginRelation,
      submitRelation,
      // Does not check for a running save; the dialog itself blocks cancelling while saving.
      cancelRelation: () => setPending(null),
      openEdge,
      closePopover,
      sendChange,
      closeTransient,
      openNodeMenu: (nodeId: string, at: Point) => setNodeMenu({ nodeId, at }),
      closeNodeMenu: () => setNodeMenu(null),
      openMoreMenu: (at: Point) => setMoreMenu(at),
      closeMoreMenu: () => setMoreMenu(null),
      openNewNode: () => setNewNodeOpen(true),
      closeNewNode: () => setNewNodeOpen(false),
      setNewNodeKind,
      create,
      relayout,
      // Asked for by the user, so it leaves out the silent option that the reloads after a write
      // use.
      reload: () => void latest.current.refresh(),
      exportPicture: () => openExportCenter({ tab: 'graph' }),
      choosePicture,
      onPicturePicked,
      askDelete: setDeleteTarget,
      cancelDelete: () => setDeleteTarget(null),
      runDelete,
    }),
    [
      pending,
      pendingKey,
      saving,
      popover,
      nodeMenu,
      moreMenu,
      newNodeOpen,
      newNodeKind,
      creating,
      deleteTarget,
      deleting,
      beginRelation,
      submitRelation,
      openEdge,
      closePopover,
      sendChange,
      closeTransient,
      create,
      relayout,
      openExportCenter,
      choosePicture,
      onPicturePicked,
      runDelete,
    ],
  )
}

/**
 * Derived from the hook, so the canvas and the surfaces follow its shape without a second
 * declaration.
 */
export type GraphEditingState = ReturnType<typeof useGraphEditing>

/**
 * Draws whatever the editing state says is open and keeps no state of its own. The hidden file
 * input is always mounted, since choosePicture clicks it through the ref.
 */
export function GraphEditing({ editing, allNodes, focusId, setFocusId, openNode }: { editing: GraphEditingState; allNodes: readonly GraphNode[]; focusId: string | null; setFocusId: (id: string | null) => void; openNode: (nodeId: string) => void }) {
  // Looked up on each render, so if a reload removes the node, its menu disappears instead of
  // acting on something that is gone.
  const menuNode = editing.nodeMenu ? allNodes.find((node) => node.id === editing.nodeMenu!.nodeId) : undefined
  return (
    <>
      {editing.pending && <AddRelationDialog key={editing.pendingKey} pending={editing.pending} saving={editing.saving} onCancel={editing.cancelRelation} onSubmit={(text) => void editing.submitRelation(text)} />}
      {editing.popover && (
        <RelationPopover
          selection={editing.popover.selection}
          at={editing.popover.at}
          onClose={editing.closePopover}
          onChange={(change) => void editing.sendChange(change)}
          onDelete={() => {
            // The selection moves from the popover to the delete target, so the confirmation keeps
            // what it needs after the popover has closed.
            const selection = editing.popover!.selection
            editing.closePopover()
            editing.askDelete({ kind: 'relation', selection })
          }}
        />
      )}
      {editing.nodeMenu && menuNode && (
        <MediaContextMenu
          at={editing.nodeMenu.at}
          onClose={editing.closeNodeMenu}
          items={[
            { label: '打开', icon: <ArrowUpRight size={14} />, onSelect: () => openNode(menuNode.id) },
            focusId === menuNode.id
              ? { label: '退出聚焦', icon: <Focus size={14} />, onSelect: () => setFocusId(null) }
              : { label: '只看它的关系', icon: <Focus size={14} />, onSelect: () => setFocusId(menuNode.id) },
            { label: '更换图片', icon: <ImageIcon size={14} />, onSelect: () => editing.choosePicture(menuNode.id) },
            { label: '删除', icon: <Trash2 size={14} />, danger: true, onSelect: () => editing.askDelete({ kind: 'node', nodeId: menuNode.id, name: menuNode.data.label }) },
          ]}
        />
      )}
      {editing.moreMenu && (
        <MediaContextMenu
          at={editing.moreMenu}
          onClose={editing.closeMoreMenu}
          items={[
            { label: '重排全部', icon: <Grid3x3 size={14} />, onSelect: editing.relayout },
            { label: '刷新', icon: <RefreshCw size={14} />, onSelect: editing.reload },
            { label: '导出图片…', icon: <ImageDown size={14} />, onSelect: editing.exportPicture },
          ]}
        />
      )}
      {editing.newNodeOpen && (
        <NewNodeDialog kind={editing.newNodeKind} creating={editing.creating} onKind={editing.setNewNodeKind} onClose={editing.closeNewNode} onCreate={(kind, name) => void editing.create(kind, name)} />
      )}
      <AlertDialog open={editing.deleteTarget !== null} onOpenChange={(open) => !open && !editing.deleting && editing.cancelDelete()}>
        {editing.deleteTarget && (
          <AlertDialogContent>
            <AlertDialogHeader>
              <AlertDialogTitle>{editing.deleteTarget.kind === 'node' ? '删除节点' : '删除关系'}</AlertDialogTitle>
              <AlertDialogDescription>
                {editing.deleteTarget.kind === 'node' ? `「${editing.deleteTarget.name}」会移入回收站，与它相连的线一起消失。` : '这条关系会从两端的条目上一起移除。'}
              </AlertDialogDescription>
            </AlertDialogHeader>
            <AlertDialogFooter>
              <AlertDialogCancel disabled={editing.deleting}>取消</AlertDialogCancel>
              <button type="button" className={BTN_DANGER} disabled={editing.deleting} onClick={() => void editing.runDelete()}>
                删除
              </button>
            </AlertDialogFooter>
          </AlertDialogContent>
        )}
      </AlertDialog>
      <input ref={editing.fileInput} type="file" accept="image/*" hidden aria-hidden="true" onChange={(event) => void editing.onPicturePicked(event.target.files?.[0])} />
    </>
  )
}
