/*
 * Pins the rules behind the relation graph picture with small inputs and exact expected numbers,
 * without drawing a canvas. Boxes made from nodes are fed into the frame calculation, so those
 * cases check the two steps together. Other groups cover the scope and entity list the panel picks
 * from, style normalising, file names, vault picture paths and the paint and heads of lines. The
 * fixtures are constants that no case changes, so the order of the cases doesn't matter.
 */
import { describe, expect, it } from 'vitest'
import { arrowHeads, dateStamp, edgePaint, entityList, graphScope, namePillWidth, paperMarks, pictureBoxes, pictureFileName, pictureFrame, scopeSummary, type PictureNode } from './graphPicture'
import { DEFAULT_GRAPH_STYLE, GRAPH_STYLE_PRESETS, graphPresetIdOf, normalizeGraphStyle } from './graphStyle'
import { isSafeVaultPicturePath } from './pictureRef'
import { nodeRect, relationEdgePath } from '@/graph/kernel'

/**
 * The label falls back to the id and the type to 'character', whose picture box measures 88 by 84;
 * the sums below build on that size.
 */
const node = (id: string, x: number, y: number, entityType = 'character', label = id): PictureNode => ({ id, position: { x, y }, data: { label, entityType } })

describe('the picture frame', () => {
  it('puts a one-node graph in the top-left of a 320 x 240 picture at clarity 1', () => {
    const frame = pictureFrame(pictureBoxes([node('a', 0, 0)], 'picture', null).values(), 24, 1)!
    // With 24 of padding the content is 136 by 132, under the 320 by 240 minimum. The edges stay
    // at the padded content and only width and height grow, so the spare room falls to the right
    // and below.
    expect(frame).toMatchObject({ left: -24, top: -24, right: 88 + 24, bottom: 84 + 24, width: 320, height: 240, scale: 1, pixelWidth: 320, pixelHeight: 240 })
  })

  // The width is the span plus 88 for the last node and 64 of padding on both sides. A span of 100
  // gives 316, raised to 320 and tripled to 960. A span of 6000 gives 6216, which at clarity 3
  // would be 18648 pixels, so the long side is held at 4096 and the scale drops to about 0.66.
  it.each([
    // requested scale, content width, expected pixels on the long side
    [3, 100, 320 * 3],
    [3, 6000, 4096],
    [1, 10_000, 4096],
    [2, 1000, 2 * (1000 + 88 + 2 * 64)],
  ])('at clarity %s a graph %s units wide comes out %s px wide', (scale, span, pixels) => {
    const boxes = pictureBoxes([node('a', 0, 0), node('b', span, 0)], 'picture', null)
    const frame = pictureFrame(boxes.values(), 64, scale)!
    expect(frame.pixelWidth).toBe(pixels)
    expect(frame.scale).toBeLessThanOrEqual(3)
    expect(Math.max(frame.pixelWidth, frame.pixelHeight)).toBeLessThanOrEqual(4096)
  })

  it('has no frame when no box has a finite place', () => {
    // Callers must be ready for null: no boxes, or only boxes at places that are not finite, leave
    // nothing to frame.
    expect(pictureFrame([], 24, 1)).toBeNull()
    expect(pictureFrame(pictureBoxes([node('a', Number.NaN, 0)], 'picture', null).values(), 24, 1)).toBeNull()
  })

  it('centres name pills on the picture anchor and sizes them by the label', () => {
    // An unmeasured label gets 96, and the ends are held at 44 and 240. Both 40 and 40.4 come out
    // as 62, so widths are whole numbers.
    expect([namePillWidth(null), namePillWidth(3), namePillWidth(40.4), namePillWidth(500)]).toEqual([96, 44, 62, 240])
    const [character, country] = [...pictureBoxes([node('a', 0, 0), node('b', 0, 0, 'world')], 'name', () => 40).values()]
    // A character's anchor is its round picture (centre 44, 28); a card's is the card (48, 30).
    expect(character).toEqual({ x: 44 - 31, y: 28 - 13, width: 62, height: 26, entityType: 'event' })
    // Half of the 62 by 26 pill is taken off the anchor (52, 30), which puts the corner at (21,
    // 17). Both pills carry the type 'event', although the nodes are a character and a world
    // entry.
    expect(country).toEqual({ x: 52 - 31, y: 30 - 13, width: 62, height: 26, entityType: 'event' })
  })
})

describe('the paper', () => {
  it('marks every 24 units from 12 in, over the grown content only', () => {
    // Marks are counted from the content's own corner, so top 10 gives 22. The next x after 36
    // would be 60, which lies on the right edge and is left out.
    expect(paperMarks({ left: 0, top: 10, right: 60, bottom: 34 })).toEqual({ xs: [12, 36], ys: [22] })
    expect(paperMarks({ left: 0, top: 0, right: 12, bottom: 12 })).toEqual({ xs: [], ys: [] })
  })
})

describe('the style', () => {
  it('fills a partial or broken style with valid values and names its preset', () => {
    expect(normalizeGraphStyle({ paper: 'grid' })).toEqual({ ...DEFAULT_GRAPH_STYLE, paper: 'grid' })
    // Each value is invalid in its own way and falls back to the default of its field; the cast
    // gets the string past the type checker.
    expect(normalizeGraphStyle({ scale: 9, padding: -1, monochrome: 'yes' as unknown as boolean })).toEqual(DEFAULT_GRAPH_STYLE)
    // Also proves that normalising leaves a preset recognisable and that no two presets share a
    // style.
    for (const preset of GRAPH_STYLE_PRESETS) expect(graphPresetIdOf(normalizeGraphStyle(preset.style))).toBe(preset.id)
    expect(graphPresetIdOf({ ...DEFAULT_GRAPH_STYLE, monochrome: !DEFAULT_GRAPH_STYLE.monochrome })).toBeUndefined()
  })
})

describe('the scope', () => {
  // a - b - c, d alone, e - d
  const nodes = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id }))
  const edges = [
    { source: 'a', target: 'b' },
    { source: 'b', target: 'c' },
    { source: 'e', target: 'd' },
  ]
  // Results follow the graph's order, not the order of picking. A line stays only when both its
  // ends do, so a and c without b have none. Neighbours count against the line's direction too: d
  // brings in e. Picks that are all unknown act like no pick and give the whole graph.
  it.each([
    [[], true, ['a', 'b', 'c', 'd', 'e'], 3],
    [['c', 'a'], false, ['a', 'c'], 0],
    [['c', 'a'], true, ['a', 'b', 'c'], 2],
    [['a', 'b'], false, ['a', 'b'], 1],
    [['d', 'gone'], true, ['d', 'e'], 1],
    [['gone'], false, ['a', 'b', 'c', 'd', 'e'], 3],
  ])('picking %j with neighbours %s gives %j and %s lines', (picked, withNeighbours, ids, lineCount) => {
    const scope = graphScope(nodes, edges, picked, withNeighbours)
    expect(scope.nodes.map((n) => n.id)).toEqual(ids)
    expect(scope.edges).toHaveLength(lineCount)
  })

  it('summarises the scope', () => {
    expect([scopeSummary(0, true), scopeSummary(2, true), scopeSummary(2, false)]).toEqual(['整张图', '选中 2 个 + 关系', '选中 2 个'])
  })

  it('lists entities by kind order then name, filtered by kind and lower-cased search', () => {
    // The unknown type 'x' is listed among the characters, and c1 stands after c2 here so that the
    // name sort has something to do.
    const list = [node('w', 0, 0, 'world', '灵脉'), node('e', 0, 0, 'event', 'Battle'), node('c2', 0, 0, 'character', '苏晴'), node('c1', 0, 0, 'x', '林远')]
    expect(entityList(list, 'all', '').map((n) => n.id)).toEqual(['c1', 'c2', 'e', 'w'])
    expect(entityList(list, 'character', '').map((n) => n.id)).toEqual(['c1', 'c2'])
    // The search text is trimmed, and case is ignored on both sides.
    expect(entityList(list, 'all', ' bat ').map((n) => n.id)).toEqual(['e'])
  })
})

describe('names and stamps', () => {
  it('writes the local date with two-digit fields', () => {
    // Months count from 0 in `Date`, so 2 is March. The moment is built from local fields, so the
    // expected text holds in any time zone.
    const moment = new Date(2025, 2, 7, 9, 5)
    expect(dateStamp(moment)).toBe('2025-03-07 09:05')
    expect(pictureFileName('MW关系图-', moment)).toBe('MW关系图-20250307.png')
  })
})

describe('picture paths inside the vault', () => {
  // A path must stay relative to the vault and end in a picture extension, in either case.
  // Climbing with `..` is refused in the middle of a path as well as at its start, and so are
  // backslashes, a null character, drive letters, leading slashes and web addresses.
  it.each([
    ['assets/a.png', true],
    ['人物/头像 1.JPG', true],
    ['../outside.png', false],
    ['assets/../../x.png', false],
    ['assets\\a.png', false],
    ['a\0.png', false],
    ['C:/pics/a.png', false],
    ['//server/share/a.png', false],
    ['/etc/a.png', false],
    ['https://x/a.png', false],
    ['notes/a.md', false],
  ])('%j may be read from the vault: %s', (reference, safe) => {
    expect(isSafeVaultPicturePath(reference)).toBe(safe)
  })
})

describe('line colour and heads', () => {
  // An unknown colour name falls back to the plain line colour. Monochrome ignores the name
  // altogether and uses ink at 0.58 opacity.
  it.each([
    ['赤陶', false, { colour: 'var(--mw-accent-1)', opacity: 1 }],
    ['不存在', false, { colour: 'var(--mw-line-hover)', opacity: 1 }],
    ['赤陶', true, { colour: 'var(--mw-ink)', opacity: 0.58 }],
    [undefined, true, { colour: 'var(--mw-ink)', opacity: 0.58 }],
  ])('colour %j monochrome %s paints %j', (colour, monochrome, paint) => {
    expect(edgePaint(colour, monochrome)).toEqual(paint)
  })

  // b sits right of a: the line leaves a on its right and enters b on its left.
  const geometry = relationEdgePath({ style: 'orthogonal', source: nodeRect({ x: 0, y: 0 }), target: nodeRect({ x: 300, y: 0 }) })
  // Node a ends at x 88 and b starts at 300, and both are 84 high, so the line runs at y 42. With
  // both heads, the one at the source comes first.
  it.each([
    ['forward', [{ tip: [300, 42], direction: [1, 0] }]],
    ['reverse', [{ tip: [88, 42], direction: [-1, 0] }]],
    ['both', [{ tip: [88, 42], direction: [-1, 0] }, { tip: [300, 42], direction: [1, 0] }]],
    ['none', []],
    [undefined, []],
  ])('arrow %j puts heads pointing into their nodes', (arrow, expected) => {
    // Adding 0 turns a -0 into 0, since `toEqual` tells the two apart.
    const heads = arrowHeads(geometry, arrow).map((head) => ({ tip: [head.tip.x, head.tip.y], direction: [head.direction.x + 0, head.direction.y + 0] }))
    expect(heads).toEqual(expected)
  })
})
