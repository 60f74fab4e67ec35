// A map's annotations: the tolerant reader over the stored text, the compact writer, the hit test.
import { describe, expect, it } from 'vitest'
import { distanceToSegment, hitTestAnnotation, parseMapAnnotations, serializeMapAnnotations, type MapAnnotation } from './annotations'

/**
 * The reader takes stored text, so the fixtures are built as values and turned into JSON.
 */
const text = (value: unknown) => JSON.stringify(value)
/**
 * Extra fields are spread last, so a case can replace the id or add colours.
 */
const road = (points: Array<[number, number]>, extra: object = {}) => ({ id: 'r', kind: 'road', points: points.map(([x, y]) => ({ x, y })), ...extra })

describe('reading annotations', () => {
  it.each([
    ['no text', undefined],
    ['the empty text', ''],
    ['spaces', '   '],
    ['null', 'null'],
    ['an object', '{}'],
    ['not JSON', '[{'],
  ])('%s reads as no annotations', (_name, stored) => {
    expect(parseMapAnnotations(stored)).toEqual([])
  })

  it('drops what it cannot use, element by element', () => {
    const list = parseMapAnnotations(
      text([
        { kind: 'road', points: [{ x: 0.5, y: 0.5 }] },
        { kind: 'city', points: [{ x: 0.5, y: 0.5 }] },
        { id: 'b', kind: 'border', points: [{ x: 0.1, y: 0.1 }, { x: '0.5', y: 0.1 }, { x: 0.5, y: 0.5 }] },
        { id: 'c', kind: 'city', points: [{ x: 1.7, y: -3 }], name: '  北城 ', extra: 1 },
        road([[0, 0], [1, 1]], { id: 'r1', color: 'red', fill: '琥珀' }),
        road([[0, 0], [1, 1]], { id: 'r2', color: '琥珀' }),
        { id: 'x', kind: 'river', points: [{ x: 0, y: 0 }, { x: 1, y: 1 }] },
        null,
      ]),
    )
    // Four of eight survive. The one-point road, the river and null go, and so does the border:
    // its text x value costs it one point, leaving two of the three it needs.
    expect(list).toHaveLength(4)
    expect(list[0]).toMatchObject({ kind: 'city', points: [{ x: 0.5, y: 0.5 }] })
    // The city had no id, so one is generated; only its shape can be checked, as it depends on the
    // clock and chance.
    expect(list[0]!.id).toMatch(/^a[0-9a-z]+$/)
    // Out-of-range coordinates are clamped, not dropped: 1.7 becomes 1 and -3 becomes 0. The name
    // is trimmed and the unknown field left behind.
    expect(list[1]).toEqual({ id: 'c', kind: 'city', points: [{ x: 1, y: 0 }], name: '北城' })
    // An unaccepted colour is lost without losing the road, and a fill is not read for a road even
    // when the colour itself is valid.
    expect(list[2]).toEqual({ id: 'r1', kind: 'road', points: [{ x: 0, y: 0 }, { x: 1, y: 1 }] })
    expect(list[3]).toEqual({ id: 'r2', kind: 'road', points: [{ x: 0, y: 0 }, { x: 1, y: 1 }], color: '琥珀' })
  })

  it.each([
    [0, '北国'],
    [2.5, '北国'],
    ['3', '北国'],
    [3, '  '],
  ])('a border linked to country %j named %j keeps neither field', (countryId, countryName) => {
    // The first three rows spoil the id (zero, a fraction, text) and the last leaves the name
    // blank. Either failure drops both fields, while the fill stays.
    const [border] = parseMapAnnotations(text([{ id: 'b', kind: 'border', points: [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }], countryId, countryName, fill: '苔绿' }]))
    expect(border).toEqual({ id: 'b', kind: 'border', points: [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }], fill: '苔绿' })
  })
})

describe('writing annotations', () => {
  it('writes nothing for no annotations, rounds to four places and orders the keys', () => {
    // Undefined, not "[]", so a map without annotations stores no text.
    expect(serializeMapAnnotations([])).toBeUndefined()
    const list: MapAnnotation[] = [
      { id: 'b', kind: 'border', points: [{ x: 0.123456, y: 0.00005 }, { x: 1, y: 0 }, { x: 1, y: 1 }], countryName: '北国', countryId: 3, fill: '苔绿', color: '靛蓝' },
      { id: 'c', kind: 'city', points: [{ x: 0.5, y: 0.5 }] },
    ]
    // Compared as text because key order matters here: the input lists the country name first and
    // the colour last, yet the output follows the writer's order. 0.123456 rounds to 0.1235 and
    // 0.00005 up to 0.0001.
    expect(serializeMapAnnotations(list)).toBe(
      '[{"id":"b","kind":"border","points":[{"x":0.1235,"y":0.0001},{"x":1,"y":0},{"x":1,"y":1}],"color":"靛蓝","fill":"苔绿","countryId":3,"countryName":"北国"},{"id":"c","kind":"city","points":[{"x":0.5,"y":0.5}]}]',
    )
    const back = parseMapAnnotations(serializeMapAnnotations(list))
    expect(back[1]).toEqual(list[1])
    // Only the rounding is lost on the way back; every other field of the border returns
    // unchanged.
    expect(back[0]).toEqual({ ...list[0], points: [{ x: 0.1235, y: 0.0001 }, { x: 1, y: 0 }, { x: 1, y: 1 }] })
  })
})

describe('hit test', () => {
  // List order matters: the city comes after the road it stands on, so it must win where both are
  // hit.
  const list: MapAnnotation[] = [
    { id: 'border', kind: 'border', points: [{ x: 0.1, y: 0.1 }, { x: 0.9, y: 0.1 }, { x: 0.9, y: 0.9 }, { x: 0.1, y: 0.9 }] },
    { id: 'road', kind: 'road', points: [{ x: 0.2, y: 0 }, { x: 0.8, y: 0 }] },
    { id: 'city', kind: 'city', points: [{ x: 0.25, y: 0 }] },
  ]

  it.each([
    ['0.012 from the road', { x: 0.5, y: 0.012 }, 'road'],
    ['just past it', { x: 0.5, y: 0.0121 }, null],
    ['on the road and the city, the later wins', { x: 0.25, y: 0 }, 'city'],
    ['on the closing edge of the border', { x: 0.1, y: 0.5 }, 'border'],
    ['deep inside the border', { x: 0.5, y: 0.3 }, null],
  ])('%s', (_name, point, id) => {
    // The tolerance is inclusive, so 0.012 hits and 0.0121 misses. The closing-edge case lies on
    // the side from the last point to the first, which no pair of neighbouring list entries
    // covers.
    expect(hitTestAnnotation(list, point)?.id ?? null).toBe(id)
  })

  it('measures to a segment, and to its end for a point past it', () => {
    // Both ends coincide, so the segment is a single point and the plain distance to it counts.
    expect(distanceToSegment({ x: 0, y: 1 }, { x: 0, y: 0 }, { x: 0, y: 0 })).toBe(1)
    // The projection falls at twice the segment's length and is held at its end, leaving a
    // distance of 1.
    expect(distanceToSegment({ x: 2, y: 0 }, { x: 0, y: 0 }, { x: 1, y: 0 })).toBe(1)
    expect(distanceToSegment({ x: 0.5, y: 0.25 }, { x: 0, y: 0 }, { x: 1, y: 0 })).toBe(0.25)
  })
})
