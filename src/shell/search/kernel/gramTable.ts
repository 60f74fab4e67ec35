// The rows holding each character and each pair of neighbouring characters of one source's texts,
// kept in typed arrays: a library of ten thousand long notes holds tens of millions of such
// postings, and one JS array or map entry for each would cost several times the texts themselves.
//
// Each gram's rows lie in a stretch of one shared pool, in ascending slot order (rows are listed
// as they are added, and slots only grow). A full stretch moves to the pool's end with room to
// grow; the space it leaves is reclaimed by `tighten`. A pair also keeps where it first stands in
// each row's text, so a longer term is checked from there instead of from the start of a long body.
//
// Characters are UTF-16 code units, as `String.prototype.includes` sees them, so a list answers
// exactly what `includes` would. Whitespace never stands inside a term, so no gram holds it.

const SPACE = (() => {
  const table = new Uint8Array(65_536)
  for (let code = 0; code < 65_536; code += 1) if (/\s/.test(String.fromCharCode(code))) table[code] = 1
  return table
})()

/** Positions past this are kept as this: still a lower bound of where the pair first stands. */
const POSITION_CAP = 0xffff

/** A packed list's room: its length and a sixteenth, so that most edits fit where the list stands. */
function roomFor(length: number): number {
  return length === 0 ? 0 : length + (length >> 4) + 1
}

/** The grams' stretches in one pool; with `positions`, a position beside each slot. */
class Postings {
  start = new Int32Array(0)
  length = new Int32Array(0)
  room = new Int32Array(0)
  slots = new Int32Array(1_024)
  positions: Uint16Array | null
  used = 0
  wasted = 0

  constructor(grams: number, positions: boolean) {
    this.positions = positions ? new Uint16Array(1_024) : null
    this.ensureGrams(grams)
  }

  ensureGrams(grams: number): void {
    if (grams <= this.start.length) return
    const size = Math.max(grams, Math.ceil(this.start.length * 1.5))
    const grow = (old: Int32Array) => {
      const next = new Int32Array(size)
      next.set(old)
      return next
    }
    this.start = grow(this.start)
    this.length = grow(this.length)
    this.room = grow(this.room)
  }

  private ensurePool(size: number): void {
    if (size <= this.slots.length) return
    const next = Math.max(size, Math.ceil(this.slots.length * 1.5))
    const slots = new Int32Array(next)
    slots.set(this.slots.subarray(0, this.used))
    this.slots = slots
    if (this.positions) {
      const positions = new Uint16Array(next)
      positions.set(this.positions.subarray(0, this.used))
      this.positions = positions
    }
  }

  private move(gram: number, room: number): void {
    const length = this.length[gram]!
    this.ensurePool(this.used + room)
    const from = this.start[gram]!
    this.slots.copyWithin(this.used, from, from + length)
    this.positions?.copyWithin(this.used, from, from + length)
    this.wasted += this.room[gram]!
    this.start[gram] = this.used
    this.room[gram] = room
    this.used += room
  }

  /** Lists `slot` under `gram` unless it is already its last; the first position of a row is kept. */
  add(gram: number, slot: number, position: number): void {
    const length = this.length[gram]!
    if (length > 0 && this.slots[this.start[gram]! + length - 1] === slot) return
    if (length === this.room[gram]) this.move(gram, length === 0 ? 1 : length + (length >> 1) + 1)
    const at = this.start[gram]! + length
    this.slots[at] = slot
    if (this.positions) this.positions[at] = position < POSITION_CAP ? position : POSITION_CAP
    this.length[gram] = length + 1
  }

  slotsOf(gram: number): Int32Array {
    const from = this.start[gram]!
    return this.slots.subarray(from, from + this.length[gram]!)
  }

  positionsOf(gram: number): Uint16Array {
    const from = this.start[gram]!
    return this.positions!.subarray(from, from + this.length[gram]!)
  }

  /**
   * Packs every stretch to its length and a sixteenth more, dropping the space left by moves. The
   * room is what lets the next edits list their rows without moving a long list, or growing the
   * whole pool, for every gram of an edited note.
   */
  tighten(grams: number): void {
    let total = 0
    for (let gram = 0; gram < grams; gram += 1) total += roomFor(this.length[gram]!)
    const slots = new Int32Array(total + Math.max(1_024, total >> 5))
    const positions = this.positions ? new Uint16Array(slots.length) : null
    let at = 0
    for (let gram = 0; gram < grams; gram += 1) {
      const length = this.length[gram]!
      const from = this.start[gram]!
      slots.set(this.slots.subarray(from, from + length), at)
      if (positions) positions.set(this.positions!.subarray(from, from + length), at)
      this.start[gram] = at
      const room = length === 0 ? 0 : roomFor(length)
      this.room[gram] = room
      at += room
    }
    this.slots = slots
    this.positions = positions
    this.used = at
    this.wasted = 0
  }

  get loose(): number {
    return this.wasted + (this.slots.length - this.used)
  }

  get bytes(): number {
    return this.start.byteLength * 3 + this.slots.byteLength + (this.positions?.byteLength ?? 0)
  }
}

/** An open-addressing map from a pair's two codes to its gram number. */
class PairNumbers {
  private keys = new Uint32Array(1 << 12)
  private values = new Int32Array(1 << 12).fill(-1)
  size = 0

  private static slotOf(key: number, mask: number): number {
    return (Math.imul(key, 0x9e3779b1) >>> 0) & mask
  }

  get(key: number): number {
    const mask = this.keys.length - 1
    for (let at = PairNumbers.slotOf(key, mask); ; at = (at + 1) & mask) {
      const value = this.values[at]!
      if (value < 0 || this.keys[at] === key) return value
    }
  }

  /** The pair's number, given the next free one when it is new. */
  obtain(key: number): number {
    if ((this.size + 1) * 2 > this.keys.length) this.grow()
    const mask = this.keys.length - 1
    for (let at = PairNumbers.slotOf(key, mask); ; at = (at + 1) & mask) {
      const value = this.values[at]!
      if (value < 0) {
        this.keys[at] = key
        this.values[at] = this.size
        return this.size++
      }
      if (this.keys[at] === key) return value
    }
  }

  private grow(): void {
    const keys = this.keys
    const values = this.values
    this.keys = new Uint32Array(keys.length * 2)
    this.values = new Int32Array(keys.length * 2).fill(-1)
    const mask = this.keys.length - 1
    for (let from = 0; from < keys.length; from += 1) {
      const value = values[from]!
      if (value < 0) continue
      let at = PairNumbers.slotOf(keys[from]!, mask)
      while (this.values[at]! >= 0) at = (at + 1) & mask
      this.keys[at] = keys[from]!
      this.values[at] = value
    }
  }

  get bytes(): number {
    return this.keys.byteLength + this.values.byteLength
  }
}

/** One source's rows of a term of three or more code units, and where the term first stands in each. */
export interface TermPlaces {
  mask: Uint8Array
  /** The source's bit in `mask`. */
  bit: number
  /** The first place of the term in each text whose bit is set (other slots hold anything). */
  firsts: Int32Array
}

export interface GramTable {
  /** Indexes `text` under `slot`, which must be above every slot added before. */
  add(text: string, slot: number): void
  /**
   * Sets `bit` in `mask` for each slot whose text holds `term` (dropped slots may be among them): a
   * term of one or two characters from its list, a longer one from the rows holding all its pairs,
   * proved by where they first stand or else checked in `textOf` from there. For a term of three or
   * more code units `firsts` (when given) takes where it first stands in each row it marks, and
   * `prefix`, the places of the term less its last code unit, narrows the rows and the check to
   * those the prefix holds, from where it stands.
   */
  mark(term: string, mask: Uint8Array, bit: number, textOf: (slot: number) => string | undefined, firsts?: Int32Array, prefix?: TermPlaces): void
  /** Packs the lists once a large change is in, so their room is not kept. */
  tighten(): void
  /** Bytes held by the lists' room and the space left by moves. */
  readonly loose: number
  readonly bytes: number
}

export function createGramTable(): GramTable {
  const singles = new Postings(65_536, false)
  const pairs = new Postings(1_024, true)
  const numbers = new PairNumbers()

  function add(text: string, slot: number): void {
    let previous = -1
    for (let at = 0; at < text.length; at += 1) {
      const code = text.charCodeAt(at)
      if (SPACE[code] === 1) {
        previous = -1
        continue
      }
      singles.add(code, slot, 0)
      if (previous >= 0) {
        const gram = numbers.obtain(((previous << 16) | code) >>> 0)
        if (gram >= pairs.start.length) pairs.ensureGrams(gram + 1)
        pairs.add(gram, slot, at - 1)
      }
      previous = code
    }
  }

  function markAll(list: Int32Array, mask: Uint8Array, bit: number): void {
    for (let at = 0; at < list.length; at += 1) mask[list[at]!]! |= bit
  }

  /** Marks the rows of `term` among those of its prefix: the term stands first where the prefix does, or later. */
  function markFromPrefix(term: string, mask: Uint8Array, bit: number, textOf: (slot: number) => string | undefined, firsts: Int32Array | undefined, prefix: TermPlaces): void {
    const last = term.length - 1
    const gram = numbers.get(((term.charCodeAt(last - 1) << 16) | term.charCodeAt(last)) >>> 0)
    if (gram < 0) return
    const list = pairs.slotsOf(gram)
    const places = pairs.positionsOf(gram)
    const held = prefix.mask
    const prefixBit = prefix.bit
    const prefixFirsts = prefix.firsts
    const offset = last - 1
    for (let i = 0; i < list.length; i += 1) {
      const slot = list[i]!
      if ((held[slot]! & prefixBit) === 0) continue
      const start = prefixFirsts[slot]!
      // The last pair first stands right after the prefix's first place: the term stands there.
      const pairAt = places[i]!
      if (pairAt < POSITION_CAP && pairAt - offset === start) {
        mask[slot]! |= bit
        if (firsts) firsts[slot] = start
        continue
      }
      const text = textOf(slot)
      if (text === undefined) continue
      const from = pairAt - offset > start ? pairAt - offset : start
      const at = text.startsWith(term, from) ? from : text.indexOf(term, from + 1)
      if (at < 0) continue
      mask[slot]! |= bit
      if (firsts) firsts[slot] = at
    }
  }

  /**
   * `mark` for a term of three code units, its two pairs walked side by side: the commonest long
   * term a keystroke asks for, and over common pairs each list holds most rows.
   */
  function markThree(term: string, first: number, second: number, mask: Uint8Array, bit: number, textOf: (slot: number) => string | undefined, firsts: Int32Array | undefined): void {
    const a = pairs.slotsOf(first)
    const aPlaces = pairs.positionsOf(first)
    const b = pairs.slotsOf(second)
    const bPlaces = pairs.positionsOf(second)
    let j = 0
    for (let i = 0; i < a.length; i += 1) {
      const slot = a[i]!
      while (j < b.length && b[j]! < slot) j += 1
      if (j === b.length) return
      if (b[j] !== slot) continue
      const start = aPlaces[i]!
      const next = bPlaces[j]!
      if (next === start + 1 && next < POSITION_CAP) {
        mask[slot]! |= bit
        if (firsts) firsts[slot] = start
        continue
      }
      const text = textOf(slot)
      if (text === undefined) continue
      const from = next - 1 > start ? next - 1 : start
      const at = text.startsWith(term, from) ? from : text.indexOf(term, from + 1)
      if (at < 0) continue
      mask[slot]! |= bit
      if (firsts) firsts[slot] = at
    }
  }

  function mark(term: string, mask: Uint8Array, bit: number, textOf: (slot: number) => string | undefined, firsts?: Int32Array, prefix?: TermPlaces): void {
    if (term.length === 1) return markAll(singles.slotsOf(term.charCodeAt(0)), mask, bit)
    if (prefix && term.length > 3) return markFromPrefix(term, mask, bit, textOf, firsts, prefix)
    const grams: number[] = []
    for (let at = 0; at + 1 < term.length; at += 1) {
      const gram = numbers.get(((term.charCodeAt(at) << 16) | term.charCodeAt(at + 1)) >>> 0)
      if (gram < 0) return
      grams.push(gram)
    }
    if (term.length === 2) return markAll(pairs.slotsOf(grams[0]!), mask, bit)
    if (term.length === 3) return markThree(term, grams[0]!, grams[1]!, mask, bit, textOf, firsts)
    const lists = grams.map((gram) => pairs.slotsOf(gram))
    const places = grams.map((gram) => pairs.positionsOf(gram))
    let lead = 0
    for (let k = 1; k < lists.length; k += 1) if (lists[k]!.length < lists[lead]!.length) lead = k
    const cursors = new Int32Array(lists.length)
    const leading = lists[lead]!
    const leadPlaces = places[lead]!
    outer: for (let i = 0; i < leading.length; i += 1) {
      const slot = leading[i]!
      // Where the term can first stand: each pair's first place, less its offset in the term. When
      // every pair's first place gives the same start, the pairs overlap into the term there.
      const start = leadPlaces[i]! - lead
      let from = start
      let proven = start >= 0 && leadPlaces[i]! < POSITION_CAP
      for (let k = 0; k < lists.length; k += 1) {
        if (k === lead) continue
        const list = lists[k]!
        let c = cursors[k]!
        while (c < list.length && list[c]! < slot) c += 1
        cursors[k] = c
        if (c === list.length) break outer
        if (list[c] !== slot) continue outer
        const first = places[k]![c]!
        const place = first - k
        if (place !== start || first >= POSITION_CAP) proven = false
        if (place > from) from = place
      }
      if (proven) {
        mask[slot]! |= bit
        if (firsts) firsts[slot] = start
        continue
      }
      const text = textOf(slot)
      if (text === undefined) continue
      if (from < 0) from = 0
      const at = text.startsWith(term, from) ? from : text.indexOf(term, from + 1)
      if (at < 0) continue
      mask[slot]! |= bit
      if (firsts) firsts[slot] = at
    }
  }

  return {
    add,
    mark,
    tighten() {
      singles.tighten(65_536)
      pairs.tighten(numbers.size)
    },
    get loose() {
      return (singles.loose + pairs.loose) * 4 + pairs.loose * 2
    },
    get bytes() {
      return singles.bytes + pairs.bytes + numbers.bytes
    },
  }
}
