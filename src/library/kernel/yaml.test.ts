/*
 * Holds the YAML reader, writer and flat fast path to one data model. Fixed cases pin down
 * `parseYamlStrict` first, and the writer is then judged by reading its output back through that
 * parser. The last group uses the strict parser as the oracle: generated frontmatter goes through
 * `readFlatYaml` and `parseYamlStrict`, and the two must agree wherever the fast path gives an
 * answer. Both generators take their choices from a numbered `createRandom`, so adding or
 * reordering a draw changes the blocks after it.
 */
import { describe, expect, it } from 'vitest'
import { createRandom } from '@/testing/synthetic'
import { parseYamlStrict, readFlatYaml, stringifyYamlStrict, YamlSyntaxError } from './yaml'

describe('parseYamlStrict', () => {
  it.each([
    ['hex stays text', 'v: 0x1A', '0x1A'],
    ['infinity stays text', 'v: .inf', '.inf'],
    ['tilde stays text', 'v: ~', '~'],
    ['capitalised boolean stays text', 'v: True', 'True'],
    ['YAML 1.1 boolean stays text', 'v: yes', 'yes'],
    ['leading zero stays text', 'v: 012', '012'],
    ['plus sign stays text', 'v: +1', '+1'],
    ['bare fraction stays text', 'v: .5', '.5'],
    ['date stays text', 'v: 2024-01-01', '2024-01-01'],
    ['bare Chinese text', 'v: 北境王城', '北境王城'],
    ['empty value is empty text', 'v:', ''],
    ['quoted number is text', 'v: "12"', '12'],
    ['JSON null', 'v: null', null],
    ['JSON true', 'v: true', true],
    ['JSON false', 'v: false', false],
    ['JSON integer', 'v: -42', -42],
    ['JSON float with exponent', 'v: 1.5e3', 1500],
    ['number too large for a double keeps its text', 'v: 1e400', '1e400'],
    ['explicit binary tag gives text', 'v: !!binary aGVsbG8=', 'aGVsbG8='],
    ['explicit int tag gives text', 'v: !!int 0x1A', '0x1A'],
  ])('%s', (_name, source, expected) => {
    // The key `v` matters to the empty case: `v:` must give the empty text, while a bare JSON
    // `null` still gives null.
    expect(parseYamlStrict(source)).toEqual({ v: expected })
  })

  it('keeps mapping keys as their written texts', () => {
    // `null` and `1` would resolve to null and a number as values; as keys they keep their
    // spelling because the parser forces string keys.
    expect(parseYamlStrict('null: a\n1: b\ntrue: c\n')).toEqual({ null: 'a', '1': 'b', true: 'c' })
  })

  it('reads __proto__ as an own data key, not as the prototype', () => {
    const value = parseYamlStrict('__proto__:\n  polluted: true\nname: x\n') as Record<string, unknown>
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype)
    // An own property is what separates data from a changed prototype; line by line assignment
    // with `value[key] = ...` would fail here.
    expect(Object.prototype.hasOwnProperty.call(value, '__proto__')).toBe(true)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(JSON.parse(JSON.stringify(value))).toEqual(JSON.parse('{"__proto__":{"polluted":true},"name":"x"}'))
  })

  it('does not treat << as a merge key', () => {
    expect(parseYamlStrict('<<: {a: 1}\n')).toEqual({ '<<': { a: 1 } })
  })

  it('resolves a few aliases but refuses an alias bomb', () => {
    expect(parseYamlStrict('a: &x [1, 2]\nb: *x\n')).toEqual({ a: [1, 2], b: [1, 2] })
    // Each level repeats the one above nine times, so `d` would expand to 9 × 9 × 9 × 9 = 6561
    // texts from four short lines, far past the alias budget of 10.
    const bomb = [
      'a: &a [x, x, x, x, x, x, x, x, x]',
      'b: &b [*a, *a, *a, *a, *a, *a, *a, *a, *a]',
      'c: &c [*b, *b, *b, *b, *b, *b, *b, *b, *b]',
      'd: &d [*c, *c, *c, *c, *c, *c, *c, *c, *c]',
      '',
    ].join('\n')
    expect(() => parseYamlStrict(bomb)).toThrow(YamlSyntaxError)
  })

  it('names an alias without its anchor, instead of calling it too many aliases', () => {
    expect(() => parseYamlStrict('title: 北境\na: *nothing\n')).toThrow('YAML 里的引用（别名）「nothing」找不到对应的锚点')
  })

  it.each([
    ['broken flow', 'a: [1, 2'],
    ['duplicate keys', 'a: 1\na: 2\n'],
    ['several documents', 'a: 1\n---\nb: 2\n'],
  ])('rejects %s with a Chinese message', (_name, source) => {
    // Syntax faults share this opening, while alias failures begin with other words, so the
    // pattern also shows that the fault was found before aliases were expanded.
    expect(() => parseYamlStrict(source)).toThrow(/YAML 写法有误/)
  })

  it('gives the line of the fault', () => {
    try {
      parseYamlStrict('a: 1\nb: 2\na: 3\n')
      // Reached only if the parse did not throw. Its own error lands in the catch below and fails
      // the `YamlSyntaxError` check, so the test still fails.
      expect.unreachable()
    } catch (error) {
      expect(error).toBeInstanceOf(YamlSyntaxError)
      // The second `a` has two line breaks before it, and counting starts at 1, which gives 3.
      expect((error as YamlSyntaxError).line).toBe(3)
    }
  })
})

describe('stringifyYamlStrict', () => {
  it('round-trips texts that other readers would take for other types', () => {
    const value = {
      hex: '0x1A',
      yes: 'yes',
      on: 'on',
      tilde: '~',
      digits: '12',
      date: '2024-01-01',
      nullText: 'null',
      empty: '',
      colon: 'a: b',
      underscore: '1_000',
      multiline: '第一行\n第二行',
      number: 1.5,
      negative: -3,
      big: 1e21,
      flag: false,
      nothing: null,
      list: ['x', 1, true, null],
      nested: { 名字: '北境' },
    }
    const text = stringifyYamlStrict(value)
    expect(text).toContain('hex: "0x1A"')
    // Keys need the quotes as much as values do, since a YAML 1.1 reader takes a bare `yes` for a
    // boolean on either side of the colon.
    expect(text).toContain('"yes": "yes"')
    expect(text).toContain('date: "2024-01-01"')
    expect(parseYamlStrict(text)).toEqual(value)
  })

  it('takes values outside JSON the JSON way', () => {
    expect(parseYamlStrict(stringifyYamlStrict({ a: undefined, b: Number.NaN, c: 1 }))).toEqual({ b: null, c: 1 })
  })

  it('keeps a __proto__ key as data through a round trip', () => {
    // Built with `JSON.parse` because `__proto__:` in an object literal addresses the prototype
    // and would leave no such key to test.
    const value = JSON.parse('{"__proto__":"x","a":1}') as unknown
    expect(parseYamlStrict(stringifyYamlStrict(value))).toEqual(value)
  })
})

describe('readFlatYaml', () => {
  // Pieces of frontmatter as authors and other tools write them, flat and not. Every generated block
  // must read the same through the fast path (where it takes the block) as through the full reader.
  const KEYS = ['title', 'aliases', 'tags', '种族', 'my key', '1', 'null', '__proto__', 'order', 'graph_position']
  // Near neighbours sit together on purpose: `-5` is a number the fast path reads, while `- a`
  // starts with an indicator and makes it give up.
  const VALUES = [
    '北境', '第三纪元 120 年', 'yes', 'on', '~', 'null', 'true', 'false', '12', '-3.5', '1e400', '012', '-0', '.5', '0x1A',
    '"#4ECDC4"', '"带 \\" 引号"', "'it''s'", "'a'b'", '"a" b', 'a # 注', 'a:b', 'a: b', '- a', '-5', '&a 北境', '*a', '!tag x',
    '\u3000北境\u3000', '\u00a0甲 \u00a0', '\u3000', '[\u3000甲, 乙\u00a0]',
    '|', '>', '[a, b]', '[]', '[a, [b]]', '[a,]', '["a", b]', '{"x":12.5,"y":-3}', '{"x":1}', '{x: 1}', '', '  前后有空格  ', 'a\tb',
  ]
  const ITEMS = ['甲', '"乙"', "'丙'", '12', 'name: 林', '- 嵌套', '', '# 非注释']

  function block(r: () => number): string {
    const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)]!
    const lines: string[] = []
    const count = 1 + Math.floor(r() * 6)
    for (let i = 0; i < count; i++) {
      const roll = r()
      if (roll < 0.1) lines.push(r() < 0.5 ? '' : '# 注释')
      else if (roll < 0.25) {
        lines.push(`${pick(KEYS)}:`)
        const indent = pick(['', '  ', '    '])
        // Counting down to zero inclusive gives one to three items, so the key always heads at
        // least one.
        for (let n = Math.floor(r() * 3); n >= 0; n--) {
          // One item in ten stands at a single space, which breaks the list's common indent and
          // should send the block to the full reader.
          const at = r() < 0.9 ? indent : ' '
          if (r() < 0.6) {
            lines.push(`${at}- ${pick(ITEMS)}`)
            continue
          }
          // An item that opens a map, with further keys at its column, off it, or heading a deeper block.
          const gap = pick([' ', ' ', '  ', '\t'])
          lines.push(`${at}-${gap}${pick(KEYS)}: ${pick(VALUES)}`)
          // Column of the item's first key: indent, dash and gap. With two spaces of indent and
          // one of gap it is 2 + 1 + 1 = 4.
          const column = at.length + 1 + gap.length
          for (let k = Math.floor(r() * 3); k > 0; k--) {
            // Four of the seven choices keep the key on its column; the rest push it off, where
            // the fast path must not add it to the map.
            const shift = pick([0, 0, 0, 0, 1, -1, 2])
            const lead = ' '.repeat(Math.max(0, column + shift))
            lines.push(r() < 0.85 ? `${lead}${pick(KEYS)}: ${pick(VALUES)}` : `${lead}${pick(ITEMS)}`)
          }
        }
      } else if (roll < 0.3) lines.push(` ${pick(KEYS)}: ${pick(VALUES)}`)
      else lines.push(`${pick(KEYS)}: ${pick(VALUES)}`)
    }
    return lines.join(r() < 0.2 ? '\r\n' : '\n')
  }

  /**
   * Reads `text` through both paths and holds the fast one to the full one wherever it takes the text;
   * a text the full reader refuses, the fast path must leave to it. True when the fast path took it.
   */
  function readsAsStrict(text: string): boolean {
    const fast = readFlatYaml(text)
    let strict: unknown
    try {
      strict = parseYamlStrict(text)
    } catch {
      // Passing `text` as the message prints the generated block when a check fails.
      expect(fast, text).toBeNull()
      return false
    }
    // Null means the fast path declined, which is allowed for any block; only a wrong answer is a
    // failure.
    if (fast === null) return false
    expect(fast, text).toEqual(strict)
    // Key order too, in the items' maps as well.
    expect(JSON.stringify(fast), text).toBe(JSON.stringify(strict))
    expect(Object.keys(fast), text).toEqual(Object.keys(strict as object))
    return true
  }

  it('gives what the full reader gives, over generated frontmatter', () => {
    const r = createRandom(2103)
    let taken = 0
    for (let n = 0; n < 4000; n++) if (readsAsStrict(block(r))) taken++
    // The fast path must carry a real share of the blocks, or the comparison proves nothing.
    expect(taken).toBeGreaterThan(400)
  })

  // A character's relations as the writer gives them, and as hands and other tools bend them.
  function relations(r: () => number): string {
    const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)]!
    const plain = ['林', '旧识', '"北境"', "'宿敌'", '12', 'true', '[甲, 乙]', '第三纪元 12 年']
    // Mostly simple values, so that many blocks stay flat enough to compare, with three in ten
    // drawn from the awkward ones.
    const value = () => (r() < 0.7 ? pick(plain) : pick(VALUES))
    const lines = [`title: ${pick(plain)}`, 'relations:']
    const indent = pick(['', '  ', '  ', '    '])
    for (let n = 1 + Math.floor(r() * 3); n > 0; n--) {
      const gap = r() < 0.9 ? ' ' : pick(['  ', '\t'])
      lines.push(`${indent}-${gap}${r() < 0.9 ? 'name' : pick(KEYS)}: ${value()}`)
      const column = indent.length + 1 + gap.length
      for (let k = Math.floor(r() * 3); k > 0; k--) {
        const lead = ' '.repeat(column + (r() < 0.85 ? 0 : pick([-1, 1, 2])))
        // `relation` can come up twice in one item. That duplicate makes the fast path return null
        // and the full reader throw.
        lines.push(r() < 0.9 ? `${lead}${r() < 0.7 ? 'relation' : pick(KEYS)}: ${value()}` : `${lead}${pick(ITEMS)}`)
      }
    }
    // A key after the list makes the reader store the list when it meets that line; without one,
    // the list is stored after the loop. Both endings get covered.
    if (r() < 0.5) lines.push(`tags: ${pick(plain)}`)
    return lines.join('\n')
  }

  it('gives what the full reader gives, over lists of small maps', () => {
    const r = createRandom(2104)
    let taken = 0
    for (let n = 0; n < 3000; n++) if (readsAsStrict(relations(r))) taken++
    // At least a fifth of the 3000 blocks must be taken, a higher share than the general
    // generator's tenth.
    expect(taken).toBeGreaterThan(600)
  })

  it.each([
    ['a flat note', 'title: 北境\ntags: [主线, 支线]\norder: 3\nsummary: "#北"\nisMajor: true', { title: '北境', tags: ['主线', '支线'], order: 3, summary: '#北', isMajor: true }],
    ['a block list', 'tags:\n  - 甲\n  - 乙\nempty:', { tags: ['甲', '乙'], empty: '' }],
    ['a position', 'graph_position: {"x":12.5,"y":-3}', { graph_position: { x: 12.5, y: -3 } }],
    ['ideographic and no-break spaces at the ends of bare values', 'a: \u3000北境\u3000\nb: [\u00a0甲, 乙]', { a: '\u3000北境\u3000', b: ['\u00a0甲', '乙'] }],
    [
      'a list of small maps',
      'relations:\n  - name: 林\n    relation: 旧识\n  - name: "北境"\n    relation: 宿敌\n    since: 12\ntitle: 甲',
      { relations: [{ name: '林', relation: '旧识' }, { name: '北境', relation: '宿敌', since: 12 }], title: '甲' },
    ],
  ])('reads %s itself', (_name, text, expected) => {
    // Calling the fast path alone proves it took the text, since a fallback would show as null. In
    // the block list case, `empty:` has no items below it and so stays the empty text.
    expect(readFlatYaml(text)).toEqual(expected)
  })
})
