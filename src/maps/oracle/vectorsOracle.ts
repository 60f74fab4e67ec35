// The reference vectorisation: coastline, lake contours and rivers traced plainly, as lists of
// segment and point objects (the form the kernel packs into typed arrays for the reply), see
// terrainOracle.ts for why it exists.
type Seg = { ax: number; ay: number; bx: number; by: number }
type Pt = { x: number; y: number }

/**
 * Marching squares over a row-major grid whose samples sit at whole coordinates. Each cell reads
 * its four corners, so the loops stop one short and a grid one sample wide or high yields no
 * segments.
 */
function squares(field: ArrayLike<number>, width: number, height: number, t: number): Seg[] {
  const out: Seg[] = []
  // Edge points are computed for all four sides, even those the line does not cross. A side with
  // equal corners would divide by zero; its point goes unused, since a crossed side has one corner
  // above t and one not.
  const div = (d: number) => (d === 0 ? 1 : d)
  for (let y = 0; y < height - 1; y++) {
    for (let x = 0; x < width - 1; x++) {
      const TL = field[y * width + x]!
      const TR = field[y * width + x + 1]!
      const BR = field[(y + 1) * width + x + 1]!
      const BL = field[(y + 1) * width + x]!
      // One bit per corner strictly above t. With TL 3, the others 0 and t 1, kind is 1 and the
      // top crossing lies at x + (1 - 3) / (0 - 3), about x + 0.67.
      let kind = 0
      if (TL > t) kind += 1
      if (TR > t) kind += 2
      if (BR > t) kind += 4
      if (BL > t) kind += 8
      if (kind === 0 || kind === 15) continue
      const top: Pt = { x: x + (t - TL) / div(TR - TL), y }
      const right: Pt = { x: x + 1, y: y + (t - TR) / div(BR - TR) }
      const bottom: Pt = { x: x + (t - BL) / div(BR - BL), y: y + 1 }
      const left: Pt = { x, y: y + (t - TL) / div(BL - TL) }
      const add = (a: Pt, b: Pt) => out.push({ ax: a.x, ay: a.y, bx: b.x, by: b.y })
      // Complementary kinds share a line and its direction, so segments have no consistent winding
      // and the lake walk below must accept either end.
      if (kind === 1 || kind === 14) add(left, top)
      else if (kind === 2 || kind === 13) add(top, right)
      else if (kind === 3 || kind === 12) add(left, right)
      else if (kind === 4 || kind === 11) add(right, bottom)
      else if (kind === 6 || kind === 9) add(top, bottom)
      else if (kind === 7 || kind === 8) add(left, bottom)
      else if (kind === 5) {
        // In a saddle the two high corners are always cut off separately, without looking at the
        // cell's mean as paint in oRenderView does.
        add(left, top)
        add(right, bottom)
      } else if (kind === 10) {
        add(top, right)
        add(bottom, left)
      }
    }
  }
  return out
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the reference copy reads the loose data it was written for
export function oBuildMapVectors(state: any) {
  const { width, height, elevation } = state.terrain
  const { water, lakeDepth, riverSegments } = state.hydrology
  const cells = width * height
  const coastline = squares(elevation, width, height, 0)

  const lakeField: number[] = []
  // A 0/1 mask cut at 0.5 puts every crossing midway between samples, so lake outlines have
  // coordinates in half steps.
  for (let i = 0; i < cells; i++) lakeField.push(water[i] === 2 ? 1 : 0)
  const lakeSegs = squares(lakeField, width, height, 0.5)
  // Quarter-unit rounding turns ends into text keys: 2.5 becomes 10, so half steps stay distinct
  // and touching ends match.
  const key = (p: Pt) => `${Math.round(p.x * 4)},${Math.round(p.y * 4)}`
  const index = new Map<string, number[]>()
  lakeSegs.forEach((s, n) => {
    const a = key({ x: s.ax, y: s.ay })
    const b = key({ x: s.bx, y: s.by })
    if (!index.has(a)) index.set(a, [])
    index.get(a)!.push(n)
    // A segment is listed under both of its ends, but once if they share a key.
    if (b !== a) {
      if (!index.has(b)) index.set(b, [])
      index.get(b)!.push(n)
    }
  })
  const used = new Set<number>()
  const lakes: { points: Pt[] }[] = []
  for (let n = 0; n < lakeSegs.length; n++) {
    if (used.has(n)) continue
    used.add(n)
    const path: Pt[] = [{ x: lakeSegs[n]!.ax, y: lakeSegs[n]!.ay }, { x: lakeSegs[n]!.bx, y: lakeSegs[n]!.by }]
    let steps = 0
    // The walk ends when the path returns to its first key, when no unused segment touches the
    // last point, or at the step cap.
    while (key(path[path.length - 1]!) !== key(path[0]!) && steps < lakeSegs.length + 4) {
      steps++
      const lastKey = key(path[path.length - 1]!)
      const next = (index.get(lastKey) ?? []).find((m) => !used.has(m))
      if (next === undefined) break
      used.add(next)
      const s = lakeSegs[next]!
      // Whichever end matches the current point is skipped and the opposite one is appended.
      if (key({ x: s.ax, y: s.ay }) === lastKey) path.push({ x: s.bx, y: s.by })
      else path.push({ x: s.ax, y: s.ay })
    }
    // Open paths are discarded, as for a lake cut by the map border. The closing point repeats the
    // first, so fewer than four entries is no real ring.
    if (key(path[path.length - 1]!) !== key(path[0]!) || path.length < 4) continue
    path.pop()
    const kept: Pt[] = []
    for (let i = 0; i < path.length; i++) {
      const prev = path[(i - 1 + path.length) % path.length]!
      const here = path[i]!
      const next = path[(i + 1) % path.length]!
      // The cross product is zero on a straight run. Such points are thinned to every third index,
      // while bends stay.
      const cross = (here.x - prev.x) * (next.y - here.y) - (here.y - prev.y) * (next.x - here.x)
      if (Math.abs(cross) > 0.02 || i % 3 === 0) kept.push(here)
    }
    // A lone lake cell gives a diamond of four points and is dropped here; two adjacent cells give
    // six and pass.
    if (kept.length >= 5) lakes.push({ points: kept })
  }

  const depth: number[] = []
  let D = 0
  for (let i = 0; i < cells; i++) {
    depth.push(water[i] === 2 ? (lakeDepth[i] ?? 0) : 0)
    D = Math.max(D, depth[i]!)
  }
  // Distance to the shore in cells: 1 on the rim, rising inward, 0 outside lakes. Zero doubles as
  // the unvisited mark in the search below.
  const shore: number[] = new Array(cells).fill(0)
  const queue: number[] = []
  const isLake = (c: number, r: number) => c >= 0 && r >= 0 && c < width && r < height && water[r * width + c] === 2
  for (let i = 0; i < cells; i++) {
    if (water[i] !== 2) continue
    const c = i % width
    const r = Math.floor(i / width)
    const edge = c === 0 || r === 0 || c === width - 1 || r === height - 1
    if (edge || !isLake(c + 1, r) || !isLake(c - 1, r) || !isLake(c, r + 1) || !isLake(c, r - 1)) {
      shore[i] = 1
      queue.push(i)
    }
  }
  // Breadth first from all rim cells at once, so the first visit to a cell carries its shortest
  // distance.
  for (let head = 0; head < queue.length; head++) {
    const i = queue[head]!
    const c = i % width
    const r = Math.floor(i / width)
    for (const [dx, dy] of [[1, 0], [-1, 0], [0, 1], [0, -1]] as const) {
      if (!isLake(c + dx, r + dy)) continue
      const nb = (r + dy) * width + c + dx
      if (shore[nb] === 0) {
        shore[nb] = shore[i]! + 1
        queue.push(nb)
      }
    }
  }
  const lakeContours: Seg[] = []
  // Deep enough lakes are contoured by depth. With D at 50 the step is 10 and levels run 10 to 50,
  // the last yielding nothing because the test is strict.
  if (D >= 4) {
    const step = D > 120 ? 25 : D > 40 ? 10 : 5
    for (let level = step; level <= D; level += step) lakeContours.push(...squares(depth, width, height, level))
  } else {
    // Shallow lakes use the shore distance instead, so these levels count cells.
    for (const level of [2, 4, 6, 8, 12]) lakeContours.push(...squares(shore, width, height, level))
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the reference copy reads the loose data it was written for
  const rivers = riverSegments.map((s: any) => ({ ax: s.ax, ay: s.ay, bx: s.bx, by: s.by, width: s.width }))
  const key2 = (x: number, y: number) => `${Math.round(x * 2)},${Math.round(y * 2)}`
  const byStart = new Map<string, number>()
  const endKeys = new Set<string>()
  rivers.forEach((s: Seg, n: number) => {
    // When several segments start at one key the last one wins, so a chain follows that branch and
    // the others wait for the second pass.
    byStart.set(key2(s.ax, s.ay), n)
    endKeys.add(key2(s.bx, s.by))
  })
  const riverUsed = new Set<number>()
  const riverPaths: { width: number; points: Pt[] }[] = []
  const chain = (start: number) => {
    const points: Pt[] = [{ x: rivers[start].ax, y: rivers[start].ay }]
    let w = rivers[start].width
    let current: number | undefined = start
    while (current !== undefined && !riverUsed.has(current)) {
      riverUsed.add(current)
      const s = rivers[current]
      // The end is added before the next segment is checked, so a tributary reaches its junction
      // even if the river beyond it is already taken.
      points.push({ x: s.bx, y: s.by })
      w = Math.max(w, s.width)
      current = byStart.get(key2(s.bx, s.by))
    }
    if (points.length < 2) return
    // Sideways swing grows with the widest segment: width 2 gives 5.8, and the cap of 9 applies
    // from about 3.5.
    const A = Math.min(9, 1.6 + 2.1 * w)
    const moved = points.map((p, i) => {
      // End points stay put; inner ones shift at right angles to the line between their original
      // neighbours. The offset depends on position and width alone, so it repeats exactly between
      // runs.
      if (i === 0 || i === points.length - 1) return p
      const d = { x: points[i + 1]!.x - points[i - 1]!.x, y: points[i + 1]!.y - points[i - 1]!.y }
      const len = Math.max(1, Math.sqrt(d.x * d.x + d.y * d.y))
      const phase = 0.045 * p.x + 0.062 * p.y
      const o = Math.sin(phase) * A + Math.sin(2.6 * phase + 1.7) * A * 0.22
      return { x: p.x - (d.y / len) * o, y: p.y + (d.x / len) * o }
    })
    riverPaths.push({ width: w, points: moved })
  }
  // Sources go first, being segments whose start is no other segment's end. Starting midstream
  // would split a river in two.
  rivers.forEach((s: Seg, n: number) => {
    if (!endKeys.has(key2(s.ax, s.ay))) chain(n)
  })
  // What remains are closed loops and branches that byStart passed over.
  rivers.forEach((_s: Seg, n: number) => {
    if (!riverUsed.has(n)) chain(n)
  })
  return { coastline, lakes, lakeContours, rivers, riverPaths }
}
