// Grid tools of the later stages: the chamfer distance (climate), the min-heap that orders depression
// filling and the sort of cell lists by a whole-number rank (the caps on rivers and biomes).

const DIAGONAL = 1.414
const FAR = 1e8

/**
 * Distance of every cell to the nearest cell whose mask is not 0; 1e8 where the mask is empty. `d`
 * takes the distances when given (any content is overwritten). Each
 * pass keeps the least of a cell and its reckoned neighbours; a least value is the same whichever
 * order they are compared in, so the edge rows and columns are taken apart from the inner cells.
 */
export function chamferDistance(width: number, height: number, mask: ArrayLike<number>, d: Float32Array = new Float32Array(width * height)): Float32Array {
  for (let i = 0; i < d.length; i++) d[i] = mask[i] !== 0 ? 0 : FAR
  const last = width - 1
  for (let x = 1; x < width; x++) {
    const v = d[x - 1]! + 1
    if (v < d[x]!) d[x] = v
  }
  for (let y = 1; y < height; y++) {
    const row = y * width
    for (let x = 0; x < width; x++) {
      const i = row + x
      const up = i - width
      let best = d[i]!
      if (best === 0) continue
      let v = d[up]! + 1
      if (v < best) best = v
      if (x > 0) {
        v = d[i - 1]! + 1
        if (v < best) best = v
        v = d[up - 1]! + DIAGONAL
        if (v < best) best = v
      }
      if (x < last) {
        v = d[up + 1]! + DIAGONAL
        if (v < best) best = v
      }
      d[i] = best
    }
  }
  const bottom = (height - 1) * width
  for (let x = last - 1; x >= 0; x--) {
    const i = bottom + x
    const v = d[i + 1]! + 1
    if (v < d[i]!) d[i] = v
  }
  for (let y = height - 2; y >= 0; y--) {
    const row = y * width
    for (let x = last; x >= 0; x--) {
      const i = row + x
      const down = i + width
      let best = d[i]!
      if (best === 0) continue
      let v = d[down]! + 1
      if (v < best) best = v
      if (x < last) {
        v = d[i + 1]! + 1
        if (v < best) best = v
        v = d[down + 1]! + DIAGONAL
        if (v < best) best = v
      }
      if (x > 0) {
        v = d[down - 1]! + DIAGONAL
        if (v < best) best = v
      }
      d[i] = best
    }
  }
  return d
}

/**
 * (cell, key) pairs with the smallest key on top. Keys are 32-bit floats, so ties compare on the
 * rounded values, and a sift never moves past an equal key: equal keys leave in a fixed order.
 */
export class MinHeap {
  indices: Int32Array
  keys: Float32Array
  capacity: number
  size = 0

  constructor(capacity: number) {
    this.capacity = Math.max(16, capacity)
    this.indices = new Int32Array(this.capacity)
    this.keys = new Float32Array(this.capacity)
  }

  // The sifts move a hole instead of swapping: they compare the same keys in the same order as
  // swapping would, so every element ends where a swapping heap puts it.
  push(index: number, key: number): void {
    if (this.size === this.capacity) this.grow()
    const keys = this.keys
    const indices = this.indices
    const k = Math.fround(key)
    let i = this.size++
    while (i > 0) {
      const parent = (i - 1) >> 1
      const pk = keys[parent]!
      if (pk <= k) break
      keys[i] = pk
      indices[i] = indices[parent]!
      i = parent
    }
    keys[i] = k
    indices[i] = index
  }

  pop(): number {
    if (this.size === 0) return -1
    const keys = this.keys
    const indices = this.indices
    const top = indices[0]!
    const size = --this.size
    if (size > 0) {
      const index = indices[size]!
      const k = keys[size]!
      let i = 0
      for (;;) {
        const left = 2 * i + 1
        if (left >= size) break
        const right = left + 1
        let best = i
        let bk = k
        const lk = keys[left]!
        if (lk < bk) {
          best = left
          bk = lk
        }
        if (right < size && keys[right]! < bk) best = right
        if (best === i) break
        keys[i] = keys[best]!
        indices[i] = indices[best]!
        i = best
      }
      keys[i] = k
      indices[i] = index
    }
    return top
  }

  private grow(): void {
    this.capacity *= 2
    const indices = new Int32Array(this.capacity)
    const keys = new Float32Array(this.capacity)
    indices.set(this.indices)
    keys.set(this.keys)
    this.indices = indices
    this.keys = keys
  }
}

// A cell's number is below 2^26 (grids are at most 8192 × 8192 cells), so a sort key can carry it in
// its lowest 26 bits and the rank above them, exact in a double while the rank is below 2^27.
const CELL_BITS = 2 ** 26

/**
 * The cells ordered by `rank` (a whole number, 0 ≤ rank < 2^27), ties in the order of the list when
 * the list is in cell order: what a stable sort by the rank gives such a list, through a plain
 * numeric sort of keys instead of a comparison function.
 */
export function sortCellsByRank(cells: ArrayLike<number>, rank: (cell: number) => number): Int32Array {
  const keys = new Float64Array(cells.length)
  for (let j = 0; j < cells.length; j++) keys[j] = rank(cells[j]!) * CELL_BITS + cells[j]!
  keys.sort()
  const out = new Int32Array(cells.length)
  for (let j = 0; j < keys.length; j++) out[j] = keys[j]! % CELL_BITS
  return out
}

/**
 * The box of the points `c0` up to `c1` of a run, into `box` as its least and greatest x, then its
 * least and greatest y.
 */
export function runBox(xs: Float64Array, ys: Float64Array, c0: number, c1: number, box: Float64Array): void {
  let xLow = Infinity
  let xHigh = -Infinity
  let yLow = Infinity
  let yHigh = -Infinity
  for (let c = c0; c < c1; c++) {
    const x = xs[c]!
    const y = ys[c]!
    if (x < xLow) xLow = x
    if (x > xHigh) xHigh = x
    if (y < yLow) yLow = y
    if (y > yHigh) yHigh = y
  }
  box[0] = xLow
  box[1] = xHigh
  box[2] = yLow
  box[3] = yHigh
}
