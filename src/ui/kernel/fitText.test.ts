/*
 * Uses a measure of 10 per code point, so 示例国家 plus the ellipsis takes exactly the 50 allowed.
 */
import { describe, expect, it } from 'vitest'
import { fitText } from './fitText'

describe('fitText', () => {
  it('keeps a name that fits and cuts one that does not before an ellipsis, by whole characters', () => {
    const measure = (text: string) => [...text].length * 10
    expect(fitText('白鸦', 20, measure)).toBe('白鸦')
    expect(fitText('示例国家：晨曦', 50, measure)).toBe('示例国家…')
    // The ellipsis alone measures 10 and still comes back for a width of 5.
    expect(fitText('示例', 5, measure)).toBe('…')
  })
})
