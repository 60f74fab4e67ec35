/*
 * Checks the helpers behind the graph view: filtering what is drawn, highlighting, searching,
 * zooming, judging whether a relation may be dropped on a node, reading an edge for the popover,
 * and finding alignment lines. The cases work on small hand-made nodes and edges whose kind is
 * read from the id, so no stored rows are needed. Most are tables of input and expected result.
 * The indexed highlight is instead compared with the plain one, which serves as its reference.
 */
import { describe, expect, it } from 'vitest'
import type { GraphEdge, GraphEntityType, GraphNode } from './graphData'
import {
  alignGuides,
  completePairs,
  drawnGraph,
  highlightIndex,
  highlightOf,
  isValidRelationDrop,
  locateResults,
  selectionOfEdge,
  canStyleSelection,
  currentArrowOf,
  stepIndex,
  zoomFromPercent,
  zoomPercent,
} from './graphView'

/**
 * Kind and number are taken from the id, so it must look like character-1. The subtitle key is
 * left out altogether when none is given.
 */
function node(id: string, label = id, subtitle?: string): GraphNode {
  const [kind, entityId] = id.split('-') as [GraphEntityType, string]
  return { id, type: `${kind}Node`, position: { x: 0, y: 0 }, className: 'group', data: { id, label, entityType: kind, entityId: Number(entityId), placed: false, ...(subtitle ? { subtitle } : {}) } }
}

/**
 * An ordinary relation with empty text unless extra says otherwise. The id holds ends and text but
 * not the kind, so two edges with the same ends and text would share it.
 */
function edge(source: string, target: string, extra: Partial<GraphEdge['data']> = {}): GraphEdge {
  return { id: `${source}->${target}::${extra.relation ?? ''}`, source, target, type: 'relationEdge', data: { relation: '', kind: 'relation', ...extra } }
}

const ALL: ReadonlySet<GraphEntityType> = new Set(['character', 'event', 'country', 'world'])

describe('drawnGraph', () => {
  const nodes = [node('character-1'), node('character-2'), node('event-3'), node('country-4')]
  const edges = [edge('character-1', 'event-3'), edge('character-2', 'country-4'), edge('event-3', 'country-4')]
  const ids = (filters: Parameters<typeof drawnGraph>[2]) => {
    const drawn = drawnGraph(nodes, edges, filters)
    return [drawn.nodes.map((n) => n.id), drawn.edges.length]
  }

  // With events hidden, two of the three edges lose an end and character-1 is left alone, so it
  // shows up only while isolated nodes are shown. Focusing on event-3 keeps it and its direct
  // neighbours; character-2 is linked to country-4 alone and drops out. Focus does not bring back
  // a hidden kind, as the last row shows.
  it.each<[string, Parameters<typeof drawnGraph>[2], unknown]>([
    ['everything', { visibleKinds: ALL, showIsolated: true, focusId: null }, [['character-1', 'character-2', 'event-3', 'country-4'], 3]],
    ['events hidden, isolated shown', { visibleKinds: new Set(['character', 'country']), showIsolated: true, focusId: null }, [['character-1', 'character-2', 'country-4'], 1]],
    ['events hidden, isolated hidden', { visibleKinds: new Set(['character', 'country']), showIsolated: false, focusId: null }, [['character-2', 'country-4'], 1]],
    ['focus on an event', { visibleKinds: ALL, showIsolated: true, focusId: 'event-3' }, [['character-1', 'event-3', 'country-4'], 2]],
    ['focus with its neighbours partly hidden', { visibleKinds: new Set(['event', 'country']), showIsolated: true, focusId: 'event-3' }, [['event-3', 'country-4'], 1]],
  ])('%s', (_case, filters, expected) => {
    expect(ids(filters)).toEqual(expected)
  })

  // An empty base gives null, not two empty sets, so callers can tell no highlight from a
  // highlight that matches nothing.
  it('highlights the base nodes, their edges and the other ends', () => {
    const hl = highlightOf(['character-1'], edges)
    expect([...hl!.nodes].sort()).toEqual(['character-1', 'event-3'])
    expect([...hl!.edges]).toEqual([edges[0]!.id])
    expect(highlightOf([], edges)).toBeNull()
  })

  it('gives the same highlight from the index by node, in the same order', () => {
    // The remainders by 13 repeat, so the 60 edges include several between the same ends, and edge
    // 8 joins n4 to itself.
    const many = Array.from({ length: 60 }, (_, i) => ({ id: `e${i}`, source: `n${(i * 7) % 13}`, target: `n${(i * 5 + 3) % 13}` }))
    const lookup = highlightIndex(many)
    // Covers no base, one, two, the same node twice and a node without edges.
    for (const base of [[], ['n1'], ['n4', 'n9'], ['n12', 'n12'], ['absent']]) {
      const expected = highlightOf(base, many)
      const got = lookup(base)
      // Spreading the sets into arrays makes their insertion order count, and the leading check
      // lets a null result through for the empty base.
      expect(got && { nodes: [...got.nodes], edges: [...got.edges] }).toEqual(expected && { nodes: [...expected.nodes], edges: [...expected.edges] })
    }
  })
})

describe('locate search', () => {
  const nodes = [node('character-1', '林青岚', '阿岚'), node('event-2', '夜袭', '1203-04'), ...Array.from({ length: 8 }, (_, i) => node(`character-${10 + i}`, `岚${i}`))]

  // The spaces around 1203 must be trimmed, since the subtitle has none. Nine nodes contain 岚, one
  // of them both in name and subtitle, yet it is listed once and the list stops at six. An empty
  // query matches everything up to the same limit.
  it('matches names and subtitles in any case, at most six, in node order', () => {
    expect(locateResults(nodes, ' 1203 ').map((r) => r.id)).toEqual(['event-2'])
    expect(locateResults(nodes, '岚').map((r) => r.id)).toEqual(['character-1', 'character-10', 'character-11', 'character-12', 'character-13', 'character-14'])
    expect(locateResults([node('world-1', 'Ice Fox')], 'ice')).toHaveLength(1)
    expect(locateResults(nodes, '没有')).toEqual([])
    expect(locateResults(nodes, '')).toHaveLength(6)
  })

  // Steps wrap at both ends: from 0 back to 2 and from 2 on to 0. With no results the index stays
  // 0, where a bare remainder by 0 would give NaN.
  it.each([
    [0, 3, -1, 2],
    [2, 3, 1, 0],
    [0, 0, 1, 0],
  ] as const)('from %i of %i, step %i gives %i', (current, count, direction, next) => {
    expect(stepIndex(current, count, direction)).toBe(next)
  })
})

describe('zoom', () => {
  // 250 and 205 are held at 2 and 10 is raised to 0.2, while 98 lies in between and is just
  // divided by 100.
  it.each([
    [250, 2],
    [10, 0.2],
    [205, 2],
    [98, 0.98],
  ])('%i %% is zoom %f', (percent, zoom) => {
    expect(zoomFromPercent(percent)).toBe(zoom)
  })

  // 0.876 is 87.6 percent, shown rounded to a whole number.
  it('shows a zoom of 0.876 as 88', () => {
    expect(zoomPercent(0.876)).toBe(88)
  })
})

describe('drawing a relation', () => {
  const kinds: Record<string, GraphEntityType> = { 'character-1': 'character', 'character-2': 'character', 'event-3': 'event', 'country-4': 'country', 'world-5': 'world', 'country-6': 'country' }
  const kindOf = (id: string) => kinds[id]
  // The order matters for event-3 and country-4: their membership comes first and an incomplete
  // reference the other way round comes last, and that last edge decides whether the pair counts
  // as complete.
  const joined = completePairs([
    edge('character-1', 'character-2'),
    edge('event-3', 'character-1', { kind: 'member' }),
    edge('world-5', 'country-4', { kind: 'reference', incomplete: true }),
    edge('event-3', 'country-4', { kind: 'member' }),
    edge('country-4', 'event-3', { kind: 'reference', incomplete: true }),
  ])

  // Two characters may get another relation although they have one, but an event and a character
  // already joined by a membership may not, even when drawn from the other end. A node unknown to
  // kindOf is refused.
  it.each([
    ['a character to itself', 'character-1', 'character-1', false],
    ['a character to a world entry', 'character-1', 'world-5', false],
    ['a character to an event it joins already', 'character-1', 'event-3', false],
    ['a character to a related character', 'character-2', 'character-1', true],
    ['a country to a character', 'country-4', 'character-2', true],
    ['a country to a country', 'country-4', 'country-6', false],
    ['a pair whose last edge is a reference', 'event-3', 'country-4', true],
    ['an unknown node', 'character-1', 'novel-9', false],
  ])('%s: %s', (_case, source, target, valid) => {
    expect(isValidRelationDrop(source, target, kindOf, joined)).toBe(valid)
  })
})

describe('relation popover', () => {
  // None of these edges stores an arrow, so the last column shows the default: both between two
  // characters, none elsewhere. The last row has the kind relation and still cannot be styled, so
  // the kinds of the two ends matter as well.
  it.each([
    ['two characters', edge('character-1', 'character-2', { relation: '朋友' }), true, 'both'],
    ['a character and an entry', edge('character-1', 'world-2', { relation: '相关' }), true, 'none'],
    ['a membership', edge('event-3', 'character-1', { relation: '参与', kind: 'member' }), false, 'none'],
    ['an event and a country relation kind', edge('event-3', 'country-1', { relation: 'x' }), false, 'none'],
  ])('%s: styling %s, arrow shown %s', (_case, e, styled, arrow) => {
    const selection = selectionOfEdge(e)!
    expect(canStyleSelection(selection)).toBe(styled)
    expect(currentArrowOf(selection)).toBe(arrow)
  })

  // The first id has an unknown kind, the second a rest that is not a number; either one is enough
  // for null.
  it('opens nothing for ends the graph does not know', () => {
    expect(selectionOfEdge(edge('novel-1', 'character-2'))).toBeNull()
    expect(selectionOfEdge(edge('character-x', 'character-2'))).toBeNull()
  })
})

describe('alignGuides', () => {
  // The dragged centre is (120, 120). Box b, 6 px off at x 126, wins over c, which matches exactly
  // but comes later. Box d is exactly 8 px off at y 112 and still counts. The vertical line runs
  // from 100 - 16 = 84 to 340 + 16 = 356. The entry with the dragged box's own id must be skipped,
  // or it would match first.
  it('takes the first centre within 8 px on each axis and spans both boxes with 16 px to spare', () => {
    const dragged = { id: 'a', x: 100, y: 100, w: 40, h: 40 }
    const others = [
      { id: 'a', x: 100, y: 100, w: 40, h: 40 },
      { id: 'b', x: 106, y: 300, w: 40, h: 40 },
      { id: 'c', x: 100, y: 500, w: 40, h: 40 },
      { id: 'd', x: 400, y: 92, w: 40, h: 40 },
    ]
    expect(alignGuides(dragged, others)).toEqual({ vertical: { x: 126, y1: 84, y2: 356 }, horizontal: { y: 112, x1: 84, x2: 456 } })
    // This centre is at x 129, 9 px away and just out of reach, so neither guide is set.
    expect(alignGuides(dragged, [{ id: 'e', x: 109, y: 200, w: 40, h: 40 }])).toEqual({})
  })
})
