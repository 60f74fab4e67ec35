// Geometry of a crop out of a rotated picture. The crop widget reports rectangles in the space of the
// rotated picture's bounding box, so one affine map takes the picture straight onto a canvas the size
// of the crop: no intermediate canvas of the picture's diagonal squared.

export interface CropRect {
  x: number
  y: number
  width: number
  height: number
}

/** Canvas `setTransform` arguments (a, b, c, d, e, f). */
export type Affine = [number, number, number, number, number, number]

/** cos and sin of a rotation in degrees; quarter turns are exact, so four right turns equal none. */
export function rotationTrig(degrees: number): { cos: number; sin: number } {
  const turn = ((degrees % 360) + 360) % 360
  if (turn === 0) return { cos: 1, sin: 0 }
  if (turn === 90) return { cos: 0, sin: 1 }
  if (turn === 180) return { cos: -1, sin: 0 }
  if (turn === 270) return { cos: 0, sin: -1 }
  const radians = (turn * Math.PI) / 180
  return { cos: Math.cos(radians), sin: Math.sin(radians) }
}

export function rotatedSize(width: number, height: number, degrees: number): { width: number; height: number } {
  const { cos, sin } = rotationTrig(degrees)
  return { width: Math.abs(width * cos) + Math.abs(height * sin), height: Math.abs(width * sin) + Math.abs(height * cos) }
}

/** Whole pixels of the crop, at least one each way. */
export function wholeCrop(crop: CropRect): CropRect {
  return { x: Math.round(crop.x), y: Math.round(crop.y), width: Math.max(1, Math.round(crop.width)), height: Math.max(1, Math.round(crop.height)) }
}

/** Maps picture pixels to crop-canvas pixels: rotate about the centre, then shift the crop to the origin. */
export function cropTransform(width: number, height: number, degrees: number, crop: CropRect): Affine {
  const { cos, sin } = rotationTrig(degrees)
  const box = rotatedSize(width, height, degrees)
  const e = -(cos * width) / 2 + (sin * height) / 2 + box.width / 2 - crop.x
  const f = -(sin * width) / 2 - (cos * height) / 2 + box.height / 2 - crop.y
  return [cos, sin, -sin, cos, e, f]
}

/** The source region and canvas size of a crop given in displayed pixels. */
export function displayedCropToSource(crop: CropRect, natural: { width: number; height: number }, displayed: { width: number; height: number }) {
  const sx = natural.width / displayed.width
  const sy = natural.height / displayed.height
  return {
    canvasWidth: Math.round(crop.width * sx),
    canvasHeight: Math.round(crop.height * sy),
    source: { x: crop.x * sx, y: crop.y * sy, width: crop.width * sx, height: crop.height * sy },
  }
}
