/*
 * Runs both guards on the same values. Only the array separates them: object-like, but not plain.
 * The null row matters because typeof null is also 'object'.
 */
import { expect, it } from 'vitest'
import { isObjectLike, isPlainObject } from './objects'

it.each<[string, unknown, boolean, boolean]>([
  ['a plain object', { a: 1 }, true, true],
  ['an object without a prototype', Object.create(null), true, true],
  ['an array', [1, 2], false, true],
  ['null', null, false, false],
  ['undefined', undefined, false, false],
  ['a string', '{}', false, false],
  ['a number', 0, false, false],
  ['a function', () => ({}), false, false],
])('%s: plain object %s, object-like %s', (_name, value, plain, objectLike) => {
  expect(isPlainObject(value)).toBe(plain)
  expect(isObjectLike(value)).toBe(objectLike)
})
