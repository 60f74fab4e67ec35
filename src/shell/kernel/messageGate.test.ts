/*
 * Checks the gate that holds back repeated messages and the function that turns a thrown value
 * into toast text. Times are passed in as plain numbers, so the cases step through milliseconds
 * without fake timers.
 */
import { describe, expect, it } from 'vitest'
import { createMessageGate, errorMessageOf } from './messageGate'

describe('createMessageGate', () => {
  it('lets one text through per window, other texts independently', () => {
    const gate = createMessageGate({ windowMs: 1500, limit: 50 })
    // At 1499 the gap is still below 1500 and 'a' is refused; at 1500 it passes. The refusal does
    // not renew the remembered time, or 'a' would be measured from 1499 and refused again.
    expect([gate.admit('a', 0), gate.admit('a', 1499), gate.admit('b', 1499), gate.admit('a', 1500)]).toEqual([true, false, true, true])
  })

  it('forgets every remembered text at once above the limit', () => {
    const gate = createMessageGate({ windowMs: 1500, limit: 3 })
    for (const text of ['a', 'b', 'c']) gate.admit(text, 0)
    expect(gate.admit('a', 1)).toBe(false)
    // The fourth text overflows the memory, which is emptied whole: 'd' is forgotten with the rest.
    expect(gate.admit('d', 1)).toBe(true)
    // Only 2 ms after its first showing, 'a' can pass just because the clear removed its entry.
    expect(gate.admit('a', 2)).toBe(true)
    expect(gate.admit('d', 2)).toBe(true)
    expect(gate.admit('d', 3)).toBe(false)
  })
})

describe('errorMessageOf', () => {
  it.each([
    { name: 'an error', error: new Error('磁盘已满'), expected: '磁盘已满' },
    { name: 'an error without text', error: new Error(''), expected: '发生了未知错误' },
    { name: 'a thrown text', error: '网络断开', expected: '网络断开' },
    { name: 'nothing', error: undefined, expected: '发生了未知错误' },
    { name: 'a number', error: 42, expected: '42' },
    { name: 'a message with blanks around it', error: new Error('  磁盘已满 \n'), expected: '磁盘已满' },
    { name: 'only blanks', error: '   ', expected: '发生了未知错误' },
    { name: 'an object with a message', error: { message: '服务器拒绝' }, expected: '服务器拒绝' },
  ])('$name', ({ error, expected }) => {
    expect(errorMessageOf(error)).toBe(expected)
  })
})
