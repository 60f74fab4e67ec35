/*
 * Drives the graph view controller through its public calls, with no React, canvas or database
 * behind it. Tests hand it drawn nodes with showDrawn, imitate the canvas through setNodes, then
 * read the result from getState. The two effects are spies, so saves and reported errors can be
 * checked as well. Order matters in several tests: a node has to be drawn before it can be taken
 * or dropped, and written places win over loaded ones until they are forgotten.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FlowNode } from './GraphNodes'
import { createGraphViewController, type GraphViewEffects } from './graphViewController'
import type { GraphEntityType, GraphNode } from './kernel/graphData'

/**
 * The id carries the identity: 'character-1' gives the kind 'character' and the entity id 1.
 * Marked as placed, so its x and y count as a stored position.
 */
function node(id: string, x = 0, y = 0): GraphNode {
  const [kind, entityId] = id.split('-') as [GraphEntityType, string]
  return { id, type: `${kind}Node`, position: { x, y }, className: 'group', data: { id, label: `名${id}`, entityType: kind, entityId: Number(entityId), placed: true } }
}

/**
 * Builds a new controller for each test, so no places or filters leak between them. Pass a save
 * that rejects to reach the error path.
 */
function setUp(save: GraphViewEffects['savePositions'] = async () => {}) {
  const effects = { savePositions: vi.fn(save), reportSaveError: vi.fn() }
  return { view: createGraphViewController(effects), effects }
}

const places = (nodes: readonly FlowNode[]) => nodes.map((n) => [n.id, n.position.x, n.position.y])

describe('graph view controller', () => {
  it('locates a node hidden by the filters: shows its kind, leaves the focus, and selects it alone once drawn', () => {
    const { view } = setUp()
    // Kinds and isolated nodes start out shown, so one toggle hides each; locate then has
    // something to undo.
    view.toggleKind('event')
    view.toggleIsolated()
    view.setFocus('character-1')
    view.showDrawn([node('character-1'), node('character-2')], [])
    // Selects another node first, so that the check after takeLocated proves the old selection was
    // cleared.
    view.setNodes((list) => list.map((n) => ({ ...n, selected: n.id === 'character-2' })))
    view.locate(node('event-3'))
    const located = view.getState()
    expect([located.visibleKinds.has('event'), located.showIsolated, located.focusId, located.pendingLocate]).toEqual([true, true, null, 'event-3'])
    // Not on the canvas yet: nothing is taken, the wish stays.
    expect(view.takeLocated()).toBeNull()
    expect(view.getState().pendingLocate).toBe('event-3')
    view.showDrawn([node('character-1'), node('character-2'), node('event-3', 40, 40)], [])
    expect(view.takeLocated()?.id).toBe('event-3')
    expect(view.getState().nodes.filter((n) => n.selected).map((n) => n.id)).toEqual(['event-3'])
    expect(view.getState().pendingLocate).toBeNull()
  })

  it('keeps a dropped place on the grid through a filter change, and saves it', () => {
    const { view, effects } = setUp()
    view.showDrawn([node('character-1', 0, 0), node('event-2', 100, 100)], [])
    // Sets a ghost and a guide so that the drop has both to clear.
    view.dragAt('名character-1', { x: 10, y: 10 }, { vertical: { x: 1, y1: 0, y2: 9 } })
    // Moves both nodes by an offset that is off the 8 px grid. Each coordinate is then rounded by
    // itself: 13 becomes 16 and 21 becomes 24, while 113 becomes 112 and 121 becomes 120.
    const moved = view.getState().nodes.map((n) => ({ ...n, position: { x: n.position.x + 13, y: n.position.y + 21 } }))
    view.drop(moved)
    expect(view.getState()).toMatchObject({ ghost: null, guides: {} })
    expect(places(view.getState().nodes)).toEqual([['character-1', 16, 24], ['event-2', 112, 120]])
    expect(effects.savePositions).toHaveBeenCalledWith([
      { entityType: 'character', entityId: 1, x: 16, y: 24 },
      { entityType: 'event', entityId: 2, x: 112, y: 120 },
    ])
    // The loaded rows still hold the old places until the next read; the written ones win.
    view.showDrawn([node('character-1', 0, 0)], [])
    expect(places(view.getState().nodes)).toEqual([['character-1', 16, 24]])
    // Shown again, the data is read afresh and is the truth.
    view.forgetPlaces()
    view.showDrawn([node('character-1', 0, 0)], [])
    expect(places(view.getState().nodes)).toEqual([['character-1', 0, 0]])
  })

  it('reports a place that could not be saved', async () => {
    const failure = new Error('磁盘已满')
    const { view, effects } = setUp(() => Promise.reject(failure))
    view.showDrawn([node('character-1')], [])
    view.drop(view.getState().nodes)
    // drop returns nothing to await, and the rejection is handled after it returns, so the test
    // polls for the report.
    await vi.waitFor(() => expect(effects.reportSaveError).toHaveBeenCalledWith(failure))
  })

  it('keeps the canvas selection and measured sizes when the drawn nodes change', () => {
    const { view } = setUp()
    view.showDrawn([node('character-1'), node('character-2')], [])
    view.setNodes((list) => list.map((n) => (n.id === 'character-1' ? { ...n, selected: true, measured: { width: 90, height: 40 } } : n)))
    view.showDrawn([node('character-1'), node('country-5')], [])
    const [first, second] = view.getState().nodes
    expect(first).toMatchObject({ id: 'character-1', selected: true, measured: { width: 90, height: 40 } })
    // A node new to the canvas gets an explicit false, not undefined.
    expect(second).toMatchObject({ id: 'country-5', selected: false })
  })

  it('tells its subscribers of each change, and not of a zoom that did not change', () => {
    const { view } = setUp()
    const heard = vi.fn()
    const stop = view.subscribe(heard)
    // The zoom starts at 1, so this call is the one that must stay silent.
    view.setZoom(1)
    view.setZoom(1.5)
    view.toggleLabels()
    stop()
    view.toggleMinimap()
    // Counts the zoom to 1.5 and the label toggle. The minimap toggle comes after stop(), so it
    // changes the state unheard.
    expect(heard).toHaveBeenCalledTimes(2)
    expect(view.getState()).toMatchObject({ zoom: 1.5, showLabels: true, showMinimap: false })
  })
})
