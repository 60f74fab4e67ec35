/*
 * Runs safeImageSrc over accepted and refused references, checking only whether it returns null,
 * not the trimmed string it gives back.
 */
import { describe, expect, it } from 'vitest'
import { safeImageSrc } from './imageSrc'

describe('safeImageSrc', () => {
  // C:/ is refused because it reads as a scheme, data:image/svg because no semicolon or comma
  // follows the subtype, and %2e%2e because it decodes to "..".
  it.each([
    ['data:image/png;base64,iVBOR', true],
    ['DATA:image/jpeg;base64,/9j/', true],
    ['blob:http://127.0.0.1/1b2c', true],
    ['https://example.org/a.png', true],
    ['http://example.org/a.png', true],
    ['附件/image-1.png', true],
    ['images/image-1.png', true],
    ['/uploads/a.png', true],
    ['data:text/html,<script>', false],
    ['data:image/svg', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['C:/Users/a.png', false],
    ['//evil.example/a.png', false],
    ['../secrets/a.png', false],
    ['附件/../../a.png', false],
    ['附件/%2e%2e/a.png', false],
    ['附件\\a.png', false],
    ['https://', false],
    ['   ', false],
    [null, false],
  ])('%j allowed: %s', (src, allowed) => {
    expect(safeImageSrc(src) !== null).toBe(allowed)
  })
})
