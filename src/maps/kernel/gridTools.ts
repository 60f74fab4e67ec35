// Two grid tools of the later stages: the chamfer distance (climate) and the min-heap that orders
// depression filling.

const DIAGONAL = 1.414
const FAR = 1e8

/** Distance of every cell to the nearest cell whose mask is not 0; 1e8 where the mask is empty. */
export function chamferDistance(width: number, height: number, mask: ArrayLike<number>): Float32Array {
  const d = new Float32Array(width * height)
  for (let i = 0; i < d.length; i++) d[i] = mask[i] !== 0 ? 0 : FAR
  for (let y = 0; y < height; y++) {
    const row = y * width
    for (let x = 0; x < width; x++) {
      const i = row + x
      let best = d[i]!
      if (x > 0 && d[i - 1]! + 1 < best) best = d[i - 1]! + 1
      if (y > 0) {
        const up = i - width
        if (d[up]! + 1 < best) best = d[up]! + 1
        if (x > 0 && d[up - 1]! + DIAGONAL < best) best = d[up - 1]! + DIAGONAL
        if (x < width - 1 && d[up + 1]! + DIAGONAL < best) best = d[up + 1]! + DIAGONAL
      }
      d[i] = best
    }
  }
  for (let y = height - 1; y >= 0; y--) {
    const row = y * width
    for (let x = width - 1; x >= 0; x--) {
      const i = row + x
      let best = d[i]!
      if (x < width - 1 && d[i + 1]! + 1 < best) best = d[i + 1]! + 1
      if (y < height - 1) {
        const down = i + width
        if (d[down]! + 1 < best) best = d[down]! + 1
        if (x < width - 1 && d[down + 1]! + DIAGONAL < best) best = d[down + 1]! + DIAGONAL
        if (x > 0 && d[down - 1]! + DIAGONAL < best) best = d[down - 1]! + DIAGONAL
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
