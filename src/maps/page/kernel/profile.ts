// Terrain profiles along a line of the map, measured in cells of the world's grids.

/** Every map, world or region, is drawn at this many kilometres per cell. */
export const KM_PER_CELL = 18

export interface ProfileLine {
  ax: number
  ay: number
  bx: number
  by: number
}

export interface ProfileFields {
  /** Elevation in metres, row-major. */
  height: Int16Array
  biome: Uint8Array
  water: Uint8Array
  moisture: Uint8Array
  /** Whole °C. */
  temperature: Int16Array
  width: number
  mapHeight: number
}

export interface ProfilePoint {
  t: number
  x: number
  y: number
  elevation: number
  biome: number
  water: number
  temperature: number
  /** Percent, 0..100. */
  moisture: number
  distanceKm: number
}

const clampTo = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value))

function cellLength(line: ProfileLine): number {
  return Math.hypot(line.bx - line.ax, line.by - line.ay)
}

export function lineLengthKm(line: ProfileLine): number {
  return KM_PER_CELL * cellLength(line)
}

/** Samples the grids along the line: at most maxSteps + 1 points, however long the line. */
export function sampleProfile(fields: ProfileFields, line: ProfileLine, maxSteps = 720): ProfilePoint[] {
  const length = cellLength(line)
  if (!(length >= 2)) return []
  const { width, mapHeight: height } = fields
  const steps = Math.max(48, Math.min(maxSteps, Math.round(1.25 * length)))
  const points: ProfilePoint[] = []
  const at = (x: number, y: number) => fields.height[y * width + x] ?? 0
  for (let i = 0; i <= steps; i++) {
    const t = i / steps
    const x = line.ax + t * (line.bx - line.ax)
    const y = line.ay + t * (line.by - line.ay)
    const cell = clampTo(Math.round(y), 0, height - 1) * width + clampTo(Math.round(x), 0, width - 1)
    const px = clampTo(x, 0, width - 1)
    const py = clampTo(y, 0, height - 1)
    const x0 = Math.floor(px)
    const y0 = Math.floor(py)
    const x1 = Math.min(width - 1, x0 + 1)
    const y1 = Math.min(height - 1, y0 + 1)
    const fx = px - x0
    const fy = py - y0
    const elevation = at(x0, y0) * (1 - fx) * (1 - fy) + at(x1, y0) * fx * (1 - fy) + at(x0, y1) * (1 - fx) * fy + at(x1, y1) * fx * fy
    points.push({
      t,
      x,
      y,
      elevation,
      biome: fields.biome[cell] ?? 0,
      water: fields.water[cell] ?? 0,
      temperature: fields.temperature[cell] ?? 0,
      moisture: Math.round(((fields.moisture[cell] ?? 0) / 255) * 100),
      distanceKm: t * length * KM_PER_CELL,
    })
  }
  return points
}

/** The range a chart spans: always sea level and 100 m, whatever the profile holds. */
export function profileExtremes(points: readonly ProfilePoint[]): { min: number; max: number } {
  if (points.length === 0) return { min: 0, max: 1000 }
  let min = 0
  let max = 100
  for (const point of points) {
    if (point.elevation < min) min = point.elevation
    if (point.elevation > max) max = point.elevation
  }
  return { min, max }
}
