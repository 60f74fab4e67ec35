// Outlines of a world in cell units (x to the right, y downward): coastline, lake rings and depth
// lines, river segments and meandering river paths. They travel from the worker as a few typed
// arrays (`PackedMapVectors`) rather than hundreds of thousands of small objects, which a structured
// clone would copy one by one; `unpackMapVectors` gives the object form back exactly.
import { WATER_LAKE } from './hydrology'
import type { MapState } from './world'

/**
 * Traces a world's grids into lines. buildMapVectors runs marchingSquares over elevation for the
 * coast, over a lake mask for the shores and over lake depth or shore distance for the inner
 * lines; chainRings then joins the mask's segments into rings, and chainRivers joins river
 * segments into bent paths. The results go into flat arrays, where an offsets array starts at 0
 * and has one entry more than there are lists. unpackMapVectors walks the same strides, so a
 * changed layout must change on both sides.
 */
export interface VectorSegment {
  ax: number
  ay: number
  bx: number
  by: number
}

export interface VectorPoint {
  x: number
  y: number
}

export interface MapVectors {
  coastline: VectorSegment[]
  lakes: { points: VectorPoint[] }[]
  lakeContours: VectorSegment[]
  rivers: (VectorSegment & { width: number })[]
  riverPaths: { width: number; points: VectorPoint[] }[]
}

export interface PackedMapVectors {
  /** ax, ay, bx, by per segment. */
  coastline: Float64Array
  lakeContours: Float64Array
  /** ax, ay, bx, by, width per segment. */
  rivers: Float64Array
  /** x, y per point; ring k holds points lakeOffsets[k] to lakeOffsets[k + 1] − 1. */
  lakePoints: Float64Array
  lakeOffsets: Uint32Array
  riverPoints: Float64Array
  riverOffsets: Uint32Array
  riverWidths: Float64Array
}

/** Segments of the level line at t over a grid of samples, appended to `out` as ax, ay, bx, by. */
function marchingSquares(field: ArrayLike<number>, width: number, height: number, t: number, out: number[]): void {
  // Fraction of the way from corner a to corner b at which the field reaches t: between heights
  // −200 and 10 at level 0 it is 200 / 210, about 0.95. An edge with equal corners is never
  // crossed, so the divisor 1 just avoids dividing by zero.
  const f = (a: number, b: number) => (t - a) / (b - a === 0 ? 1 : b - a)
  for (let y = 0; y < height - 1; y++) {
    for (let x = 0; x < width - 1; x++) {
      const i = y * width + x
      const tl = field[i]!
      const tr = field[i + 1]!
      const br = field[i + width + 1]!
      const bl = field[i + width]!
      // One bit per corner above t. The comparison is strict: height 0 falls on the sea side, and
      // a level equal to the highest sample draws nothing.
      const kind = (tl > t ? 1 : 0) + (tr > t ? 2 : 0) + (br > t ? 4 : 0) + (bl > t ? 8 : 0)
      if (kind === 0 || kind === 15) continue
      const topX = x + f(tl, tr)
      const rightY = y + f(tr, br)
      const bottomX = x + f(bl, br)
      const leftY = y + f(tl, bl)
      switch (kind) {
        case 1: case 14: out.push(x, leftY, topX, y); break
        case 2: case 13: out.push(topX, y, x + 1, rightY); break
        case 3: case 12: out.push(x, leftY, x + 1, rightY); break
        case 4: case 11: out.push(x + 1, rightY, bottomX, y + 1); break
        case 6: case 9: out.push(topX, y, bottomX, y + 1); break
        case 7: case 8: out.push(x, leftY, bottomX, y + 1); break
        // A saddle, with two opposite corners above t: each is cut off on its own, so lake cells
        // that touch only diagonally get separate outlines. Case 10 does the same for the other
        // diagonal.
        case 5: out.push(x, leftY, topX, y, x + 1, rightY, bottomX, y + 1); break
        case 10: out.push(topX, y, x + 1, rightY, bottomX, y + 1, x, leftY); break
      }
    }
  }
}

const key4 = (x: number, y: number) => `${Math.round(x * 4)},${Math.round(y * 4)}`

/** Chains lake segments into closed rings, thinned, appending x, y points and ring offsets. */
function chainRings(seg: readonly number[], points: number[], offsets: number[]): void {
  const count = seg.length / 4
  const at = new Map<string, number[]>()
  const list = (k: string) => at.get(k) ?? at.set(k, []).get(k)!
  for (let s = 0; s < count; s++) {
    const a = key4(seg[s * 4]!, seg[s * 4 + 1]!)
    const b = key4(seg[s * 4 + 2]!, seg[s * 4 + 3]!)
    // Listed under both ends, because complementary cases in marchingSquares share one direction
    // and neighbouring segments need not run head to tail.
    list(a).push(s)
    if (b !== a) list(b).push(s)
  }
  const used = new Uint8Array(count)
  for (let s = 0; s < count; s++) {
    if (used[s]) continue
    used[s] = 1
    const path: number[] = [seg[s * 4]!, seg[s * 4 + 1]!, seg[s * 4 + 2]!, seg[s * 4 + 3]!]
    const firstKey = key4(path[0]!, path[1]!)
    let lastKey = key4(path[2]!, path[3]!)
    for (let steps = 0; lastKey !== firstKey && steps < count + 4; steps++) {
      const next = (at.get(lastKey) ?? []).find((n) => !used[n])
      if (next === undefined) break
      used[next] = 1
      const startKey = key4(seg[next * 4]!, seg[next * 4 + 1]!)
      const o = startKey === lastKey ? 2 : 0
      path.push(seg[next * 4 + o]!, seg[next * 4 + o + 1]!)
      lastKey = key4(seg[next * 4 + o]!, seg[next * 4 + o + 1]!)
    }
    // A lake reaching the map border leaves an open line, which yields no ring.
    if (lastKey !== firstKey || path.length / 2 < 4) continue
    // A closed path ends with a copy of its first point; it goes, so that the neighbours below can
    // wrap around.
    path.length -= 2
    const n = path.length / 2
    const kept: number[] = []
    for (let i = 0; i < n; i++) {
      const p = (i - 1 + n) % n
      const q = (i + 1) % n
      const ux = path[i * 2]! - path[p * 2]!
      const uy = path[i * 2 + 1]! - path[p * 2 + 1]!
      const vx = path[q * 2]! - path[i * 2]!
      const vy = path[q * 2 + 1]! - path[i * 2 + 1]!
      // The cross product is zero where the outline runs straight; there only every third point
      // stays.
      if (Math.abs(ux * vy - uy * vx) > 0.02 || i % 3 === 0) kept.push(path[i * 2]!, path[i * 2 + 1]!)
    }
    // A one-cell lake has four points and gets no ring; a two-cell lake has six and keeps its
    // ring. A skipped ring writes neither points nor offset, so the two stay in step.
    if (kept.length / 2 < 5) continue
    for (const v of kept) points.push(v)
    offsets.push(points.length / 2)
  }
}

/**
 * Breadth-first distance from the shore in steps to the four neighbours: 1 on the rim, rising
 * inward, 0 outside lakes. A nonzero d also marks a cell as visited, so each enters the queue at
 * most once and `cells` entries suffice.
 */
function shoreDistance(water: Uint8Array, width: number, height: number): Float64Array {
  const cells = width * height
  const d = new Float64Array(cells)
  const queue = new Int32Array(cells)
  let tail = 0
  const lake = (i: number) => water[i] === WATER_LAKE
  for (let i = 0; i < cells; i++) {
    if (!lake(i)) continue
    const c = i % width
    const edge = c === 0 || c === width - 1 || i < width || i >= cells - width
    // The edge test must come first: in the last column, i + 1 is the first cell of the next row.
    if (edge || !lake(i + 1) || !lake(i - 1) || !lake(i + width) || !lake(i - width)) {
      d[i] = 1
      queue[tail++] = i
    }
  }
  for (let head = 0; head < tail; head++) {
    const i = queue[head]!
    const c = i % width
    const visit = (nb: number) => {
      if (lake(nb) && d[nb] === 0) {
        d[nb] = d[i]! + 1
        queue[tail++] = nb
      }
    }
    if (c < width - 1) visit(i + 1)
    if (c > 0) visit(i - 1)
    if (i < cells - width) visit(i + width)
    if (i >= width) visit(i - width)
  }
  return d
}

const key2 = (x: number, y: number) => `${Math.round(x * 2)},${Math.round(y * 2)}`

function chainRivers(rivers: Float64Array, points: number[], offsets: number[], widths: number[]): void {
  const count = rivers.length / 5
  const byStart = new Map<string, number>()
  const ends = new Set<string>()
  for (let s = 0; s < count; s++) {
    // Where two segments start at one point the later one is followed; the other gets a chain of
    // its own.
    byStart.set(key2(rivers[s * 5]!, rivers[s * 5 + 1]!), s)
    ends.add(key2(rivers[s * 5 + 2]!, rivers[s * 5 + 3]!))
  }
  const used = new Uint8Array(count)
  const chain = (s: number) => {
    const path: number[] = [rivers[s * 5]!, rivers[s * 5 + 1]!]
    let width = rivers[s * 5 + 4]!
    let current: number | undefined = s
    // The end point is added before the next segment is looked up, so a tributary that meets a
    // used segment still finishes on the junction.
    while (current !== undefined && !used[current]) {
      used[current] = 1
      const ex = rivers[current * 5 + 2]!
      const ey = rivers[current * 5 + 3]!
      path.push(ex, ey)
      if (rivers[current * 5 + 4]! > width) width = rivers[current * 5 + 4]!
      current = byStart.get(key2(ex, ey))
    }
    const n = path.length / 2
    if (n < 2) return
    // The sway, in cells, grows with the widest segment of the path: width 2 gives 5.8, and from
    // about 3.5 on the cap of 9 holds.
    const A = Math.min(9, 1.6 + 2.1 * width)
    const moved = path.slice()
    // Both end points stay put, so the path begins and ends where its segments do. Directions are
    // read from path, not moved, so one shift does not bend the next.
    for (let i = 1; i < n - 1; i++) {
      const dx = path[(i + 1) * 2]! - path[(i - 1) * 2]!
      const dy = path[(i + 1) * 2 + 1]! - path[(i - 1) * 2 + 1]!
      const len = Math.max(1, Math.sqrt(dx * dx + dy * dy))
      const x = path[i * 2]!
      const y = path[i * 2 + 1]!
      const p = 0.045 * x + 0.062 * y
      const o = Math.sin(p) * A + Math.sin(2.6 * p + 1.7) * A * 0.22
      moved[i * 2] = x - (dy / len) * o
      moved[i * 2 + 1] = y + (dx / len) * o
    }
    for (const v of moved) points.push(v)
    offsets.push(points.length / 2)
    widths.push(width)
  }
  // Paths begin at segments whose start is no segment's end; the second pass takes what these did
  // not reach, such as a closed loop.
  for (let s = 0; s < count; s++) if (!ends.has(key2(rivers[s * 5]!, rivers[s * 5 + 1]!))) chain(s)
  for (let s = 0; s < count; s++) if (!used[s]) chain(s)
}

export function buildMapVectors(state: Pick<MapState, 'terrain' | 'hydrology'>): PackedMapVectors {
  const { width, height, elevation } = state.terrain
  const { water, lakeDepth, riverSegments } = state.hydrology
  const cells = width * height
  const coastline: number[] = []
  marchingSquares(elevation, width, height, 0, coastline)

  const lakeField = new Uint8Array(cells)
  for (let i = 0; i < cells; i++) lakeField[i] = water[i] === WATER_LAKE ? 1 : 0
  const lakeSegments: number[] = []
  marchingSquares(lakeField, width, height, 0.5, lakeSegments)
  const lakePoints: number[] = []
  const lakeOffsets: number[] = [0]
  chainRings(lakeSegments, lakePoints, lakeOffsets)

  const depth = new Float64Array(cells)
  let D = 0
  for (let i = 0; i < cells; i++) {
    if (water[i] !== WATER_LAKE) continue
    depth[i] = lakeDepth[i] ?? 0
    if (depth[i]! > D) D = depth[i]!
  }
  const lakeContours: number[] = []
  // The deepest lake decides for the whole map: D = 45 takes step 10 and levels 10, 20, 30 and 40,
  // while D = 8 takes level 5 alone. Below 4, lines follow the distance from the shore instead.
  if (D >= 4) {
    const step = D > 120 ? 25 : D > 40 ? 10 : 5
    for (let level = step; level <= D; level += step) marchingSquares(depth, width, height, level, lakeContours)
  } else {
    const shore = shoreDistance(water, width, height)
    for (const level of [2, 4, 6, 8, 12]) marchingSquares(shore, width, height, level, lakeContours)
  }

  const rivers = new Float64Array(riverSegments.length * 5)
  // Leaves out the flow; chainRivers reads this packed form too and relies on the stride of 5.
  riverSegments.forEach((s, k) => rivers.set([s.ax, s.ay, s.bx, s.by, s.width], k * 5))
  const riverPoints: number[] = []
  const riverOffsets: number[] = [0]
  const riverWidths: number[] = []
  chainRivers(rivers, riverPoints, riverOffsets, riverWidths)

  return {
    coastline: Float64Array.from(coastline),
    lakeContours: Float64Array.from(lakeContours),
    rivers,
    lakePoints: Float64Array.from(lakePoints),
    lakeOffsets: Uint32Array.from(lakeOffsets),
    riverPoints: Float64Array.from(riverPoints),
    riverOffsets: Uint32Array.from(riverOffsets),
    riverWidths: Float64Array.from(riverWidths),
  }
}

/** The buffers to hand over with a packed record. */
export function vectorTransfers(v: PackedMapVectors): ArrayBuffer[] {
  // Each field has a buffer of its own, as a transfer list may not name one twice. Once
  // transferred, the sender's arrays are detached and empty.
  return [v.coastline, v.lakeContours, v.rivers, v.lakePoints, v.lakeOffsets, v.riverPoints, v.riverOffsets, v.riverWidths].map((a) => a.buffer as ArrayBuffer)
}

function segmentsOf(flat: Float64Array): VectorSegment[] {
  const out: VectorSegment[] = []
  for (let k = 0; k + 3 < flat.length; k += 4) out.push({ ax: flat[k]!, ay: flat[k + 1]!, bx: flat[k + 2]!, by: flat[k + 3]! })
  return out
}

function pointLists(points: Float64Array, offsets: Uint32Array): VectorPoint[][] {
  const out: VectorPoint[][] = []
  for (let k = 0; k + 1 < offsets.length; k++) {
    const list: VectorPoint[] = []
    for (let p = offsets[k]!; p < offsets[k + 1]!; p++) list.push({ x: points[p * 2]!, y: points[p * 2 + 1]! })
    out.push(list)
  }
  return out
}

export function unpackMapVectors(v: PackedMapVectors): MapVectors {
  const rivers: MapVectors['rivers'] = []
  for (let k = 0; k + 4 < v.rivers.length; k += 5) rivers.push({ ax: v.rivers[k]!, ay: v.rivers[k + 1]!, bx: v.rivers[k + 2]!, by: v.rivers[k + 3]!, width: v.rivers[k + 4]! })
  return {
    coastline: segmentsOf(v.coastline),
    lakes: pointLists(v.lakePoints, v.lakeOffsets).map((points) => ({ points })),
    lakeContours: segmentsOf(v.lakeContours),
    rivers,
    riverPaths: pointLists(v.riverPoints, v.riverOffsets).map((points, k) => ({ width: v.riverWidths[k]!, points })),
  }
}
