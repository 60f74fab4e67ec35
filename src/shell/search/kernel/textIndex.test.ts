import { describe, expect, it } from 'vitest'
import { createRandom } from '@/testing/synthetic'
import { rankRows, searchTerms, SEARCH_KINDS, toSearchRow, type SearchKind, type SearchRow } from './searchText'
import { createTextIndex, searchRowKey, type TextIndex } from './textIndex'

// A small alphabet, so that pairs and longer runs recur across rows and a long term's pairs often
// stand apart in a text: the index's candidates then hold rows the check must throw out.
const HAN = '北境雪城火把老兵少年断剑山河青岚'
const ALPHABET = `${HAN}AbCab 。\n𠀀İ`

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!
}

function text(random: () => number, length: number): string {
  let out = ''
  for (let at = 0; at < length; at += 1) out += pick(random, [...ALPHABET])
  return out
}

function buildRow(random: () => number, kind: SearchKind, id: number): SearchRow {
  const title = random() < 0.05 ? '' : text(random, 1 + Math.floor(random() * 4))
  const aliases = Array.from({ length: Math.floor(random() * 3) }, () => (random() < 0.2 ? '  ' : text(random, 1 + Math.floor(random() * 3))))
  return toSearchRow(
    kind,
    { id, name: title, title, aliases, updatedAt: pick(random, [0, 1, 2]), ...(kind === 'character' && random() < 0.3 ? { avatarUrl: `a${id}.png` } : {}) },
    { body: random() < 0.1 ? '' : text(random, Math.floor(random() * 160)), field: random() < 0.4 ? '' : text(random, Math.floor(random() * 24)) },
  )
}

function library(seed: number, count: number): SearchRow[] {
  const random = createRandom(seed)
  // Rows in index order: kind by kind, ids ascending.
  return SEARCH_KINDS.flatMap((kind) => Array.from({ length: count / SEARCH_KINDS.length }, (_, at) => buildRow(random, kind, at + 1)))
}

/** Queries cut from the library's own texts (so most match something), and some fixed ones. */
function queries(seed: number, rows: readonly SearchRow[], count: number): string[] {
  const random = createRandom(seed)
  const cut = () => {
    const row = pick(random, rows)
    const source = pick(random, [row.title, row.aliases.join('\n'), row.field, row.body])
    const start = Math.floor(random() * source.length)
    return source.slice(start, start + 1 + Math.floor(random() * 4))
  }
  const fixed = ['北', '北境', '北境雪', '断剑 少年', 'ab', 'AB', 'b a', '𠀀', '\ud840', 'i̇', 'İ', '北 北境 境', '城火把老兵少年', '未命名', '青 岚 山 河 雪 城']
  return [...fixed, ...Array.from({ length: count }, () => Array.from({ length: 1 + Math.floor(random() * 3) }, cut).join(' '))]
}

/** Indexes every queued row: a large change is otherwise answered by the scan until indexed. */
function indexed(rows: readonly SearchRow[], index = createTextIndex()): TextIndex {
  index.put(rows)
  expect(index.indexQueued(() => true)).toBe(true)
  return index
}

describe('the text index against the scan', () => {
  const rows = library(7, 400)

  it('gives the scan’s groups, hits, scores, snippets and order for every query', () => {
    const index = indexed(rows)
    for (const query of queries(11, rows, 400)) {
      const terms = searchTerms(query)
      expect(index.search(terms), query).toEqual(rankRows(rows, terms))
    }
  })

  it.each([0, 1, 3, 50])('cuts groups as the scan does with perKind %s', (perKind) => {
    const index = indexed(rows)
    for (const query of ['北', '城 火', 'a']) {
      const terms = searchTerms(query)
      expect(index.search(terms, perKind)).toEqual(rankRows(rows, terms, perKind))
    }
  })

  it('stays equal to the scan through edits, deletions and re-adds, one by one and in bulk', () => {
    const random = createRandom(23)
    const index = indexed(rows, createTextIndex({ compactFloor: 40 }))
    const live = new Map(rows.map((row) => [searchRowKey(row.kind, row.id), row]))
    const check = (round: number) => {
      // The scan sees rows in index order: kind by kind, ids ascending.
      const inOrder = [...live.values()].sort((a, b) => SEARCH_KINDS.indexOf(a.kind) - SEARCH_KINDS.indexOf(b.kind) || a.id - b.id)
      for (const query of queries(round, inOrder, 30)) {
        const terms = searchTerms(query)
        expect(index.search(terms), `round ${round}: ${query}`).toEqual(rankRows(inOrder, terms))
      }
    }
    // Enough rounds that dropped slots outnumber the live rows and the index compacts.
    for (let round = 0; round < 30; round += 1) {
      const bulk = round % 5 === 4
      const edits = Array.from({ length: bulk ? 150 : 3 }, () => buildRow(random, pick(random, SEARCH_KINDS), 1 + Math.floor(random() * 100)))
      const removes = Array.from({ length: bulk ? 90 : 2 }, () => searchRowKey(pick(random, SEARCH_KINDS), 1 + Math.floor(random() * 100)))
      index.remove(removes)
      for (const key of removes) live.delete(key)
      // The last edit of a key wins, in the index as in the map.
      index.put(edits)
      for (const row of edits) live.set(searchRowKey(row.kind, row.id), row)
      expect(index.size).toBe(live.size)
      // A bulk change is indexed a slice at a time; halfway through, the scan answers.
      let slices = 0
      while (!index.indexQueued(() => false)) {
        slices += 1
        if (slices === 1) check(round + 100)
      }
      check(round)
    }
  })

  it('answers as the scan at every keystroke of queries typed key by key, between edits', () => {
    const random = createRandom(31)
    // Long bodies put terms past where a pair's first place is kept exactly.
    const far = (id: number, tail: string) => toSearchRow('event', { id: 900 + id, title: `远${id}`, updatedAt: 1 }, { body: `${text(random, 66_000)}${tail}`, field: '' })
    // Here the prefix stands where a capped first place of the term's last pair would also put it.
    const capped = toSearchRow('event', { id: 904, title: '远4', updatedAt: 1 }, { body: `${'a'.repeat(65_533)}北境雪北雪城`, field: '' })
    const live = [...rows, far(1, '北境雪城火把'), far(2, '北境雪北境雪城'), far(3, '雪城火'), capped]
    const index = indexed(live)
    const typed = [...queries(37, rows, 60).filter((query) => query.length >= 4), '北境雪城火把', '断剑 北境雪城', '雪城火把老兵少年']
    typed.forEach((query, round) => {
      for (let at = 1; at <= query.length; at += 1) {
        const terms = searchTerms(query.slice(0, at))
        if (terms.length > 0) expect(index.search(terms), query.slice(0, at)).toEqual(rankRows(live, terms))
      }
      // An edit between queries drops what the index kept of earlier terms.
      if (round % 7 === 0) {
        const edited = buildRow(random, 'character', 1 + Math.floor(random() * 80))
        index.put([edited])
        const at = live.findIndex((row) => row.kind === edited.kind && row.id === edited.id)
        live[at] = edited
      }
    })
  })

  it('scores titles and aliases holding the phrase, or starting with it, as the scan does', () => {
    const longAlias = '北境雪城火把老兵少年断剑山河青岚北境雪城火把老兵少年断剑山河青岚'
    const made = [
      ['断剑', []],
      ['断剑少年', ['少年']],
      ['少年断剑', ['断剑']],
      ['断 剑', ['断剑 少年']],
      ['A 断剑 少年', ['a 断剑']],
      ['断', ['断剑少年', longAlias]],
      ['İ断剑', [longAlias.slice(0, 31), 'İ']],
      ['i̇断', ['断剑 少年 北境']],
    ] as const
    const library = made.map(([title, aliases], at) =>
      toSearchRow(pick(createRandom(at), SEARCH_KINDS), { id: at + 1, name: title, title, aliases: [...aliases], updatedAt: at % 3 }, { body: '断剑 少年 北境', field: '' }),
    )
    const inOrder = [...library].sort((a, b) => SEARCH_KINDS.indexOf(a.kind) - SEARCH_KINDS.indexOf(b.kind) || a.id - b.id)
    const index = indexed(library)
    for (const query of ['断', '断剑', '断剑少', '断剑少年', '少年', '断 剑', '断剑 少年', 'a 断剑', 'A 断剑 少年', '断剑 少年 北境', 'i̇', 'İ断', longAlias, longAlias.slice(0, 31), longAlias.slice(0, 30)]) {
      const terms = searchTerms(query)
      expect(index.search(terms, 20), query).toEqual(rankRows(inOrder, terms, 20))
    }
  })

  it('orders ties by title as the scan does, then by id', () => {
    const row = (id: number, title: string) => toSearchRow('world', { id, title, updatedAt: 5 }, { body: '雪', field: '' })
    const tied = [row(1, '张'), row(2, '阿'), row(3, 'b'), row(4, '阿'), row(5, 'B'), row(6, '中')]
    const index = createTextIndex()
    for (const one of [...tied].reverse()) index.put([one])
    expect(index.search(['雪'], 20)).toEqual(rankRows(tied, ['雪'], 20))
  })
})
