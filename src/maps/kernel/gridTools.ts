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

  push(index: number, key: number): void {
    if (this.size === this.capacity) this.grow()
    const keys = this.keys
    const indices = this.indices
    let i = this.size++
    indices[i] = index
    keys[i] = key
    const k = keys[i]!
    while (i > 0) {
      const parent = (i - 1) >> 1
      if (keys[parent]! <= k) break
      this.swap(i, parent)
      i = parent
    }
  }

  pop(): number {
    if (this.size === 0) return -1
    const keys = this.keys
    const indices = this.indices
    const top = indices[0]!
    const size = --this.size
    if (size > 0) {
      indices[0] = indices[size]!
      keys[0] = keys[size]!
      let i = 0
      for (;;) {
        const left = 2 * i + 1
        const right = left + 1
        let best = i
        if (left < size && keys[left]! < keys[best]!) best = left
        if (right < size && keys[right]! < keys[best]!) best = right
        if (best === i) break
        this.swap(i, best)
        i = best
      }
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

  private swap(a: number, b: number): void {
    const indices = this.indices
    const keys = this.keys
    const ti = indices[a]!
    indices[a] = indices[b]!
    indices[b] = ti
    const tk = keys[a]!
    keys[a] = keys[b]!
    keys[b] = tk
  }
}
