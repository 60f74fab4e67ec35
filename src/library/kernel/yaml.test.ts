import { describe, expect, it } from 'vitest'
import { parseYamlStrict, stringifyYamlStrict, YamlSyntaxError } from './yaml'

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
    expect(parseYamlStrict(source)).toEqual({ v: expected })
  })

  it('keeps mapping keys as their written texts', () => {
    expect(parseYamlStrict('null: a\n1: b\ntrue: c\n')).toEqual({ null: 'a', '1': 'b', true: 'c' })
  })

  it('reads __proto__ as an own data key, not as the prototype', () => {
    const value = parseYamlStrict('__proto__:\n  polluted: true\nname: x\n') as Record<string, unknown>
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype)
    expect(Object.prototype.hasOwnProperty.call(value, '__proto__')).toBe(true)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(JSON.parse(JSON.stringify(value))).toEqual(JSON.parse('{"__proto__":{"polluted":true},"name":"x"}'))
  })

  it('does not treat << as a merge key', () => {
    expect(parseYamlStrict('<<: {a: 1}\n')).toEqual({ '<<': { a: 1 } })
  })

  it('resolves a few aliases but refuses an alias bomb', () => {
    expect(parseYamlStrict('a: &x [1, 2]\nb: *x\n')).toEqual({ a: [1, 2], b: [1, 2] })
    const bomb = [
      'a: &a [x, x, x, x, x, x, x, x, x]',
      'b: &b [*a, *a, *a, *a, *a, *a, *a, *a, *a]',
      'c: &c [*b, *b, *b, *b, *b, *b, *b, *b, *b]',
      'd: &d [*c, *c, *c, *c, *c, *c, *c, *c, *c]',
      '',
    ].join('\n')
    expect(() => parseYamlStrict(bomb)).toThrow(YamlSyntaxError)
  })

  it.each([
    ['broken flow', 'a: [1, 2'],
    ['duplicate keys', 'a: 1\na: 2\n'],
    ['several documents', 'a: 1\n---\nb: 2\n'],
  ])('rejects %s with a Chinese message', (_name, source) => {
    expect(() => parseYamlStrict(source)).toThrow(/YAML 写法有误/)
  })

  it('gives the line of the fault', () => {
    try {
      parseYamlStrict('a: 1\nb: 2\na: 3\n')
      expect.unreachable()
    } catch (error) {
      expect(error).toBeInstanceOf(YamlSyntaxError)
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
    expect(text).toContain('"yes": "yes"')
    expect(text).toContain('date: "2024-01-01"')
    expect(parseYamlStrict(text)).toEqual(value)
  })

  it('takes values outside JSON the JSON way', () => {
    expect(parseYamlStrict(stringifyYamlStrict({ a: undefined, b: Number.NaN, c: 1 }))).toEqual({ b: null, c: 1 })
  })

  it('keeps a __proto__ key as data through a round trip', () => {
    const value = JSON.parse('{"__proto__":"x","a":1}') as unknown
    expect(parseYamlStrict(stringifyYamlStrict(value))).toEqual(value)
  })
})
