/*
 * Checks the list edits behind drawing and changing map annotations, from the clicks of a draft to
 * moves, inserted nodes, colours, links and deletions. The cases share one square border and one
 * road, which works only because each edit returns new values and leaves its input alone; several
 * cases assert that directly. Untouched annotations are expected back as the same objects. The
 * last case chains edits, feeding one result into the next as a page would during a drag.
 */
import { describe, expect, it } from 'vitest'
import type { MapAnnotation } from './annotations'
import { clickDraft, draftTooShort, insertBorderNode, linkBorderToCountry, moveVertex, recolorAnnotation, withBorderNode, withDraft, withoutAnnotation } from './annotationEdits'

/**
 * Turns coordinate pairs into points to keep the fixtures short.
 */
const pts = (...list: [number, number][]) => list.map(([x, y]) => ({ x, y }))
/**
 * Edges run top, right, bottom, then the closing left edge from the last point back to the first;
 * the insertion cases rely on this order.
 */
const square: MapAnnotation = { id: 'b', kind: 'border', points: pts([0.2, 0.2], [0.6, 0.2], [0.6, 0.6], [0.2, 0.6]) }
const road: MapAnnotation = { id: 'r', kind: 'road', points: pts([0.1, 0.9], [0.9, 0.9]), color: '琥珀' }

describe('drafts', () => {
  it.each([
    ['border', 2, '国界至少要 3 个点'],
    ['border', 3, null],
    ['road', 1, '道路至少要 2 个点'],
    ['road', 2, null],
  ] as const)('a %s of %i points: %s', (kind, count, message) => {
    // Each kind is tried one point below its minimum and exactly at it; only the count matters, so
    // the points simply lie in a row.
    expect(draftTooShort({ kind, points: pts(...Array.from({ length: count }, (_, i) => [i / 10, 0] as [number, number])) })).toBe(message)
  })

  it('adds clicked points; a profile ends at its second point with both ends', () => {
    const first = clickDraft({ kind: 'road', points: [] }, 'profile', { x: 0.1, y: 0.2 })
    expect(first).toEqual({ draft: { kind: 'road', points: pts([0.1, 0.2]) } })
    // The second click returns a null draft together with both ends, in the order they were
    // clicked.
    expect(clickDraft(first.draft!, 'profile', { x: 0.5, y: 0.6 })).toEqual({ draft: null, profile: { a: { x: 0.1, y: 0.2 }, b: { x: 0.5, y: 0.6 } } })
    // Started from the canvas menu, the clicked point is the first end: one more click ends it.
    expect(clickDraft({ kind: 'road', points: pts([0.3, 0.3]) }, 'profile', { x: 0.4, y: 0.4 }).draft).toBeNull()
    // With the annotation purpose a second point doesn't end the draft, so it goes on growing.
    expect(clickDraft({ kind: 'border', points: pts([0.3, 0.3]) }, 'annotation', { x: 0.4, y: 0.4 }).draft?.points).toHaveLength(2)
  })

  it('appends a finished draft at the end of the list', () => {
    expect(withDraft([road], { kind: 'border', points: square.points }, 'n1').map((a) => a.id)).toEqual(['r', 'n1'])
  })
})

describe('border nodes', () => {
  it.each([
    ['the first edge', { x: 0.4, y: 0.19 }, 1],
    ['the third edge', { x: 0.4, y: 0.61 }, 3],
    ['the closing edge, appended at the end', { x: 0.19, y: 0.4 }, 4],
  ])('inserts a point near %s after that edge\'s first point', (_, point, at) => {
    // Each point lies 0.01 outside its edge. Near the third edge, (0.6, 0.6) to (0.2, 0.6), the
    // best edge index is 2, so the point goes in at index 3.
    const next = insertBorderNode(square, point)
    expect(next.points).toHaveLength(5)
    expect(next.points[at]).toEqual(point)
    expect(square.points).toHaveLength(4)
  })

  it('leaves a border of fewer than two points and any road alone', () => {
    const dot: MapAnnotation = { id: 'd', kind: 'border', points: pts([0.5, 0.5]) }
    // toBe demands the same object: with no edge to split, the border comes back uncopied.
    expect(insertBorderNode(dot, { x: 0.1, y: 0.1 })).toBe(dot)
    // Here the kind check in withBorderNode stops the edit before any edge is measured.
    expect(withBorderNode([road], 'r', { x: 0.5, y: 0.5 })).toEqual([road])
  })
})

describe('list edits', () => {
  const list = [square, road]

  it('moves one vertex of one annotation only', () => {
    const next = moveVertex(list, 'b', 2, { x: 0.7, y: 0.7 })
    expect(next[0]!.points[2]).toEqual({ x: 0.7, y: 0.7 })
    // Identity, not just equality: an annotation with another id is passed through as it is.
    expect(next[1]).toBe(road)
    expect(square.points[2]).toEqual({ x: 0.6, y: 0.6 })
    // Index 9 is out of range for four points, so nothing moves and no point is added.
    expect(moveVertex(list, 'b', 9, { x: 0, y: 0 })[0]!.points).toEqual(square.points)
  })

  it('recolours lines of any kind and fills of borders only; none clears', () => {
    expect(recolorAnnotation(list, 'r', { color: null })[1]).toEqual({ id: 'r', kind: 'road', points: road.points })
    // A change carries either a color or a fill key, and which key is present picks the branch.
    expect(recolorAnnotation(list, 'b', { fill: '苔绿' })[0]!.fill).toBe('苔绿')
    expect(recolorAnnotation(list, 'r', { fill: '苔绿' })[1]).toEqual(road)
  })

  it('deletes and links by id', () => {
    expect(withoutAnnotation(list, 'b')).toEqual([road])
    // Id and name are set together, as the stored form keeps a country link only when both are
    // usable.
    expect(linkBorderToCountry(list, 'b', { id: 3, name: '北境' })[0]).toMatchObject({ countryId: 3, countryName: '北境' })
  })

  // A border being vertex-edited keeps the others' changes when its own vertex moves afterwards.
  it('keeps an earlier change to another annotation through a later vertex drag', () => {
    const recoloured = recolorAnnotation(list, 'r', { color: '靛蓝' })
    // The move starts from the recoloured list, so the road's new colour survives; starting from
    // the old list would lose it.
    expect(moveVertex(recoloured, 'b', 0, { x: 0.1, y: 0.1 })[1]!.color).toBe('靛蓝')
    expect(moveVertex(withoutAnnotation(list, 'r'), 'b', 0, { x: 0.1, y: 0.1 })).toHaveLength(1)
  })
})
