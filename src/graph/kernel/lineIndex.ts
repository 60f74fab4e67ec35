// Which relation line lies under the pointer, answered from a grid of the lines' segments instead of
// the browser testing every drawn line on every pointer move. Data in: each line's path as the graph
// draws it; out: the line nearest a point within a reach, looking only at the grid cells around it.

// Curves are cut into chords about this long (a few at least, not too many on a line across the graph).
const CHORD = 24
const stepsAlong = (...lengths: number[]) => Math.min(64, Math.max(4, Math.ceil(lengths.reduce((sum, length) => sum + length, 0) / CHORD)))

/** The absolute M/L/Q/C paths of the edge geometry as one polyline, x and y after each other. */
export function pathPoints(d: string): number[] {
  const tokens = d.match(/[a-z]|-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/gi) ?? []
  const points: number[] = []
  let command = ''
  let at = 0
  const next = () => Number(tokens[at++])
  let x = 0
  let y = 0
  while (at < tokens.length) {
    const token = tokens[at]!
    if (/^[a-z]$/i.test(token)) {
      // Only the absolute commands the edge geometry writes.
      if (!'MLQC'.includes(token)) return []
      command = token
      at++
      continue
    }
    if (command === 'M' || command === 'L') {
      x = next()
      y = next()
      points.push(x, y)
      // Pairs after a move continue as lines.
      command = 'L'
    } else if (command === 'Q') {
      const cx = next()
      const cy = next()
      const ex = next()
      const ey = next()
      const steps = stepsAlong(Math.hypot(cx - x, cy - y), Math.hypot(ex - cx, ey - cy))
      for (let step = 1; step <= steps; step++) {
        const t = step / steps
        const u = 1 - t
        points.push(u * u * x + 2 * u * t * cx + t * t * ex, u * u * y + 2 * u * t * cy + t * t * ey)
      }
      x = ex
      y = ey
    } else if (command === 'C') {
      const ax = next()
      const ay = next()
      const bx = next()
      const by = next()
      const ex = next()
      const ey = next()
      const steps = stepsAlong(Math.hypot(ax - x, ay - y), Math.hypot(bx - ax, by - ay), Math.hypot(ex - bx, ey - by))
      for (let step = 1; step <= steps; step++) {
        const t = step / steps
        const u = 1 - t
        points.push(u * u * u * x + 3 * u * u * t * ax + 3 * u * t * t * bx + t * t * t * ex, u * u * u * y + 3 * u * u * t * ay + 3 * u * t * t * by + t * t * t * ey)
      }
      x = ex
      y = ey
    } else {
      // A number without a command before it: not a path we draw.
      return []
    }
  }
  return points.every(Number.isFinite) ? points : []
}

export interface IndexedLine {
  id: string
  /** The polyline, x and y after each other. */
  points: readonly number[]
  /** How far from the line a point still counts as on it. */
  reach: number
}

export interface LineIndex {
  /** The line nearest the point within its reach (the later line where two are as near), or null. */
  lineAt: (x: number, y: number) => string | null
}

const CELL = 128
// Cells are numbered by column and row in one number; a graph spans far less than this either way.
const SPAN = 1 << 20
const cellOf = (value: number) => Math.floor(value / CELL)
const keyOf = (column: number, row: number) => (column + SPAN) * 2 * SPAN + (row + SPAN)

function distanceToSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax
  const dy = by - ay
  const length = dx * dx + dy * dy
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length))
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}

export function buildLineIndex(lines: readonly IndexedLine[]): LineIndex {
  const segments: number[] = []
  const owners: number[] = []
  const cells = new Map<number, number[]>()
  let widest = 0
  lines.forEach((line, owner) => {
    const { points, reach } = line
    widest = Math.max(widest, reach)
    for (let i = 0; i + 3 < points.length; i += 2) {
      const ax = points[i]!
      const ay = points[i + 1]!
      const bx = points[i + 2]!
      const by = points[i + 3]!
      const segment = owners.length
      segments.push(ax, ay, bx, by)
      owners.push(owner)
      for (let column = cellOf(Math.min(ax, bx) - reach); column <= cellOf(Math.max(ax, bx) + reach); column++) {
        for (let row = cellOf(Math.min(ay, by) - reach); row <= cellOf(Math.max(ay, by) + reach); row++) {
          const key = keyOf(column, row)
          const list = cells.get(key)
          if (list) list.push(segment)
          else cells.set(key, [segment])
        }
      }
    }
  })
  return {
    lineAt(x, y) {
      const list = cells.get(keyOf(cellOf(x), cellOf(y)))
      if (!list || widest === 0) return null
      let best = -1
      let bestDistance = Infinity
      for (const segment of list) {
        const owner = owners[segment]!
        const at = segment * 4
        const distance = distanceToSegment(x, y, segments[at]!, segments[at + 1]!, segments[at + 2]!, segments[at + 3]!)
        if (distance > lines[owner]!.reach) continue
        if (distance < bestDistance || (distance === bestDistance && owner > best)) {
          best = owner
          bestDistance = distance
        }
      }
      return best < 0 ? null : lines[best]!.id
    },
  }
}
