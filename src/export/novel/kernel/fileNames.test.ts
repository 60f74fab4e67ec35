/*
 * Pins how a title, a page number and a page format become file names, including blank titles, the
 * step from 99 to 100 and the colon in a ratio.
 */
import { describe, expect, it } from 'vitest'
import { novelFileBase, pageFileName, pagesZipName } from './fileNames'

describe('novel file names', () => {
  it.each<[string, string]>([
    ['长夜/上:卷', '长夜-上-卷'],
    [' a\\b*c?d"e<f>g|h\ti\r\nj ', 'a-b-c-d-e-f-g-h-i--j'],
    ['', '未命名'],
    ['   ', '未命名'],
  ])('makes %j safe as %j', (title, base) => {
    // Unsafe characters are replaced one by one, so "\r\n" leaves two hyphens, as in "i--j".
    expect(novelFileBase(title)).toBe(base)
  })

  it('pads page numbers to two digits, three from page 100 on', () => {
    const names = Array.from({ length: 120 }, (_, i) => pageFileName(i + 1))
    expect([names[0], names[98], names[99], names[119]]).toEqual(['01.png', '99.png', '100.png', '120.png'])
  })

  it.each([
    ['9:16', '长夜-9x16.zip'],
    ['16:9', '长夜-16x9.zip'],
    ['A4', '长夜-A4.zip'],
  ])('names the ZIP of %s pages', (format, name) => {
    expect(pagesZipName('长夜', format)).toBe(name)
  })
})
