import { describe, expect, it } from 'vitest'
import { decodeFrame, encodeFrame, toBytes } from './wire'

describe('binary frames', () => {
  it('round-trips arguments and every byte value', () => {
    const payload = new Uint8Array(256).map((_, i) => i)
    const { args, payload: back } = decodeFrame(encodeFrame({ path: '/库', relPath: '附件/图.png' }, payload))
    expect(args).toEqual({ path: '/库', relPath: '附件/图.png' })
    expect(back).toEqual(payload)
  })

  it.each([[new Uint8Array([1, 2])], [new Uint8Array([0, 0, 0, 99, 1])]])('rejects a truncated frame %#', (body) => {
    expect(() => decodeFrame(body)).toThrow('请求格式无效')
  })

  it.each([
    ['a list of numbers', [0, 255], [0, 255]],
    ['an ArrayBuffer', new Uint8Array([7]).buffer, [7]],
    ['a view into a larger buffer', new DataView(new Uint8Array([1, 2, 3, 4]).buffer, 1, 2), [2, 3]],
    ['a number above 255', [256], null],
    ['a fraction', [1.5], null],
    ['text', 'abc', null],
  ])('reads bytes from %s', (_name, value, expected) => {
    const bytes = toBytes(value)
    expect(bytes === null ? null : Array.from(bytes)).toEqual(expected)
  })
})
